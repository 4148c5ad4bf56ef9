/*
 * Pins how a decoded reply becomes a response object and how failures are written as text. Parsing
 * comes first: codes are normalised to text, success is derived from them, the data runs through
 * optional converters, and wrongly typed fields throw. Then come the responses built locally,
 * whose failure kinds set transport errors and cancellations apart from a backend's refusal. The
 * last block covers list parsing, which drops what it cannot use instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import { ApiResponse } from './api_response';
import { BaseApi } from './base_api';
import { ErrorType, NetException } from './net_exception';

// Among these codes just `'0'` and `'200'` succeed, given as number or text. `'00'` fails although
// it equals zero as a number, so the comparison has to stay on the text.
describe('ApiResponse.fromJson', () => {
  it.each([
    { json: { code: 0, msg: 'ok', data: null }, code: '0', message: 'ok', success: true },
    {
      json: { code: '200', message: null, msg: 'from msg' },
      code: '200',
      message: 'from msg',
      success: true,
    },
    { json: { code: 200, message: 'm' }, code: '200', message: 'm', success: true },
    { json: { code: 140013, message: 'expired' }, code: '140013', message: 'expired', success: false },
    { json: { code: '500' }, code: '500', message: null, success: false },
    { json: { code: '00' }, code: '00', message: null, success: false },
    { json: { code: 200.5 }, code: '200.5', message: null, success: false },
    { json: { code: true }, code: 'true', message: null, success: false },
    { json: { message: 'no code' }, code: null, message: 'no code', success: false },
  ])('code $json.code → "$code", success $success', ({ json, code, message, success }) => {
    // A null `message` gives way to `msg`, as the second row shows, and a reply with neither has a
    // null message.
    const r = ApiResponse.fromJson(json);
    expect([r.code, r.message, r.success]).toEqual([code, message, success]);
    // a reply of the backend's own that is no success is its business failure, with its code
    expect(r.failure).toEqual(success ? null : { kind: 'business', code });
  });

  it('builds the data through converter then fromJsonT; raw data when either is missing', () => {
    const json = { code: 0, data: { wrapped: { id: 7 } }, timestamp: 123 };
    // The third argument runs first and unwraps `{ wrapped: { id: 7 } }` to `{ id: 7 }`; the
    // second then builds the typed object from that. Swapped, the builder would look for `id` on
    // the wrapper and find none.
    const r = ApiResponse.fromJson(
      json,
      (o) => ({ id: o.id as number }),
      (raw) => (raw as { wrapped: unknown }).wrapped,
    );
    expect(r.data).toEqual({ id: 7 });
    expect(r.timestamp).toBe(123);
    expect(ApiResponse.fromJson({ code: 0, data: [1, 2] }).data).toEqual([1, 2]);
    // Null data skips the builder: had it run, the result would be `'never'`.
    expect(ApiResponse.fromJson({ code: 0, data: null }, () => 'never').data).toBeNull();
  });

  it.each([
    { name: 'numeric message', json: { code: 0, message: 5 } },
    { name: 'numeric msg when message is null', json: { code: 0, message: null, msg: 5 } },
    { name: 'fractional timestamp', json: { code: 0, timestamp: 1.5 } },
    { name: 'text timestamp', json: { code: 0, timestamp: '1' } },
  ])('fails the parse on a $name', ({ json }) => {
    // Unlike a missing message, one of the wrong type is an error, and the same holds for a
    // timestamp that is not a whole number.
    expect(() => ApiResponse.fromJson(json)).toThrow(TypeError);
  });

  it('fails when fromJsonT is given but the data is a list', () => {
    // The identity function would accept a list, so the error must come from the check on the
    // data's shape and not from the callback.
    expect(() => ApiResponse.fromJson({ code: 0, data: [1] }, (o) => o)).toThrow(TypeError);
  });
});

describe('factories and text forms', () => {
  it('success and error set their defaults and a timestamp of now', () => {
    // Taken before the calls, so the timestamp can be compared with a lower bound instead of an
    // exact time that would vary from run to run.
    const before = Date.now();
    const ok = ApiResponse.success([1]);
    const bad = ApiResponse.error('x');
    expect([ok.code, ok.message, ok.success]).toEqual(['200', 'Success', true]);
    expect([bad.code, bad.message, bad.success, bad.data]).toEqual(['-1', 'x', false, null]);
    expect(ok.timestamp).toBeGreaterThanOrEqual(before);
    expect(ApiResponse.error('y', { code: '-2' }).code).toBe('-2');
    expect([ok.failure, bad.failure]).toEqual([null, { kind: 'transport' }]);
    // Cancelling uses the code `'-2'`, which an error can be given as well, so the failure kind is
    // checked along with it.
    const cancelled = ApiResponse.cancelled('user_cancelled');
    expect([cancelled.code, cancelled.success, cancelled.failure]).toEqual([
      '-2',
      false,
      { kind: 'cancelled' },
    ]);
  });

  it('writes the documented text forms', () => {
    // The data appears as JSON and the numeric code 0 as plain text.
    expect(String(ApiResponse.fromJson({ code: 0, message: 'ok', data: { a: 1 } }))).toBe(
      'ApiResponse(code: 0, message: ok, success: true, data: {"a":1})',
    );
    expect(ApiResponse.fromJson({ code: 0, timestamp: 5 }).toJson()).toEqual({
      code: '0',
      message: null,
      data: null,
      success: true,
      timestamp: 5,
    });
    // The printed prefix is not the class name; whoever searches logs needs the text given here.
    expect(String(new ApiException('boom', { code: 404 }))).toBe(
      'BcidApiException(code: 404, message: boom)',
    );
    expect(String(new NetException('m', ErrorType.cancel))).toBe(
      'NetException(type: ErrorType.cancel, code: null, message: m)',
    );
    // The detail is appended only when there is one; the server form below ends after the message.
    expect(String(NetException.other('m', { detail: 'd' }))).toBe(
      'NetException(type: ErrorType.other, code: null, message: m, detail: d)',
    );
    expect(String(NetException.server(1001, 'm'))).toBe(
      'NetException(type: ErrorType.server, code: 1001, message: m)',
    );
  });
});

describe('BaseApi.parseList', () => {
  const api = new BaseApi();
  it('keeps the converted elements in order and drops those the converter maps to none', () => {
    // The converter returns null for `'x'`, which removes that element without leaving a gap.
    expect(api.parseList([1, 'x', 2], (v) => (typeof v === 'number' ? v * 10 : null))).toEqual([10, 20]);
  });
  it.each([null, undefined, { list: [1] }, 'text'])('yields an empty list for %j', (data) => {
    // An object that merely contains a list is not searched for it; the caller must pass the list
    // itself.
    expect(api.parseList(data, (v) => v)).toEqual([]);
  });
});
