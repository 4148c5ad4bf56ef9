/** Per-key exponential back-off for passing network failures, with an attempt limit. */
import axios from 'axios';
import { ApiException } from './api_exception';
import { ErrorType, NetException } from './net_exception';
import { isTransientKind, transportKindOf } from './transport_error';

/**
 * `other` counts as transient too, so a `NetException` without a more specific type is retried;
 * server and cancel types are not.
 */
function isTransientNetException(error: unknown): boolean {
  return (
    error instanceof NetException &&
    (error.type === ErrorType.connectTimeout ||
      error.type === ErrorType.sendTimeout ||
      error.type === ErrorType.receiveTimeout ||
      error.type === ErrorType.other)
  );
}

export class TransientNetworkRetryPolicy {
  readonly maxAttempts: number;
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
  /**
   * Failures counted so far per key. Map lookup compares objects by identity, so a caller must
   * pass the same reference to continue a count.
   */
  private readonly attempts = new Map<unknown, number>();

  constructor(options: { maxAttempts: number; baseDelayMs?: number; maxDelayMs?: number }) {
    this.maxAttempts = options.maxAttempts;
    // Only a missing option takes the default; an explicit 0 is kept.
    this.baseDelayMs = options.baseDelayMs ?? 500;
    this.maxDelayMs = options.maxDelayMs ?? 30000;
  }

  /** The wait before the next retry for `key`, or null when no retry should happen. */
  nextRetryDelayMs(error: unknown, key: unknown): number | null {
    // Checked before the count is touched, so a permanent failure neither uses up an attempt nor
    // resets the key.
    if (!TransientNetworkRetryPolicy.isTransientNetworkError(error)) return null;
    const n = (this.attempts.get(key) ?? 0) + 1;
    // Giving up also forgets the key; otherwise later failures under it would get null until a
    // reset.
    if (n > this.maxAttempts) {
      this.attempts.delete(key);
      return null;
    }
    this.attempts.set(key, n);
    return Math.min(this.baseDelayMs * 2 ** (n - 1), this.maxDelayMs);
  }

  reset(key: unknown): void {
    this.attempts.delete(key);
  }

  clear(): void {
    this.attempts.clear();
  }

  static isTransientNetworkError(error: unknown): boolean {
    // Must handle axios errors first by kind alone: their cause is not consulted here, unlike for
    // those inside an `ApiException`.
    if (axios.isAxiosError(error)) return isTransientKind(transportKindOf(error));
    if (error instanceof NetException) return isTransientNetException(error);
    if (error instanceof ApiException) {
      const transport = error.transportError;
      if (!axios.isAxiosError(transport)) return false;
      if (isTransientKind(transportKindOf(transport))) return true;
      // The outer kind may hide a transient failure, so the direct cause gets a second look, one
      // level deep.
      const cause = (transport as { cause?: unknown }).cause;
      if (isTransientNetException(cause)) return true;
      return axios.isAxiosError(cause) && isTransientKind(transportKindOf(cause));
    }
    return false;
  }
}
