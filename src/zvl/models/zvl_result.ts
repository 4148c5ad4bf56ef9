/** Outcome of a timeline SDK project operation: failures are carried as `error`, never thrown. */
export type ZvlErrorCode = 'nativeException' | 'initFailed' | 'invalidArgument';

export class ZvlError {
  constructor(
    readonly code: ZvlErrorCode,
    readonly message: string | null = null,
    readonly cause: unknown = null,
  ) {}

  /**
   * An omitted cause is stored as null, so `cause` is not left undefined.
   */
  static fromNative(message: string | null, cause?: unknown): ZvlError {
    return new ZvlError('nativeException', message, cause ?? null);
  }

  /**
   * Leaves the cause out. An `initFailed` error without a message prints as
   * `ZvlError(code=ZvlErrorCode.initFailed, message=null)`.
   */
  toString(): string {
    return `ZvlError(code=ZvlErrorCode.${this.code}, message=${this.message ?? 'null'})`;
  }
}

/**
 * The private constructor leaves the two factories as the way to build a result, so a failure
 * always has a null value and a success a null error.
 */
export class ZvlResult<T = void> {
  private constructor(
    readonly value: T | null,
    readonly error: ZvlError | null,
  ) {}

  static success<T = void>(value: T): ZvlResult<T> {
    return new ZvlResult<T>(value, null);
  }

  static failure<T = void>(error: ZvlError): ZvlResult<T> {
    return new ZvlResult<T>(null, error);
  }

  /**
   * Judged by `error` and not by `value`, because a success may itself hold null or undefined.
   */
  get isSuccess(): boolean {
    return this.error === null;
  }

  toString(): string {
    return this.error
      ? `ZvlResult.failure(${String(this.error)})`
      : `ZvlResult.success(${String(this.value)})`;
  }
}
