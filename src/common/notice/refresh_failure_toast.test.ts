/*
 * Checks how a failed refresh is sorted into the network toast or the plain failure toast. A table
 * hands ready-made errors straight to the key resolver. A second group lets requests to the local
 * backend fail, so the wrapping that Fetch puts around an error is covered too. The last group
 * replaces the dialog and watches whether a toast is requested. The Chinese translations are
 * loaded before each test because the message checks compare final text, not keys.
 */
import '#/test_support/with_start_up_services';
import { putAppTranslations } from '#/test_support/translations';
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupBackend } from '../../../local-backend/test_support';
import { zhCN } from '../i18n';
import { ApiException } from '../net/api_exception';
import { Fetch } from '../net/fetch';
import { resetAppContext } from '../net/fetch_test_support';
import { ErrorType, NetException } from '../net/net_exception';
import { TransportError } from '../net/transport_error';
import { AppDialog } from '../widgets';
import {
  isRefreshNetworkError,
  resolveRefreshFailureToastKey,
  resolveRefreshFailureToastMessage,
  showRefreshFailureToastIfNeeded,
} from './refresh_failure_toast';

const backend = setupBackend();

beforeEach(() => {
  putAppTranslations(zhCN);
  resetAppContext(backend.current.url);
});
afterEach(() => resetAppContext(null));

/**
 * The message, such as "connect ECONNRESET", holds none of the words isNetworkMessage looks for
 * ("connect" is shorter than "connection"), so only the code can turn the verdict to network.
 */
function socketError(code: string): Error {
  return Object.assign(new Error(`connect ${code}`), { code });
}

/**
 * isTimeout reads the name and not the message, so the name has to be overwritten; "deadline
 * passed" by itself contains no network word.
 */
function timeoutError(): Error {
  const error = new Error('deadline passed');
  error.name = 'TimeoutError';
  return error;
}

/**
 * The text "x" says nothing about the network, so the verdict has to come from the kind or from
 * the cause. Taking the type of kind from the constructor keeps the rows limited to kinds
 * TransportError accepts.
 */
function transport(kind: ConstructorParameters<typeof TransportError>[0], cause?: unknown): TransportError {
  return new TransportError(kind, 'x', { cause });
}

describe('resolveRefreshFailureToastKey', () => {
  // Several rows pin the order of the checks. A badResponse is a plain failure, yet the same kind
  // with a NetException of type other as its cause is a network error, because the cause is asked
  // first. The "Connection closed" row needs the lower-casing in isNetworkMessage. A null error
  // becomes the text "null", which matches no word and so gives the plain failure.
  it.each<readonly [string, unknown, string]>([
    ['a socket failure', socketError('ECONNRESET'), '1.0.0_network_error'],
    ['a timeout', timeoutError(), '1.0.0_network_error'],
    ['a connection error', transport('connectionError'), '1.0.0_network_error'],
    ['a receive timeout', transport('receiveTimeout'), '1.0.0_network_error'],
    ['a bad response', transport('badResponse'), '1.0.0_refresh_failed'],
    ['a bad certificate', transport('badCertificate'), '1.0.0_refresh_failed'],
    ['a cancelled request', transport('cancel'), '1.0.0_refresh_failed'],
    ['an unclassified failure without reply', new AxiosError('odd'), '1.0.0_network_error'],
    [
      'an unclassified failure with a reply',
      new AxiosError('odd', undefined, undefined, undefined, {
        status: 200,
        statusText: 'OK',
        headers: {},
        config: {} as never,
        data: null,
      }),
      '1.0.0_refresh_failed',
    ],
    [
      'a bad response carrying a network NetException',
      transport('badResponse', NetException.other('网络请求异常')),
      '1.0.0_network_error',
    ],
    ...(['connectTimeout', 'sendTimeout', 'receiveTimeout', 'other'] as const).map(
      (type) =>
        [`NetException ${type}`, new NetException('m', ErrorType[type]), '1.0.0_network_error'] as const,
    ),
    ['NetException cancel', new NetException('m', ErrorType.cancel), '1.0.0_refresh_failed'],
    ['NetException server', NetException.server(500, 'm'), '1.0.0_refresh_failed'],
    [
      'an ApiException wrapping a connection error',
      new ApiException('x', { transportError: transport('connectionError') }),
      '1.0.0_network_error',
    ],
    [
      'an ApiException with status 500',
      new ApiException('服务器内部错误', { code: 500 }),
      '1.0.0_refresh_failed',
    ],
    ['an ApiException with a network text', new ApiException('网络不可用'), '1.0.0_network_error'],
    ['a text with "连接"', '连接已断开', '1.0.0_network_error'],
    ['a text with "超时"', '请求超时', '1.0.0_network_error'],
    [
      'an error whose text names a closed connection',
      new Error('Connection closed before full header was received'),
      '1.0.0_network_error',
    ],
    ['a text with "timed out"', 'operation timed out', '1.0.0_network_error'],
    ['a text with "SocketException"', 'SocketException: reset', '1.0.0_network_error'],
    ['any other error', new Error('parse failure'), '1.0.0_refresh_failed'],
    ['no error at all', null, '1.0.0_refresh_failed'],
  ])('%s → %s', (_name, error, key) => {
    expect(resolveRefreshFailureToastKey(error)).toBe(key);
  });
});

describe('failures of real requests', () => {
  // Turns the rejection into a return value. A request that unexpectedly succeeds yields null,
  // which then fails the toBeInstanceOf check instead of letting the test pass unnoticed.
  async function failureOf(fault: Record<string, unknown>): Promise<unknown> {
    // The path must equal the base URL's /app-api plus the requested /v1/list. The caller's fields
    // are spread last, so they could override the path or the count.
    backend.current.state.faults.add({ path: '/app-api/v1/list', times: 1, ...fault });
    return Fetch.create({ baseUrl: `${backend.current.url}/app-api` })
      .get('/v1/list')
      .then(
        () => null,
        (e: unknown) => e,
      );
  }

  it('shows "刷新失败" for an HTTP 500', async () => {
    const error = await failureOf({ status: 500 });
    expect(error).toBeInstanceOf(ApiException);
    expect(resolveRefreshFailureToastMessage(error)).toBe('刷新失败');
  });

  it('shows "网络异常" for a cut connection', async () => {
    const error = await failureOf({ cut: true });
    expect(error).toBeInstanceOf(ApiException);
    expect(isRefreshNetworkError(error)).toBe(true);
    expect(resolveRefreshFailureToastMessage(error)).toBe('网络异常');
  });
});

describe('showRefreshFailureToastIfNeeded', () => {
  // One spy serves both halves, so the call with false has to come first, while the call count is
  // still zero. The mocked promise resolves at once, so nothing waits for a real toast to close.
  it('shows the plain toast only when asked', async () => {
    const toast = vi.spyOn(AppDialog, 'showToast').mockResolvedValue();
    await showRefreshFailureToastIfNeeded(new Error('x'), false);
    expect(toast).not.toHaveBeenCalled();
    await showRefreshFailureToastIfNeeded(socketError('ECONNREFUSED'), true);
    expect(toast).toHaveBeenCalledWith('网络异常');
  });
});
