/**
 * Still images are brought into one shape before upload: long side at most 3840, short side
 * at least 300, ratio within 0.4..2.5, a JPEG of quality 70. An image outside the ratio or too
 * small is never stretched: it sits at its own proportions on a blurred copy of itself.
 */
import { joinPath } from '#/platform/files/files';
import { baseName } from '#/platform/files/files';
import { getMediaConvertDirectory, megabytes, TaskLog } from './convert_utils';
import { errorWithStack } from '../log/error_line';
import type { ConvertPlatform } from './convert_platform';
import {
  BLUR_PAD_RATIO_RANGE,
  IMAGE_LONG_SIDE_LIMIT,
  IMAGE_SIZE_THRESHOLD,
  imageTargetSize,
  isExtremeRatio,
  JPEG_QUALITY,
  resolveBlurPadCanvasSize,
  sizeOf,
  type MediaAssetInfo,
  type Size,
} from './media_convert_decisions';
import { MediaConvertException } from './media_convert_exception';
import { roundHalfAway } from './convert_utils';

const THRESHOLD_TEXT = `[${BLUR_PAD_RATIO_RANGE.min.toFixed(2)}, ${BLUR_PAD_RATIO_RANGE.max.toFixed(2)}]`;
const ratioText = (s: Size): string => (s.width / s.height).toFixed(4);

/**
 * Takes both sizes because the check compares the image before and after scaling. The warning is
 * written only when padding is chosen.
 */
function shouldBlurPadForImage(source: Size, target: Size, taskId: string): boolean {
  const pad = isExtremeRatio(source, target);
  if (pad) {
    new TaskLog(taskId).w(
      `触发图片异常宽高比模糊扩展 source=${source.width}x${source.height}(${ratioText(source)}) ` +
        `target=${target.width}x${target.height}(${ratioText(target)}) threshold=${THRESHOLD_TEXT}`,
    );
  }
  return pad;
}

/**
 * Decides whether an image needs work, pads it into a temporary PNG if its shape or size demands
 * it, then encodes the JPEG. No task state is kept in fields, so calls for different tasks can
 * overlap. The caller owns the returned file; the padded PNG is removed here once encoding has
 * ended.
 */
export class ImageNormalizer {
  constructor(
    private readonly platform: ConvertPlatform,
    private readonly isCancelled: (taskId: string) => boolean,
  ) {}

