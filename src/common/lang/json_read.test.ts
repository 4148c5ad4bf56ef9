/*
 * Pins the lenient JSON readers through tables of input and expected result, with look-alike
 * readers side by side so that their differences show. The cases centre on absent values, wrong
 * types and odd numbers, which must give a fallback and not throw.
 */
import { describe, expect, it } from 'vitest';
import {
  asMap,
  integerCode,
  isJsonMap,
  mapCopy,
  mapOf,
  mapOrNull,
  nullableText,
  readDouble,
  stringOrBlank,
  textOf,
} from './json_read';

describe('JSON readers', () => {
  const map = { a: 1 };
  // The numeric key 2 is there to show that asMap turns keys into text.
  const entries = new Map<unknown, unknown>([
    ['a', 1],
    [2, 'b'],
  ]);

  it.each([
    [map, true, map, map],
    [[1], false, {}, null],
    [null, false, {}, null],
    ['{}', false, {}, null],
    [0, false, {}, null],
  ])('isJsonMap / mapOf / mapOrNull of %j', (value, isMap, orEmpty, orNull) => {
    expect(isJsonMap(value)).toBe(isMap);
    expect(mapOf(value)).toEqual(orEmpty);
    expect(mapOrNull(value)).toEqual(orNull);
    // Identity, not equality: mapOf hands back the caller's own object, so changing the result
    // changes the input.
    if (isMap) expect(mapOf(value)).toBe(value);
  });

  it('copies only where a caller changes the map, and reads a Map instance only in asMap', () => {
    const copy = mapCopy(map);
    expect(copy).toEqual(map);
    expect(copy).not.toBe(map);
    expect(mapCopy([1])).toEqual({});
    expect(asMap(map)).toBe(map);
    expect(asMap(entries)).toEqual({ a: 1, '2': 'b' });
    // A Map instance is an object and no array, so mapOf lets it through unconverted.
    expect(mapOf(entries)).toBe(entries);
  });

  it.each([
    [null, '', ''],
    [undefined, '', ''],
    [' a ', ' a ', ' a '],
    [12, '12', '12'],
    [false, 'false', 'false'],
    [Number.NaN, 'NaN', 'NaN'],
    [{ a: 1 }, '{"a":1}', '[object Object]'],
    [[1, 'x'], '[1,"x"]', '1,x'],
  ])('textOf / stringOrBlank of %j', (value, text, plain) => {
    expect(textOf(value)).toBe(text);
    expect(stringOrBlank(value)).toBe(plain);
  });

  // JSON.stringify throws on a cycle, which leads textOf to its String() fallback.
  it('writes a map JSON cannot write by String()', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(textOf(cycle)).toBe('[object Object]');
  });

  // Text must be digits with an optional sign, so '7.0' is refused although its value is whole.
  it.each([
    [0, 0],
    [200, 200],
    [1.5, null],
    [Number.NaN, null],
    [' -12 ', -12],
    ['+7', 7],
    ['7.0', null],
    ['x1', null],
    ['', null],
    [null, null],
    [true, null],
    [[7], null],
  ])('integerCode(%j) → %j', (value, expected) => {
    expect(integerCode(value)).toBe(expected);
  });

  // ids and labels: a map or list sent in a text's place is no text
  it.each([
    [null, null],
    [undefined, null],
    ['', ''],
    [' a ', ' a '],
    [12, '12'],
    [true, 'true'],
    [{ a: 1 }, null],
    [['a'], null],
  ])('nullableText(%j) → %j', (value, expected) => {
    expect(nullableText(value)).toBe(expected);
  });

  // Blank text needs its own case, since Number('') is 0 and would pass for a real reading.
  it.each([
    [1.5, 1.5],
    [Number.NaN, Number.NaN],
    [' 2.5 ', 2.5],
    ['1e3', 1000],
    ['  ', null],
    ['x', null],
    [null, null],
    [true, null],
    [[3], null],
  ])('readDouble(%j) → %j', (value, expected) => {
    expect(readDouble(value)).toBe(expected);
  });
});
