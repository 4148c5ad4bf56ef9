/** Turns every transport failure into one of the same kind whose cause is a `NetException` with a user text. */
import { stackOf } from '#/common/log/error_line';
import axios, { type AxiosError } from 'axios';
import { integerCode } from '../lang/json_read';
import type { HttpInterceptor } from './http_interceptor';
import { ioExceptionDetail } from './io_failure_diagnostics';
import { ErrorType, NetException } from './net_exception';
import { isJsonObject, textForm } from './text_form';
import { TransportError, transportKindOf, type TransportErrorKind } from './transport_error';

/**
 * Looked up by exact status, with no rule for ranges: 501 is not listed and gets the general text
 * of `statusMessage`, not that of 500.
 */
const statusMessages: Record<number, string> = {
  400: '请求参数错误',
  401: '未授权，请重新登录',
  403: '禁止访问',
  404: '请求的资源不存在',
  500: '服务器内部错误',
  502: '网关错误',
  503: '服务不可用',
  504: '网关超时',
};

export function statusMessage(status: number): string {
  return statusMessages[status] ?? '服务器异常';
}

/**
 * Starts from the status and lets the body override code and text separately. For status 502 with
 * `{ code: '1002', msg: '限流' }` the result is code 1002 and "限流". Without a response the code is
 * -1 with the general text.
 */
function serverException(error: AxiosError): NetException {
  const status = error.response?.status ?? -1;
  let message = statusMessage(status);
  let code = status;
  try {
    const body = error.response?.data;
    if (isJsonObject(body)) {
      code = integerCode(body.code) ?? code;
      // An empty string counts as present here: `{ message: '', msg: 'b' }` selects `message`, and
      // its empty text then leaves the status text in place, not "b".
      const key = ['message', 'msg', 'error'].find((k) => body[k] !== null && body[k] !== undefined);
      const text = key === undefined ? '' : textForm(body[key]);
      if (text) message = text;
    }
  } catch (parseError) {
    // Whatever was set before the failure stays, so a body that cannot be read still yields a
    // server exception.
    const stack = stackOf(parseError);
    console.debug(`[ResponseInterceptor] 解析服务端错误信息失败 error=${String(parseError)}\n${stack}`);
  }
  return NetException.server(code, message);
}

function netExceptionFor(kind: TransportErrorKind, error: unknown): NetException {
  switch (kind) {
    case 'connectionTimeout':
      return new NetException('连接超时，请检查网络设置', ErrorType.connectTimeout);
    case 'sendTimeout':
      return new NetException('请求超时，请稍后重试', ErrorType.sendTimeout);
    case 'receiveTimeout':
      return new NetException('响应超时，请稍后重试', ErrorType.receiveTimeout);
    case 'cancel':
      return new NetException('请求已取消', ErrorType.cancel);
    case 'badResponse':
      // The cast holds because `mapTransportFailure` passes "unknown" for an error that is not
      // from Axios.
      return serverException(error as AxiosError);
    default: {
      const own = error instanceof Error ? error.message : '';
      // An Axios error wraps the underlying failure, so the detail is drawn from its cause; any
      // other error is itself the source.
      const cause = axios.isAxiosError(error) ? (error as { cause?: unknown }).cause : error;
      return NetException.other(own || '网络请求异常', { detail: ioExceptionDetail(cause) });
    }
  }
}

/** The mapped failure for any error that reached the end of a request; never throws itself. */
export function mapTransportFailure(error: unknown): TransportError {
  // A second pass would take the `NetException` for the cause and lose the detail drawn from the
  // original error.
  if (error instanceof TransportError && error.mapped) return error;
  const transport = axios.isAxiosError(error) ? error : null;
  const kind = transport ? transportKindOf(transport) : 'unknown';
  const net = netExceptionFor(kind, error);
  // Code, config, request and response are carried over for later handlers; they are undefined
  // when the error did not come from Axios.
  return new TransportError(kind, net.message, {
    code: transport?.code,
    config: transport?.config,
    request: transport?.request,
    response: transport?.response,
    cause: net,
    mapped: true,
  });
}

export class ResponseInterceptor implements HttpInterceptor {
  readonly name = 'ResponseInterceptor';

  /**
   * Throws instead of returning, so the request stays failed for whoever handles it next.
   */
  onError(error: unknown): never {
    throw mapTransportFailure(error);
  }
}
