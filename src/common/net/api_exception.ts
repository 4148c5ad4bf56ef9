/** A failed call: a transport failure (with its HTTP status or -1) or a business failure of an API service. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  readonly code: number | null;
  readonly data: unknown;
  /** The HTTP client's failure, when the exception comes from the transport. */
  readonly transportError: unknown;

  constructor(
    message: string,
    options: { code?: number | null; data?: unknown; transportError?: unknown } = {},
  ) {
    super(message);
    this.code = options.code ?? null;
    this.data = options.data ?? null;
    this.transportError = options.transportError ?? null;
  }

  override toString(): string {
    return `BcidApiException(code: ${this.code ?? 'null'}, message: ${this.message})`;
  }
}
