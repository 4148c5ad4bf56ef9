/**
 * Prepares one local file for an upload attempt: probes it, converts it when it must be
 * normalised, falls back to the source when a conversion fails (an image whose padding failed
 * is refused instead), and folds conversion and upload into one progress scale.
 */
import { container } from '#/platform/container';
import { stackOf } from '#/common/log/error_line';
import { Log } from '#/common/log/log';
import { MEDIA_CONVERT_TAG, roundHalfAway, TaskLog } from './convert_utils';
import { errorWithStack } from '../log/error_line';
import type { ConvertPlatform } from './convert_platform';
import { MediaConvertConverter, type ConverterOptions } from './media_convert_converter';
import { isRefusal, MediaConvertException } from './media_convert_exception';

export type ProgressPair = (current: number, total: number) => void;

/**
 * Input to `start`. `progressWeight` is the share of the 0–100 bar that conversion may fill, and
 * `onProgress` receives values already scaled to that share.
 */
export interface MediaConvertRequest {
  filePath: string;
  progressWeight: number;
  targetShortSide: number;
  targetLongSide: number;
  keepAudio: boolean;
  onProgress: (p: number) => void;
  onError: (error: unknown, stack: string) => void;
}

/**
 * `filePath` is what gets uploaded. `convertedPath` stays null when that is the source, so
 * clean-up never receives the user's own file as a temp path.
 */
export interface MediaConvertResult {
  taskId: string;
  filePath: string;
  progressWeight: number;
  convertedPath: string | null;
}

/**
 * State that travels from `prepare` through the upload reports to `cancel` or `dispose`.
 * `convertAttempted` stays true after a fallback to the source, because the bar has by then moved
 * onto the 0–100 scale and must stay there.
 */
export interface MediaConvertContext {
  uploadPath: string;
  fileSize: number;
  convertAttempted: boolean;
  progressWeight: number;
  convertTaskId: string | null;
  convertedPath: string | null;
}

const IMAGE_EXTS = ['.jpg', '.jpeg', '.png', '.webp', '.heic', '.bmp', '.gif'];
const VIDEO_EXTS = ['.mp4', '.mov', '.m4v', '.3gp', '.avi', '.mkv', '.webm', '.ts'];

/**
 * Only the extension is looked at, not the content. A name in neither list gets the middle range.
 */
