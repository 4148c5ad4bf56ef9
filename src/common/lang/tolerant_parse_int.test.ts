import { describe, expect, it } from 'vitest';
import { tolerantParseInt } from './tolerant_parse_int';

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
