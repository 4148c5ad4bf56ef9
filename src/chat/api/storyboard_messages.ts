/**
 * Messages the chat derives from a storyboard card (the clips, the full video, the single clip)
 * and the template-video messages shown before a server card exists. Pure, apart from the clock.
 */
import { tr } from '#/common/i18n';
import { VodizIrAssetTracking } from '#/common/track';
import { ModerationHint } from '#/common/notice';
import { TaskFailCodeTextMapper } from '#/common/notice';
import {
  ChatMessageModel,
  MsgStatus,
  MsgType,
  VideoPreviewPayload,
  VodizIrCard,
  VodizIrMediaNode,
  asList,
  asMap,
  aspectRatioFromMap,
  durationSecondsToMs,
  firstNonEmptyString,
  resolveVideoResultAspectRatio,
  taskFailCodeOf,
  chatMessageFromVodizIrCard,
  moderationFailureText,
  normalizedCardType,
} from '../models';

type Json = Record<string, unknown>;

/**
 * The one failure code for which videoPreviewFailed keeps a moderation hint.
 */
const CONTENT_SENSITIVE = 824552;

/**
 * Numbers survive as text, so an id of 0 becomes '0' and counts as present.
 */
const trimmed = (value: unknown) => (value === null || value === undefined ? '' : String(value)).trim();

// ---- lookups ----

function firstFullMap(card: VodizIrCard): Json {
  // The fallback to full applies when fulls is null or undefined. An empty fulls array is present,
  // so it gives an empty map without looking at full.
  const raw = card.content.fulls ?? card.content.full;
  if (Array.isArray(raw)) return raw.length > 0 ? asMap(raw[0]) : {};
  return asMap(raw);
}

/**
 * An id alone is enough: { id: 'f1' } counts as data although nothing can be played yet. Without
 * an id, the media node has to yield an address.
 */
function hasFullData(full: Json): boolean {
  if (Object.keys(full).length === 0) return false;
  if (trimmed(full.id)) return true;
  return VodizIrMediaNode.fromJson(full).url.trim() !== '';
}

/**
 * Tells a full that is announced but not delivered: it has an id and its address is still blank.
 * This lets videoResultMessage build a placeholder result.
 */
function isFirstFullGenerating(card: VodizIrCard): boolean {
  const full = firstFullMap(card);
  return trimmed(full.id) !== '' && trimmed(full.url) === '';
}

/**
 * Checks the address but not the media type, unlike isPlayableVideo below, and narrows away null
 * for the callers.
 */
function isPlayableResultVideo(node: VodizIrMediaNode | null): node is VodizIrMediaNode {
  return node !== null && node.url.trim() !== '';
}

/**
 * A missing type is accepted as video, so just an explicit other type, such as image, rules out a
 * node with an address.
 */
function isPlayableVideo(node: VodizIrMediaNode): boolean {
  const type = node.type.trim().toLowerCase();
  return node.url.trim() !== '' && (type === '' || type === 'video');
}

/**
 * Counts the raw entries before testing playability: two clips of which one is playable give null,
 * not that one clip.
 */
function singleClipVideo(card: VodizIrCard): VodizIrMediaNode | null {
  const clips = asList(card.content.clips);
  if (clips.length !== 1) return null;
  const node = VodizIrMediaNode.fromJson(asMap(asMap(clips[0]).video));
  return isPlayableVideo(node) ? node : null;
}

/**
 * Looks for a sign that video work on some clip has begun or ended: an address, a cover, a
 * positive failure code or one of the three listed statuses. An empty video map is no sign.
 */