function progressWeightRange(path: string): { min: number; max: number } {
  const lower = path.toLowerCase();
  if (IMAGE_EXTS.some((e) => lower.endsWith(e))) return { min: 12, max: 38 };
  if (VIDEO_EXTS.some((e) => lower.endsWith(e))) return { min: 28, max: 68 };
  return { min: 18, max: 52 };
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export class MediaConvertService {
  readonly converter: MediaConvertConverter;

  constructor(
    private readonly platform: ConvertPlatform,
    options: ConverterOptions = {},
    private readonly random: () => number = Math.random,
  ) {
    this.converter = new MediaConvertConverter(platform, options);
  }

  static get to(): MediaConvertService {
    return container.find(MediaConvertService);
  }

  resolveProgressWeight(path: string): number {
    const range = progressWeightRange(path);
    const lo = clamp(range.min, 0, 100);
    // The upper bound is clamped against `lo`, so the range can't turn inside out.
    const hi = clamp(range.max, lo, 100);
    // Both ends can be drawn as long as `random` stays below 1. For an image, 12 to 38 gives 27
    // values, and a draw of 0.5 yields 12 + floor(13.5) = 25.
    return lo + Math.floor(this.random() * (hi - lo + 1));
  }

  /**
   * Draws the weight once and carries it in the context. It is random, so asking
   * `resolveProgressWeight` again during the upload would move the point where conversion ends and
   * uploading begins.
   */
  async prepare(
    sourcePath: string,
    options: {
      onConvertError?: (error: unknown, stack: string) => void;
      onProgress?: ProgressPair;
      originalFileSize: number;
    },
  ): Promise<MediaConvertContext> {
    const weight = this.resolveProgressWeight(sourcePath);
    let needed = false;
    // A probe that throws counts as "no conversion needed": the upload goes ahead with the source.
    try {
      needed = await this.converter.shouldConvertByProbe(sourcePath);
    } catch (error) {
      Log.w(
        MEDIA_CONVERT_TAG,
        `媒体探测失败, 按无需转换处理 file=${sourcePath} error=${errorWithStack(error)}`,
      );
    }
    // With `convertAttempted` false, `reportUploadProgress` passes plain byte counts through, and
    // the caller's size is used without a stat.
    if (!needed) {
      return {
        uploadPath: sourcePath,
        fileSize: options.originalFileSize,
        convertAttempted: false,
        progressWeight: weight,
        convertTaskId: null,
        convertedPath: null,
      };
    }
    const result = await this.start({
      filePath: sourcePath,
      progressWeight: weight,
      targetShortSide: 720,
      targetLongSide: 1280,
      keepAudio: true,
      // `start` has already applied the weight, so the total here is the whole bar, not the
      // conversion's share.
      onProgress: (p) => options.onProgress?.(p, 100),
      onError: options.onConvertError ?? (() => {}),
    });
    let fileSize: number;
    try {
      const stat = await this.platform.files.stat(result.filePath);
      // Thrown into the catch below, so a file that is gone and a stat that fails are handled
      // alike.
      if (!stat) throw new Error(`file not found: ${result.filePath}`);
      fileSize = stat.size;
    } catch (error) {
      // `originalFileSize` describes the source only. For a converted file it would be the wrong
      // length, so the error goes to the caller instead.
      if (result.filePath !== sourcePath) throw error;
      Log.w(
        MEDIA_CONVERT_TAG,
        `转换失败回退时读取源文件大小异常 path=${sourcePath} error=${errorWithStack(error)} (回退使用传入的 originalFileSize=${options.originalFileSize})`,
      );
      fileSize = options.originalFileSize;
    }
    return {
      uploadPath: result.filePath,
      fileSize,
      convertAttempted: true,
      progressWeight: result.progressWeight,
      convertTaskId: result.taskId,
      convertedPath: result.convertedPath,
    };
  }

  /**
   * Runs one conversion under a fresh task id. The existence check stands outside the `try`, so a
   * path that does not exist rejects without `onError` and without falling back.
   */
  async start(request: MediaConvertRequest): Promise<MediaConvertResult> {
    const w = clamp(request.progressWeight, 0, 100);
    const taskId = crypto.randomUUID();
    const log = new TaskLog(taskId);
    request.onProgress(0);
    if (!(await this.platform.files.exists(request.filePath)))
      throw new MediaConvertException('fileNotFound');
    try {
      // Maps the converter's 0–100 onto 0–w: with w = 40, a report of 50 becomes 20.
      const output = await this.converter.convert(
        (p) => request.onProgress(roundHalfAway((clamp(p, 0, 100) * w) / 100)),
        request.filePath,
        taskId,
      );
      // Sent also when the converter returns null, so the bar stands at w before the upload takes
      // over.
      request.onProgress(w);
      if (output === null) {
        log.i(`转换流程完成: 无需转换, 继续上传源文件 file=${request.filePath}`);
        return { taskId, filePath: request.filePath, progressWeight: w, convertedPath: null };
      }
      log.i(`转换流程完成: 已生成转换文件 output=${output}`);
      return { taskId, filePath: output, progressWeight: w, convertedPath: output };
    } catch (error) {
      // The caller hears of every conversion error, refusals included, before the choice between
      // rethrowing and falling back. No closing progress is sent here; the first upload report
      // lifts the bar to w or above.
      request.onError(error, stackOf(error));
      if (isRefusal(error)) throw error;
      const head = error instanceof MediaConvertException ? '转换失败' : '转换异常';
      log.w(`${head}, 回退上传源文件 file=${request.filePath} error=${errorWithStack(error)}`);
      return { taskId, filePath: request.filePath, progressWeight: w, convertedPath: null };
    }
  }

  reportUploadProgress(
    context: MediaConvertContext,
    onProgress: ProgressPair | null,
    sent: number,
    total: number,
  ): void {
    if (!onProgress) return;
    if (!context.convertAttempted) {
      onProgress(sent, total);
      return;
    }
    const w = clamp(context.progressWeight, 0, 100);
    // The upload fills what conversion left over: with w = 40, 50 of 200 bytes gives 40 + 0.25 ×
    // 60 = 55. A total below 1 stays at w, which avoids dividing by zero.
    const overall = total < 1 ? w : w + roundHalfAway(clamp(sent / total, 0, 1) * (100 - w));
    onProgress(overall, 100);
  }

  /**
   * The last report has to use the scale of the earlier ones: 100 of 100 after a conversion
   * attempt, byte counts otherwise.
   */
  reportUploadCompleted(onProgress: ProgressPair | null, total: number, convertEnabled: boolean): void {
    if (convertEnabled) onProgress?.(100, 100);
    else onProgress?.(total, total);
  }

  shouldEnableMediaConvert(): boolean {
    return false;
  }

  /**
   * Differs from `dispose` only in the flag handed to `cancelTask`. A null context means nothing
   * was prepared, so there is nothing to stop.
   */
  cancel(context: MediaConvertContext | null): Promise<void> {
    return context ? this.stop(true, context.convertTaskId, context.convertedPath) : Promise.resolve();
  }

  dispose(context: MediaConvertContext | null): Promise<void> {
    return context ? this.stop(false, context.convertTaskId, context.convertedPath) : Promise.resolve();
  }

  /**
   * Tells the converter first, then deletes the temp file. A rejection from `cancelTask` reaches
   * the caller, while a failed delete is only logged.
   */
  async stop(cancelConvert: boolean, taskId: string | null, tempPath: string | null): Promise<void> {
    const recorded = taskId ? await this.converter.cancelTask(cancelConvert, taskId) : null;
    // The caller's path wins; a null or blank one gives way to the path the converter recorded for
    // the task. After a fallback `convertedPath` is null, so the recorded path is the only lead to
    // a leftover file.
    const path = tempPath?.trim() || recorded || '';
    if (!path) return;
    try {
      if (await this.platform.files.exists(path)) await this.platform.files.delete(path);
    } catch (error) {
      Log.w(MEDIA_CONVERT_TAG, `删除转换临时文件失败 path=${path} error=${errorWithStack(error)}`);
    }
  }
}
