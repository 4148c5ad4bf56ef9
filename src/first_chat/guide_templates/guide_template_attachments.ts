/**
 * A guide template's reference media as chat attachments: the ones sent with the request, the
 * ones only the user's bubble shows, and the uploaded local media of a pending submission, in
 * slot order and each slot once.
 */
import { normalizeVodizIrMediaUrl } from '#/common/cache';
import {
  attachmentFromComposerMediaItem,
  ChatAttachmentAvatarName,
  ChatAttachmentAvatarRole,
  ChatAttachmentBizSource,
  type ChatComposerMediaItem,
  ChatComposerMediaType,
  ChatComposerMediaUploadStatus,
  ChatMessageAttachment,
  type GuideTemplateRequestPolicy,
  isVideoSource,
  type JsonMap,
  type NewerGuideTemplate,
  textOf,
} from '#/chat';

/**
 * The only words guideTemplateAttachmentCategory takes from an entry's own category or type. Both
 * are lower-cased before the lookup, so entries added here must be lower case.
 */
const ROLE_WORDS = new Set(['person', 'product', 'environment']);
const OBJECT_KEY_FIELDS = ['oss_object_key', 'ossObjectKey', 'object_key', 'objectKey'];
const LOCAL_DISPLAY_FIELDS = [
  'local_path',
  'localPath',
  'display_local_path',
  'displayLocalPath',
  'preview_local_path',
  'previewLocalPath',
];
const REMOTE_DISPLAY_FIELDS = [
  'display_url',
  'displayUrl',
  'preview_url',
  'previewUrl',
  'thumbnail_url',
  'thumbnailUrl',
];
/**
 * Keyed by the normalized, bracketed request id, so a raw image_001 finds nothing. Callers
 * normalize the id before they look up a category.
 */
const BEGINNER_SLOT_CATEGORY: Readonly<Record<string, string>> = {
  '[image_001]': 'product',
  '[image_002]': 'person',
  '[image_003]': 'person',
  '[image_004]': 'person',
};

/**
 * The order of keys is the order of preference, and a blank value counts as missing: with
 * oss_object_key ' ' and objectKey 'a/b.jpg' the result is 'a/b.jpg', trimmed.
 */
export function firstNonEmptyStringIn(entry: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const text = textOf(entry[key]).trim();
    if (text) return text;
  }
  return '';
}

/**
 * An explicit id wins unchecked. The type field can also hold a media kind or a role, so it stands
 * in for the id only when it reads like image_12; 'audio' or 'person' gives ''.
 */
export function guideTemplateImageId(entry: JsonMap): string {
  const id = textOf(entry.id).trim();
  if (id) return id;
  const type = textOf(entry.type).trim();
  return /^image_\d+$/.test(type) ? type : '';
}

function guideTemplateAttachmentRequestType(entry: JsonMap): 'audio' | 'image' {
  return textOf(entry.type).trim().toLowerCase() === 'audio' ? 'audio' : 'image';
}

/**
 * A recognised category on the entry wins under either policy. Without one, a beginner guide goes
 * by slot alone and ignores the type, so type 'person' in [image_001] still gives 'product'; other
 * policies accept the type when it is a role word.
 */
export function guideTemplateAttachmentCategory(
  entry: JsonMap,
  requestId: string,
  policy: GuideTemplateRequestPolicy,
): string {
  const category = textOf(entry.category).trim().toLowerCase();
  if (ROLE_WORDS.has(category)) return category;
  if (policy.kind === 'beginnerGuide') return BEGINNER_SLOT_CATEGORY[requestId] ?? '';
  const type = textOf(entry.type).trim().toLowerCase();
  return ROLE_WORDS.has(type) ? type : '';
}

/**
 * [image_001] has no role here, so attachmentName makes up no avatar name for it, while
 * [audio_001] gets the voice role although it has no category above.
 */
const BEGINNER_SLOT_ROLE: Readonly<Record<string, ChatAttachmentAvatarRole>> = {
  '[image_002]': ChatAttachmentAvatarRole.frontFace,
  '[image_003]': ChatAttachmentAvatarRole.leftFace,
  '[image_004]': ChatAttachmentAvatarRole.rightFace,
  '[audio_001]': ChatAttachmentAvatarRole.voice,
};

/**
 * The entry's own name wins. A name is generated only for a beginner guide with a nonblank
 * character id and a slot that has a role; otherwise it is ''. The result also decides the
 * bizSource in attachmentsFromGuideTemplate, so changing a name can change how the attachment is
 * tagged.
 */
