/** The payload of a video message: a playable video, a generating placeholder or a failure. */
import { normalizeVodizIrMediaUrl } from '#/common/cache';
import { TaskFailCodeTextMapper } from '#/common/notice';
import {
  asBoolLoose,
  asIntList,
  asStringList,
  asTrimmedStringList,
  firstPresent,
  textOf,
  type JsonMap,
} from './json_readers';
import { optInt, optString } from './strict_json';

/**
 * `frozen` hands out these two shared arrays for a missing or empty list, so payloads without
 * clips hold the same array and comparing their lists by reference finds no change.
 */
const EMPTY_TEXTS: readonly string[] = Object.freeze([]);
const EMPTY_INTS: readonly number[] = Object.freeze([]);

/**
 * Only the title and the video URL are required. The constructor gives an omitted field its
 * neutral value: null, 0, false or a shared empty list.
 */
export interface VideoPreviewPayloadFields {
  title: string;
  videoUrl: string;
  coverUrl?: string | null;
  durationMs?: number;
  resolution?: string | null;
  width?: number;
  height?: number;
  aspectRatio?: string | null;
  fps?: number | null;
  codec?: string | null;
  fileSizeBytes?: number | null;
  fileSizeDisplay?: string | null;
  isPlaceholder?: boolean;
  useOriginalAspectRatioLayout?: boolean;
  showGeneratingTitleUntilFirstFrame?: boolean;
  isFailed?: boolean;
  failCode?: number | null;
  canRetry?: boolean;
  previewClipVideoPaths?: readonly string[];
  previewClipRemoteVideoUrls?: readonly string[];
  previewClipSrtUrls?: readonly string[];
  previewClipSrtShortUrls?: readonly string[];
  previewClipDurationMs?: readonly number[];
  useZvlProjectPreview?: boolean;
}

/** Integer of a stored payload: numbers truncated, integer texts parsed, else 0. */
function payloadInt(value: unknown): number {
  // NaN and the infinities give 0, and the fraction is cut towards zero: 12.9 becomes 12 and -12.9
  // becomes -12.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = textOf(value).trim();
  // The pattern must match the whole trimmed text, so ' 720 ' gives 720 and '+5' gives 5, while
  // '12.5' and '720px' give 0. `parseInt` alone would accept the leading digits and return 12 and
  // 720.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * Null and undefined return before `textOf` is called, and a text of nothing but spaces trims to
 * '' and also becomes null. A caller therefore gets either null or a trimmed text with something
 * in it.
 */
function nullableString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textOf(value).trim();
  return text || null;
}

/**
 * The list is copied before it is frozen: freezing the caller's own array would make its next push
 * throw, and keeping it unfrozen would let that push change the payload.
 */
function frozen<T>(list: readonly T[] | undefined, empty: readonly T[]): readonly T[] {
  return list && list.length > 0 ? Object.freeze([...list]) : empty;
}

/**
 * An instance never changes once built: the object and its five lists are frozen, so assigning a
 * field or pushing to a list throws in module code. To change a value, build a new payload.
 */
export class VideoPreviewPayload {
  readonly title: string;
  readonly videoUrl: string;
  readonly coverUrl: string | null;
  readonly durationMs: number;
  readonly resolution: string | null;
  readonly width: number;
  readonly height: number;
  readonly aspectRatio: string | null;
  readonly fps: number | null;
  readonly codec: string | null;
  readonly fileSizeBytes: number | null;
  readonly fileSizeDisplay: string | null;
  readonly isPlaceholder: boolean;
  readonly useOriginalAspectRatioLayout: boolean;
  readonly showGeneratingTitleUntilFirstFrame: boolean;
  readonly isFailed: boolean;
  readonly failCode: number | null;
  readonly canRetry: boolean;
  readonly previewClipVideoPaths: readonly string[];
  readonly previewClipRemoteVideoUrls: readonly string[];
  readonly previewClipSrtUrls: readonly string[];
  readonly previewClipSrtShortUrls: readonly string[];
  readonly previewClipDurationMs: readonly number[];
  readonly useZvlProjectPreview: boolean;

  constructor(fields: VideoPreviewPayloadFields) {
    this.title = fields.title;
    this.videoUrl = fields.videoUrl;
    // `??` replaces only null and undefined, here and below. An empty text or a 0 passed by the
    // caller is kept, so a cover of '' stays '' and does not turn into null.
    this.coverUrl = fields.coverUrl ?? null;
    this.durationMs = fields.durationMs ?? 0;
    this.resolution = fields.resolution ?? null;
    this.width = fields.width ?? 0;
    this.height = fields.height ?? 0;
    this.aspectRatio = fields.aspectRatio ?? null;
    this.fps = fields.fps ?? null;
    this.codec = fields.codec ?? null;
    this.fileSizeBytes = fields.fileSizeBytes ?? null;
    this.fileSizeDisplay = fields.fileSizeDisplay ?? null;
    this.isPlaceholder = fields.isPlaceholder ?? false;
    this.useOriginalAspectRatioLayout = fields.useOriginalAspectRatioLayout ?? false;
    this.showGeneratingTitleUntilFirstFrame = fields.showGeneratingTitleUntilFirstFrame ?? false;
    this.isFailed = fields.isFailed ?? false;
    this.failCode = fields.failCode ?? null;
    this.canRetry = fields.canRetry ?? false;
    this.previewClipVideoPaths = frozen(fields.previewClipVideoPaths, EMPTY_TEXTS);
    this.previewClipRemoteVideoUrls = frozen(fields.previewClipRemoteVideoUrls, EMPTY_TEXTS);
    this.previewClipSrtUrls = frozen(fields.previewClipSrtUrls, EMPTY_TEXTS);
    this.previewClipSrtShortUrls = frozen(fields.previewClipSrtShortUrls, EMPTY_TEXTS);
    this.previewClipDurationMs = frozen(fields.previewClipDurationMs, EMPTY_INTS);
    this.useZvlProjectPreview = fields.useZvlProjectPreview ?? false;
    // This has to be the last statement, since a field assigned after the freeze would throw. For
    // the same reason a subclass could not add fields of its own.
    Object.freeze(this);
  }