function hasAnyClipVideoData(card: VodizIrCard): boolean {
  return asList(card.content.clips).some((clip) => {
    const video = asMap(asMap(clip).video);
    if (Object.keys(video).length === 0) return false;
    const node = VodizIrMediaNode.fromJson(video);
    // The code may be absent or zero; neither counts as a failure.
    const code = TaskFailCodeTextMapper.parseCode(node.errorCode);
    const status = node.status.trim().toLowerCase();
    return (
      node.url.trim() !== '' ||
      node.coverUrl.trim() !== '' ||
      (code !== null && code > 0) ||
      ['running', 'failed', 'error'].includes(status)
    );
  });
}

/**
 * The first clip that states a ratio decides for the whole list, whether or not that clip is
 * playable.
 */
function clipsAspectRatio(content: Json): string {
  for (const clip of asList(content.clips)) {
    const ratio = aspectRatioFromMap(asMap(asMap(clip).video));
    if (ratio) return ratio;
  }
  return '';
}

// ---- value readers of the per-clip lists ----

// a clip's remote addresses only: the media node reader's longer list takes local paths first
const CLIP_MEDIA_URL_KEYS = [
  'url',
  'video_thumb',
  'videoThumb',
  'video_thumb_url',
  'videoThumbUrl',
  'thumb_url',
  'thumbUrl',
  'cover_url',
  'coverUrl',
  'thumbnail_url',
  'thumbnailUrl',
  'poster_url',
  'posterUrl',
];
// with the cache keys, unlike the asset cache's siblings of a "url"
const SHORT_URL_KEYS = [
  'oss_key',
  'ossKey',
  'store_key',
  'storeKey',
  'object_key',
  'objectKey',
  'short_url',
  'shortUrl',
  'cache_key',
  'cacheKey',
];
/**
 * Key order is priority: firstOf stops at the first key that gives text. These keys are read from
 * the clip itself, before the nested subtitle objects are tried.
 */
const SUBTITLE_URL_KEYS = ['srtUrl', 'srt_url', 'subtitleUrl', 'subtitle_url', 'captionUrl', 'caption_url'];
const SUBTITLE_SHORT_KEYS = [
  'srtShortUrl',
  'srt_short_url',
  'subtitleShortUrl',
  'subtitle_short_url',
  'subtitleCacheKey',
  'subtitle_cache_key',
];
/**
 * Nested subtitle entries, used twice: firstMediaUrl takes an address from them and mediaShortUrl
 * a storage or cache key.
 */
const SUBTITLE_MEDIA_KEYS = ['subtitle', 'subtitles', 'caption', 'captions', 'srt'];
const LOCAL_PATH_KEYS = ['local_path', 'localPath', 'file_path', 'filePath'];

/**
 * Descends through nested objects, because an address may itself be wrapped in a map: { url: {
 * cover_url: 'a' } } gives 'a'. The url key is tried first, so a thumbnail is returned just when
 * url yields nothing.
 */
function firstMediaUrl(value: unknown): string {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const map = value as Json;
    for (const key of CLIP_MEDIA_URL_KEYS) {
      const url = firstMediaUrl(map[key]);
      if (url) return url;
    }
    return '';
  }
  return firstNonEmptyString(value);
}

function mediaShortUrl(value: unknown): string {
  const map = asMap(value);
  for (const key of SHORT_URL_KEYS) {
    const text = firstNonEmptyString(map[key]);
    if (text) return text;
  }
  return '';
}

/**
 * An empty reading moves on to the next key, so a blank value under an early key does not hide a
 * later one. The reader is a parameter because the same keys are searched for addresses and for
 * short keys.
 */
function firstOf(map: Json, keys: readonly string[], read: (v: unknown) => string): string {
  for (const key of keys) {
    const text = read(map[key]);
    if (text) return text;
  }
  return '';
}

/**
 * Keeps the raw clip beside the parsed node, since subtitles and the preferred duration are read
 * from the clip and not from its video.
 */
interface ClipRecord {
  clip: Json;
  video: VodizIrMediaNode;
}

/**
 * Unplayable clips are dropped and the order is kept, so a position in the result need not match
 * the position in the storyboard.
 */