function attachmentName(
  entry: JsonMap,
  consistencyId: string,
  requestId: string,
  policy: GuideTemplateRequestPolicy,
): string {
  const name = textOf(entry.name).trim();
  if (name) return name;
  const role = BEGINNER_SLOT_ROLE[requestId];
  const id = consistencyId.trim();
  if (policy.kind !== 'beginnerGuide' || !id || !role) return '';
  return ChatAttachmentAvatarName.format(id, '我的数字分身', role);
}

/** A link into the app's storage is sent as its bare object key; any other as the URL. */
function stableOssAttachmentRequestUrl(url: string): string {
  const normalized = normalizeVodizIrMediaUrl(url);
  let parsed: URL;
  try {
    // The constructor throws on text that is no absolute URL, such as a bare object key; that text
    // is sent on normalized.
    parsed = new URL(normalized);
  } catch {
    return normalized;
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !parsed.pathname) return normalized;
  let path = parsed.pathname;
  try {
    // Malformed percent escapes make the decoder throw, which must not cost the whole attachment.
    path = decodeURIComponent(path);
  } catch {
    // the raw path stands
  }
  path = path.replace(/^\/+/, '');
  const lower = path.toLowerCase();
  return ['qvault/', 'aicloud/', 'aicloudtmp/'].some((p) => lower.startsWith(p)) ? path : normalized;
}

export function attachmentsFromGuideTemplate(
  template: NewerGuideTemplate,
  consistencyId: string,
  policy: GuideTemplateRequestPolicy,
): ChatMessageAttachment[] {
  const result: ChatMessageAttachment[] = [];
  // Numbers the entries that have no id of their own. Entries skipped before that step use up no
  // number, so a blank-URL entry followed by an unnamed one still gives image_1.
  let unnamed = 0;
  for (const entry of template.attachments) {
    const url = textOf(entry.url).trim();
    // The URL is required even when an object key is present, because the display choice below
    // falls back on it.
    if (!url) continue;
    const objectKey = firstNonEmptyStringIn(entry, OBJECT_KEY_FIELDS);
    const requestUrl = objectKey ? normalizeVodizIrMediaUrl(objectKey) : stableOssAttachmentRequestUrl(url);
    // Only a literal false keeps an entry out; a missing flag counts as included.
    if (!requestUrl || entry.include_in_attachments === false) continue;
    const type = guideTemplateAttachmentRequestType(entry);
    let raw = guideTemplateImageId(entry);
    if (!raw) raw = `image_${++unnamed}`;
    const requestId = policy.normalizeRequestId(raw);
    if (!requestId) continue;
    const name = attachmentName(entry, consistencyId, requestId, policy);
    const local = firstNonEmptyStringIn(entry, LOCAL_DISPLAY_FIELDS);
    const display = firstNonEmptyStringIn(entry, REMOTE_DISPLAY_FIELDS);
    // These fields are the same whichever source is displayed. Any name that parses as an avatar
    // name, generated or given by the template, marks the attachment as a digital character.
    const common = {
      requestId,
      type,
      name,
      category: guideTemplateAttachmentCategory(entry, requestId, policy),
      requestUrl,
      bizSource: ChatAttachmentAvatarName.parse(name) ? ChatAttachmentBizSource.digitalCharacter : null,
    };
    // Picks what the bubble shows without touching requestUrl: a device file first, with the
    // remote URL as preview, then a separate display URL, then the normalized URL itself. Audio
    // goes straight to the last.
    if (local && type !== 'audio') {
      result.push(new ChatMessageAttachment({ ...common, source: local, isLocal: true, previewUrl: url }));
    } else if (display && display !== url && type !== 'audio') {
      result.push(new ChatMessageAttachment({ ...common, source: display, previewUrl: display }));
    } else {
      const normalized = normalizeVodizIrMediaUrl(url);
      result.push(new ChatMessageAttachment({ ...common, source: normalized, previewUrl: normalized }));
    }
  }
  return result;
}

/**
 * Gives the attachments for the bubble alone, all marked displayOnly. Unlike
 * attachmentsFromGuideTemplate it numbers no unnamed entries: one whose normalized id is empty is
 * dropped, and so is audio.
 */
export function displayAttachmentsFromGuideTemplate(
  template: NewerGuideTemplate,
  policy: GuideTemplateRequestPolicy,
): ChatMessageAttachment[] {
  const result: ChatMessageAttachment[] = [];
  for (const entry of template.displayImageReferences) {
    const url = textOf(entry.url).trim();
    if (!url || guideTemplateAttachmentRequestType(entry) === 'audio') continue;
    const requestId = policy.normalizeRequestId(guideTemplateImageId(entry));
    if (!requestId) continue;
    const normalized = normalizeVodizIrMediaUrl(url);
    // The type stays 'image' for a video source too; isVideo carries the difference.
    result.push(
      new ChatMessageAttachment({
        source: normalized,
        requestUrl: normalized,
        requestId,
        isVideo: isVideoSource(normalized),
        type: 'image',
        name: textOf(entry.name).trim(),
        displayOnly: true,
      }),
    );
  }
  return result;
}

