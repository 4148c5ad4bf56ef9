/** A reply of the raw client: the HTTP status and the decoded body, with no envelope handling. */
export interface RawHttpReply {
  statusCode: number;
  data: unknown;
}

/**
 * A failed raw request: the reply when there was one (an error status keeps its body readable) and
 * the inner error, a `NetException` when the response interceptor mapped the failure.
 */
export class RawHttpException extends Error {
  override readonly name = 'RawHttpException';
  readonly response: RawHttpReply | null;
  readonly inner: unknown;

  constructor(message: string, options: { response?: RawHttpReply | null; inner?: unknown } = {}) {
    super(message);
    this.response = options.response ?? null;
    this.inner = options.inner ?? null;
  }
}
