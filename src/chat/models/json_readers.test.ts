/*
 * Pins what the lenient JSON readers return for odd input: wrong types, blanks, nulls and nested
 * lists. The tables pair an input with its expected result, and the two boolean readers share one
 * table so their differences stand side by side.
 */
import { describe, expect, it } from 'vitest';
import {
  asBoolCard,
  asBoolLoose,
  asInt,
  asIntList,
  asMap,
  asNullableMap,
  asString,
  asStringList,
  asTrimmedStringList,
  firstNonEmptyString,
  parseIsoDateTime,
  stringMap,
} from './json_readers';

describe('lenient readers', () => {
  it.each([
    [null, 'x', 'x'],
    [undefined, '', ''],
    [12, '', '12'],
    [' a ', '', ' a '],
    [false, '', 'false'],
  ])('asString(%j, %j) → %j', (value, fallback, expected) => {
    expect(asString(value, fallback)).toBe(expected);
  });

  // Numbers are cut towards zero, so -7.9 gives -7, but the text "4.2" is no integer text and
  // falls back to 0.
  it.each([
    [7, 7],
    [-7.9, -7],
    [' 42 ', 42],
    ['4.2', 0],
    ['x', 0],
    [true, 0],
    [Number.NaN, 0],
  ])('asInt(%j) → %j', (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });

  // The second column is the message reader, the third the card reader. They part on " TRUE " and
  // "1", which the card reader does not accept as true.
  it.each([
    [true, true, true],
    [' TRUE ', true, false],
    ['1', true, false],
    [1, true, true],
    [0, false, false],
    ['FALSE', false, false],
    ['yes', false, false],
    [null, false, false],
  ])('bool readers of %j: message %s, card %s', (value, message, card) => {
    expect(asBoolLoose(value)).toBe(message);
    expect(asBoolCard(value)).toBe(card);
  });

  it('keeps the card fallback for unknown texts', () => {
    expect(asBoolCard('maybe', true)).toBe(true);
    // The leading blank keeps this from matching "false", so the fallback of true is returned.
    expect(asBoolCard(' false', true)).toBe(true);
  });

  it('reads maps and lists', () => {
    expect(asMap(new Map([[1, 'a']]))).toEqual({ '1': 'a' });
    expect(asMap([1])).toEqual({});
    expect(asNullableMap({})).toBeNull();
    // Unreadable elements hold their place as 0, so indexes still line up with the input.
    expect(asIntList(['3', 2.5, 'x'])).toEqual([3, 2, 0]);
    expect(asTrimmedStringList([' a ', null, 3])).toEqual(['a', '', '3']);
    expect(asStringList([' a ', null, ' '])).toEqual(['a']);
    expect(asStringList('a')).toEqual([]);
  });

  // The search goes depth first and in order: the nested " b " is found before the later "c".
  it.each([
    [null, ''],
    [' a ', 'a'],
    [['', [' ', [' b ']], 'c'], 'b'],
    [[], ''],
    [5, '5'],
  ])('firstNonEmptyString(%j) → %j', (value, expected) => {
    expect(firstNonEmptyString(value)).toBe(expected);
  });

  it('copies a text map without blank entries', () => {
    expect(stringMap({ ' a ': ' 1 ', b: '', ' ': 'x', c: 2 })).toEqual({ a: '1', c: '2' });
    expect(stringMap('x')).toEqual({});
  });
});

describe('parseIsoDateTime', () => {
  // Texts without a zone are compared with local Date values, so the table holds in whatever time
  // zone the tests run. The last text has the right shape but no valid month.
  it.each([
    ['2026-12-27T02:00:00Z', Date.UTC(2026, 11, 27, 2)],
    ['2026-12-27T02:00:00', new Date(2026, 11, 27, 2).getTime()],
    ['2026-12-27', new Date(2026, 11, 27).getTime()],
    ['27.12.2026', null],
    ['2026-13-45', null],
  ])('%j → %j', (text, ms) => {
    expect(parseIsoDateTime(text)).toBe(ms);
  });
});
