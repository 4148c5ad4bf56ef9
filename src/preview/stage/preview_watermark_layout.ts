/** Where the on-screen AI watermark goes: the fitted picture's bottom-right corner, at its size. */
import { ZvlAiWatermarkAssetService } from '../services/zvl_ai_watermark_asset_service';

export interface FittedRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The largest rectangle of the picture's ratio inside the box, centred. */
export function fitContain(imageW: number, imageH: number, boxW: number, boxH: number): FittedRect {
  if (imageW <= 0 || imageH <= 0 || boxW <= 0 || boxH <= 0) return { left: 0, top: 0, width: 0, height: 0 };
  const scale = Math.min(boxW / imageW, boxH / imageH);
  const width = imageW * scale;
  const height = imageH * scale;
  return { left: (boxW - width) / 2, top: (boxH - height) / 2, width, height };
}

const MAINLAND_SHARE = 0.3253333333333333;

/** The image stage's watermark width for a picture fitted `fittedWidth` wide. */
export function imageStageWatermarkWidth(
  fittedWidth: number,
  imageW: number,
  imageH: number,
  oversea = false,
): number {
  const landscape = imageW > imageH;
  const m = ZvlAiWatermarkAssetService.designSizeMultiplierFor(landscape, imageW, imageH);
  const share = oversea ? (landscape ? 1 / 6 : 1 / 3) : MAINLAND_SHARE;
  return Math.min(160 * m, Math.max(72 * m, fittedWidth * share * m));
}

/** The plain video stage's watermark width for a video box of w x h. */
export function videoStageWatermarkWidth(w: number, h: number): number {
  const landscape = w > h;
  return w * (landscape ? 1 / 6 : 1 / 3) * ZvlAiWatermarkAssetService.sizeMultiplierFor(landscape, w, h);
}
