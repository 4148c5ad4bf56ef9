/** The user's server-side assets: records read leniently from the album-list API, and its client. */
import { normalizeVodizIrMediaUrl } from '#/common/cache';
import { EnvironmentController } from '#/common/config/environment_controller';
import { ApiException, Fetch, type ApiResponse } from '#/common/net';
import { durationText } from './media_formats';
import type { MediaPickerRemoteImageSource } from './media_picker_types';
import { isJsonMap, looseInt, stringOrBlank } from '#/common/lang';

const ALBUM_LIST_PATH = '/v1/vodizir/user/album/list';

export enum MediaPickerAlbumAssetMediaType {
  all = 'all',
  image = 'image',
  video = 'video',
}

/**
 * Values match the server's text after trimming and lowercasing. clips is recognised, but
 * canDisplay rejects it just as it rejects unknown.
 */
export enum MediaPickerAssetType {
  image = 'image',
  video = 'video',
  clips = 'clips',
  unknown = 'unknown',
}

type Json = Record<string, unknown>;

/** An integer, a real (truncated) or a numeric text; anything else is missing. */
function readInt(value: unknown): number | undefined {
  return looseInt(value, undefined);
}

/**
 * The value of the first key that is neither undefined nor null. An empty string, 0 or false
 * counts as present and stops the search.
 */
