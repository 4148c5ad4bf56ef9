/**
 * The device photo library: saves pictures and videos under album paths, and answers the media
 * picker's reads (access, albums, pages of assets, files, thumbnails, change notifications).
 */
import { EventChannel, MethodChannel } from '#/platform/channels';

import { PHOTO_LIBRARY_CHANGES_CHANNEL, PHOTO_LIBRARY_CHANNEL } from './channel_names';

export { PHOTO_LIBRARY_CHANGES_CHANNEL, PHOTO_LIBRARY_CHANNEL };

export interface PhotoLibrarySaveArgs {
  filePath: string;
  /** "Pictures/<album>" or "Movies/<album>" */
  relativePath: string;
  title: string;
}

/** The library's answer to an access request. */
export type PhotoLibraryAccess = 'authorized' | 'limited' | 'denied' | 'notDetermined';

/** 1 images, 2 videos, 3 both. */
export type PhotoLibraryRequestType = 1 | 2 | 3;

type PhotoLibraryAssetType = 'image' | 'video' | 'audio' | 'other';

/** One asset as the library lists it. */
export interface PhotoLibraryAsset {
  id: string;
  type: PhotoLibraryAssetType;
  /** after orientation; 0 when unknown */
  width: number;
  height: number;
  /** whole seconds; 0 for pictures */
  duration: number;
  title: string;
  mimeType: string;
  createdAt: number;
}

export interface PhotoLibraryAlbum {
  id: string;
  name: string;
  /** the album of all assets */
  isAll: boolean;
}

/** The order an album lists its assets in. */
export type PhotoLibraryOrder =
  | { kind: 'custom'; where: string; orderBy: Array<{ column: string; asc: boolean }> }
  | { kind: 'options'; orders: Array<{ field: 'createDate'; asc: boolean }> };

/** A change of the library: {id, type, create, update, delete}. */
export interface PhotoLibraryChange {
  method: string;
  arguments: unknown;
}

function asAsset(value: unknown): PhotoLibraryAsset | null {
  if (value === null || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== 'string' || v.id === '') return null;
  const type = v.type === 'image' || v.type === 'video' || v.type === 'audio' ? v.type : 'other';
  const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : 0);
  return {
    id: v.id,
    type,
    width: num(v.width),
    height: num(v.height),
    duration: num(v.duration),
    title: typeof v.title === 'string' ? v.title : '',
    mimeType: typeof v.mimeType === 'string' ? v.mimeType : '',
    createdAt: num(v.createdAt),
  };
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

export class PhotoLibrary {
  private readonly channel = new MethodChannel(PHOTO_LIBRARY_CHANNEL);
  private readonly changeEvents = new EventChannel(PHOTO_LIBRARY_CHANGES_CHANNEL);

  /** The new asset's id, or null when the library took nothing. */
  async saveImage(args: PhotoLibrarySaveArgs): Promise<string | null> {
    return text(await this.channel.invokeMethod('saveImage', { ...args }));
  }

  async saveVideo(args: PhotoLibrarySaveArgs): Promise<string | null> {
    return text(await this.channel.invokeMethod('saveVideo', { ...args }));
  }

  /** Where the asset's file lies: a file of the temporary folder, written on first ask. */
  async assetFilePath(assetId: string): Promise<string | null> {
    return text(await this.channel.invokeMethod('assetFilePath', { assetId }));
  }

  async requestAccess(): Promise<PhotoLibraryAccess> {
    const answer = await this.channel.invokeMethod('requestAccess', {});
    return answer === 'authorized' || answer === 'limited' || answer === 'notDetermined' ? answer : 'denied';
  }

  /** The albums holding assets of the type, the album of all assets first. */
  async albums(type: PhotoLibraryRequestType, order: PhotoLibraryOrder): Promise<PhotoLibraryAlbum[]> {
    const list = await this.channel.invokeMethod('albums', { type, order });
    if (!Array.isArray(list)) return [];
    return list.flatMap((a: unknown) => {
      const v = (a ?? {}) as Record<string, unknown>;
      return typeof v.id === 'string' && typeof v.name === 'string'
        ? [{ id: v.id, name: v.name, isAll: v.isAll === true }]
        : [];
    });
  }

  async assetCount(albumId: string, type: PhotoLibraryRequestType): Promise<number> {
    const count = await this.channel.invokeMethod('assetCount', { albumId, type });
    return typeof count === 'number' ? count : 0;
  }

  async assets(
    albumId: string,
    page: number,
    size: number,
    type: PhotoLibraryRequestType,
  ): Promise<PhotoLibraryAsset[]> {
    const list = await this.channel.invokeMethod('assets', { albumId, page, size, type });
    return Array.isArray(list) ? list.flatMap((a: unknown) => asAsset(a) ?? []) : [];
  }

  async assetById(assetId: string): Promise<PhotoLibraryAsset | null> {
    return asAsset(await this.channel.invokeMethod('assetById', { assetId }));
  }

  async mimeType(assetId: string): Promise<string | null> {
    return text(await this.channel.invokeMethod('mimeType', { assetId }));
  }

  async title(assetId: string): Promise<string | null> {
    return text(await this.channel.invokeMethod('title', { assetId }));
  }

  /** JPEG bytes at the pixel size (frame 0 of a video), or null. */
  async thumbnail(
    assetId: string,
    width: number,
    height: number,
    quality: number,
  ): Promise<Uint8Array | null> {
    const bytes = await this.channel.invokeMethod('thumbnail', {
      assetId,
      width,
      height,
      quality,
      format: 'jpeg',
      frame: 0,
    });
    return bytes instanceof Uint8Array && bytes.length > 0 ? bytes : null;
  }

  /** Lets the user hand more media to the app (the web's stand-in for the system settings). */
  async openSetting(): Promise<boolean> {
    return (await this.channel.invokeMethod('openSetting', {})) === true;
  }

  /** Library changes while subscribed. */
  onChange(listener: (change: PhotoLibraryChange) => void): () => void {
    const subscription = this.changeEvents.receiveBroadcastStream().listen((event) => {
      const e = (event ?? {}) as Record<string, unknown>;
      listener({ method: typeof e.method === 'string' ? e.method : 'onChange', arguments: e.arguments });
    });
    return () => subscription.cancel();
  }
}
