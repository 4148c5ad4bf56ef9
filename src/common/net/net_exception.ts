/** The transport-level failure that `ResponseInterceptor` puts into every failed request. */
export const ErrorType = {
  connectTimeout: 'connectTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  cancel: 'cancel',
  other: 'other',
  server: 'server',
} as const;
/**
 * Shares its name with the constant object, so one import gives both the values and the union of
 * their strings. A key added to the object widens the union by itself.
 */
export type ErrorType = (typeof ErrorType)[keyof typeof ErrorType];

function errorTypeText(type: ErrorType): string {
  return `ErrorType.${type}`;
}

export class NetException extends Error {
  override readonly name = 'NetException';
  readonly type: ErrorType;
  readonly code: number | null;
  readonly detail: string | null;

  constructor(
    message: string,
    type: ErrorType,
    options: { code?: number | null; detail?: string | null } = {},
  ) {
    super(message);
    this.type = type;
    this.code = options.code ?? null;
    this.detail = options.detail ?? null;
  }

  static server(code: number | null, message: string): NetException {
    return new NetException(message, ErrorType.server, { code });
  }

  /**
   * Passes no code, so `code` ends up null; `server` in turn leaves `detail` null.
   */
  static other(message: string, options: { detail?: string | null } = {}): NetException {
    return new NetException(message, ErrorType.other, { detail: options.detail ?? null });
  }

  /**
   * An empty or null detail is left out altogether, while a null code is printed as the word:
   * `server(500, 'x')` gives `NetException(type: ErrorType.server, code: 500, message: x)`.
   */
  override toString(): string {
    const detail = this.detail ? `, detail: ${this.detail}` : '';
    return `NetException(type: ${errorTypeText(this.type)}, code: ${this.code ?? 'null'}, message: ${this.message}${detail})`;
  }
}
