/** Captions and the watermark drawn over a frame, shared by the player's canvas and the export. */
import type { StandInCaption } from './web_projects';

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export function activeCaption(captions: StandInCaption[] | undefined, clipMs: number): StandInCaption | null {
  return captions?.find((c) => clipMs >= c.startMs && clipMs < c.endMs) ?? null;
}

export function drawCaption(
  ctx: Ctx,
  caption: StandInCaption,
  width: number,
  height: number,
  clipMs: number,
): void {
  const size = Math.max(12, Math.round(Math.min(width, height) * 0.07));
  ctx.save();
  ctx.font = `bold ${size}px "Noto Sans CJK SC", sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.lineJoin = 'round';
  ctx.lineWidth = Math.max(2, size / 6);
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.85)';
  const x = (caption.positionX ?? 0.5) * width;
  const y = (caption.positionY ?? 0.8) * height;
  const word = caption.words.find((w) => clipMs >= w.startMs && clipMs < w.endMs);
  ctx.strokeText(caption.text, x, y, width * 0.9);
  ctx.fillStyle = '#ffffff';
  ctx.fillText(caption.text, x, y, width * 0.9);
  if (word?.isKeyword) {
    // the spoken keyword is shown once more, highlighted, above the line
    ctx.fillStyle = '#ffd400';
    ctx.strokeText(word.word, x, y - size * 1.3);
    ctx.fillText(word.word, x, y - size * 1.3);
  }
  ctx.restore();
}

/** The watermark sits in the top-right corner, its width a share of the frame's. */
export function watermarkRect(
  image: { width: number; height: number },
  multiplier: number,
  width: number,
  height: number,
): { x: number; y: number; w: number; h: number } {
  const w = Math.round(Math.min(width, height) * 0.22 * multiplier);
  const h = Math.round((w * image.height) / Math.max(1, image.width));
  const margin = Math.round(Math.min(width, height) * 0.03);
  return { x: width - w - margin, y: margin, w, h };
}
