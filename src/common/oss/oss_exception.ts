/** The error of the whole object-storage module: a fixed text code, a Chinese message, the cause. */
export type OssErrorCode =
  | 'fileNotFound'
  | 'duplicateUpload'
  | 'stsResponseInvalid'
  | 'credentialExpired'
  | 'cancelled'
  | 'ossSdkUploadFailed'
  | 'unknown'
  | 'stsFetchFailed'
  | 'signUrlFetchFailed'
  | 'emptyFileUrl'
  | 'emptyStoreKey';

export class OssException extends Error {
  override readonly name = 'OssException';

  constructor(
    readonly code: OssErrorCode,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    return `OssException(code: ${this.code}, message: ${this.message})`;
  }
}

/** A key label: the last two non-empty segments when the key has three or more, else the key. */
export function ossKeyLabel(key: string): string {
  const parts = key.split('/').filter((p) => p !== '');
  return parts.length >= 3 ? parts.slice(-2).join('/') : key;
}
