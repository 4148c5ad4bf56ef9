/*
 * Checks the envelopes that ok and fail build, with the changing timestamp tested apart from the
 * fixed fields.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok } from './envelope';

describe('envelope', () => {
  it('wraps success with code 0 and a millisecond timestamp', () => {
    const before = Date.now();
    const e = ok({ a: 1 });
    expect(e).toMatchObject({ code: 0, message: 'success', data: { a: 1 } });
    expect(Number.isInteger(e.timestamp) && e.timestamp >= before).toBe(true);
  });

  it('wraps failure with its code and message and no data', () => {
    expect(fail(140013, 'token expired')).toMatchObject({
      code: 140013,
      message: 'token expired',
      data: null,
    });
    // A string code must stay a string, as toBe would not accept the number.
    expect(fail('230012', 'x').code).toBe('230012');
  });
});
