/**
 * Client-side codes of a failed turn that did not come from the backend. The numbers are stored in
 * message metadata ("app_error_code") and read back, so they never change.
 */
import axios from 'axios';
import { ApiException } from '#/common/net';
import { ErrorType, NetException } from '#/common/net';
import { transportKindOf } from '#/common/net';

// the stream's idle timer raises the app's one time-out type
import { TimeoutException } from '#/common/lang';

/**
 * Re-exported so that callers can take the exception classes tested for below from one module; it
 * is the same class, so `instanceof` still matches.
 */
export { TimeoutException };

/** A socket or connection failure below the HTTP client. */
export class SocketException extends Error {
  /**
   * Without its own value, `name` would be inherited from `Error` and logs would show "Error".
   */
  override readonly name = 'SocketException';
}

/** Text that should have been a number, JSON or another format and was not. */
export class FormatException extends Error {
  override readonly name = 'FormatException';
}

/**
 * A closed set of frozen instances: the private constructor keeps other code from making more, so
 * two codes can be compared with `===`. Failures enter through `fromException`, which unwraps
 * client and network errors with the helper functions below.
 */
export class ChatAppErrorCode {
  /**
   * The general network code, given for a timeout that does not tell whether connecting, sending
   * or receiving ran out.
   */
  static readonly networkError = new ChatAppErrorCode('networkError', 100000);
  static readonly connectTimeout = new ChatAppErrorCode('connectTimeout', 100001);
  static readonly sendTimeout = new ChatAppErrorCode('sendTimeout', 100002);
  static readonly receiveTimeout = new ChatAppErrorCode('receiveTimeout', 100003);
  static readonly connectionError = new ChatAppErrorCode('connectionError', 100004);
  static readonly requestCancelled = new ChatAppErrorCode('requestCancelled', 100100);
  static readonly streamInterrupted = new ChatAppErrorCode('streamInterrupted', 100101);
  static readonly responseParseError = new ChatAppErrorCode('responseParseError', 100200);
  static readonly sseProtocolError = new ChatAppErrorCode('sseProtocolError', 100201);
  static readonly invalidChatState = new ChatAppErrorCode('invalidChatState', 100300);
  static readonly unknownAppError = new ChatAppErrorCode('unknownAppError', 100999);

  /**
   * The list is written by hand, so a constant added above must be added here as well. Each call
   * builds a new array.
   */
  static get values(): readonly ChatAppErrorCode[] {
    return [
      ChatAppErrorCode.networkError,
      ChatAppErrorCode.connectTimeout,
      ChatAppErrorCode.sendTimeout,
      ChatAppErrorCode.receiveTimeout,
      ChatAppErrorCode.connectionError,
      ChatAppErrorCode.requestCancelled,
      ChatAppErrorCode.streamInterrupted,
      ChatAppErrorCode.responseParseError,
      ChatAppErrorCode.sseProtocolError,
      ChatAppErrorCode.invalidChatState,
      ChatAppErrorCode.unknownAppError,
    ];
  }

  private constructor(
    readonly name: string,
    readonly code: number,
  ) {
    // The instances are shared by the whole app, so none of them may be altered.
    Object.freeze(this);
  }

  /** Codes from 100000 below 100100 are network failures; the rest are the app's own. */
  static isNetworkCode(code: number | null | undefined): boolean {
    // The upper bound is exclusive: 100004 (`connectionError`) passes, while 100100
    // (`requestCancelled`) does not. Null and undefined give false.
    return code !== null && code !== undefined && code >= 100000 && code < 100100;
  }

  /**
   * The checks run from the specific types to the wrappers, and whatever matches none ends as
   * `unknownAppError`.
   */
  static fromException(error: unknown): ChatAppErrorCode {
    if (isTimeout(error)) return ChatAppErrorCode.networkError;
    if (error instanceof SocketException) return ChatAppErrorCode.connectionError;
    if (isFormatError(error)) return ChatAppErrorCode.responseParseError;
    if (axios.isAxiosError(error)) return fromTransportError(error);
    if (error instanceof ApiException) {
      const transport = error.transportError;
      if (axios.isAxiosError(transport)) {
        // A `NetException` kept as the cause decides the code before the HTTP client's own error
        // kind is looked at.
        const cause = (transport as { cause?: unknown }).cause;
        return cause instanceof NetException ? fromNetException(cause) : fromTransportError(transport);
      }
      // With no client error inside, only the backend code is left to judge by: null gives
      // `streamInterrupted`, any other value, 0 included, `unknownAppError`.
      return error.code === null ? ChatAppErrorCode.streamInterrupted : ChatAppErrorCode.unknownAppError;
    }
    if (error instanceof NetException) return fromNetException(error);
    return ChatAppErrorCode.unknownAppError;
  }
}

/** The browser's own deadline (`AbortSignal.timeout`) counts like the client's timers. */
function isTimeout(error: unknown): boolean {
  // `DOMException` also covers other failures, such as an `AbortError`, so the name has to be
  // tested too.
  return (
    error instanceof TimeoutException || (error instanceof DOMException && error.name === 'TimeoutError')
  );
}

/**
 * `SyntaxError` is what `JSON.parse` throws on malformed text.
 */
function isFormatError(error: unknown): boolean {
  return error instanceof FormatException || error instanceof SyntaxError;
}

/**
 * There is no `default`, so with strict checks the compiler reports a transport kind that gets no
 * code here.
 */
function fromTransportError(error: Parameters<typeof transportKindOf>[0]): ChatAppErrorCode {
  switch (transportKindOf(error)) {
    case 'connectionTimeout':
      return ChatAppErrorCode.connectTimeout;
    case 'sendTimeout':
      return ChatAppErrorCode.sendTimeout;
    case 'receiveTimeout':
      return ChatAppErrorCode.receiveTimeout;
    case 'badCertificate':
    case 'badResponse':
      // 100101 lies outside the network range, so `isNetworkCode` is false for these two kinds.
      return ChatAppErrorCode.streamInterrupted;
    case 'cancel':
      return ChatAppErrorCode.requestCancelled;
    case 'connectionError':
      return ChatAppErrorCode.connectionError;
    // The client could not name the failure, so the error it wraps is examined instead.
    case 'unknown':
      return fromUnknownCause((error as { cause?: unknown }).cause);
  }
}

/**
 * Looks one level deep only: a cause that is itself a client error is not unwrapped again and
 * gives `unknownAppError`.
 */
function fromUnknownCause(cause: unknown): ChatAppErrorCode {
  if (isTimeout(cause)) return ChatAppErrorCode.networkError;
  if (cause instanceof SocketException) return ChatAppErrorCode.connectionError;
  if (cause instanceof NetException) return fromNetException(cause);
  if (isFormatError(cause)) return ChatAppErrorCode.responseParseError;
  return ChatAppErrorCode.unknownAppError;
}

function fromNetException(error: NetException): ChatAppErrorCode {
  switch (error.type) {
    case ErrorType.connectTimeout:
      return ChatAppErrorCode.connectTimeout;
    case ErrorType.sendTimeout:
      return ChatAppErrorCode.sendTimeout;
    case ErrorType.receiveTimeout:
      return ChatAppErrorCode.receiveTimeout;
    case ErrorType.cancel:
      return ChatAppErrorCode.requestCancelled;
    case ErrorType.other:
      // `other` counts as a failed connection; only types not listed here reach `unknownAppError`.
      return ChatAppErrorCode.connectionError;
    case ErrorType.server:
      return ChatAppErrorCode.streamInterrupted;
    default:
      return ChatAppErrorCode.unknownAppError;
  }
}
