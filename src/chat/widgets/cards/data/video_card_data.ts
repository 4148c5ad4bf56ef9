/** Sizes and texts of the in-chat video card. */
import type { VideoPreviewPayload } from '../../../models';
import { buildZvlProjectArgs } from './chat_video_project';

/**
 * Number reads the whole text, so "16px" is NaN and gives null. Zero, negatives and infinity are
 * refused too, so the callers never divide by zero.
 */
function positive(text: string): number | null {
  const t = text.trim();
  const n = Number(t);
  return t !== '' && Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * Accepts "16:9", "16/9" or a bare number such as "1.5". More than one separator, as in "16:9:1",
 * gives null.
 */
function parseAspectRatio(text: string | null): number | null {
  const t = (text ?? '').trim();
  if (!t) return null;
  const separator = t.includes(':') ? ':' : t.includes('/') ? '/' : null;
  if (!separator) return positive(t);
  const parts = t.split(separator);
  if (parts.length !== 2) return null;
  const a = positive(parts[0] ?? '');
  const b = positive(parts[1] ?? '');
  return a !== null && b !== null ? a / b : null;
}

function parseResolution(text: string | null): number | null {
  // "1920x1080" splits into two parts and gives about 1.78; "1080p" stays one part and gives null.
  const parts = (text ?? '').trim().toLowerCase().split(/[x×*]/);
  if (parts.length !== 2) return null;
  const a = positive(parts[0] ?? '');
  const b = positive(parts[1] ?? '');
  return a !== null && b !== null ? a / b : null;
}

/**
 * The strict comparison keeps the earlier candidate on a tie. A ratio of 0.8 becomes 3/4, being
 * 0.05 away against 0.2 for 1, and 2.35 stays at 16/9.
 */
function nearestSupportedAspectRatio(ratio: number): number {
  let best = 16 / 9;
  for (const candidate of [9 / 16, 1, 3 / 4, 4 / 3]) {
    if (Math.abs(candidate - ratio) < Math.abs(best - ratio)) best = candidate;
  }
  return best;
}

function videoAspectRatio(payload: VideoPreviewPayload): number {
  const r = parseAspectRatio(payload.aspectRatio);
  // The declared ratio comes before the pixel size only when the payload asks for it; otherwise it
  // is used after the size, ahead of the resolution text.
  if (payload.useOriginalAspectRatioLayout && r !== null) return r;
  if (payload.width > 0 && payload.height > 0) return payload.width / payload.height;
  return r ?? parseResolution(payload.resolution) ?? 16 / 9;
}

/** Width and height of the card at a maximum width: portrait videos are at most 193 wide. */
export function videoCardSize(
  payload: VideoPreviewPayload,
  maxWidth: number,
): { width: number; height: number } {
  let ratio = videoAspectRatio(payload);
  if (payload.isPlaceholder || payload.isFailed) ratio = nearestSupportedAspectRatio(ratio);
  const w = Math.max(0, maxWidth);
  // At a maximum of 300, a 9/16 video is 193 wide and about 343 high, while a 16/9 one is 300 by
  // 168.75. A negative maximum counts as 0.
  const width = ratio < 1 ? Math.min(w, 193) : w;
  return { width, height: ratio > 0 ? width / ratio : 0 };
}

export function videoFirstFrameKey(
  sessionId: string,
  messageId: string,
  payload: VideoPreviewPayload,
): string {
  return `${sessionId}|${messageId}|${payload.videoUrl.trim()}|${(payload.coverUrl ?? '').trim()}`;
}

/** The address the preview opens: the video, else its first clip, else nothing. */
export function videoPreviewMediaUrl(payload: VideoPreviewPayload): string {
  // A blank address is empty after trimming, so it falls through to the clip.
  return payload.videoUrl.trim() || (buildZvlProjectArgs(payload).clips[0]?.videoPath ?? '');
}
