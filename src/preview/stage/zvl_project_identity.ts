/**
 * What names a prepared timeline project across runs: the project cache key, the AI-watermark
 * signature, and the check whether a published project can be reused as it is; plus the limits
 * of the playback head.
 */
import type { ChatPreviewZvlProjectArgs } from '#/common/media_preview';
import { ZvlAiWatermarkAssetService } from '../services/zvl_ai_watermark_asset_service';
import type { ZvlPreviewExportCacheStore } from '../services/zvl_preview_export_cache_store';

const PROJECT_CACHE_KEY_VERSION = 'complete_project_v1:caption_trim_v7';

export interface MediaSize {
  readonly width: number;
  readonly height: number;
}

function sortedParams(params: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(params).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))) out[key] = params[key];
  return out;
}

const orNull = <T>(value: T | null | undefined): T | null => (value === undefined ? null : value);

export function encodeProjectCacheKey(previewId: string, args: ChatPreviewZvlProjectArgs): string {
  if (previewId === '') return '';
  return JSON.stringify({
    version: PROJECT_CACHE_KEY_VERSION,
    previewId,
    params: sortedParams(args.createProjectParams),
    clips: args.clips.map((clip) => ({
      video: clip.videoPath,
      durationMs: clip.durationMs,
      subtitle: (clip.srtShortUrl ?? '').trim() || (clip.srtUrl ?? '').trim(),
      captions: clip.captions.map((c) => ({
        text: c.text,
        startMs: c.startMs,
        endMs: c.endMs,
        language: orNull(c.languageCode),
        template: orNull(c.templateSlug),
        resourceType: orNull(c.templateResourceType),
        rule: orNull(c.compositeTemplateRule),
        x: orNull(c.positionX),
        y: orNull(c.positionY),
        words: c.words.map((w) => [w.word, w.startMs, w.endMs, w.isKeyword]),
      })),
    })),
  });
}

/** A number written as a real, as the stored signatures have them (1080 as 1080.0). */
const real = (value: number) => (Number.isInteger(value) ? value.toFixed(1) : String(value));

export function watermarkSignatureFor(size: MediaSize | null): string {
  const isLandscape = size !== null && size.width > 0 && size.height > 0 && size.width > size.height;
  const portrait = ZvlAiWatermarkAssetService.sizeMultiplierFor(false);
  const landscape = ZvlAiWatermarkAssetService.sizeMultiplierFor(true, size?.width, size?.height);
  return (
    `{"layoutVersion":1,"resource":${JSON.stringify(ZvlAiWatermarkAssetService.previewCacheResourceVersion)}` +
    `,"isLandscape":${isLandscape}` +
    `,"width":${size ? real(size.width) : 'null'},"height":${size ? real(size.height) : 'null'}` +
    `,"sizeMultiplier":${real(portrait)},"landscapeSizeMultiplier":${real(landscape)}}`
  );
}

function positiveDimension(value: unknown): number | null {
  let n: number | null = null;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value.trim());
  return n !== null && Number.isFinite(n) && n > 0 ? n : null;
}

/** Whether a complete project was published for this preview and still carries the current watermark. */
export function canReusePreparedProject(
  store: ZvlPreviewExportCacheStore,
  sdkInitialized: boolean,
  args: ChatPreviewZvlProjectArgs,
  previewId: string,
): boolean {
  const id = previewId.trim();
  if (id === '' || !sdkInitialized) return false;
  const projectId = store.readCompleteProjectId(encodeProjectCacheKey(id, args));
  if (projectId === '') return false;
  const stored = store.readPreviewWatermarkSignature(projectId);
  return signatureIsCurrent(stored);
}

/** A stored signature matches only when recomputing it from its own size gives it back exactly. */
export function signatureIsCurrent(stored: string): boolean {
  if (stored === '') return false;
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    return false;
  }
  if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) return false;
  const map = decoded as Record<string, unknown>;
  const width = positiveDimension(map.width);
  const height = positiveDimension(map.height);
  if (width === null || height === null) return false;
  return stored === watermarkSignatureFor({ width, height });
}

/** The head never goes closer than 100 ms to the end. */
export function clampTimeMs(ms: number, durationMs: number): number {
  if (durationMs <= 0) return 0;
  const max = durationMs > 100 ? durationMs - 100 : durationMs;
  return Math.max(0, Math.min(ms, max));
}

/** Play from here on starts again from 0: 200 ms before the end for timelines over 200 ms. */
export function playbackReplayThresholdMs(durationMs: number): number {
  const a = durationMs > 100 ? durationMs - 100 : durationMs;
  return a > 100 ? a - 100 : a;
}

/** The safe last frame the end settles on. */
export const endSettleTargetMs = (durationMs: number) => (durationMs > 100 ? durationMs - 100 : durationMs);

const SIZE_KEYS = {
  width: ['originalWidth', 'original_width', 'videoWidth', 'video_width', 'width'],
  height: ['originalHeight', 'original_height', 'videoHeight', 'video_height', 'height'],
};

function firstPositiveInt(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!(value > 0) || !Number.isFinite(value)) return null;
    const n = Math.round(value);
    return n > 0 ? n : null;
  }
  if (typeof value === 'string') {
    const t = value.trim();
    if (!/^[+-]?\d+$/.test(t)) return null;
    const n = Number.parseInt(t, 10);
    return n > 0 ? n : null;
  }
  return null;
}

/** Only the first present key counts: a present but unusable value does not fall through. */
function sizeValue(params: Readonly<Record<string, unknown>>, keys: readonly string[]): number | null {
  for (const key of keys) {
    const v = params[key];
    if (v !== null && v !== undefined) return firstPositiveInt(v);
  }
  return null;
}

export function sizeFromParams(params: Readonly<Record<string, unknown>>): {
  width: number | null;
  height: number | null;
} {
  return { width: sizeValue(params, SIZE_KEYS.width), height: sizeValue(params, SIZE_KEYS.height) };
}
