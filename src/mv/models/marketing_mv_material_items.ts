/**
 * The home's material values: picker items as the uploader reads them, the product record the
 * product sheet returns and the model selection the model sheet returns.
 */
import {
  MediaPickerResultItem,
  remoteSourceDisplayUrl,
  type MediaPickerRemoteImageSource,
} from '#/common/media_picker';
import type { MarketingMvCharacterReferenceRequest } from '../api/marketing_mv_requests';
import type {
  MarketingMVModelSelection,
  MarketingMVPickedMedia,
  MarketingMVProduct,
} from './marketing_mv_materials';
import type { MarketingMvMedia } from './marketing_mv_models';

export const MARKETING_MV_MAX_IMAGES = 5;
export const MARKETING_MV_MAX_POINTS = 300;

/** User-perceived characters. */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)) count += 1;
  return count;
}

export function graphemePrefix(text: string, max: number): string {
  let out = '';
  let count = 0;
  for (const { segment } of new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)) {
    if (count === max) break;
    out += segment;
    count += 1;
  }
  return out;
}

/** One key per picked image: local files by path, server images by key or id. */
export function imageIdentity(item: MediaPickerResultItem): string {
  if (item.kind === 'local') return `local:${item.file.path}`;
  return `remote:${item.remoteSource?.source ?? item.fileId ?? ''}`;
}

export function pickedMediaOf(item: MediaPickerResultItem): MarketingMVPickedMedia {
  if (item.kind === 'local') return { localPath: item.file.path };
  const source = item.remoteSource;
  return {
    remoteKeyOrUrl: source?.source || item.fileId,
    displayUrl: source ? remoteSourceDisplayUrl(source) : item.fileId,
  };
}

/** The URL a view shows for the item: a local path (read by the view) or a remote one. */
export function itemDisplaySource(item: MediaPickerResultItem): string {
  if (item.kind === 'local') return item.file.path;
  return item.remoteSource ? remoteSourceDisplayUrl(item.remoteSource) : item.fileId;
}

/** A stored image of a project, as a remote picker item. */
export function remoteItemOf(media: MarketingMvMedia): MediaPickerResultItem {
  const source: MediaPickerRemoteImageSource = {
    source: media.ossUri,
    downloadUrl: media.url,
    thumbnailUrl: media.url,
    mediaType: 'image',
    assetKind: 'marketing_mv',
  };
  return MediaPickerResultItem.remote(media.ossUri !== '' ? media.ossUri : media.url, source);
}

export class MarketingMVProductRecord implements MarketingMVProduct {
  readonly items: readonly MediaPickerResultItem[];
  readonly uploadedKeys: readonly string[];
  readonly images: readonly MarketingMVPickedMedia[];
  readonly points: readonly string[];

  constructor(
    fields: {
      name: string;
      brand: string;
      sellingPoints: string;
      items: readonly MediaPickerResultItem[];
      uploadedKeys?: readonly string[];
      uploadUid?: number | null;
    },
    readonly name = fields.name,
    readonly brand = fields.brand,
    readonly sellingPoints = fields.sellingPoints,
    readonly uploadUid: number | null = fields.uploadUid ?? null,
  ) {
    this.items = Object.freeze([...fields.items]);
    this.uploadedKeys = Object.freeze([...(fields.uploadedKeys ?? [])]);
    this.images = Object.freeze(this.items.map(pickedMediaOf));
    this.points = Object.freeze(
      this.sellingPoints
        .split('\n')
        .map((p) => p.trim())
        .filter((p) => p !== ''),
    );
  }

  uploadedKeysFor(uid: number): readonly string[] | null {
    if (this.uploadUid !== uid || this.uploadedKeys.length !== this.items.length) return null;
    return this.uploadedKeys.some((k) => k.trim() === '') ? null : this.uploadedKeys;
  }

  get isComplete(): boolean {
    const points = this.sellingPoints.trim();
    return (
      this.items.length >= 1 &&
      this.items.length <= MARKETING_MV_MAX_IMAGES &&
      this.name.trim() !== '' &&
      points !== '' &&
      graphemeCount(this.sellingPoints) <= MARKETING_MV_MAX_POINTS
    );
  }
}

type MarketingMVModelImageState = 'uploading' | 'ready' | 'failed';

export interface MarketingMVModelImage {
  readonly item: MediaPickerResultItem;
  readonly state: MarketingMVModelImageState;
  readonly uploadKey: string;
}

export interface MarketingMVModelAvatar {
  readonly id: string;
  readonly name: string;
  readonly imageUrl: string;
  readonly tags: readonly string[];
}

/** A library model as a remote picker item: its id as id and key, its picture as thumbnail. */
export function avatarPreviewItem(avatar: MarketingMVModelAvatar): MediaPickerResultItem {
  return MediaPickerResultItem.remote(avatar.id, {
    source: avatar.id,
    downloadUrl: avatar.imageUrl,
    thumbnailUrl: avatar.imageUrl,
    mediaType: 'image',
    assetKind: '',
  });
}

/** A library avatar, or one to five own photos each with its object key. */
export class MarketingMVModelChoice implements MarketingMVModelSelection {
  readonly images: readonly MarketingMVModelImage[];

  constructor(
    readonly avatarInfo: MarketingMVModelAvatar | null,
    images: readonly MarketingMVModelImage[] = [],
  ) {
    this.images = Object.freeze([...images]);
  }

  get avatar(): MarketingMVModelAvatar | null {
    return this.avatarInfo;
  }

  get isComplete(): boolean {
    if (this.avatarInfo) return this.avatarInfo.id.trim() !== '';
    return (
      this.images.length >= 1 &&
      this.images.length <= MARKETING_MV_MAX_IMAGES &&
      this.images.every((i) => i.state === 'ready' && i.uploadKey.trim() !== '')
    );
  }

  /** The item shown in the home's model tile. */
  get previewItem(): MediaPickerResultItem | null {
    if (this.avatarInfo) return this.avatarInfo.imageUrl === '' ? null : avatarPreviewItem(this.avatarInfo);
    return this.images[0]?.item ?? null;
  }

  get preview(): string {
    const item = this.previewItem;
    return item ? itemDisplaySource(item) : '';
  }

  get reference(): MarketingMvCharacterReferenceRequest {
    if (this.avatarInfo) return { source: 'library', modelId: this.avatarInfo.id };
    return { source: 'upload', imgs: this.images.map((i) => i.uploadKey) };
  }
}