function clipRecords(card: VodizIrCard): ClipRecord[] {
  const out: ClipRecord[] = [];
  for (const raw of asList(card.content.clips)) {
    const clip = asMap(raw);
    const video = VodizIrMediaNode.fromJson(asMap(clip.video));
    if (isPlayableVideo(video)) out.push({ clip, video });
  }
  return out;
}

/**
 * Subtitles, short subtitle keys and durations get one slot per record, blank or not, and can be
 * matched by index. Paths and remote addresses skip missing values, so their indexes can shift:
 * three clips with one cached file give one path and three durations.
 */
function previewLists(records: readonly ClipRecord[]): Json {
  const paths: string[] = [];
  const remotes: string[] = [];
  const srt: string[] = [];
  const srtShort: string[] = [];
  const durations: number[] = [];
  for (const { clip, video } of records) {
    const videoMap = asMap(clip.video);
    const path = firstOf(videoMap, LOCAL_PATH_KEYS, firstNonEmptyString);
    if (path) paths.push(path);
    // Passes the url value and not the whole video map; otherwise a clip without an address could
    // contribute its thumbnail as a video.
    const remote = firstMediaUrl(videoMap.url);
    if (remote) remotes.push(remote);
    srt.push(
      firstOf(clip, SUBTITLE_URL_KEYS, firstMediaUrl) || firstOf(clip, SUBTITLE_MEDIA_KEYS, firstMediaUrl),
    );
    srtShort.push(
      firstOf(clip, SUBTITLE_SHORT_KEYS, firstNonEmptyString) ||
        firstOf(clip, SUBTITLE_MEDIA_KEYS, mediaShortUrl),
    );
    // Tries the clip's seconds, then the node's milliseconds, then the video map's seconds, moving
    // on while the value is below 1. A clip duration of 0 with duration_ms 3500 gives 3500. If all
    // fail, the last value is still pushed to keep the slot.
    let ms = durationSecondsToMs(clip.duration);
    if (ms < 1) ms = video.durationMs;
    if (ms < 1) ms = durationSecondsToMs(videoMap.duration);
    durations.push(ms);
  }
  return {
    preview_clip_video_paths: paths,
    preview_clip_remote_video_urls: remotes,
    preview_clip_srt_urls: srt,
    preview_clip_srt_short_urls: srtShort,
    preview_clip_duration_ms: durations,
  };
}

// ---- asset tracking ----

function assetTrackingOf(message: ChatMessageModel): VodizIrAssetTracking | null {
  // Draws on two places, the card content and the message metadata, so tracking held in either can
  // reach the derived messages.
  return VodizIrAssetTracking.merge(
    VodizIrAssetTracking.tryParse(message.vodizIrCard?.content.tracking),
    VodizIrAssetTracking.tryParse(message.metadata?.asset_tracking),
  );
}

function assetTrackingMetadataOf(message: ChatMessageModel): Json | null {
  const tracking = assetTrackingOf(message);
  return tracking ? { asset_tracking: tracking.toJson() } : null;
}

/**
 * Looks at the full itself and at its nested video. Null lets contentWithAssetTracking turn to the
 * tracking inside the content.
 */
function fullTracking(card: VodizIrCard): Json | null {
  const full = firstFullMap(card);
  if (Object.keys(full).length === 0) return null;
  const merged = VodizIrAssetTracking.merge(
    VodizIrAssetTracking.tryParse(full.tracking),
    VodizIrAssetTracking.tryParse(asMap(full.video).tracking),
  );
  return merged ? merged.toJson() : null;
}

/**
 * Applies to a list of exactly one clip, the same condition as singleClipVideo, so the tracking
 * belongs to the clip being shown.
 */
function singleClipTracking(card: VodizIrCard): Json | null {
  const clips = asList(card.content.clips);
  if (clips.length !== 1) return null;
  const clip = asMap(clips[0]);
  const merged = VodizIrAssetTracking.merge(
    VodizIrAssetTracking.tryParse(asMap(clip.video).tracking),
    VodizIrAssetTracking.tryParse(clip.tracking),
  );
  return merged ? merged.toJson() : null;
}