/** The first list, then the second; a request id seen before is dropped, empty ones are kept. */
export function mergeGuideTemplateRemoteAttachments(
  first: readonly ChatMessageAttachment[],
  second: readonly ChatMessageAttachment[],
): ChatMessageAttachment[] {
  // Filled while the filter walks the joined list, so the first list wins a shared slot and
  // repeats within one list go as well.
  const seen = new Set<string>();
  return [...first, ...second].filter((a) => {
    const id = a.requestId.trim();
    if (!id) return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

export function attachmentRequestIds(attachments: readonly ChatMessageAttachment[]): Set<string> {
  return new Set(attachments.map((a) => a.requestId.trim()).filter(Boolean));
}

/**
 * Videos and links share a rank, so they interleave by number: [link_1] comes before [video_2].
 */
const KIND_RANK: Readonly<Record<string, number>> = { image: 0, video: 1, link: 1, audio: 2 };

function sortKey(a: ChatMessageAttachment): [number, number] {
  const match = /^\[(image|video|audio|link)_(\d+)\]$/.exec(a.requestId.trim());
  // The brackets are required, so a bare image_1 lands here too. Unmatched ids all get the same
  // pair, which leaves their order to the index.
  if (!match) return [99, 1073741824];
  // Leading zeros vanish, so [image_001] and [image_1] tie. A digit run too long for a number
  // parses to Infinity and counts as 0.
  const n = Number.parseInt(match[2], 10);
  return [KIND_RANK[match[1]], Number.isFinite(n) ? n : 0];
}

/** Pictures, then videos and links, then audio, each by number; anything else last, as it stood. */
export function sortGuideTemplateAttachmentsByRequestId(
  list: readonly ChatMessageAttachment[],
): ChatMessageAttachment[] {
  // The map builds a new array, so the caller's list keeps its order. [audio_001], [image_003],
  // [image_001] becomes [image_001], [image_003], [audio_001].
  return list
    .map((a, i) => ({ a, i, k: sortKey(a) }))
    .sort((x, y) => x.k[0] - y.k[0] || x.k[1] - y.k[1] || x.i - y.i)
    .map((e) => e.a);
}

/**
 * Keyed by composer item id. An item missing from requestIdsByItemId yields no attachment; a
 * missing category or request type just reads as ''.
 */
export interface GuideTemplateItemSlots {
  readonly categoriesByItemId: ReadonlyMap<string, string>;
  readonly requestIdsByItemId: ReadonlyMap<string, string>;
  readonly messageExcludedItemIds: ReadonlySet<string>;
  readonly requestTypesByItemId: ReadonlyMap<string, string>;
}

/** The base attachments and one per item with a slot; unfinished items are shown, not sent. */
export function guideTemplateAttachmentsFromItems(
  items: readonly ChatComposerMediaItem[],
  slots: GuideTemplateItemSlots,
  base: readonly ChatMessageAttachment[],
  options: { includeRequestOnly?: boolean; includePendingOrFailed?: boolean } = {},
): ChatMessageAttachment[] {
  const result = [...base];
  for (const item of items) {
    const requestId = slots.requestIdsByItemId.get(item.id);
    if (!requestId) continue;
    // Excluded items belong to the request but not to the message, so they appear only when the
    // caller asks for them.
    if (!options.includeRequestOnly && slots.messageExcludedItemIds.has(item.id)) continue;
    const type = slots.requestTypesByItemId.get(item.id) ?? '';
    // With includePendingOrFailed an unfinished item is converted just like an uploaded one and
    // skips the display-only form below.
    if (options.includePendingOrFailed || item.status === ChatComposerMediaUploadStatus.succeeded) {
      result.push(
        attachmentFromComposerMediaItem(item, slots.categoriesByItemId.get(item.id) ?? '', {
          requestId,
          type,
        }),
      );
      continue;
    }
    // A link is presented as a video. Without a type from the slots, audio is tested first, then
    // video, and image is what remains.
    const video = item.isVideo || item.isLink;
    result.push(
      new ChatMessageAttachment({
        source: item.isLocal ? item.source : normalizeVodizIrMediaUrl(item.source),
        isLocal: item.isLocal,
        isVideo: video,
        requestId,
        type: type || (item.mediaType === ChatComposerMediaType.audio ? 'audio' : video ? 'video' : 'image'),
        name: item.name,
        previewUrl: item.previewUrl,
        displayOnly: true,
      }),
    );
  }
  // Base and item attachments are sorted as one list, so an item can end up ahead of a base
  // attachment.
  return sortGuideTemplateAttachmentsByRequestId(result);
}
