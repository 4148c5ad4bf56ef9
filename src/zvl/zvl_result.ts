/** Outcome of a timeline SDK call: failures are carried as `error`, never thrown. */
export type ZvlErrorCode = 'initFailed' | 'updateFailed' | 'nativeException';

export class ZvlError {
  constructor(
    readonly code: ZvlErrorCode,
    readonly message: string,
  ) {}

  /**
   * Code `initFailed` with message "no answer" prints as `ZvlError(initFailed): no answer`.
   */
  toString(): string {
    return `ZvlError(${this.code}): ${this.message}`;
  }
}

export class ZvlResult<T = void> {
  private constructor(
    readonly value: T | null,
    readonly error: ZvlError | null,
  ) {}

  static success<T>(value: T): ZvlResult<T> {
    return new ZvlResult<T>(value, null);
  }

  /**
   * `T` cannot be inferred from the error, so it comes from the expected return type or defaults
   * to void.
   */
  static failure<T = void>(error: ZvlError): ZvlResult<T> {
    return new ZvlResult<T>(null, error);
  }

  /**
   * Looks at `error`, since a void success holds undefined as its value.
   */
  get isSuccess(): boolean {
    return this.error === null;
  }
}
