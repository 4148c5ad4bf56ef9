/*
 * Pins how two integer readers treat numbers and texts, and where they part: 4.5 reads as 0 in the
 * first, while 4.9 is cut to 4 in the second.
 */
import { describe, expect, it } from 'vitest';
import { looseInt, tolerantParseInt } from './tolerant_parse_int';

describe('tolerantParseInt', () => {
  it.each([
    [7, 7],
    ['42', 42],
    ['4.2', 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
    [' -3 ', -3],
    ['12abc', 0],
    [4.5, 0],
  ])('%j reads as %j', (input, expected) => {
    expect(tolerantParseInt(input)).toBe(expected);
  });
});

describe('looseInt', () => {
  it.each([
    [7, 7],
    [4.9, 4],
    [-4.9, -4],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [' +12 ', 12],
    ['-3', -3],
    ['4.2', null],
    ['12abc', null],
    ['', null],
    [true, null],
    [null, null],
    [{}, null],
  ])('%j reads as %j', (input, expected) => {
    // A null fallback tells an unreadable value from a real 0, which tolerantParseInt cannot do.
    expect(looseInt(input, null)).toBe(expected);
  });

  it('answers the fallback it is given', () => {
    expect([looseInt('x', 0), looseInt('x', undefined), looseInt(undefined, -1)]).toEqual([0, undefined, -1]);
  });
});
