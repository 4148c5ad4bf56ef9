/*
 * Checks that only two-letter codes survive normalisation and that flags are built from the
 * normalised code.
 */
import { describe, expect, it } from 'vitest';
import { CountryDisplayUtil } from './country_display_util';

describe('CountryDisplayUtil', () => {
  it.each([
    [' us ', 'US'],
    ['cn', 'CN'],
    ['USA', ''],
    [12, ''],
    [null, ''],
    ['U1', ''],
  ])('normalizeCode(%j) is %j', (value, expected) => {
    expect(CountryDisplayUtil.normalizeCode(value)).toBe(expected);
  });

  // For AD, A is 65 and 65 + 127397 is U+1F1E6; D gives U+1F1E9.
  it.each([
    ['jp', '🇯🇵'],
    ['AD', '\u{1F1E6}\u{1F1E9}'],
    ['', ''],
    ['JPN', ''],
  ])('flagEmoji(%j) is %j', (code, expected) => {
    expect(CountryDisplayUtil.flagEmoji(code)).toBe(expected);
  });
});
