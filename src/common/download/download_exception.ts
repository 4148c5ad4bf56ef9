/**
 * Pairs a failure's message with a code from a closed set, so callers can tell a cancel from a
 * real failure without parsing text.
 */
export type DownloadErrorCode =
  | 'invalid_url'
  | 'cancelled'
  | 'network_failed'
  | 'save_failed'
  | 'file_missing'
  | 'watermark_missing'
  | 'watermark_encode_failed'
  | 'watermark_failed'
  | 'unknown';

export class DownloadException extends Error {
  override readonly name = 'DownloadException';

  constructor(
    message: string,
    readonly code: DownloadErrorCode,
  ) {
    super(message);
  }

  override toString(): string {
    return `DownloadException(message: ${this.message}, code: ${this.code})`;
  }
}
