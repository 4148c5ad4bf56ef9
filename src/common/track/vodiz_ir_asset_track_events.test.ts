/*
 * Calls the static event methods and reads the events where they reach
 * `QtCommonSdkService.trackEvent`, so the steps between are covered along with the property maps.
 * A spy collects name and property pairs in `sent`, which starts empty for each test. Assertions
 * on absent values accept either a missing key or an empty text, because the event schema may fill
 * the gap.
 */
import '#/test_support/with_standard_services';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QtCommonSdkService } from './qt_common_sdk_service';
import { VodizIrAssetTrackEvents } from './vodiz_ir_asset_track_events';
import { VodizIrAssetTrackingContext } from './vodiz_ir_asset_tracking_context';
import { container } from '#/platform/container';

let sent: Array<[string, Record<string, unknown> | null | undefined]>;

beforeEach(() => {
  // Must come before the spies below, or it would undo them.
  vi.restoreAllMocks();
  container.delete(QtCommonSdkService, { force: true });
  sent = [];
  vi.spyOn(QtCommonSdkService.to, 'trackEvent').mockImplementation((name, props) => {
    sent.push([name, props]);
    return Promise.resolve();
  });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * `actionEntry` is `me_tab` while `entry` is `me_tab_edit`, so a mix-up of the two would show. Pay
 * coins, creation type and image types are left out to exercise the optional keys.
 */
const context = new VodizIrAssetTrackingContext({
  taskId: 'T',
  sessionId: 'S',
  executionUnit: 'image_generate_api',
  outputAssetType: 'image',
  actionEntry: 'me_tab',
  outputAssetId: 'A1',
  inputAssetNum: 2,
  inputAssetType: ['image'],
  entry: 'me_tab_edit',
  entryFunction: 'myworks',
});

describe('asset events', () => {
  it('asset_expose carries the asset properties and no pay coins when none', () => {
    VodizIrAssetTrackEvents._trackAssetDisplay(context);
    const [name, props] = sent[0];
    expect(name).toBe('asset_expose');
    expect(props).toMatchObject({
      task_id: 'T',
      session_id: 'S',
      execution_unit: 'image_generate_api',
      output_asset_type: 'image',
      entry: 'me_tab_edit',
      entry_function: 'myworks',
      pre_entry: '',
      ai_task_id: 'T',
      task_session_id: 'S',
    });
    // the schema fills the missing key with an empty text
    expect(props?.pay_coins).toBe('');
  });

  // A blank text and null are treated alike: neither template key is added. The pay coins of 3
  // must arrive as a number.
  it.each([
    ['cat', 'id', { template_category: 'cat', template_id: 'id' }, []],
    [' ', null, {}, ['template_category', 'template_id']],
  ])('asset_preview template %j %j', (category, id, present, absent) => {
    VodizIrAssetTrackEvents.trackAssetPreview(context.copyWith({ payCoins: 3 }), 'chat_tab', category, id);
    const props = sent[0][1] ?? {};
    expect(props).toMatchObject({ input_entry: 'chat_tab', pay_coins: 3, ...present });
    for (const key of absent) expect(props[key] ?? '').toBe('');
  });

  // The asset number and type come from the context, while the image type and creation type were
  // never set there.
  it('asset_action adds the optional creation fields only when set', () => {
    VodizIrAssetTrackEvents.trackAssetAction('save', context, 'me_tab_edit');
    const props = sent[0][1] ?? {};
    expect(sent[0][0]).toBe('asset_action');
    expect(props).toMatchObject({
      action_type: 'save',
      action_entry: 'me_tab',
      input_entry: 'me_tab_edit',
      output_asset_id: 'A1',
      input_asset_num: 2,
      input_asset_type: ['image'],
    });
    expect(props.input_image_type ?? '').toBe('');
    expect(props.creation_type ?? '').toBe('');
  });

  // A reason is passed in both rows, but only the result `fail` lets it through; with `success`
  // the text `ignored` must not appear.
  it.each([
    ['success', 'ignored', ''],
    ['fail', 'network', 'network'],
  ])('asset_action_result %s has fail_reason %j', (result, reason, expected) => {
    VodizIrAssetTrackEvents.trackAssetActionResult('share', null, reason, result);
    const props = sent[0][1] ?? {};
    expect(props).toMatchObject({ action_type: 'share', result, fail_reason: expected });
    // Without a context there are no entry properties to take, so the shared context's value must
    // not turn up.
    expect(props).not.toHaveProperty('entry_function', 'myworks');
  });

  // These come from the context's `entry`, `taskId` and `sessionId`.
  it('asset_action_result carries the entry properties of a given context', () => {
    VodizIrAssetTrackEvents.trackAssetActionResult('save', context, null, 'success');
    expect(sent[0][1]).toMatchObject({ entry: 'me_tab_edit', ai_task_id: 'T', task_session_id: 'S' });
  });
});