function contentWithAssetTracking(tracking: Json | null, content: Json, message: ChatMessageModel): Json {
  // The tracking specific to the shown media comes first; the content's own is used if that is
  // missing or does not parse. The result is then merged with the source message's tracking.
  const given = VodizIrAssetTracking.tryParse(tracking) ?? VodizIrAssetTracking.tryParse(content.tracking);
  const merged = VodizIrAssetTracking.merge(given, assetTrackingOf(message));
  // Spreads into a new object, so the content passed in is not changed. Without tracking that same
  // object is returned.
  return merged ? { ...content, tracking: merged.toJson() } : content;
}

// ---- derived messages ----

function derivedCard(
  source: ChatMessageModel,
  suffix: string,
  type: string,
  title: string,
  content: Json,
): VodizIrCard {
  // The id is the source card's id plus a suffix, for example c_sb_video_preview_full, and the
  // version follows the source card. The status is succeeded even while the full is still
  // generating; that condition is read from the missing address instead.
  return VodizIrCard.fromJson({
    type,
    id: `${source.vodizIrCard?.id ?? ''}${suffix}`,
    version: source.vodizIrCard?.version ?? 0,
    status: 'succeeded',
    title,
    summary: '',
    subtitle: '',
    session_title: '',
    source: '',
    content,
  });
}

/**
 * The message id is built from the source id and a fixed suffix, so deriving again from the same
 * source gives the same id. The creation time is copied too, not taken from the clock.
 */
function derivedMessage(source: ChatMessageModel, suffix: string, card: VodizIrCard): ChatMessageModel {
  return chatMessageFromVodizIrCard(card, `${source.id}${suffix}`, source.sessionId, source.taskId, {
    createdAt: source.createdAt,
    metadata: assetTrackingMetadataOf(source),
    text: '',
  });
}

function videoResultMessage(
  message: ChatMessageModel,
  card: VodizIrCard,
  fullNode: VodizIrMediaNode | null,
  showVideoTitle: boolean,
): ChatMessageModel | null {
  if (normalizedCardType(card.type) !== 'storyboard') return null;
  // Needs either an address to play or an announced full to wait for; otherwise there is nothing
  // to show and the caller gets null.
  if (!isPlayableResultVideo(fullNode) && !isFirstFullGenerating(card)) return null;
  const records = clipRecords(card);
  const media: Json = fullNode ? fullNode.toJson() : {};
  // A ratio stated by a clip goes ahead of the full's own. In a storyboard whose clips state none
  // and whose full says 9:16, the 9:16 is passed on.
  const nodeRatio = clipsAspectRatio(card.content) || (fullNode?.aspectRatio ?? '');
  const ratio = resolveVideoResultAspectRatio(card.content, nodeRatio);
  if (ratio) media.aspect_ratio = ratio;
  const lists = previewLists(records);
  // The project preview is switched on by remote clip addresses alone; cached paths without any
  // remote address leave it off.
  const content: Json = {
    media,
    ...lists,
    use_zvl_project_preview: (lists.preview_clip_remote_video_urls as string[]).length > 0,
    use_original_aspect_ratio_layout: true,
    show_generating_title_until_first_frame: true,
    show_video_title: showVideoTitle,
  };
  const withTracking = contentWithAssetTracking(fullTracking(card), content, message);
  return derivedMessage(
    message,
    '_video_preview_full',
    derivedCard(message, '_video_preview_full', 'video_result', '', withTracking),
  );
}

