/** One attachment of the composer; an immutable value that every change replaces with a copy. */
import { normalizeVodizIrMediaUrl } from '#/common/cache';
import { stripQueryAndFragment } from '#/common/lang';
import {
  ChatComposerMediaFailureType,
  ChatComposerMediaType,
  ChatComposerMediaUploadStatus,
} from './composer_enums';

/** What an object-storage upload answers; the composer reads only the key and the preview URL. */
export interface ComposerUploadResult {
  readonly objectKey: string;
  readonly bucket: string;
  readonly size: number;
  readonly etag: string;
  readonly requestId: string;
  readonly previewUrl: string;
}

const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.m4v', '.avi', '.mkv', '.webm', '.3gp'];

/**
 * Judges by extension alone, after cutting query and fragment, so "clip.MP4?x=1" counts as video.
 */
export function isVideoComposerSource(path: string): boolean {
  const lower = stripQueryAndFragment(path).toLowerCase();
  return VIDEO_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

/**
 * Lower case with its dot, or empty. The dot must follow the last slash: "/a.b/file" has no
 * extension, "/a/b.MOV" gives ".mov".
 */
export function composerPathExtension(path: string): string {
  const cut = stripQueryAndFragment(path);
  const dot = cut.lastIndexOf('.');
  return dot >= 0 && dot > cut.lastIndexOf('/') ? cut.slice(dot).toLowerCase() : '';
}

/** "video" when the upload turned a non-MP4 file into an MP4 object; otherwise nothing. */
export function composerSubmitTypeForAlignedMp4(objectKey: string, sourcePath: string): string | null {
  // "a.mov" stored as "k.mp4" gives 'video'; "a.mp4" stored as "k.mp4" gives null.
  return composerPathExtension(objectKey) === '.mp4' && composerPathExtension(sourcePath) !== '.mp4'
    ? 'video'
    : null;
}

export interface ChatComposerMediaItemFields {
  id: string;
  source: string;
  isLocal: boolean;
  isVideo: boolean;
  mediaType: ChatComposerMediaType;
  status: ChatComposerMediaUploadStatus;
  progress: number;
  ossResult: ComposerUploadResult | null;
  parseResourceId: string;
  linkUrl: string;
  consistencyId: string;
  originSource: string;
  assetId: string;
  referenceConsistencyId: string;
  ambassadorId: string;
  /**
   * When not blank, this and the preview URL below win over whatever the getters would derive from
   * the upload or the source.
   */
  explicitRequestUrl: string;
  explicitPreviewUrl: string;
  name: string;
  avatarDisplayName: string;
  assetKind: string;
  /**
   * Blank means chatSubmitType falls back to the type derived from the media.
   */
  submitRequestType: string;
  errorMessage: string | null;
  failureType: ChatComposerMediaFailureType;
}

/**
 * Changes that copyWith accepts; an absent one keeps the current value. Id and media type are
 * missing here, so they stay fixed for the item's life.
 */
export interface ChatComposerMediaItemCopy {
  source?: string;
  isLocal?: boolean;
  status?: ChatComposerMediaUploadStatus;
  progress?: number;
  ossResult?: ComposerUploadResult;
  requestUrl?: string;
  previewUrl?: string;
  submitRequestType?: string;
  errorMessage?: string;
  failureType?: ChatComposerMediaFailureType;
  /**
   * Needed because the result and the error message can't be passed as null; the clear flags are
   * the way back to null.
   */
  clearOssResult?: boolean;
  clearErrorMessage?: boolean;
}

export interface RemoteItemOptions {
  requestUrl?: string;
  previewUrl?: string;
  name?: string;
  consistencyId?: string;
  avatarDisplayName?: string;
  assetKind?: string;
  originSource?: string;
  assetId?: string;
  referenceConsistencyId?: string;
  ambassadorId?: string;
}

const defaults: ChatComposerMediaItemFields = {
  id: '',
  source: '',
  isLocal: false,
  isVideo: false,
  mediaType: ChatComposerMediaType.image,
  status: ChatComposerMediaUploadStatus.uploading,
  progress: 0,
  ossResult: null,
  parseResourceId: '',
  linkUrl: '',
  consistencyId: '',
  originSource: '',
  assetId: '',
  referenceConsistencyId: '',
  ambassadorId: '',
  explicitRequestUrl: '',
  explicitPreviewUrl: '',
  name: '',
  avatarDisplayName: '',
  assetKind: '',
  submitRequestType: '',
  errorMessage: null,
  failureType: ChatComposerMediaFailureType.upload,
};

/**
 * Its stored state is frozen, and the getters derive request, preview and thumbnail values from it
 * on each read. Two flags overlap on purpose: reproduction videos have media type link and isVideo
 * true, so they answer both isLink and isVideoLike.
 */
export class ChatComposerMediaItem implements ChatComposerMediaItemFields {
  /**
   * The exclamation marks are needed because Object.assign fills the fields, which the compiler
   * can't follow.
   */
  readonly id!: string;
  readonly source!: string;
  readonly isLocal!: boolean;
  readonly isVideo!: boolean;
  readonly mediaType!: ChatComposerMediaType;
  readonly status!: ChatComposerMediaUploadStatus;
  readonly progress!: number;
  readonly ossResult!: ComposerUploadResult | null;
  readonly parseResourceId!: string;
  readonly linkUrl!: string;
  readonly consistencyId!: string;
  readonly originSource!: string;
  readonly assetId!: string;
  readonly referenceConsistencyId!: string;
  readonly ambassadorId!: string;
  readonly explicitRequestUrl!: string;
  readonly explicitPreviewUrl!: string;
  readonly name!: string;
  readonly avatarDisplayName!: string;
  readonly assetKind!: string;
  readonly submitRequestType!: string;
  readonly errorMessage!: string | null;
  readonly failureType!: ChatComposerMediaFailureType;

  constructor(fields: Partial<ChatComposerMediaItemFields>) {
    // Given fields override the defaults, and a key present with the value undefined overrides
    // too, so leave a key out to get its default.
    Object.assign(this, defaults, fields);
    // The freeze is shallow: it locks the item's own fields, not the inside of ossResult.
    Object.freeze(this);
  }

  /**
   * Starts in the uploading state. An explicit media type wins over the extension; without one the
   * result is video or image, so audio has to be named by the caller.
   */
  static local(
    id: string,
    path: string,
    options: { mediaType?: ChatComposerMediaType; name?: string } = {},
  ): ChatComposerMediaItem {
    const mediaType =
      options.mediaType ??
      (isVideoComposerSource(path) ? ChatComposerMediaType.video : ChatComposerMediaType.image);
    return new ChatComposerMediaItem({
      id,
      source: path,
      isLocal: true,
      mediaType,
      isVideo: mediaType === ChatComposerMediaType.video,
      status: ChatComposerMediaUploadStatus.uploading,
      name: (options.name ?? '').trim(),
    });
  }

  /**
   * Starts as succeeded, since nothing has to be uploaded; progress stays at its default 0. Texts
   * are trimmed, so a blank option is stored as empty and the getters skip it.
   */
  static remote(
    id: string,
    mediaType: ChatComposerMediaType,
    source: string,
    options: RemoteItemOptions = {},
  ): ChatComposerMediaItem {
    const t = (text: string | undefined) => (text ?? '').trim();
    return new ChatComposerMediaItem({
      id,
      mediaType,
      source: normalizeVodizIrMediaUrl(source),
      explicitRequestUrl: normalizeVodizIrMediaUrl(t(options.requestUrl)),
      explicitPreviewUrl: normalizeVodizIrMediaUrl(t(options.previewUrl)),
      isLocal: false,
      isVideo: mediaType === ChatComposerMediaType.video,
      status: ChatComposerMediaUploadStatus.succeeded,
      name: t(options.name),
      consistencyId: t(options.consistencyId),
      avatarDisplayName: t(options.avatarDisplayName),
      assetKind: t(options.assetKind),
      originSource: t(options.originSource),
      assetId: t(options.assetId),
      referenceConsistencyId: t(options.referenceConsistencyId),
      ambassadorId: t(options.ambassadorId),
    });
  }

  /**
   * Has no source yet: source stays empty and isVideo false, but the link type alone makes
   * requestType 'video'.
   */
  static linkParse(id: string, parseResourceId: string, linkUrl: string): ChatComposerMediaItem {
    return new ChatComposerMediaItem({
      id,
      parseResourceId,
      linkUrl,
      mediaType: ChatComposerMediaType.link,
      status: ChatComposerMediaUploadStatus.uploading,
    });
  }

  /**
   * Combines a local file with the link type, so it is uploaded like a local item but treated as a
   * link by the thumbnail rules.
   */
  static localReproductionVideo(id: string, path: string): ChatComposerMediaItem {
    return new ChatComposerMediaItem({
      id,
      source: path,
      isLocal: true,
      isVideo: true,
      mediaType: ChatComposerMediaType.link,
      status: ChatComposerMediaUploadStatus.uploading,
    });
  }

  /**
   * The source comes before the id here, unlike in the other factories, and all four parameters
   * are strings, so the compiler won't catch a swap.
   */
  static remoteReproductionVideo(
    source: string,
    id: string,
    previewUrl: string,
    requestUrl: string,
  ): ChatComposerMediaItem {
    return new ChatComposerMediaItem({
      id,
      source: normalizeVodizIrMediaUrl(source),
      explicitPreviewUrl: normalizeVodizIrMediaUrl(previewUrl),
      explicitRequestUrl: normalizeVodizIrMediaUrl(requestUrl),
      isVideo: true,
      mediaType: ChatComposerMediaType.link,
      status: ChatComposerMediaUploadStatus.succeeded,
    });
  }

  copyWith(changes: ChatComposerMediaItemCopy): ChatComposerMediaItem {
    // The spread takes only own fields; the derived getters live on the prototype and aren't
    // copied.
    const fields: Partial<ChatComposerMediaItemFields> = { ...this };
    if (changes.source !== undefined) fields.source = changes.source;
    if (changes.isLocal !== undefined) fields.isLocal = changes.isLocal;
    if (changes.status !== undefined) fields.status = changes.status;
    if (changes.progress !== undefined) fields.progress = changes.progress;
    if (changes.ossResult !== undefined) fields.ossResult = changes.ossResult;
    // Stored as given, unlike in the remote factory; the getter trims and normalizes it on
    // reading.
    if (changes.requestUrl !== undefined) fields.explicitRequestUrl = changes.requestUrl;
    if (changes.previewUrl !== undefined) fields.explicitPreviewUrl = changes.previewUrl;
    if (changes.submitRequestType !== undefined) fields.submitRequestType = changes.submitRequestType;
    if (changes.errorMessage !== undefined) fields.errorMessage = changes.errorMessage;
    if (changes.failureType !== undefined) fields.failureType = changes.failureType;
    // The clears run after the assignments, so a clear flag wins when a new value comes with it.
    if (changes.clearOssResult) fields.ossResult = null;
    if (changes.clearErrorMessage) fields.errorMessage = null;
    return new ChatComposerMediaItem(fields);
  }

  get isAudio(): boolean {
    return this.mediaType === ChatComposerMediaType.audio;
  }

  get isLink(): boolean {
    return this.mediaType === ChatComposerMediaType.link;
  }

  get isVideoLike(): boolean {
    return this.isVideo || this.mediaType === ChatComposerMediaType.link;
  }

  /**
   * Audio is tested first; links count as video, so 'link' is never a request type.
   */
  get requestType(): string {
    if (this.isAudio) return 'audio';
    return this.isVideoLike ? 'video' : 'image';
  }

  /**
   * An override such as " VIDEO " becomes "video"; a blank one gives way to requestType.
   */
  get chatSubmitType(): string {
    const explicit = this.submitRequestType.trim().toLowerCase();
    return explicit || this.requestType;
  }

  /**
   * The object key is returned without URL normalization; the preview URL only stands in when the
   * key is blank, and empty means neither exists.
   */
  static requestUrlFromUpload(result: ComposerUploadResult): string {
    const key = result.objectKey.trim();
    if (key) return key;
    const preview = result.previewUrl.trim();
    return preview ? normalizeVodizIrMediaUrl(preview) : '';
  }

  /**
   * Tries the explicit URL, then the upload result, then the source. A local item with key
   * "u/1.mp4" answers "u/1.mp4".
   */
  get requestUrl(): string {
    const explicit = this.explicitRequestUrl.trim();
    if (explicit) return normalizeVodizIrMediaUrl(explicit);
    if (this.ossResult) {
      const uploaded = ChatComposerMediaItem.requestUrlFromUpload(this.ossResult);
      if (uploaded) return uploaded;
    }
    // A local path must not end up in a request, so a local item without a usable upload result
    // answers empty.
    if (this.isLocal) return '';
    return normalizeVodizIrMediaUrl(this.source);
  }

  get previewUrl(): string {
    const explicit = this.explicitPreviewUrl.trim();
    if (explicit) return normalizeVodizIrMediaUrl(explicit);
    // Local items keep showing their own file, even after an upload result has arrived.
    if (this.isLocal) return this.source;
    // A source that is itself a video file is preferred for preview over the request URL, which
    // may be an object key.
    if (this.isVideoLike && isVideoComposerSource(this.source)) return normalizeVodizIrMediaUrl(this.source);
    return this.requestUrl;
  }

  /**
   * Needs both: a reference id alone, or the origin alone, isn't enough.
   */
  get isProductReference(): boolean {
    return this.referenceConsistencyId !== '' && this.originSource === 'product_lib';
  }

  /**
   * Unlike previewUrl, the source comes first here, even ahead of an explicit preview URL.
   */
  get thumbnailSource(): string {
    const source = this.source.trim();
    if (source) return normalizeVodizIrMediaUrl(source);
    const preview = this.previewUrl.trim();
    if (preview) return normalizeVodizIrMediaUrl(preview);
    return this.requestUrl;
  }

  /**
   * Tells how thumbnailSource has to be drawn, which can differ from the item's own type: a link
   * with the source "cover.jpg" gives 'image', a plain video item with the same source gives
   * 'video'.
   */
  get thumbnailSourceType(): 'image' | 'video' {
    const thumb = this.thumbnailSource;
    if (!thumb) return 'image';
    if (isVideoComposerSource(thumb)) return 'video';
    if (!this.isVideoLike) return 'image';
    // A link's source without a video extension is taken as a still picture. If the source is
    // blank and the thumbnail came from the preview or request URL, the answer is 'video' instead.
    if (this.isLink && thumb === normalizeVodizIrMediaUrl(this.source.trim())) return 'image';
    return 'video';
  }
}
