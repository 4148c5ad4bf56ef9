/** A time-out raised by the app's own timers; `durationMs` is the limit that ran out, when known. */
export class TimeoutException extends Error {
  override readonly name = 'TimeoutException';

  constructor(
    message: string,
    readonly durationMs?: number,
  ) {
    super(message);
  }
}
