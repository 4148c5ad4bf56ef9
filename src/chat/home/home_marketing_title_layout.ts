/**
 * The headline's size and lines: 22 points on one line when it fits, else the largest of 20 down
 * to 14 (steps of 0.5) that fits two lines, else 14 with the longest prefix that still leaves room
 * for the trailing icon. "Fits" includes the icon placed after the text.
 */
import { graphemes } from '#/common/lang';

export interface TitleMeasurement {
  fits: boolean;
  lines: number;
  height: number;
}

/** Lays out the text (with the trailing gap and icon) at the size, at most `maxLines` lines. */
export type MeasureTitle = (
  text: string,
  fontSize: number,
  maxLines: number,
  width: number,
) => TitleMeasurement;

export interface HomeMarketingTitleLayout {
  fontSize: number;
  lineCount: number;
  height: number;
  text: string;
}

export function forbidHyphenLineBreaks(text: string): string {
  return text.replace(/[-\u2010]/g, '\u2011');
}

const finiteWidth = (width: number) => (Number.isFinite(width) && width > 0 ? width : 0);

export function resolveHomeMarketingTitleLayout(
  rawText: string,
  rawWidth: number,
  measure: MeasureTitle,
): HomeMarketingTitleLayout {
  const text = forbidHyphenLineBreaks(rawText);
  const width = finiteWidth(rawWidth);
  const single = measure(text, 22, 1, width);
  if (single.fits) return { fontSize: 22, lineCount: 1, height: single.height, text };
  let size = 14;
  for (let candidate = 20; candidate >= 13.999999; candidate -= 0.5) {
    if (measure(text, candidate, 2, width).fits) {
      size = candidate;
      break;
    }
  }
  let chosen = text;
  let result = measure(text, size, 2, width);
  if (!result.fits) {
    const chars = graphemes(text);
    let low = 0;
    let high = chars.length;
    chosen = '';
    while (high >= low) {
      const mid = Math.floor((low + high) / 2);
      const prefix = chars.slice(0, mid).join('');
      if (measure(prefix, size, 2, width).fits) {
        chosen = prefix;
        low = mid + 1;
      } else {
        high = mid - 1;
      }
    }
    result = measure(chosen, size, 2, width);
  }
  return {
    fontSize: size,
    lineCount: Math.min(2, Math.max(1, result.lines)),
    height: result.height,
    text: chosen,
  };
}
