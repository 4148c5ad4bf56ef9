/** The export overlay's numbers: the headline, the wipe card and the finished card with its badge. */

const DEFAULT_RATIO = 0.5625;

function overlayAspectRatio(ratio: number | null | undefined): number {
  return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? ratio : DEFAULT_RATIO;
}

/** A translation that already carries the sign gives "%%" once the number is in; one is enough. */
export function normalizeProgressHeadline(text: string): string {
  return text.replace(/%{2,}/g, '%');
}

export function exportPercent(progress: number): number {
  const p = Number.isFinite(progress) ? progress : 0;
  return Math.round(Math.min(100, Math.max(0, p * 100)));
}

export interface ExportingCardLayout {
  width: number;
  height: number;
  /** the part not yet exported, covered by the veil */
  remaining: number;
  /** left edge of the wipe line, or null once the export is through */
  lineLeft: number | null;
}

export function exportingCardLayout(
  progress: number,
  aspectRatio: number | null | undefined,
  availableWidth: number,
  maxHeight?: number | null,
): ExportingCardLayout {
  const p = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  const a = overlayAspectRatio(aspectRatio);
  const preferred = maxHeight != null ? Math.min(maxHeight * a, 295) : a >= 1 ? 295 : 203;
  const width = Number.isFinite(availableWidth) ? Math.min(preferred, availableWidth) : preferred;
  const height = width / a;
  const remaining = Math.min(width, Math.max(0, width * (1 - p)));
  const lineLeft = p < 1 ? Math.min(width - 0.5, Math.max(-0.5, width - remaining - 0.5)) : null;
  return { width, height, remaining, lineLeft };
}

export interface CompletedCardLayout {
  width: number;
  height: number;
  badgeHeight: number;
  badgeTop: number;
  /** the whole view's height: the card and the badge that overlaps its foot */
  totalHeight: number;
}

export function completedCardLayout(
  aspectRatio: number | null | undefined,
  availableWidth: number,
  availableHeight: number,
  marketing: boolean,
): CompletedCardLayout {
  const a = overlayAspectRatio(aspectRatio);
  const preferred = a >= 1 ? 295 : 258;
  const W = Number.isFinite(availableWidth) ? availableWidth : preferred;
  const bounded = Number.isFinite(availableHeight);
  const H = availableHeight;
  const b = bounded ? Math.min(120, Math.max(60, H * 0.28)) : 120;
  const g = (b * 7) / 15;
  const A = H - b + g;
  let w: number;
  let h: number;
  if (!marketing || !bounded) {
    w = Math.min(preferred, W);
    h = w / a;
  } else {
    w = Math.min(W, Math.max(A, 1) * a, 295);
    h = w / a;
  }
  if (bounded && H > b - g && A < h) {
    h = Math.max(g, A);
    w = Math.min(w, h * a);
  }
  const badgeTop = Math.min(h, Math.max(0, h - g));
  return { width: w, height: h, badgeHeight: b, badgeTop, totalHeight: badgeTop + b };
}

/** Whether a preview source is a video, by the path of its address or the text itself. */
export function isLikelyVideo(source: string): boolean {
  let path = source.toLowerCase();
  try {
    path = new URL(source).pathname.toLowerCase();
  } catch {
    // a local path
  }
  return /\.(mp4|mov|m4v|webm|mkv|avi)$/.test(path);
}
