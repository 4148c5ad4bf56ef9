/*
 * Checks that the analytics tracker turns one upload result and one quote result into the right
 * events, with its camelCase fields arriving under the snake_case names of the analytics payload.
 */
import { describe, expect, it, vi } from 'vitest';
import { VodizIrTrackManager } from '#/common/track';
import { analyticsAssetTracker } from './composer_host';

describe('the composer asset tracker', () => {
  it('reports upload and quote results as their analytics events', () => {
    // The spy replaces the call that both reports end in, so the event names and payloads can be
    // read without sending anything.
    const track = vi.spyOn(VodizIrTrackManager, 'track').mockImplementation(() => {});
    analyticsAssetTracker.trackUploadResult({
      uploadEntry: 'chat_input_box_upload',
      assetType: 'image',
      result: 'fail',
      failReason: 'network',
      creationType: 'new',
    });
    analyticsAssetTracker.trackQuoteResult({
      quoteEntry: 'chat_input_box_quote',
      assetType: 'avatar',
      result: 'success',
      failReason: '',
      creationType: 'edit',
    });
    expect(track.mock.calls.map((c) => c[0])).toEqual(['upload_result', 'quote_result']);
    // toMatchObject ignores further fields, so the payload may carry more than these.
    expect(track.mock.calls[0][1]).toMatchObject({
      upload_entry: 'chat_input_box_upload',
      input_asset_type: 'image',
      result: 'fail',
      fail_reason: 'network',
      creation_type: 'new',
    });
    expect(track.mock.calls[1][1]).toMatchObject({
      quote_entry: 'chat_input_box_quote',
      input_asset_type: 'avatar',
      result: 'success',
      creation_type: 'edit',
    });
  });
});
