/*
 * Checks parsing and merging of tracking values through `toJson`, which leaves out unset fields,
 * so each expected map lists exactly what was kept. A null result is compared as null, apart from
 * an empty map.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VodizIrAssetTracking } from './vodiz_ir_asset_tracking';

afterEach(() => vi.restoreAllMocks());

describe('VodizIrAssetTracking.tryParse', () => {
  // A value with nothing usable becomes null: -3 is refused, the texts are empty, and nothing
  // remains. `Infinity` does convert to a number but fails the finite check, so only `entry`
  // survives. Zero is a real amount and is kept.
  it.each<[string, unknown, Record<string, unknown> | null]>([
    ['a negative pay_coins alone', '{"pay_coins": -3}', null],
    ['a blank-padded entry', { entry: '  chat  ' }, { entry: 'chat' }],
    [
      'a JSON text with every field',
      ' {"entry":"a","entry_function":"b","pre_entry":"c","pay_coins":"12.5"} ',
      { entry: 'a', entry_function: 'b', pre_entry: 'c', pay_coins: 12.5 },
    ],
    ['pay coins zero', { pay_coins: 0 }, { pay_coins: 0 }],
    ['pay coins as a number text', { entry: 'x', pay_coins: ' 7 ' }, { entry: 'x', pay_coins: 7 }],
    ['pay coins not finite', { entry: 'x', pay_coins: 'Infinity' }, { entry: 'x' }],
    ['pay coins blank text', { entry: 'x', pay_coins: '  ' }, { entry: 'x' }],
    ['a JSON list', '[1,2]', null],
    ['a text that is no object', 'chat', null],
    ['an empty map', {}, null],
    ['null', null, null],
    ['a number', 5, null],
  ])('%s', (_, raw, expected) => {
    const value = VodizIrAssetTracking.tryParse(raw);
    expect(value === null ? null : value.toJson()).toEqual(expected);
  });

  it('a broken JSON text gives none and writes the debug line', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Starts with a brace, so it reaches the JSON parser and throws there; a plain text such as
    // `chat` is turned away earlier.
    expect(VodizIrAssetTracking.tryParse('{"entry":')).toBeNull();
    // Only the start is matched, since the rest holds the engine's own error wording and a stack.
    expect(String(debug.mock.calls[0][0])).toMatch(/^解析 tracking JSON 字符串失败 error=/);
  });
});

describe('VodizIrAssetTracking.merge', () => {
  const coins5 = new VodizIrAssetTracking('', '', '', 5);
  const entryOnly = new VodizIrAssetTracking('chat');
  const full = new VodizIrAssetTracking('a', 'b', 'c', 1);
  const empty = new VodizIrAssetTracking();

  // With both sides set, each field is chosen separately: pay coins 5 from one and `chat` from the
  // other end up together. An empty value counts as none.
  it.each<[string, VodizIrAssetTracking | null, VodizIrAssetTracking | null, Record<string, unknown> | null]>(
    [
      ['pay coins and an entry', coins5, entryOnly, { entry: 'chat', pay_coins: 5 }],
      ['the first wins where set', full, new VodizIrAssetTracking('z', 'y', 'x', 9), full.toJson()],
      ['none and none', null, null, null],
      ['empty and none', empty, null, null],
      ['none and a value', null, entryOnly, { entry: 'chat' }],
      ['a value and empty', entryOnly, empty, { entry: 'chat' }],
    ],
  )('%s', (_, a, b, expected) => {
    const merged = VodizIrAssetTracking.merge(a, b);
    expect(merged === null ? null : merged.toJson()).toEqual(expected);
  });
});
