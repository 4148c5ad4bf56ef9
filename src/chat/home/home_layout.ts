/** The home tab's size rules: where the showcase sits, how far it shrinks, the bubble list's box. */

/** Card box of the showcase relative to the tab width. */
export const SHOWCASE_BASE_RATIO = 224 / 375;
export const SHOWCASE_CARD_WIDTH_RATIO = 168 / 375;
const SHOWCASE_MIN_SCALE = 0.68;
const SHOWCASE_MIN_TOP = 132;

export function resolveHomeShowcaseTop(lineCount: number, titleHeight: number): number {
  const multi = lineCount > 1;
  return Math.max(SHOWCASE_MIN_TOP, (multi ? 60 : 68) + titleHeight + (multi ? 24 : 36));
}

export function resolveHomeShowcaseScale(
  bottomBlockHeight: number,
  baseHeight: number,
  availableHeight: number,
  showcaseTop: number,
): number {
  if (!Number.isFinite(availableHeight) || baseHeight <= 0) return 1;
  const room = availableHeight - showcaseTop - 24 - 86 - bottomBlockHeight;
  if (room >= baseHeight) return 1;
  return Math.min(1, Math.max(SHOWCASE_MIN_SCALE, room / baseHeight));
}

/** The measured bottom block changes the showcase only when it moves the scale by 0.001 or more. */
export function bottomBlockNeedsRebuild(options: {
  oldHeight: number;
  newHeight: number;
  availableHeight: number | null;
  baseHeight: number | null;
  showcaseTop: number | null;
}): boolean {
  const { oldHeight, newHeight, availableHeight, baseHeight } = options;
  if (Math.abs(newHeight - oldHeight) < 0.5) return false;
  if (availableHeight === null || baseHeight === null) return false;
  const top = options.showcaseTop ?? SHOWCASE_MIN_TOP;
  const before = resolveHomeShowcaseScale(oldHeight, baseHeight, availableHeight, top);
  const after = resolveHomeShowcaseScale(newHeight, baseHeight, availableHeight, top);
  return Math.abs(after - before) >= 0.001;
}

export interface RecommendationListBox {
  /** visible height of the rows */
  visible: number;
  topFade: number;
  bottomFade: number;
  total: number;
  lowerEdge: number;
  rightInset: number;
  /** the mask's gradient stops, each 0..1 */
  stops: { transparentEnd: number; opaqueStart: number; opaqueEnd: number; fadeEnd: number };
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Null when nothing is shown: no templates, or less than one row of room. */
export function resolveRecommendationListBox(
  count: number,
  width: number,
  height: number,
): RecommendationListBox | null {
  if (count <= 0) return null;
  const preferred = Math.min(100, 24 * count + 14 * (count - 1));
  const visible = Number.isFinite(height) ? Math.min(preferred, height - 24 - 12) : preferred;
  if (visible < 24) return null;
  const topFade = Math.min(visible / 2, 12);
  const bottomFade = Math.min(visible / 3, 33.3516);
  const total = visible + topFade + 24;
  const lowerEdge = visible + topFade + 12;
  const stopAt = (h: number) => clamp01(h / total);
  return {
    visible,
    topFade,
    bottomFade,
    total,
    lowerEdge,
    rightInset: 22 + Math.max(0, width - 44 - 24 - 8 - (2 / 3) * width),
    stops: {
      transparentEnd: stopAt(12),
      opaqueStart: stopAt(topFade + 12),
      opaqueEnd: stopAt(lowerEdge - 0.828 - bottomFade),
      fadeEnd: stopAt(lowerEdge - 0.828),
    },
  };
}

/**
 * The first match of "rgba?(r, g, b[, a])" in the text as a CSS colour: channels masked to 8 bits,
 * opacity limited to 0..1; null without a match.
 */
export function parsePlacementColor(text: string): string | null {
  const match = /rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)(?:\s*,\s*([\d.]+))?\s*\)/.exec(
    text.trim().toLowerCase(),
  );
  if (!match) return null;
  const channel = (g: string | undefined) => (Number.parseInt(g ?? '', 10) || 0) & 0xff;
  const parsedAlpha = Number.parseFloat(match[4] ?? '1');
  const alpha = Math.min(1, Math.max(0, Number.isNaN(parsedAlpha) ? 1 : parsedAlpha));
  return `rgba(${channel(match[1])}, ${channel(match[2])}, ${channel(match[3])}, ${alpha})`;
}