function singleClipResultMessage(
  message: ChatMessageModel,
  card: VodizIrCard,
  clipNode: VodizIrMediaNode,
): ChatMessageModel {
  const media = clipNode.toJson();
  const ratio = resolveVideoResultAspectRatio(card.content, clipNode.aspectRatio);
  if (ratio) media.aspect_ratio = ratio;
  // The one clip is itself the media, so the per-clip lists stay empty and the project preview is
  // off. The two source fields record that the result came from a storyboard clip.
  const content: Json = {
    media,
    preview_clip_video_paths: [],
    preview_clip_remote_video_urls: [],
    preview_clip_srt_urls: [],
    preview_clip_srt_short_urls: [],
    use_zvl_project_preview: false,
    use_original_aspect_ratio_layout: true,
    source_card_type: 'storyboard',
    source_product_type: 'clip_video',
  };
  const withTracking = contentWithAssetTracking(singleClipTracking(card), content, message);
  const suffix = '_video_preview_single_clip';
  return derivedMessage(
    message,
    suffix,
    derivedCard(message, suffix, 'storyboard_single_clip_result', '', withTracking),
  );
}

/** The clips, full-video and single-clip messages of a storyboard card message (possibly none). */
export function storyboardVirtualMessages(
  message: ChatMessageModel,
  planStageCount?: number | null,
): ChatMessageModel[] {
  const card = message.vodizIrCard;
  // A hidden storyboard must not surface through its derived messages, so the state is tested
  // together with the card and its type before any content is read.
  if (
    trimmed(message.state).toLowerCase() === 'hidden' ||
    !card ||
    normalizedCardType(card.type) !== 'storyboard'
  ) {
    return [];
  }
  const clips = asList(card.content.clips);
  const fullMap = firstFullMap(card);
  const hasFull = hasFullData(fullMap);
  const fullNode = hasFull ? VodizIrMediaNode.fromJson(fullMap) : null;
  const clipNode = singleClipVideo(card);
  // An unknown stage count is treated as zero: the title stays off and a full may show while it is
  // still generating.
  const stages = planStageCount ?? 0;
  // Two entries are enough even if one is empty, as long as some clip has video data.
  const showClips = clips.length >= 2 && hasAnyClipVideoData(card);
  // Up to two stages, any full data is shown, including a placeholder; beyond two, an address is
  // required. So { id: 'f1' } gives a message with 2 stages and none with 3.
  const showFull = hasFull && (stages > 2 ? isPlayableResultVideo(fullNode) : true);
  // Depends on full data existing, not on the full being shown. A lone clip next to a full that is
  // held back therefore gives no message.
  const showSingle = !hasFull && clipNode !== null;
  if (!showClips && !showFull && !showSingle) return [];
  const result = showFull
    ? videoResultMessage(message, card, fullNode, stages >= 2)
    : showSingle && clipNode
      ? singleClipResultMessage(message, card, clipNode)
      : null;
  // The clips message goes before the full one; callers that take results by position depend on
  // this order.
  const out: ChatMessageModel[] = [];
  if (showClips) {
    // Passes on the storyboard's own content unchanged, so the clips card shows the same clips,
    // including those not yet playable.
    const clipsCard = derivedCard(
      message,
      '_storyboard_clips',
      'storyboard_clips',
      tr('0.8.0_chat_step_video_clips'),
      card.content,
    );
    out.push(derivedMessage(message, '_storyboard_clips', clipsCard));
  }
  if (result) out.push(result);
  return out;
}

// ---- template-video messages ----

export function videoPreviewPlaceholder(named: {
  aspectRatio: string;
  id: string;
  sessionId: string;
  taskId: string;
  title?: string;
}): ChatMessageModel {
  // Streaming status and the placeholder flag together mark work in progress, and the address
  // stays empty until a real result takes over. A blank ratio falls back to 9:16.
  return new ChatMessageModel({
    id: named.id,
    sessionId: named.sessionId,
    isUserMessage: false,
    type: MsgType.videoPreview,
    status: MsgStatus.streaming,
    createdAt: new Date(),
    taskId: named.taskId,
    payload: new VideoPreviewPayload({
      title: named.title ?? '',
      aspectRatio: named.aspectRatio.trim() || '9:16',
      isPlaceholder: true,
      videoUrl: '',
    }),
  });
}