  /** Throws a type error for a mistyped duration, resolution, fps, codec or file size. */
  static fromJson(json: JsonMap): VideoPreviewPayload {
    // The subtitle key is read only when the srt key is missing or null; an empty list under the
    // srt key still wins. `toJson` writes the srt names alone, so clips read from a subtitle key
    // move to the srt key when the payload is stored again.
    const srt = json.preview_clip_srt_urls ?? json.preview_clip_subtitle_urls;
    const srtShort = json.preview_clip_srt_short_urls ?? json.preview_clip_subtitle_short_urls;
    // Readers differ in strictness. Width and height go through `payloadInt`, so an unreadable
    // size costs a 0 and not the whole payload, while the `optInt` and `optString` fields may
    // throw. `is_placeholder` and `is_failed` count only when they are literally true, so 1 or
    // 'true' reads as false; the other flags take the looser `asBoolLoose`. The first-frame title
    // flag starts as false whatever the map holds.
    return new VideoPreviewPayload({
      coverUrl:
        json.cover_url === null || json.cover_url === undefined
          ? null
          : normalizeVodizIrMediaUrl(textOf(json.cover_url)),
      title: textOf(json.title),
      videoUrl: normalizeVodizIrMediaUrl(textOf(json.video_url)),
      durationMs: optInt(json, 'duration_ms') ?? 0,
      width: payloadInt(json.width),
      height: payloadInt(json.height),
      resolution: optString(json, 'resolution') ?? null,
      aspectRatio: nullableString(firstPresent(json, ['aspect_ratio', 'aspectRatio', 'ratio'])),
      fps: optInt(json, 'fps') ?? null,
      fileSizeBytes: optInt(json, 'file_size_bytes') ?? null,
      codec: optString(json, 'codec') ?? null,
      fileSizeDisplay: optString(json, 'file_size_display') ?? null,
      isPlaceholder: json.is_placeholder === true,
      useOriginalAspectRatioLayout: asBoolLoose(json.use_original_aspect_ratio_layout),
      showGeneratingTitleUntilFirstFrame: false,
      isFailed: json.is_failed === true,
      failCode: TaskFailCodeTextMapper.parseCode(json.fail_code),
      canRetry: asBoolLoose(json.can_retry),
      previewClipVideoPaths: asStringList(json.preview_clip_video_paths),
      previewClipRemoteVideoUrls: asStringList(json.preview_clip_remote_video_urls),
      previewClipSrtUrls: asTrimmedStringList(srt),
      previewClipSrtShortUrls: asTrimmedStringList(srtShort),
      previewClipDurationMs: asIntList(json.preview_clip_duration_ms),
      useZvlProjectPreview: asBoolLoose(json.use_zvl_project_preview),
    });
  }

  /** Every field but the first-frame title flag, which only lives while the card is on screen. */
  toJson(): JsonMap {
    // The keys are ones `fromJson` reads, so a stored payload can be loaded again; a field added
    // to one method needs its counterpart in the other. Lists are spread into new arrays because
    // the payload's own are frozen, and a caller that edits the map would otherwise hit an error.
    return {
      video_url: this.videoUrl,
      title: this.title,
      cover_url: this.coverUrl,
      duration_ms: this.durationMs,
      width: this.width,
      height: this.height,
      resolution: this.resolution,
      aspect_ratio: this.aspectRatio,
      fps: this.fps,
      codec: this.codec,
      file_size_bytes: this.fileSizeBytes,
      file_size_display: this.fileSizeDisplay,
      is_placeholder: this.isPlaceholder,
      use_original_aspect_ratio_layout: this.useOriginalAspectRatioLayout,
      is_failed: this.isFailed,
      fail_code: this.failCode,
      can_retry: this.canRetry,
      preview_clip_video_paths: [...this.previewClipVideoPaths],
      preview_clip_remote_video_urls: [...this.previewClipRemoteVideoUrls],
      preview_clip_srt_urls: [...this.previewClipSrtUrls],
      preview_clip_srt_short_urls: [...this.previewClipSrtShortUrls],
      preview_clip_duration_ms: [...this.previewClipDurationMs],
      use_zvl_project_preview: this.useZvlProjectPreview,
    };
  }
}
