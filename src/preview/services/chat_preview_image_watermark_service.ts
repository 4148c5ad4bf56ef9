/**
 * Merges the visible AI watermark into a saved or shared picture: flush in its bottom-right
 * corner, written as a PNG that keeps the source's EXIF block (its hidden watermark).
 */
import { DownloadException } from '#/common/download';
import { tr } from '#/common/i18n';
import { Log, errorWithStack } from '#/common/log';
import { Dirs, type Files } from '#/platform/files/files';
import { extractExif, insertExifChunk } from './image_exif';
import { ZvlAiWatermarkAssetService } from './zvl_ai_watermark_asset_service';

const TAG = 'ChatPreviewImageWatermarkService';
/** The watermark's share of the picture's width on this edition (244 of 750 design points). */
const IMAGE_WATERMARK_WIDTH_FACTOR = 0.3253333333333333;

/** Draws the watermark over the picture and encodes the result as PNG bytes. */
export interface ImageWatermarkRenderer {
  render(
    source: Uint8Array,
    watermark: Uint8Array,
    watermarkWidth: (width: number, height: number) => number,
  ): Promise<Uint8Array | null>;
}

/** The watermark's width on a W × H picture. */
export function imageWatermarkWidth(width: number, height: number): number {
  const multiplier = ZvlAiWatermarkAssetService.designSizeMultiplierFor(width > height, width, height);
  return width * IMAGE_WATERMARK_WIDTH_FACTOR * multiplier;
}

export interface ChatPreviewImageWatermarkDeps {
  files: () => Files;
  watermarkPath: () => Promise<string | null>;
  renderer: ImageWatermarkRenderer;
  /** microseconds since the epoch */
  nowMicros?: () => number;
}

const failure = (code: 'watermark_missing' | 'watermark_encode_failed' | 'watermark_failed') =>
  new DownloadException(tr('1.0.0_save_failed'), code);

export class ChatPreviewImageWatermarkService {
  private readonly nowMicros: () => number;

  constructor(private readonly deps: ChatPreviewImageWatermarkDeps) {
    this.nowMicros =
      deps.nowMicros ?? (() => Math.round((performance.timeOrigin + performance.now()) * 1000));
  }

  /** The path of a new PNG holding the watermarked picture. */
  readonly mergeAiWatermark = async (path: string): Promise<string> => {
    try {
      const markPath = (await this.deps.watermarkPath())?.trim() ?? '';
      if (markPath === '') throw failure('watermark_missing');
      const fs = this.deps.files();
      const source = await fs.readBytes(path);
      const exif = this.exifOf(source);
      const mark = await fs.readBytes(markPath);
      const png = await this.deps.renderer.render(source, mark, imageWatermarkWidth);
      if (!png || png.length === 0) throw failure('watermark_encode_failed');
      const bytes = exif && exif.length > 0 ? insertExifChunk(png, exif) : png;
      const target = `${Dirs.temporary}/chat_preview_ai_watermark_${this.nowMicros()}.png`;
      await fs.writeBytes(target, bytes);
      return target;
    } catch (error) {
      Log.e(TAG, `图片保存合成 AI 水印失败 error=${errorWithStack(error)}`, error);
      if (error instanceof DownloadException) throw error;
      throw failure('watermark_failed');
    }
  };

  private exifOf(bytes: Uint8Array): Uint8Array | null {
    try {
      return extractExif(bytes);
    } catch (error) {
      Log.e(TAG, `提取原图暗水印(EXIF)失败 error=${errorWithStack(error)}`, error);
      return null;
    }
  }
}
