/**
 * The AI-generated-content watermark as a local file (the SDK and the image watermark need a
 * path), the version that names it in cache signatures, and the sizes it is drawn at.
 */
import { Log } from '#/common/log';
import { errorWithStack } from '#/common/log';
import { Dirs, joinPath, type Files } from '#/platform/files/files';
import { assetUrl } from '#/res/assets';

const TAG = 'ZvlAiWatermarkAssetService';
const ASSET = 'assets/images/ai_logo_watermark_cn.webp';
const DIRECTORY = joinPath(Dirs.documents, 'watermark');
const FILE_NAME = 'ai_logo_watermark_cn_v2.webp';
const LEGACY_FILE_NAMES = ['ai_logo_watermark.webp'];

/** Reads the packaged watermark picture. */
export type WatermarkAssetLoader = () => Promise<Uint8Array>;

const loadPackagedWatermark: WatermarkAssetLoader = async () => {
  const response = await fetch(assetUrl(ASSET));
  if (!response.ok) throw new Error(`watermark asset answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

const isWide = (isLandscape: boolean, width?: number | null, height?: number | null) =>
  isLandscape && width != null && height != null && height > 0 && width / height >= 1.6;

export class ZvlAiWatermarkAssetService {
  static readonly previewCacheResourceVersion = FILE_NAME;

  /** The design's share of the frame: 0.65 portrait, 0.35 wide landscape, 0.5 other landscape. */
  static designSizeMultiplierFor(
    isLandscape: boolean,
    width?: number | null,
    height?: number | null,
  ): number {
    if (!isLandscape) return 0.65;
    return isWide(isLandscape, width, height) ? 0.35 : 0.5;
  }

  /** The multiplier the SDK draws with: the design size, never below a legible minimum. */
  static sizeMultiplierFor(isLandscape: boolean, width?: number | null, height?: number | null): number {
    const share = isLandscape ? ((isWide(isLandscape, width, height) ? 1.6 : 1) * 1) / 6 : 1 / 3;
    const design = ZvlAiWatermarkAssetService.designSizeMultiplierFor(isLandscape);
    const minimum = (18.9 / (share * 109)) * 1.02;
    return Math.max(design, minimum);
  }

  constructor(
    private readonly fs: () => Files,
    private readonly loadAsset: WatermarkAssetLoader = loadPackagedWatermark,
  ) {}

  /** The local file, copied once; null when it cannot be made. */
  async ensureLocalWatermarkPath(): Promise<string | null> {
    const target = joinPath(DIRECTORY, FILE_NAME);
    try {
      const fs = this.fs();
      if (!(await fs.exists(DIRECTORY))) await fs.mkdirs(DIRECTORY);
      if (await fs.exists(target)) return target;
      for (const legacy of LEGACY_FILE_NAMES) {
        const path = joinPath(DIRECTORY, legacy);
        if (await fs.exists(path)) await fs.delete(path);
      }
      // a copy cut short by a crash must never pass for the watermark: it only gets the name whole
      const partial = `${target}.partial`;
      await fs.writeBytes(partial, await this.loadAsset());
      await fs.rename(partial, target);
      return target;
    } catch (error) {
      Log.e(TAG, `准备 ZVL AI 水印资源失败 error=${errorWithStack(error)}`, error);
      return null;
    }
  }
}
