/*
 * Checks which contexts count as valid and how server values merge into one. The cases share one
 * base, which they cannot alter: copyWith builds a new object, and withTracking returns either a
 * new one or the base itself.
 */
import { describe, expect, it } from 'vitest';
import { VodizIrAssetTracking } from './vodiz_ir_asset_tracking';
import { VodizIrAssetTrackingContext } from './vodiz_ir_asset_tracking_context';

const base = new VodizIrAssetTrackingContext({
  taskId: 't1',
  sessionId: 's1',
  executionUnit: 'video_generation_node',
  outputAssetType: 'video',
  actionEntry: 'chatbot',
  entry: 'chat_tab',
  entryFunction: 'chat',
  preEntry: 'home',
});

describe('VodizIrAssetTrackingContext', () => {
  it.each([
    ['video_generation_node', 'video', true],
    ['  ', 'video', false],
    ['image_generate_api', ' ', false],
    ['', '', false],
  ])('unit %j type %j valid %s', (unit, type, valid) => {
    expect(base.copyWith({ executionUnit: unit, outputAssetType: type }).isValid).toBe(valid);
  });

  it('none or an empty tracking value leaves the context unchanged', () => {
    // toBe compares identity, so this also pins that no copy is made when there is nothing to
    // merge.
    expect(base.withTracking(null)).toBe(base);
    expect(base.withTracking(new VodizIrAssetTracking())).toBe(base);
  });

  it('the server values override only where non-empty', () => {
    // Only the entry and the coins carry a value; the two empty strings must leave 'chat' and
    // 'home' standing.
    const next = base.withTracking(new VodizIrAssetTracking('server_entry', '', '', 8));
    expect([next.entry, next.entryFunction, next.preEntry, next.payCoins]).toEqual([
      'server_entry',
      'chat',
      'home',
      8,
    ]);
    expect([next.taskId, next.sessionId, next.executionUnit, next.actionEntry]).toEqual([
      't1',
      's1',
      'video_generation_node',
      'chatbot',
    ]);
  });
});
