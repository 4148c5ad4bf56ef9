/**
 * Browser stand-in of the photo library: each saved picture or video is kept in IndexedDB under
 * its album path, and offered to the user as a browser download. Switches through the test hook
 * "channel:photo_library" (answer null to refuse a save); `list` shows what the album holds.
 */
import { files as installedFiles, type Files } from '#/platform/files/files';
import { MethodStandIn } from '#/platform/stand_in';
import { PHOTO_LIBRARY_CHANNEL, type PhotoLibrarySaveArgs } from './index';

const DB_NAME = 'photo_library';
const STORE = 'assets';

export interface PhotoAsset {
  id: string;
  kind: 'image' | 'video';
  relativePath: string;
  title: string;
  size: number;
  type: string;
  savedAt: number;
  blob: Blob;
}

export interface PhotoLibraryStandInOptions {
  files?: () => Files;
  /** hand each saved file to the browser as a download (on by default) */
  offerDownload?: boolean;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    const store = req.result.createObjectStore(STORE, { keyPath: 'id' });
    store.createIndex('relativePath', 'relativePath');
  };
  return request(req);
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

export class PhotoLibraryStandIn extends MethodStandIn {
  constructor(options: PhotoLibraryStandInOptions = {}) {
    const fs = options.files ?? installedFiles;
    const save = (kind: 'image' | 'video') => async (args: PhotoLibrarySaveArgs) => {
      const ext = args.filePath.slice(args.filePath.lastIndexOf('.') + 1).toLowerCase();
      const type = TYPES[ext] ?? (kind === 'image' ? 'image/jpeg' : 'video/mp4');
      const stat = await fs().stat(args.filePath);
      if (!stat || stat.isDirectory) return null;
      // a copy of the bytes: the library keeps them when the app deletes its file
      const blob = new Blob([new Uint8Array(await fs().readBytes(args.filePath))], { type });
      const asset: PhotoAsset = {
        id: crypto.randomUUID(),
        kind,
        relativePath: args.relativePath,
        title: args.title,
        size: blob.size,
        type,
        savedAt: Date.now(),
        blob,
      };
      const db = await openDb();
      try {
        await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(asset));
      } finally {
        db.close();
      }
      if (options.offerDownload ?? true) offerDownload(blob, args.title);
      return asset.id;
    };
    super(PHOTO_LIBRARY_CHANNEL, {
      saveImage: save('image'),
      saveVideo: save('video'),
      // a browser has no file path for an album entry
      assetFilePath: () => null,
    });
  }

  /** What the album holds (without the bytes), oldest first. */
  async list(): Promise<Array<Omit<PhotoAsset, 'blob'>>> {
    const db = await openDb();
    try {
      const all = await request(
        db.transaction(STORE).objectStore(STORE).getAll() as IDBRequest<PhotoAsset[]>,
      );
      return all.sort((a, b) => a.savedAt - b.savedAt).map(({ blob: _blob, ...rest }) => rest);
    } finally {
      db.close();
    }
  }
}

function offerDownload(blob: Blob, title: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = title;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

export function registerPhotoLibraryStandIn(options?: PhotoLibraryStandInOptions): PhotoLibraryStandIn {
  return new PhotoLibraryStandIn(options).register();
}
