/** One medium of a chat message: what the bubble shows and what the chat request sends for it. */
import { normalizeVodizIrMediaUrl } from '#/common/cache';
import { attachmentRequestId } from './attachment_request_id';
import { asString, firstPresent, isStringKeyedMap, textOf, type JsonMap } from './json_readers';

/**
 * The values are the texts that go out as `biz_source`, so changing one changes the request.
 */
export const ChatAttachmentBizSource = {
  digitalCharacter: 'digital_character',
  templateSecondaryResult: 'template_secondary_result',
} as const;
export type ChatAttachmentBizSource = (typeof ChatAttachmentBizSource)[keyof typeof ChatAttachmentBizSource];

/**
 * Text outside the known values becomes null, and the request then carries no `biz_source`.
 */
function chatAttachmentBizSourceFromValue(text: string): ChatAttachmentBizSource | null {
  const trimmed = text.trim();
  return (Object.values(ChatAttachmentBizSource) as string[]).includes(trimmed)
    ? (trimmed as ChatAttachmentBizSource)
    : null;
}

/**
 * Maps older or alternative source names to the one that is sent, e.g. "resource_task" to
 * "recent_project". Each canonical name also maps to itself, so canonicalising twice changes
 * nothing.
 */
const CANONICAL_SOURCES: ReadonlyMap<string, string> = new Map([
  ['upload', 'user_upload'],
  ['user_upload', 'user_upload'],
  ['product_asset', 'product_lib'],
  ['product_lib', 'product_lib'],
  ['digital_human', 'model_lib'],
  ['model_lib', 'model_lib'],
  ['ai_influencer_task', 'ai_influencer'],
  ['ai_influencer', 'ai_influencer'],
  ['ambassador', 'ambassador'],
  ['resource_task', 'recent_project'],
  ['recent_project', 'recent_project'],
  ['template', 'template'],
  ['link_parse', 'link_parse'],
]);

/** Where a library reference comes from; only the id that fits the source survives normalising. */
export class ChatAttachmentSourceFields {
  constructor(
    readonly source: string = '',
    readonly assetId: string = '',
    readonly consistencyId: string = '',
    readonly ambassadorId: string = '',
  ) {
    Object.freeze(this);
  }

  /**
   * An unknown source, or a URL found in the same JSON field, gives an empty string. The match is
   * case-sensitive.
   */
  static canonicalize(source: string): string {
    return CANONICAL_SOURCES.get(source.trim()) ?? '';
  }

  /**
   * Trims everything and keeps at most one id. Normalising a normalised value gives equal fields
   * again.
   */
  get normalized(): ChatAttachmentSourceFields {
    const source = ChatAttachmentSourceFields.canonicalize(this.source);
    const asset = this.assetId.trim();
    const consistency = this.consistencyId.trim();
    const ambassador = this.ambassadorId.trim();
    switch (source) {
      case 'ambassador':
        return new ChatAttachmentSourceFields(source, '', '', ambassador);
      case 'recent_project':
        return new ChatAttachmentSourceFields(source, asset, '', '');
      case 'product_lib':
        return new ChatAttachmentSourceFields(source, '', consistency, '');
      default:
        // For the remaining sources the ambassador id wins over the consistency id, and that over
        // the asset id: "model_lib" with asset "a1" and consistency "m1" keeps only "m1". An
        // unknown source is blanked, but its id is still kept.
        if (ambassador) return new ChatAttachmentSourceFields(source, '', '', ambassador);
        if (consistency) return new ChatAttachmentSourceFields(source, '', consistency, '');
        return new ChatAttachmentSourceFields(source, asset, '', '');
    }
  }

  /**
   * One non-blank field is enough, so a source without an id, such as "user_upload", also turns
   * the limits on.
   */
  get enablesLimit(): boolean {
    return [this.source, this.assetId, this.consistencyId, this.ambassadorId].some(
      (value) => value.trim() !== '',
    );
  }

