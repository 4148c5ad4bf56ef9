/*
 * Checks the address pattern at its edges: outer spaces are trimmed but inner ones and line breaks
 * are refused, a domain needs two labels without a hyphen at either end, and a label may have 63
 * characters, not 64.
 */
import { describe, expect, it } from 'vitest';
import { EmailUtil } from './email_util';

describe('EmailUtil.isValidEmail', () => {
  it.each([
    { text: ' user.name+tag@example.co.uk ', valid: true },
    { text: "o'brien@mail.example.com", valid: true },
    { text: 'user@localhost', valid: false },
    { text: 'user@-example.com', valid: false },
    { text: 'user@example-.com', valid: false },
    { text: 'user name@example.com', valid: false },
    { text: '@example.com', valid: false },
    { text: 'user@example.com\nx', valid: false },
    { text: `user@${'a'.repeat(63)}.com`, valid: true },
    { text: `user@${'a'.repeat(64)}.com`, valid: false },
  ])('$text is valid: $valid', ({ text, valid }) => {
    expect(EmailUtil.isValidEmail(text)).toBe(valid);
  });
});
