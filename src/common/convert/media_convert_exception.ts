/**
 * Gives conversion failures a typed code, from which the user-facing message is chosen. SDK
 * details are appended to that message, while the underlying error travels separately in rawError.
 * Callers branch on the code, and isRefusal picks out the two codes that must block the upload.
 */
export type MediaConvertErrorCode =
  | 'fileNotFound'
  | 'cancelled'
  | 'zvlNotInitialized'
  | 'zvlBusy'
  | 'createProjectFailed'
  | 'openProjectFailed'
  | 'loadMediaFailed'
  | 'startFailed'
  | 'convertFailed'
  | 'convertCancelled'
  | 'convertTimeout'
  | 'eventStreamError'
  | 'outputNotFound'
  | 'aspectRatioFixFailed'
  | 'shortSideFixFailed'
  | 'imageCompressFailed';

/**
 * Entries ending in a colon or an equals sign are prefixes meant for withDetail: convertFailed
 * with code 7 reads "媒体转换失败, errorCode=7". The Record type makes the compiler demand a text for
 * each new code.
 */
const MEDIA_CONVERT_MESSAGES: Record<MediaConvertErrorCode, string> = {
  fileNotFound: '媒体转换失败, 文件不存在',
  cancelled: '媒体转换已取消',
  zvlNotInitialized: '媒体转换失败, ZVL SDK 未初始化',
  zvlBusy: '媒体转换失败, ZVL SDK 正被其他工程占用',
  createProjectFailed: '媒体转换失败, 创建临时工程失败: ',
  openProjectFailed: '媒体转换失败, 打开临时工程失败: ',
  loadMediaFailed: '媒体转换失败, 导入源文件失败: ',
  startFailed: '媒体转换失败, 启动导出失败',
  convertFailed: '媒体转换失败, errorCode=',
  convertCancelled: '媒体转换已取消',
  convertTimeout: '媒体转换失败, 导出超时',
  eventStreamError: '媒体转换事件流异常: ',
  outputNotFound: '媒体转换失败, 输出文件不存在',
  aspectRatioFixFailed: '图片宽高比修正失败, 无法上传该图片',
  shortSideFixFailed: '图片分辨率不足且补齐失败, 无法上传该图片',
  imageCompressFailed: '图片压缩失败',
};

export class MediaConvertException extends Error {
  constructor(
    readonly code: MediaConvertErrorCode,
    message: string = MEDIA_CONVERT_MESSAGES[code],
    readonly rawError: unknown = null,
  ) {
    super(message);
    this.name = 'MediaConvertException';
  }

  /** The code's message with a detail appended (an SDK error, an error code). */
  static withDetail(
    code: MediaConvertErrorCode,
    detail: unknown,
    rawError: unknown = null,
  ): MediaConvertException {
    return new MediaConvertException(code, MEDIA_CONVERT_MESSAGES[code] + String(detail), rawError);
  }

  /**
   * Adds the code and the raw error, which the plain message does not show.
   */
  override toString(): string {
    return `MediaConvertException(code: ${this.code}, message: ${this.message}, rawError: ${String(this.rawError)})`;
  }
}

/** Padding failures refuse the image; every other conversion failure falls back to the source. */
export function isRefusal(error: unknown): boolean {
  // Errors of other classes, and cancellations too, answer false.
  return (
    error instanceof MediaConvertException &&
    (error.code === 'aspectRatioFixFailed' || error.code === 'shortSideFixFailed')
  );
}