  /**
   * Empty fields are left out, so an attachment without an origin adds no keys to the request.
   */
  toJson(): JsonMap {
    const fields = this.normalized;
    const json: JsonMap = {};
    if (fields.source) json.source = fields.source;
    if (fields.assetId) json.asset_id = fields.assetId;
    if (fields.consistencyId) json.consistency_id = fields.consistencyId;
    if (fields.ambassadorId) json.ambassador_id = fields.ambassadorId;
    return json;
  }
}

export const ChatAttachmentAvatarRole = {
  frontFace: 'frontFace',
  leftFace: 'leftFace',
  rightFace: 'rightFace',
  voice: 'voice',
} as const;
export type ChatAttachmentAvatarRole =
  (typeof ChatAttachmentAvatarRole)[keyof typeof ChatAttachmentAvatarRole];

/**
 * The first token of each role is the one written by `format` and `toString`; all of a role's
 * tokens are accepted when reading. Reordering a list therefore changes the names that are sent.
 */
const ROLE_TOKENS: Readonly<Record<ChatAttachmentAvatarRole, readonly string[]>> = {
  frontFace: ['正脸', '正脸图', 'front', 'front_face'],
  leftFace: ['左脸', '左脸图', 'left', 'left_face'],
  rightFace: ['右脸', '右脸图', 'right', 'right_face'],
  voice: ['语音', '音频', 'voice', 'audio'],
};

function avatarRoleToken(role: ChatAttachmentAvatarRole): string {
  return ROLE_TOKENS[role][0];
}

/**
 * The token must match exactly after trimming: "front" is found, "Front" gives null.
 */
function avatarRoleFromToken(token: string): ChatAttachmentAvatarRole | null {
  const trimmed = token.trim();
  for (const role of Object.keys(ROLE_TOKENS) as ChatAttachmentAvatarRole[]) {
    if (ROLE_TOKENS[role].includes(trimmed)) return role;
  }
  return null;
}

