import { describe, expect, it } from 'vitest';
import { maskEmail, maskPhone, maskToken } from './log_masking';

describe('log masks', () => {
  it.each([
    { value: null, masked: 'empty' },
    { value: '', masked: 'empty' },
    { value: '12345678', masked: 'len=8' },
    { value: '123456789', masked: '1234...6789(len=9)' },
  ])('maskToken($value) is $masked', ({ value, masked }) => {
    expect(maskToken(value)).toBe(masked);
  });

  it('phone numbers and e-mail addresses never appear whole', () => {
    expect(maskPhone('13912345678')).toBe('***5678(len=11)');
    expect(maskPhone('+8613912345678')).toBe('***5678(len=14)');
    expect(maskPhone('12345')).toBe('len=5');
    expect(maskEmail('alice@example.com')).toBe('alic....com(len=17)');
  });
});