  /** The JPEG to upload, or null when the image needs nothing. */
  async compressImage(
    info: MediaAssetInfo,
    onProgress: (p: number) => void,
    sourcePath: string,
    sourceBytes: number,
    taskId: string,
  ): Promise<string | null> {
    const log = new TaskLog(taskId);
    const fs = this.platform.files;
    const source = sizeOf(info);
    const target = imageTargetSize(source);
    const blurPad = shouldBlurPadForImage(source, target, taskId);
    const canvas = resolveBlurPadCanvasSize(target);
    log.i(
      `异常宽高比画布计算 export=${target.width}x${target.height} canvas=${canvas.width}x${canvas.height} threshold=${THRESHOLD_TEXT}`,
    );
    // The size of the finished JPEG: the padded canvas for an extreme ratio, otherwise the plain
    // target.
    const final = blurPad ? canvas : target;
    // One short side is enough: a 200x400 source with a 300x600 target needs filling up.
    const upscaleNeeded = source.width < target.width || source.height < target.height;
    const resolutionOver = Math.max(source.width, source.height) > IMAGE_LONG_SIDE_LIMIT;
    // An image over the long-side limit is converted whatever its byte size. Below the limit, any
    // one of byte size, ratio or a too small side is reason enough.
    if (!resolutionOver) {
      const sizeOver = sourceBytes > IMAGE_SIZE_THRESHOLD;
      if (!sizeOver && !blurPad && !upscaleNeeded) {
        log.i(
          `静态图片未命中转换条件 size=${sourceBytes}B threshold=${IMAGE_SIZE_THRESHOLD}B resolutionOver=${resolutionOver} ` +
            `sizeOver=${sizeOver} aspectOver=${blurPad} upscaleNeeded=${upscaleNeeded}`,
        );
        return null;
      }
    }
    // Checked before anything is written, so there is nothing to clean up yet.
    if (this.isCancelled(taskId)) throw new MediaConvertException('cancelled');
    onProgress(5);
    const dir = await getMediaConvertDirectory(fs);
    const outputPath = joinPath(dir, `${crypto.randomUUID()}.jpg`);

    let input = sourcePath;
    let padded: string | null = null;
    if (blurPad || upscaleNeeded) {
      onProgress(12);
      // For an extreme ratio the scaled image lies on the larger canvas. For a small one the
      // source keeps its own size on the target: 200x400 on 300x600 leaves 50 px left and right
      // and 100 px above and below.
      padded = blurPad
        ? await this.buildBlurPaddedImage(target, canvas, sourcePath, taskId)
        : await this.buildBlurPaddedImage(source, target, sourcePath, taskId);
      // A reported success without a file counts as a failure too. The source is not used instead,
      // since it would go up with the very ratio or size that had to be corrected.
      if (!padded || !(await fs.exists(padded))) {
        if (blurPad) {
          log.e('宽高比修正(补边)失败, 禁止用原图兜底, 终止上传');
          throw new MediaConvertException('aspectRatioFixFailed');
        }
        log.e('短边不足模糊补齐失败, 终止上传');
        throw new MediaConvertException('shortSideFixFailed');
      }
      onProgress(18);
      // The padded PNG already has the final size in both cases, so the encoder changes the format
      // and not the dimensions.
      input = padded;
    }
    log.i(
      `开始静态图片压缩 sourceSize=${sourceBytes}B (${megabytes(sourceBytes)}MB) sourceResolution=${source.width}x${source.height} ` +
        `targetResolution=${final.width}x${final.height} blurPadRatioThreshold=${THRESHOLD_TEXT} blurPad=${blurPad} ` +
        `upscale=${upscaleNeeded} keepPng=false output=${outputPath}`,
    );
    const encoded = await this.compressJpeg(input, outputPath, final, log);
    // Looked at before the encoding result, so a task cancelled meanwhile ends as cancelled even
    // if encoding failed. Deletion errors are swallowed so that they can't replace that outcome.
    if (this.isCancelled(taskId)) {
      await fs.delete(outputPath).catch(() => {});
      if (padded) await fs.delete(padded).catch(() => {});
      throw new MediaConvertException('cancelled');
    }
    if (!encoded) {
      // a padded or enlarged image must not go up unpadded: the source is unfit as it stands
      if (padded) await fs.delete(padded).catch(() => {});
      // An image can be both extreme and too small; the ratio error wins, in the same order as for
      // a failed padding.
      if (blurPad) throw new MediaConvertException('aspectRatioFixFailed');
      if (upscaleNeeded) throw new MediaConvertException('shortSideFixFailed');
      throw new MediaConvertException('imageCompressFailed');
    }
    onProgress(100);
    // Serves the log line only; a missing size is shown as 0 and does not fail the conversion.
    const outputBytes = (await fs.stat(outputPath))?.size ?? 0;
    if (padded) await fs.delete(padded).catch(() => {});
    // Compression is the share saved: 1000 bytes in and 250 out gives 75.0%, and a larger output
    // gives a negative figure. The divisor is at least 1, so an empty source doesn't divide by
    // zero.
    log.i(
      `静态图片压缩成功 output=${baseName(outputPath)} inputSize=${sourceBytes}B (${megabytes(sourceBytes)}MB) ` +
        `outputSize=${outputBytes}B (${megabytes(outputBytes)}MB) compression=${(100 - (outputBytes * 100) / Math.max(1, sourceBytes)).toFixed(1)}% ` +
        `inputResolution=${source.width}x${source.height} outputResolution=${final.width}x${final.height}`,
    );
    return outputPath;
  }

  private async compressJpeg(input: string, output: string, size: Size, log: TaskLog): Promise<boolean> {
    // the platform compressor retries a few times before it gives up
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        const ok = await this.platform.imageWorker.compressJpeg({
          inputPath: input,
          outputPath: output,
          width: size.width,
          height: size.height,
          quality: JPEG_QUALITY,
        });
        // A true answer without a file uses up an attempt like a false one. The next attempt
        // starts at once and writes to the same path.
        if (ok && (await this.platform.files.exists(output))) return true;
      } catch (error) {
        // Swallowed so the loop goes on; after the fifth failure the caller gets false and picks
        // the error code.
        log.w(`图片压缩异常 attempt=${attempt} error=${errorWithStack(error)}`);
      }
    }
    return false;
  }

  /**
   * Answers null for a refusal and for an exception alike, leaving the caller to choose the error
   * by why it padded. The caller also has to delete the returned PNG.
   */
  async buildBlurPaddedImage(
    foreground: Size,
    canvas: Size,
    sourcePath: string,
    taskId: string,
  ): Promise<string | null> {
    const log = new TaskLog(taskId);
    try {
      // Inside the try, so a folder that cannot be created also ends as null.
      const outputPath = joinPath(
        await getMediaConvertDirectory(this.platform.files),
        `${crypto.randomUUID()}_blur_pad.png`,
      );
      const ok = await this.platform.imageWorker.blurPad({ sourcePath, outputPath, foreground, canvas });
      if (!ok) {
        log.w('模糊扩展大图失败, 无法修正宽高比');
        return null;
      }
      log.i(`模糊扩展大图成功 output=${outputPath}`);
      return outputPath;
    } catch (error) {
      log.w(`模糊扩展大图异常, 无法修正宽高比 error=${errorWithStack(error)}`);
      return null;
    }
  }
}

/** Where the foreground's top-left corner sits on the canvas. */
export function foregroundOffset(foreground: Size, canvas: Size): { x: number; y: number } {
  // A foreground larger than the canvas gives a negative offset: 305 on 300 is -2.5, which becomes
  // -3 where Math.round would give -2. This matches the rounding the image worker uses when it
  // draws.
  return {
    x: roundHalfAway((canvas.width - foreground.width) / 2),
    y: roundHalfAway((canvas.height - foreground.height) / 2),
  };
}
