/*
 * Checks how a failed request becomes a `NetException`, by transport kind, by HTTP status and by
 * what the error body holds. The errors are built by hand and nothing is sent: `reply` feeds
 * `badStatus`, and `netOf` passes an error through `ResponseInterceptor.onError` and returns the
 * cause of what was thrown. The checks on the outer `TransportError` sit in `netOf`, so the table
 * tests make them too. `mapTransportFailure` is called directly where the kind, the `mapped` mark
 * or the identity of the outer error matters.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { ErrorType, NetException } from './net_exception';
import { mapTransportFailure, ResponseInterceptor } from './response_interceptor';
import { TransportError, type TransportErrorKind } from './transport_error';

const config = { headers: new AxiosHeaders(), url: '/x', baseURL: 'http://h' } as InternalAxiosRequestConfig;

function reply(status: number, data: unknown): AxiosResponse {
  return { status, statusText: '', headers: {}, config, data };
}

/**
 * With the default null body there is no object to read a code or text from, so the result rests
 * on the status alone.
 */
function badStatus(status: number, data: unknown = null): AxiosError {
  return new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, config, null, reply(status, data));
}

/**
 * `onError` has no return value to inspect, so the result is taken from the catch. The final throw
 * stands outside the try; inside, this same catch would swallow it.
 */
function netOf(error: unknown): NetException {
  try {
    new ResponseInterceptor().onError(error);
  } catch (mapped) {
    expect(mapped).toBeInstanceOf(TransportError);
    const cause = (mapped as { cause?: unknown }).cause;
    expect(cause).toBeInstanceOf(NetException);
    expect((mapped as Error).message).toBe((cause as NetException).message);
    return cause as NetException;
  }
  throw new Error('ResponseInterceptor did not reject');
}

describe('ResponseInterceptor by kind', () => {
  // The first four kinds replace "boom" with a fixed text; the last three keep the error's own
  // message and share `ErrorType.other`.
  it.each<[TransportErrorKind, ErrorType, string]>([
    ['connectionTimeout', ErrorType.connectTimeout, '连接超时，请检查网络设置'],
    ['sendTimeout', ErrorType.sendTimeout, '请求超时，请稍后重试'],
    ['receiveTimeout', ErrorType.receiveTimeout, '响应超时，请稍后重试'],
    ['cancel', ErrorType.cancel, '请求已取消'],
    ['connectionError', ErrorType.other, 'boom'],
    ['badCertificate', ErrorType.other, 'boom'],
    ['unknown', ErrorType.other, 'boom'],
  ])('%s → %s "%s"', (kind, type, message) => {
    const net = netOf(new TransportError(kind, 'boom', { config }));
    expect([net.type, net.message]).toEqual([type, message]);
  });

  it('falls back to "网络请求异常" for a failure without a message and keeps the kind', () => {
    const error = new TransportError('connectionError', '', { config });
    expect(netOf(error).message).toBe('网络请求异常');
    expect(mapTransportFailure(error).kind).toBe('connectionError');
  });

  it("puts a socket error's number, system code and message into the detail", () => {
    // The number goes in as -104 and is expected in the detail without its sign, as 104.
    const socket = Object.assign(new Error('read ECONNRESET'), {
      code: 'ECONNRESET',
      errno: -104,
      syscall: 'read',
    });
    const error = AxiosError.from(socket, 'ECONNRESET', config);
    const net = netOf(error);
    expect(net.type).toBe(ErrorType.other);
    expect(net.detail).toBe('socket errno=104 os=ECONNRESET message=read ECONNRESET');
  });

  it('maps an error that is no transport failure to type other', () => {
    expect(netOf(new Error('interceptor broke'))).toMatchObject({
      type: ErrorType.other,
      message: 'interceptor broke',
    });
  });
});

describe('ResponseInterceptor status table and body override', () => {
  // The last four statuses have no text of their own: they get the general one, yet `code` still
  // carries the status.
  it.each([
    [400, '请求参数错误'],
    [401, '未授权，请重新登录'],
    [403, '禁止访问'],
    [404, '请求的资源不存在'],
    [500, '服务器内部错误'],
    [502, '网关错误'],
    [503, '服务不可用'],
    [504, '网关超时'],
    [402, '服务器异常'],
    [405, '服务器异常'],
    [501, '服务器异常'],
    [505, '服务器异常'],
  ])('%i → "%s"', (status, message) => {
    expect(netOf(badStatus(status))).toMatchObject({ type: ErrorType.server, code: status, message });
  });

  // Code and message are chosen independently: in the first row 1001 comes from the body while the
  // empty message leaves the text of status 502.
  it.each([
    {
      name: 'integer code, empty message',
      body: { code: 1001, message: '' },
      code: 1001,
      message: '网关错误',
    },
    { name: 'numeric text code', body: { code: '1002', msg: '限流' }, code: 1002, message: '限流' },
    { name: 'text code kept as status', body: { code: 'E_BAD', error: '坏了' }, code: 502, message: '坏了' },
    { name: 'message wins over msg', body: { message: 'a', msg: 'b' }, code: 502, message: 'a' },
    { name: 'null message → msg', body: { message: null, msg: 'b' }, code: 502, message: 'b' },
    { name: 'fractional code ignored', body: { code: 1.5 }, code: 502, message: '网关错误' },
    { name: 'text body', body: 'Bad Gateway', code: 502, message: '网关错误' },
  ])('502 with $name', ({ body, code, message }) => {
    expect(netOf(badStatus(502, body))).toMatchObject({ code, message });
  });

  it('lets later interceptors skip an already mapped failure but maps it again to the same result', () => {
    const first = mapTransportFailure(badStatus(404));
    expect(first.mapped).toBe(true);
    // `toBe` compares identity: the second call must hand back the same object, not an equal copy.
    expect(mapTransportFailure(first)).toBe(first);
  });
});