export function videoPreviewFailed(named: {
  aspectRatio: string;
  canRetry: boolean;
  failCode?: number | null;
  failureSource: string;
  id: string;
  moderationHint?: ModerationHint | null;
  resourceTaskId: string;
  retryStrategy: string;
  sessionId: string;
  taskId: string;
}): ChatMessageModel {
  const source = named.failureSource.trim();
  const strategy = named.retryStrategy.trim();
  const resourceTaskId = named.resourceTaskId.trim();
  // Both conditions must hold: the code is the content one and the hint has something to display.
  // For another code the hint is dropped even if the caller supplied it.
  const hint =
    TaskFailCodeTextMapper.parseCode(named.failCode) === CONTENT_SENSITIVE &&
    named.moderationHint?.hasDisplayable
      ? named.moderationHint
      : null;
  // Keys are added just for non-empty values, so a reader can take a key's presence as meaningful;
  // with nothing to record the metadata is an empty object.
  const metadata: Json = {};
  if (hint) metadata.moderation_hint = hint.toJson();
  if (source) metadata.failure_source = source;
  if (strategy) metadata.retry_strategy = strategy;
  // The comparison is exact after trimming, so a different letter case does not set the polling
  // flag. The resource id below is stored whatever the strategy is.
  if (strategy === 'resume_video_result') metadata.resume_use_video_resource_polling = true;
  if (resourceTaskId) metadata.resume_resource_task_id = resourceTaskId;
  // The message status is completed because no more output is expected; the failure itself is
  // carried by isFailed in the payload.
  return new ChatMessageModel({
    id: named.id,
    sessionId: named.sessionId,
    isUserMessage: false,
    type: MsgType.videoPreview,
    status: MsgStatus.completed,
    createdAt: new Date(),
    taskId: named.taskId,
    metadata,
    payload: new VideoPreviewPayload({
      title: '',
      aspectRatio: named.aspectRatio.trim() || '9:16',
      failCode: named.failCode ?? null,
      canRetry: named.canRetry,
      isFailed: true,
      isPlaceholder: false,
      videoUrl: '',
    }),
  });
}

/** The failure text of a video card, possibly empty. */
export function videoFailureCardText(message: ChatMessageModel, payload: VideoPreviewPayload): string {
  // The metadata code is a fallback that serves the moderation text alone; the general text
  // further down uses the payload's code.
  const code = payload.failCode ?? taskFailCodeOf(message.metadata);
  const confirmed = message.flowConfirmed;
  const moderation = moderationFailureText(message, code);
  // Moderation text goes first because it can name what has to be changed, where the mapper has
  // one sentence per code.
  if (moderation) return moderation;
  // Tests for absence and not for a falsy value, so a code of 0 still goes to the mapper.
  if (payload.failCode === null || payload.failCode === undefined) return '';
  return TaskFailCodeTextMapper.textForCode(payload.failCode, { creditsConfirmed: confirmed }).trim();
}

/** A ready storyboard full-video message. */
export function isStoryboardFullVideoResult(message: ChatMessageModel): boolean {
  const payload = message.payload;
  // The id suffix must match the one videoResultMessage gives, or ready results stop being
  // recognised. Single-clip results fail on both type and suffix, and a generating full fails on
  // its missing address.
  return (
    message.vodizIrCard !== null &&
    message.vodizIrCard !== undefined &&
    message.vodizIrCard.type.trim().toLowerCase() === 'video_result' &&
    payload instanceof VideoPreviewPayload &&
    message.id.endsWith('_video_preview_full') &&
    message.sessionId.trim() !== '' &&
    payload.videoUrl.trim() !== '' &&
    !payload.isPlaceholder &&
    !payload.isFailed
  );
}