const first = (json: Json, ...keys: string[]): unknown => {
  for (const key of keys) {
    const v = json[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
};

/**
 * Blank input stays '' and never reaches the normalizer, so callers can test for a missing URL by
 * comparing with ''.
 */
const mediaUrl = (v: unknown): string => {
  const t = stringOrBlank(v).trim();
  return t === '' ? '' : normalizeVodizIrMediaUrl(t);
};

/**
 * One asset record, immutable once built. Missing texts are held as '' and missing numbers as
 * undefined, so the getters test for blanks rather than null.
 */
export class MediaPickerAssetEntity {
  constructor(
    readonly id: string,
    readonly assetType: MediaPickerAssetType,
    readonly assetKind: string,
    readonly url: string,
    readonly ossUri: string,
    readonly coverUrl: string,
    readonly durationMs: number | undefined,
    readonly width: number | undefined,
    readonly height: number | undefined,
    readonly size: number | undefined,
    readonly ownerType: string,
  ) {}

  static fromJson(json: Json): MediaPickerAssetEntity {
    let id = stringOrBlank(first(json, 'asset_id', 'assetId'));
    // The numeric id is consulted only when neither asset_id spelling is present; a non-numeric id
    // such as 'a' then leaves the text empty.
    if (first(json, 'asset_id', 'assetId') === undefined) {
      const n = readInt(json.id);
      id = n === undefined ? '' : String(n);
    }
    const type = stringOrBlank(first(json, 'asset_type', 'assetType'))
      .trim()
      .toLowerCase();
    const assetType =
      type === 'image' || type === 'video' || type === 'clips'
        ? (type as MediaPickerAssetType)
        : MediaPickerAssetType.unknown;
    // Milliseconds win over seconds when both can be read, and even 0 counts as read. With only
    // duration 65, the result is 65 * 1000 = 65000.
    const ms = readInt(first(json, 'duration_ms', 'durationMs'));
    const seconds = readInt(json.duration);
    return new MediaPickerAssetEntity(
      id,
      assetType,
      stringOrBlank(first(json, 'asset_kind', 'assetKind')),
      mediaUrl(json.url),
      stringOrBlank(first(json, 'oss_uri', 'ossUri')),
      mediaUrl(first(json, 'cover_url', 'coverUrl')),
      ms ?? (seconds === undefined ? undefined : seconds * 1000),
      readInt(json.width),
      readInt(json.height),
      readInt(first(json, 'size', 'file_size', 'fileSize')),
      stringOrBlank(first(json, 'owner_type', 'ownerType')),
    );
  }

  get isVideo(): boolean {
    return this.assetType === MediaPickerAssetType.video;
  }

  /**
   * The list reader uses this to drop records the picker cannot show: a blank URL, clips or an
   * unknown type.
   */
  get canDisplay(): boolean {
    return (
      this.url.trim() !== '' &&
      (this.assetType === MediaPickerAssetType.image || this.assetType === MediaPickerAssetType.video)
    );
  }

  /**
   * The picture's address: a video's cover if it has one, otherwise the asset's own URL.
   */
  get thumbnailInput(): string {
    return this.isVideo && this.coverUrl.trim() !== '' ? this.coverUrl : this.url;
  }

  /** A video without a cover has its picture drawn from the video itself. */
  get thumbnailFromVideo(): boolean {
    return this.isVideo && this.coverUrl.trim() === '';
  }

  /**
   * The positive check is made on milliseconds and the rounding comes after it, so 999 ms still
   * gives a text, for 0 seconds. Images and missing durations give null.
   */
  get durationText(): string | null {
    return this.isVideo && (this.durationMs ?? 0) > 0
      ? durationText(Math.floor((this.durationMs ?? 0) / 1000))
      : null;
  }

  get isDigitalCharacterAsset(): boolean {
    return (
      this.assetKind.trim().toLowerCase() === 'character_image' ||
      this.ownerType.trim().toLowerCase() === 'character'
    );
  }

  /**
   * Maps the record to the source shape shared with other pickers' results; the object key is
   * preferred as source, while downloadUrl stays the plain URL.
   */
  toRemoteSource(): MediaPickerRemoteImageSource {
    const oss = this.ossUri.trim();
    const url = this.url.trim();
    let path = url;
    try {
      path = new URL(url).pathname;
    } catch {
      // a bare text: its own path
    }
    // A dot counts only if text follows it and no slash does. '/v1.2/file' therefore has no
    // extension and falls back to the default for its type.
    const dot = path.lastIndexOf('.');
    const format =
      dot >= 0 && dot < path.length - 1 && !path.slice(dot).includes('/')
        ? path.slice(dot + 1).toLowerCase()
        : this.assetType === MediaPickerAssetType.image
          ? 'jpg'
          : this.isVideo
            ? 'mp4'
            : undefined;
    const thumb = this.thumbnailInput.trim();
    return {
      source: oss !== '' ? oss : url,
      downloadUrl: url === '' ? undefined : url,
      thumbnailUrl: thumb === '' ? undefined : thumb,
      width: this.width,
      height: this.height,
      size: this.size,
      format,
      mediaType: this.isVideo ? 'video' : 'image',
      assetKind: this.assetKind,
    };
  }
}

/**
 * Walks nested objects along a dotted key such as 'data.items'. A non-object on the way, or a null
 * at the end, gives undefined so that the caller's next candidate key is tried.
 */
function path(json: Json, dotted: string): unknown {
  let node: unknown = json;
  for (const key of dotted.split('.')) {
    if (!isJsonMap(node)) return undefined;
    node = node[key];
  }
  return node ?? undefined;
}

/**
 * Only 'true' and '1' count as true among texts, ignoring case and outer spaces; a missing value
 * is false, which ends paging.
 */
function flag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return ['true', '1'].includes(value.trim().toLowerCase());
  return false;
}

export class MediaPickerAssetListEntity {
  constructor(
    readonly assets: readonly MediaPickerAssetEntity[],
    readonly hasMore: boolean,
    readonly nextCursor: number | undefined,
  ) {}

  static fromJson(data: Json): MediaPickerAssetListEntity {
    // Top-level keys come before those under data, and the first value found wins. If that value
    // is not an array, the page is empty and later keys are not tried.
    const list = ['assets', 'list', 'items', 'data.assets', 'data.list', 'data.items']
      .map((k) => path(data, k))
      .find((v) => v !== undefined);
    let nextCursor: number | undefined;
    if (Array.isArray(list)) {
      // Scans the raw list from its end, before filtering, so a page whose last records cannot be
      // displayed still yields a cursor. For ids 5, 'x' and none, the result is 5.
      for (let i = list.length - 1; i >= 0 && nextCursor === undefined; i--) {
        const e: unknown = list[i];
        if (isJsonMap(e)) nextCursor = readInt(e.id) ?? readInt(e.asset_id) ?? readInt(e.assetId);
      }
    }
    // The reader is passed to map unbound, which works because it refers to its class by name and
    // not through this.
    const assets = Array.isArray(list)
      ? list
          .filter(isJsonMap)
          .map(MediaPickerAssetEntity.fromJson)
          .filter((a) => a.canDisplay)
      : [];
    const more = ['has_more', 'hasMore', 'data.has_more', 'data.hasMore']
      .map((k) => path(data, k))
      .find((v) => v !== undefined);
    return new MediaPickerAssetListEntity(assets, flag(more), nextCursor);
  }
}

/** A recently used asset as the chat composer keeps it. */
export interface MediaPickerRecentAsset {
  readonly id: string;
  readonly source: string;
  readonly isLocal: boolean;
  readonly mediaType: 'image' | 'video';
  readonly thumbnailUrl?: string;
  readonly downloadUrl?: string;
  readonly durationText?: string;
  readonly width?: number;
  readonly height?: number;
  readonly size?: number;
  readonly format?: string;
  readonly assetKind?: string;
  readonly title: string;
}

/**
 * Shares its name with the interface above: TypeScript keeps types and values apart, so one import
 * serves for both.
 */
export const MediaPickerRecentAsset = {
  fromPickerAsset(entity: MediaPickerAssetEntity): MediaPickerRecentAsset {
    const r = entity.toRemoteSource();
    return {
      id: entity.id,
      source: r.source,
      isLocal: false,
      mediaType: r.mediaType,
      thumbnailUrl: r.thumbnailUrl,
      downloadUrl: r.downloadUrl,
      durationText: entity.durationText ?? undefined,
      width: r.width,
      height: r.height,
      size: r.size,
      format: r.format,
      assetKind: r.assetKind,
      title: '',
    };
  },
};

/**
 * Leaving out mediaType requests all types. A cursor of 0 or below, or a blank sessionId, is
 * treated as not given.
 */
export interface AlbumAssetsQuery {
  limit: number;
  cursor?: number;
  mediaType?: MediaPickerAlbumAssetMediaType;
  sessionId?: string;
}

/** The album-list API: one page of the user's assets; throws `ApiException` on a failed envelope. */
export class MediaPickerAssetApi {
  /**
   * Both dependencies are functions called for each request, so a base URL that changes later is
   * picked up without rebuilding the client.
   */
  constructor(
    private readonly http: () => Pick<Fetch, 'post'> = () => Fetch.to,
    private readonly baseUrl: () => string = () => EnvironmentController.to.baseUrl,
  ) {}

  fetchAlbumAssets(query: AlbumAssetsQuery): Promise<ApiResponse<MediaPickerAssetListEntity>> {
    const body: Json = {
      limit: query.limit,
      media_type: query.mediaType ?? MediaPickerAlbumAssetMediaType.all,
    };
    const session = query.sessionId?.trim() ?? '';
    if (session !== '') body.session_id = session;
    if (query.cursor !== undefined && query.cursor > 0) body.cursor = query.cursor;
    return this.http().post(this.baseUrl().replace(/\/+$/, '') + ALBUM_LIST_PATH, body, {
      fromJson: MediaPickerAssetListEntity.fromJson,
    });
  }

  /** The page's data, or an `ApiException` with the envelope's message (or `fallback`). */
  async page(query: AlbumAssetsQuery, fallback: string): Promise<MediaPickerAssetListEntity> {
    const response = await this.fetchAlbumAssets(query);
    if (!response.success) {
      // The envelope's code may be a number or a numeric text; anything unreadable becomes -1.
      const code = readInt(response.code);
      throw new ApiException(response.message || fallback, { code: code ?? -1 });
    }
    // A successful response without data counts as an empty last page, so callers need no null
    // check.
    return response.data ?? new MediaPickerAssetListEntity([], false, undefined);
  }
}
