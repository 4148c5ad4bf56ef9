/*
 * Checks that absent values are deleted from the very container passed in, while falsy ones such
 * as 0 stay.
 */
import { describe, expect, it } from 'vitest';
import { MapExt, withoutNulls } from './map_ext';

describe('withoutNulls', () => {
  it('removes null entries of a record in place and returns the same object', () => {
    const props: Record<string, unknown> = { a: 1, b: null, c: '', d: 0, e: false, f: undefined };
    const result = MapExt.withoutNulls(props);
    expect(result).toBe(props);
    expect(props).toEqual({ a: 1, c: '', d: 0, e: false });
    // toEqual treats an undefined property as missing, so only this key list proves that f was
    // deleted too.
    expect(Object.keys(props)).toEqual(['a', 'c', 'd', 'e']);
  });

  it('removes null entries of a Map in place and returns the same Map', () => {
    const map = new Map<string, number | null>([
      ['a', 1],
      ['b', null],
      ['c', 0],
    ]);
    expect(withoutNulls(map)).toBe(map);
    expect([...map]).toEqual([
      ['a', 1],
      ['c', 0],
    ]);
  });
});
