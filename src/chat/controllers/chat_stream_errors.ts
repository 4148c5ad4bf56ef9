/** How a turn's failed request reads: the server answered or not, its codes, a credits shortage. */
import { ApiException, ErrorType, NetException } from '#/common/net';
import { TaskFailCodeTextMapper } from '#/common/notice';
import axios from 'axios';
import { ChatAppErrorCode, VodizIrSseError, type JsonMap } from '../models';

/**
 * Decides whether the server answered at all. Inside an ApiException, a NetException found as the
 * cause of the axios error settles it by its type, before any response is looked at.
 */
export function _isServerResponseError(error: unknown): boolean {
  if (error instanceof ApiException) {
    const transport = error.transportError;
    const cause = axios.isAxiosError(transport) ? (transport as { cause?: unknown }).cause : null;
    if (cause instanceof NetException) return cause.type === ErrorType.server;
    if (transport === null || transport === undefined) {
      // With no transport error the exception itself is the evidence: code -1 without data means
      // no answer, while code -1 with data means there was one.
      if (error.code !== null && error.code !== -1) return true;
      return error.data !== null && error.data !== undefined;
    }
    return axios.isAxiosError(transport) && transport.response !== undefined;
  }
  if (axios.isAxiosError(error)) return error.response !== undefined;
  return false;
}

/**
 * Looks for the specific keys on this level, then inside error and data, and takes the plain code
 * last. With {code: 1, data: {fail_code: 7}} the nested 7 wins over the outer 1.
 */
function _firstServerErrorCode(value: unknown): number | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const map = value as JsonMap;
  for (const key of ['task_fail_code', 'fail_code', 'error_code']) {
    const code = TaskFailCodeTextMapper.parseCode(map[key]);
    if (code !== null) return code;
  }
  for (const key of ['error', 'data']) {
    const code = _firstServerErrorCode(map[key]);
    if (code !== null) return code;
  }
  return TaskFailCodeTextMapper.parseCode(map.code);
}

export function _streamServerErrorCode(error: unknown): number | null {
  if (error instanceof ApiException)
    return _firstServerErrorCode(error.data) ?? TaskFailCodeTextMapper.parseCode(error.code);
  if (axios.isAxiosError(error)) return error.response ? _firstServerErrorCode(error.response.data) : null;
  return null;
}

export function _isInsufficientCreditsError(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const data =
    error.data === null || error.data === undefined
      ? ''
      : ` data=${typeof error.data === 'string' ? error.data : JSON.stringify(error.data)}`;
  // Wraps the exception as a stream error to reuse that class's shortage check; the body is joined
  // to the message so the check has both.
  const sse = new VodizIrSseError(
    error.code === null ? '' : String(error.code),
    `${error.message}${data}`,
    '',
    false,
    false,
    null,
    null,
    null,
  );
  return sse.isInsufficientCredits;
}

/** The message of the server's error envelope, when its answer carried one. */
export function _serverReplyMessage(error: unknown): string {
  if (!_isServerResponseError(error)) return '';
  const data =
    error instanceof ApiException ? error.data : axios.isAxiosError(error) ? error.response?.data : null;
  const message = data && typeof data === 'object' ? (data as JsonMap).message : null;
  return typeof message === 'string' ? message.trim() : '';
}

/** The connection itself failed (no answer of the server): the turn may never have reached it. */
export function _isNetworkStreamFailure(error: unknown): boolean {
  if (_isServerResponseError(error)) return false;
  const code = ChatAppErrorCode.fromException(error).code;
  // The range is half open: 100000 counts as a network failure, 100100 does not.
  return code >= 100000 && code < 100100;
}
