/** Tells a failed list refresh caused by the network from any other failure, and shows the matching toast. */
import type { AxiosError } from 'axios';
import { tr, type TranslationKey } from '../i18n';
import { ApiException } from '../net/api_exception';
import { ErrorType, NetException } from '../net/net_exception';
import { isAxiosErrorLike, transportKindOf } from '../net/transport_error_kind';
import { AppDialog } from '../widgets';

const REFRESH_NETWORK_ERROR_KEY = '1.0.0_network_error';
const REFRESH_FAILED_KEY = '1.0.0_refresh_failed';

// the platform's socket failures, as Node and the web view's bridge report them in `code`
const SOCKET_ERROR_CODES: ReadonlySet<string> = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'ECONNABORTED',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

/**
 * Axios errors can carry codes such as ECONNABORTED as well. They are turned away here so that
 * isNetworkTransportError can judge them by cause and kind; otherwise the code alone would settle
 * the matter.
 */
function isSocketFailure(error: unknown): boolean {
  if (!(error instanceof Error) || isAxiosErrorLike(error)) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && SOCKET_ERROR_CODES.has(code);
}

/**
 * AbortSignal.timeout aborts with a DOMException of this name, hence the second instance check.
 */
function isTimeout(error: unknown): boolean {
  return (error instanceof Error || error instanceof DOMException) && error.name === 'TimeoutError';
}

function isNetworkNetException(error: NetException): boolean {
  return (
    error.type === ErrorType.connectTimeout ||
    error.type === ErrorType.sendTimeout ||
    error.type === ErrorType.receiveTimeout ||
    error.type === ErrorType.other
  );
}

function isNetworkTransportError(error: AxiosError): boolean {
  const cause = (error as { cause?: unknown }).cause;
  // A NetException as the cause outranks the transport kind in both directions: type other makes a
  // badResponse a network error, and type cancel makes a connectionError a plain failure.
  if (cause instanceof NetException) return isNetworkNetException(cause);
  switch (transportKindOf(error)) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return true;
    case 'badCertificate':
    case 'badResponse':
    case 'cancel':
      return false;
    default:
      // For a kind not listed above, a response means the server was reached, so only a failure
      // without one counts as network.
      return !error.response;
  }
}

/**
 * A substring is enough: "请求超时" matches through "超时", and "SocketException: reset" matches once
 * lower-cased.
 */
function isNetworkMessage(text: string): boolean {
  if (text.includes('网络') || text.includes('连接') || text.includes('超时')) return true;
  const lower = text.toLowerCase();
  return ['network', 'timeout', 'timed out', 'socketexception', 'connection'].some((word) =>
    lower.includes(word),
  );
}

/**
 * Goes from structured evidence to mere wording. Text is searched only when no type, code or kind
 * has decided.
 */
export function isRefreshNetworkError(error: unknown): boolean {
  if (isSocketFailure(error)) return true;
  if (isTimeout(error)) return true;
  if (isAxiosErrorLike(error)) return isNetworkTransportError(error);
  if (error instanceof NetException) return isNetworkNetException(error);
  if (error instanceof ApiException) {
    // The transport error's verdict is final here; the ApiException's own message is read only
    // when there is no such error.
    if (isAxiosErrorLike(error.transportError)) return isNetworkTransportError(error.transportError);
    return isNetworkMessage(error.message);
  }
  // String() accepts whatever was thrown, null included, and for an Error gives its name along
  // with the message.
  return isNetworkMessage(String(error));
}

export function resolveRefreshFailureToastKey(error: unknown): TranslationKey {
  return isRefreshNetworkError(error) ? REFRESH_NETWORK_ERROR_KEY : REFRESH_FAILED_KEY;
}

export function resolveRefreshFailureToastMessage(error: unknown): string {
  return tr(resolveRefreshFailureToastKey(error));
}

/** Completes when the toast has closed, or at once when `show` is false. */
export function showRefreshFailureToastIfNeeded(error: unknown, show: boolean): Promise<void> {
  if (!show) return Promise.resolve();
  return AppDialog.showToast(resolveRefreshFailureToastMessage(error));
}
