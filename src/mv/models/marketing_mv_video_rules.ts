/** The video step's card rules: aspect ratio, card size and the durations it shows. */
import type { MarketingMvProject, MarketingMvTaskResult } from './marketing_mv_models';
import type { MarketingMvOptionsData } from './marketing_mv_options';

/**
 * 9:16 as width over height, the fallback shared by the ratio lookup and the card size.
 */
const PORTRAIT = 0.5625;

/** The ratio of a text "w:h", or null. */
export function parseVideoAspectRatio(text: string): number | null {
  const parts = text.split(':');
  if (parts.length !== 2) return null;
  // Number('') is 0, so a blank part is made NaN explicitly; the check below turns either into
  // null.
  const [w, h] = parts.map((p) => (p.trim() === '' ? Number.NaN : Number(p.trim())));
  if (!Number.isFinite(w) || !Number.isFinite(h) || w <= 0 || h <= 0) return null;
  return w / h;
}

export function marketingMvResolvedVideoAspectRatio(
  options: MarketingMvOptionsData | null,
  project: MarketingMvProject | null,
): number {
  // A project id below 1 means that no ratio was chosen, so the options' default id is used, or 0
  // without options.
  const id = project && project.videoRatio >= 1 ? project.videoRatio : (options?.defaultVideoRatio ?? 0);
  for (const entry of options?.videoRatios ?? []) {
    if (entry.id !== id) continue;
    const ratio = parseVideoAspectRatio(entry.ratio);
    // An unreadable ratio does not end the search: a later entry with the same id can still answer
    // before the portrait fallback.
    if (ratio !== null) return ratio;
  }
  return PORTRAIT;
}

export function marketingMvVideoCardSize(
  aspectRatio: number,
  maxHeight: number,
  maxWidth: number,
): { width: number; height: number } {
  const a = Number.isFinite(aspectRatio) && aspectRatio > 0 ? aspectRatio : PORTRAIT;
  if (maxWidth <= 0 || maxHeight <= 0) return { width: 0, height: 0 };
  // Compares the room's height with the height a full-width card would need. For 358 by 521 at
  // 0.5625 that is about 636, more than 521, so the height limits the card and the width is
  // derived from it.
  if (maxHeight < maxWidth / a) return { width: maxHeight * a, height: maxHeight };
  return { width: maxWidth, height: maxWidth / a };
}

export function marketingMvTaskDurationMs(result: MarketingMvTaskResult | null): number {
  if (!result) return 0;
  if (result.durationMs > 0) return result.durationMs;
  const d = result.duration;
  // The seconds may be fractional, so they are rounded to whole milliseconds after scaling: 12.4
  // gives 12,400.
  if (d !== null && Number.isFinite(d) && d > 0) return Math.round(d * 1000);
  return 0;
}

export function marketingMvCoverDurationMs(
  showingFinishedHd: boolean,
  hdMs: number,
  result: MarketingMvTaskResult | null,
): number {
  // An HD length of 0 counts as not known yet, and the source video's length stands in for it.
  return showingFinishedHd && hdMs > 0 ? hdMs : marketingMvTaskDurationMs(result);
}

/** "m:ss"; empty below one whole second. */
export function marketingMvVideoDurationText(ms: number): string {
  if (ms <= 0) return '';
  const seconds = Math.floor(ms / 1000);
  if (seconds <= 0) return '';
  // Minutes do not roll over into hours: 65,400 ms reads 1:05 and 3,600,000 ms reads 60:00.
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
