/*
 * Pins the exact masks and the limit on how much of a value they show. Lengths sit on both sides
 * of each step of the mask: below 9 only the length shows, then one more character per end for
 * every 8, up to 4.
 */
import { describe, expect, it } from 'vitest';
import { maskEmail, maskPhone, maskToken } from './log_masking';

describe('log masks', () => {
  it.each([
    { value: null, masked: 'empty' },
    { value: '', masked: 'empty' },
    { value: '12345678', masked: 'len=8' },
    { value: '123456789', masked: '1...9(len=9)' },
    { value: 'abcdefghij', masked: 'a...j(len=10)' },
    { value: 'abcdefghijklmnop', masked: 'ab...op(len=16)' },
    { value: 'abcdefghijklmnopqrstuvwx', masked: 'abc...vwx(len=24)' },
    { value: 'a'.repeat(14) + 'z'.repeat(18), masked: 'aaaa...zzzz(len=32)' },
    { value: 'a'.repeat(200), masked: 'aaaa...aaaa(len=200)' },
  ])('maskToken($value) is $masked', ({ value, masked }) => {
    expect(maskToken(value)).toBe(masked);
  });

  it.each([9, 10, 15, 16, 23, 24, 31, 32, 33, 64])(
    'a %i-character token shows at most a quarter of it',
    (length) => {
      const token = Array.from({ length }, (_, i) => String.fromCharCode(65 + (i % 26))).join('');
      const masked = maskToken(token);
      // Cuts off the length suffix and the dots, leaving just the characters taken from the token.
      // At 32 that is 4 + 4 = 8, exactly a quarter.
      const shown = masked.slice(0, masked.indexOf('(len=')).replace('...', '');
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.length).toBeLessThanOrEqual(length / 4);
    },
  );

  it('phone numbers and e-mail addresses never appear whole', () => {
    expect(maskPhone('13912345678')).toBe('***5678(len=11)');
    expect(maskPhone('+8613912345678')).toBe('***5678(len=14)');
    expect(maskPhone('12345')).toBe('len=5');
    expect(maskEmail('alice@example.com')).toBe('al...om(len=17)');
  });
});