/** "displayName_avatarId_role": how an avatar reference names itself in the request. */
export class ChatAttachmentAvatarName {
  constructor(
    readonly displayName: string,
    readonly avatarId: string,
    readonly role: ChatAttachmentAvatarRole,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads from the end, because the display name may hold "_" itself: "Lily_Chen_av1_voice" gives
   * role `voice`, id "av1" and the name "Lily_Chen". Fewer than three parts, an unknown role or a
   * blank name or id give null.
   */
  static parse(text: string): ChatAttachmentAvatarName | null {
    const parts = text.trim().split('_');
    if (parts.length < 3) return null;
    const role = avatarRoleFromToken(parts[parts.length - 1]);
    if (!role) return null;
    const avatarId = parts[parts.length - 2].trim();
    const displayName = parts.slice(0, -2).join('_').trim();
    if (!avatarId || !displayName) return null;
    return new ChatAttachmentAvatarName(displayName, avatarId, role);
  }

  /**
   * The counterpart of `parse`. Returns an empty string when the id or the name is blank, since
   * `parse` would reject such a text.
   */
  static format(avatarId: string, displayName: string, role: ChatAttachmentAvatarRole): string {
    const id = avatarId.trim();
    const name = displayName.trim();
    if (!id || !name) return '';
    return `${name}_${id}_${avatarRoleToken(role)}`;
  }

  toString(): string {
    return `${this.displayName}_${this.avatarId}_${avatarRoleToken(this.role)}`;
  }
}

export const ConsistencyAttachmentSendBlock = {
  none: 'none',
  images: 'images',
  products: 'products',
  models: 'models',
} as const;
export type ConsistencyAttachmentSendBlock =
  (typeof ConsistencyAttachmentSendBlock)[keyof typeof ConsistencyAttachmentSendBlock];

/**
 * Entries must be lower case, because the text is lower-cased before the comparison.
 */
const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.m4v', '.avi', '.mkv', '.webm', '.3gp'];

/** By extension only: a query string after it defeats the test. */
export function isVideoSource(text: string): boolean {
  const lower = text.toLowerCase();
  return VIDEO_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

/**
 * The three spellings of a numbered id that get rewritten: "[image_3]", "image_3" and "image3".
 * Only the last also accepts "img". The patterns cover the whole text, so "image_3x" is left
 * alone.
 */
const BRACKETED_ID = /^\[(image|video|audio|link)_(\d+)\]$/;
const PLAIN_ID = /^(image|video|audio|link)_(\d+)$/;
const GLUED_ID = /^(img|image|video|audio|link)(\d+)$/;

/**
 * Rebuilds an id in the standard form. Kinds "image" and "img" follow `isVideo`, so "img7" of a
 * video becomes "[video_007]"; other kinds stay. Numbering starts at 1, so 0 returns the original
 * text.
 */
function reformatted(kind: string, digits: string, isVideo: boolean, original: string): string {
  const number = Number.parseInt(digits, 10);
  if (!(number > 0)) return original;
  const resolved = kind === 'image' || kind === 'img' ? (isVideo ? 'video' : 'image') : kind;
  return attachmentRequestId(resolved, number);
}

export function normalizeAttachmentRequestId(id: string, isVideo: boolean): string {
  const trimmed = id.trim();
  if (!trimmed) return '';
  let match = BRACKETED_ID.exec(trimmed);
  if (match) return reformatted(match[1], match[2], isVideo, trimmed);
  // Any other bracketed text, such as "[custom]", is taken as a finished id. Numbered ones have
  // been handled just before.
  if (trimmed.startsWith('[') && trimmed.endsWith(']')) return trimmed;
  match = PLAIN_ID.exec(trimmed) ?? GLUED_ID.exec(trimmed);
  if (match) return reformatted(match[1], match[2], isVideo, trimmed);
  // A bare number carries no kind, so the flag supplies it: "42" gives "[image_042]" or
  // "[video_042]".
  if (/^\d+$/.test(trimmed)) return reformatted(isVideo ? 'video' : 'image', trimmed, isVideo, trimmed);
  return trimmed;
}

/**
 * The order is the priority. "name" stands last, so a display name serves as the id only when no
 * other key holds text.
 */
const REQUEST_ID_KEYS = [
  'id',
  'request_id',
  'requestId',
  'placeholder_id',
  'placeholderId',
  'placeholder',
  'identifier',
  'tag',
  'label',
  'name',
];

/**
 * Blank values are passed over, so an empty "id" does not hide a filled "request_id".
 */
function requestIdFromJson(json: JsonMap): string {
  for (const key of REQUEST_ID_KEYS) {
    const value = textOf(json[key]).trim();
    if (value) return value;
  }
  return '';
}

function firstText(json: JsonMap, keys: readonly string[]): string {
  return asString(firstPresent(json, keys));
}

function firstMediaUrl(json: JsonMap, keys: readonly string[]): string {
  return normalizeVodizIrMediaUrl(firstText(json, keys));
}

/**
 * A field added here also needs a line in the constructor and in `fields()`, which every copy goes
 * through.
 */
export interface ChatMessageAttachmentFields {
  source: string;
  requestUrl: string;
  previewUrl: string;
  requestId: string;
  isLocal: boolean;
  isVideo: boolean;
  type: string;
  name: string;
  category: string;
  displayOnly: boolean;
  avatarConsistencyId: string;
  avatarDisplayName: string;
  bizSource: ChatAttachmentBizSource | null;
  originSource: string;
  assetId: string;
  consistencyId: string;
  ambassadorId: string;
}

/**
 * Immutable, so one instance can be shared by lists and views. `source` is what the bubble shows,
 * `requestUrl` what is sent, and `previewUrl` the playable address of a video; they often differ,
 * so one cannot stand in for another.
 */
export class ChatMessageAttachment implements ChatMessageAttachmentFields {
  readonly source: string;
  readonly requestUrl: string;
  readonly previewUrl: string;
  readonly requestId: string;
  readonly isLocal: boolean;
  readonly isVideo: boolean;
  readonly type: string;
  readonly name: string;
  readonly category: string;
  readonly displayOnly: boolean;
  readonly avatarConsistencyId: string;
  readonly avatarDisplayName: string;
  readonly bizSource: ChatAttachmentBizSource | null;
  readonly originSource: string;
  readonly assetId: string;
  readonly consistencyId: string;
  readonly ambassadorId: string;

  /**
   * Only `source` is required. Defaults replace just null and undefined, so an explicit empty
   * string or false is kept.
   */
  constructor(fields: Partial<ChatMessageAttachmentFields> & { source: string }) {
    this.source = fields.source;
    this.requestUrl = fields.requestUrl ?? '';
    this.previewUrl = fields.previewUrl ?? '';
    this.requestId = fields.requestId ?? '';
    this.isLocal = fields.isLocal ?? false;
    this.isVideo = fields.isVideo ?? false;
    this.type = fields.type ?? '';
    this.name = fields.name ?? '';
    this.category = fields.category ?? '';
    this.displayOnly = fields.displayOnly ?? false;
    this.avatarConsistencyId = fields.avatarConsistencyId ?? '';
    this.avatarDisplayName = fields.avatarDisplayName ?? '';
    this.bizSource = fields.bizSource ?? null;
    this.originSource = fields.originSource ?? '';
    this.assetId = fields.assetId ?? '';
    this.consistencyId = fields.consistencyId ?? '';
    this.ambassadorId = fields.ambassadorId ?? '';
    Object.freeze(this);
  }

  /**
   * Shows and sends the same URL. `isVideo` comes from the extension alone, whatever `type` says,
   * and the request id is taken as given without normalising.
   */
  static remote(
    url: string,
    options: { requestId: string; type: string; category?: string; displayOnly?: boolean; name?: string },
  ): ChatMessageAttachment {
    const normalized = normalizeVodizIrMediaUrl(url);
    return new ChatMessageAttachment({
      source: normalized,
      requestUrl: normalized,
      requestId: options.requestId,
      type: options.type,
      isVideo: isVideoSource(normalized),
      category: options.category ?? '',
      displayOnly: options.displayOnly ?? false,
      name: (options.name ?? '').trim(),
    });
  }

  /**
   * The steps build on each other: type and request URL decide `isVideo`, which then steers the
   * id, the displayed medium and the preview.
   */
  static fromJson(json: JsonMap, options: { fallbackRequestId?: string } = {}): ChatMessageAttachment {
    const type = firstText(json, [
      'type',
      'media_type',
      'mediaType',
      'asset_type',
      'assetType',
      'material_type',
      'materialType',
      'role',
    ]).toLowerCase();
    // Storage keys come before URLs, so a record with both sends the key: "qvault/v1.mp4" rather
    // than its web address.
    const requestUrl = firstMediaUrl(json, [
      'object_key',
      'objectKey',
      'oss_key',
      'ossKey',
      'url',
      'uri',
      'file_id',
      'fileId',
    ]);
    // Several places are checked because a storage key may lack an extension while the URL has
    // one. One hit is enough.
    const isVideo =
      type.includes('video') ||
      isVideoSource(requestUrl) ||
      isVideoSource(asString(json.source)) ||
      isVideoSource(firstText(json, ['url', 'uri']));
    // The fallback is used only when the record yields no id at all, and it is not normalised.
    const requestId =
      normalizeAttachmentRequestId(requestIdFromJson(json), isVideo) || (options.fallbackRequestId ?? '');
    // A video is shown by its still image, so cover and thumbnail keys are read; an image is shown
    // by its own file, with the cover as the last resort.
    const display = isVideo
      ? firstMediaUrl(json, [
          'cover_url',
          'coverUrl',
          'thumbnail_url',
          'thumbnailUrl',
          'video_thumb',
          'videoThumb',
          'source',
        ])
      : firstMediaUrl(json, [
          'file_id',
          'fileId',
          'object_key',
          'objectKey',
          'url',
          'uri',
          'source',
          'cover_url',
        ]);
    const previewUrl = isVideo
      ? firstMediaUrl(json, [
          'preview_url',
          'previewUrl',
          'download_url',
          'downloadUrl',
          'source_media_url',
          'sourceMediaUrl',
          'video_url',
          'videoUrl',
          'url',
          'uri',
        ])
      : '';
    // A video from a parsed link shows its playable preview instead of the cover. This needs the
    // normalised id, since the test looks for the "[link_" prefix. With nothing to display, the
    // request URL is used.
    const source =
      isVideo && requestId.toLowerCase().startsWith('[link_') && previewUrl
        ? previewUrl
        : display || requestUrl;
    // The JSON field "source" ends up in `originSource` only if it is a known origin name.
    // `isLocal`, `displayOnly` and the avatar fields are not read and keep their defaults.
    return new ChatMessageAttachment({
      source,
      requestUrl,
      previewUrl,
      requestId,
      isVideo,
      type,
      name: asString(json.name),
      category: asString(json.category),
      bizSource: chatAttachmentBizSourceFromValue(firstText(json, ['biz_source', 'bizSource'])),
      originSource: ChatAttachmentSourceFields.canonicalize(asString(json.source)),
      assetId: firstText(json, ['asset_id', 'assetId']),
      consistencyId: firstText(json, ['consistency_id', 'consistencyId']),
      ambassadorId: firstText(json, ['ambassador_id', 'ambassadorId']),
    });
  }

  /**
   * An explicit type wins over `isVideo`; the flag only fills in for a blank type.
   */
  get requestType(): string {
    const type = this.type.trim();
    if (type) return type;
    return this.isVideo ? 'video' : 'image';
  }

  /**
   * Either sign is enough, since a link video can have the type "video" and show its origin only
   * in the id.
   */
  get isLink(): boolean {
    return (
      this.requestType.trim().toLowerCase() === 'link' ||
      this.requestId.trim().toLowerCase().startsWith('[link_')
    );
  }

  get originFields(): ChatAttachmentSourceFields {
    return new ChatAttachmentSourceFields(
      this.originSource,
      this.assetId,
      this.consistencyId,
      this.ambassadorId,
    ).normalized;
  }

  /**
   * Two endings are tested because `asTemplateCopy` puts the mark inside the bracket, if there is
   * one.
   */
  get isTemplateCopy(): boolean {
    const id = this.requestId.trim();
    return id.endsWith('_template_copy]') || id.endsWith('_template_copy');
  }

  /** The same medium as contributed by a template: its id marked so it never clashes with the user's. */
  asTemplateCopy(): ChatMessageAttachment {
    const id = this.requestId.trim();
    // Returning the same object keeps the mark from being added twice. Without an id there is
    // nothing to mark.
    if (!id || this.isTemplateCopy) return this;
    // "[image_001]" loses its last character and becomes "[image_001_template_copy]"; an
    // unbracketed "x" becomes "x_template_copy". A biz source already set is kept.
    const copyId = id.endsWith(']') ? `${id.slice(0, -1)}_template_copy]` : `${id}_template_copy`;
    return new ChatMessageAttachment({
      ...this.fields(),
      requestId: copyId,
      bizSource: this.bizSource ?? ChatAttachmentBizSource.templateSecondaryResult,
    });
  }

  /**
   * A key present in `changes` replaces the old value even when it is undefined, and the
   * constructor then applies the default.
   */
  copyWith(changes: Partial<ChatMessageAttachmentFields>): ChatMessageAttachment {
    return new ChatMessageAttachment({ ...this.fields(), ...changes });
  }

  /**
   * The return type makes the compiler ask for each required field, so none is silently lost in a
   * copy.
   */
  private fields(): ChatMessageAttachmentFields {
    return {
      source: this.source,
      requestUrl: this.requestUrl,
      previewUrl: this.previewUrl,
      requestId: this.requestId,
      isLocal: this.isLocal,
      isVideo: this.isVideo,
      type: this.type,
      name: this.name,
      category: this.category,
      displayOnly: this.displayOnly,
      avatarConsistencyId: this.avatarConsistencyId,
      avatarDisplayName: this.avatarDisplayName,
      bizSource: this.bizSource,
      originSource: this.originSource,
      assetId: this.assetId,
      consistencyId: this.consistencyId,
      ambassadorId: this.ambassadorId,
    };
  }

  /** The request's attachment object; null for media that are only shown or have nothing to send. */
  toRequestJson(): JsonMap | null {
    const url = this.requestUrl.trim();
    // Callers must handle null, which means the attachment does not belong in the request.
    if (this.displayOnly || !url) return null;
    const json: JsonMap = {};
    const id = this.requestId.trim();
    const name = this.name.trim();
    const category = this.category.trim();
    if (id) json.id = id;
    if (name) json.name = name;
    if (category) json.category = category;
    if (this.bizSource) json.biz_source = this.bizSource;
    json.type = this.requestType;
    json.url = url;
    // The origin adds its own `source` key, which holds the library name. The displayed `source`
    // and the preview URL are not sent.
    return { ...json, ...this.originFields.toJson() };
  }
}

/** History attachments; media without ids get "[image_001]"-style ids per kind, in order. */
export function parseAttachments(value: unknown): readonly ChatMessageAttachment[] {
  // Anything but an array counts as no attachments.
  if (!Array.isArray(value)) return Object.freeze([]);
  const counters = { image: 0, video: 0, audio: 0 };
  const result: ChatMessageAttachment[] = [];
  for (const element of value) {
    if (!isStringKeyedMap(element) || Object.keys(element).length === 0) continue;
    // The first pass only finds out the kind, which is needed to choose the number; the second
    // parses again with the fallback id.
    const first = ChatMessageAttachment.fromJson(element);
    if (!first.source.trim()) continue;
    // The type "audio" comes before the video flag, and everything else that is not a video counts
    // as an image.
    const kind = first.requestType === 'audio' ? 'audio' : first.isVideo ? 'video' : 'image';
    // Elements with an id of their own are counted too: if the first image is called "hero", a
    // second one without an id becomes "[image_002]".
    counters[kind] += 1;
    const attachment = ChatMessageAttachment.fromJson(element, {
      fallbackRequestId: attachmentRequestId(kind, counters[kind]),
    });
    if (attachment.source.trim()) result.push(attachment);
  }
  return Object.freeze(result);
}

/** The composer's reference limit that blocks a send, or `none`. */
export function consistencyAttachmentSendBlock(
  attachments: readonly ChatMessageAttachment[],
): ConsistencyAttachmentSendBlock {
  const sendable = attachments.filter((attachment) => !attachment.displayOnly);
  const limited = sendable.filter((attachment) => attachment.originFields.enablesLimit);
  // Without an attachment that has an origin, no limit applies, however many plain images there
  // are.
  if (limited.length === 0) return ConsistencyAttachmentSendBlock.none;
  // All sendable images count here, not just library references: nine pass, ten are blocked.
  if (sendable.filter((attachment) => attachment.requestType === 'image').length > 9) {
    return ConsistencyAttachmentSendBlock.images;
  }
  // Sets, because the limits are on distinct references; the same product attached twice counts
  // once.
  const products = new Set<string>();
  const models = new Set<string>();
  for (const attachment of limited) {
    const origin = attachment.originFields;
    if (origin.source === 'product_lib' && origin.consistencyId) products.add(origin.consistencyId);
    if (['model_lib', 'ai_influencer', 'ambassador'].includes(origin.source)) {
      // The prefixes keep the id kinds apart, so ambassador "x" and asset "x" are two models. A
      // reference without an id is not counted.
      if (origin.ambassadorId) models.add(`ambassador:${origin.ambassadorId}`);
      else if (origin.consistencyId) models.add(`consistency:${origin.consistencyId}`);
      else if (origin.assetId) models.add(`asset:${origin.assetId}`);
    }
  }
  // Up to three products and one model are allowed. The order decides which limit is reported when
  // several are exceeded: images, then products, then models.
  if (products.size > 3) return ConsistencyAttachmentSendBlock.products;
  if (models.size > 1) return ConsistencyAttachmentSendBlock.models;
  return ConsistencyAttachmentSendBlock.none;
}
