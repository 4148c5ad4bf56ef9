/**
 * Browser stand-in of the photo library. Assets live in IndexedDB under their album paths; the
 * albums are those paths (named by their last segment) plus "Recent" holding all. A page sees only
 * what its user hands it, so access starts limited; `openSetting` lets the user hand more files
 * (they join "Camera"). Thumbnails are drawn at the asked size (a video's first frame through
 * mediabunny). Every save, capture and removal fires a change on "photo_library/changes".
 * Switches and seeding through the test hook "channel:photo_library".
 */
import { AppLifecycle } from '#/platform/lifecycle';
import { PlatformDevice } from '#/platform/device_info';
import { Dirs, files as installedFiles, joinPath, type Files } from '#/platform/files/files';
import { EventStandIn, MethodStandIn } from '#/platform/stand_in';
import {
  PHOTO_LIBRARY_CHANGES_CHANNEL,
  PHOTO_LIBRARY_CHANNEL,
  type PhotoLibraryAccess,
  type PhotoLibraryAsset,
  type PhotoLibrarySaveArgs,
} from './index';
import { loadModule } from '#/platform/module_loader';

const DB_NAME = 'photo_library';
/**
 * Has to go up with each change to the store or its indexes: the browser runs onupgradeneeded only
 * when the stored version is lower.
 */
const DB_VERSION = 2;
const STORE = 'assets';
/**
 * Shares one id space with the album paths, because albumAssets compares the same argument with
 * both; no album may have this path.
 */
const RECENT_ID = 'recent';
const CAMERA_PATH = 'DCIM/Camera';

export interface PhotoAsset {
  id: string;
  kind: 'image' | 'video';
  /**
   * Doubles as the album's id: albums are derived from the distinct paths, and there is no album
   * record to keep in step.
   */
  relativePath: string;
  title: string;
  size: number;
  type: string;
  /**
   * Milliseconds since the epoch; the sort key of every listing, handed out as createdAt.
   */
  savedAt: number;
  blob: Blob;
  // measured on first need; records of older versions lack them
  width?: number;
  height?: number;
  duration?: number;
}

/** What the library lets the page see. */
export type PhotoAccessState = 'notAsked' | 'authorized' | 'limited' | 'denied' | 'permanentlyDenied';

export interface PhotoLibraryStandInOptions {
  files?: () => Files;
  /** hand each saved file to the browser as a download (on by default) */
  offerDownload?: boolean;
  /** lets the user choose files; the browser's file input by default */
  chooseFiles?: () => Promise<File[]>;
}

export interface SeedItem {
  /** fetched from the app's origin */
  url: string;
  /** "Pictures/Camera" and the like; "DCIM/Camera" by default */
  album?: string;
  title?: string;
  /** spreads the items' times: later items are newer */
  savedAt?: number;
}

/**
 * Turns one IndexedDB request into a promise. It settles with the request itself, which comes
 * before the surrounding transaction has completed.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, DB_VERSION);
  req.onupgradeneeded = (event) => {
    // in place: the records of version 1 stay as they are
    const db = req.result;
    // An existing store can be reached only through the upgrade's own transaction, so it is taken
    // from there. The index checks below then serve a new store and an upgraded one alike.
    const store =
      event.oldVersion < 1
        ? db.createObjectStore(STORE, { keyPath: 'id' })
        : (req.transaction as IDBTransaction).objectStore(STORE);
    if (!store.indexNames.contains('relativePath')) store.createIndex('relativePath', 'relativePath');
    if (!store.indexNames.contains('savedAt')) store.createIndex('savedAt', 'savedAt');
  };
  return request(req);
}

/** One connection for the stand-in's life, opened again when the browser closes it. */
class LibraryDb {
  private connection: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    // The promise is stored, not the database, so calls that arrive while it is still opening
    // share one connection.
    this.connection ??= openDb().then((db) => {
      const forget = () => {
        db.close();
        this.connection = null;
      };
      // Closing here lets another tab upgrade or delete the database, which would otherwise stay
      // blocked by this connection. The next run opens a new one.
      db.onversionchange = forget;
      db.onclose = forget;
      return db;
    });
    // A failed opening is forgotten so that the next call tries again; the current caller still
    // gets the rejection from the promise returned below.
    this.connection.catch(() => (this.connection = null));
    return this.connection;
  }

  /**
   * Runs exactly one request in a transaction of its own. Two calls in a row are therefore not
   * atomic: another caller's write may fall between them.
   */
  async run<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return request(run(db.transaction(STORE, mode).objectStore(STORE)));
  }
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

/**
 * The extension in lower case, without the dot: "IMG.JPG" gives "jpg". A name without a dot, or
 * with its only dot in front such as ".hidden", gives empty text, and callers then fall back to a
 * default.
 */
const extensionOf = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
};

/**
 * "DCIM/Camera" gives "Camera". Empty segments are dropped, so a trailing slash does no harm, and
 * a path with no segments stands for itself.
 */
const albumName = (path: string) =>
  path
    .split('/')
    .filter((s) => s !== '')
    .pop() ?? path;

/** Newest first: the time taken, then the id. */
const newestFirst = (a: PhotoAsset, b: PhotoAsset) =>
  b.savedAt - a.savedAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

/**
 * Takes the numbers of PhotoLibraryRequestType; anything but 1 and 2 lets both kinds through.
 */
const ofType = (type: number) => (a: PhotoAsset) =>
  type === 1 ? a.kind === 'image' : type === 2 ? a.kind === 'video' : true;

/**
 * Never rejects: a file that cannot be read measures as zeros. Since entry stores those zeros,
 * such a file is not measured again on each listing, and thumbnailOf takes zero as size unknown.
 */
async function measure(asset: PhotoAsset): Promise<Pick<PhotoAsset, 'width' | 'height' | 'duration'>> {
  try {
    if (asset.kind === 'image') {
      const bitmap = await createImageBitmap(asset.blob);
      const size = { width: bitmap.width, height: bitmap.height, duration: 0 };
      bitmap.close();
      return size;
    }
    const { ALL_FORMATS, BlobSource, Input } = await loadModule(() => import('mediabunny'));
    const input = new Input({ source: new BlobSource(asset.blob), formats: ALL_FORMATS });
    try {
      const track = await input.getPrimaryVideoTrack();
      return {
        width: track?.displayWidth ?? 0,
        height: track?.displayHeight ?? 0,
        duration: Math.round(await input.computeDuration()),
      };
    } finally {
      input.dispose();
    }
  } catch {
    return { width: 0, height: 0, duration: 0 };
  }
}

/**
 * Quality runs from 0 to 100 here and from 0 to 1 on the canvas, so 80 becomes 0.8. The source is
 * stretched to the given size; callers pass one that already has the right aspect.
 */
async function encodeJpeg(source: CanvasImageSource, width: number, height: number, quality: number) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The size that covers the target box with the picture's aspect, never above the picture. */
function coverSize(w: number, h: number, tw: number, th: number) {
  // With no known size there is no aspect to keep, so the target box itself is used.
  if (w <= 0 || h <= 0) return { width: tw, height: th };
  // The larger ratio makes both sides reach the box, and the cap at 1 prevents enlarging. A
  // 4000x3000 picture for a 200x200 box scales by 200/3000 to 267x200; a 100x80 picture stays
  // 100x80.
  const scale = Math.min(1, Math.max(tw / w, th / h));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/**
 * Pictures are decoded by the browser straight to the covering size, videos through mediabunny.
 * The result covers the asked box and may exceed it on one side, as nothing is cropped.
 */
async function thumbnailOf(asset: PhotoAsset, tw: number, th: number, quality: number) {
  if (asset.kind === 'image') {
    // the measured size spares a full decode just to learn it
    let w = asset.width ?? 0;
    let h = asset.height ?? 0;
    if (!(w > 0 && h > 0)) {
      const probe = await createImageBitmap(asset.blob);
      [w, h] = [probe.width, probe.height];
      probe.close();
    }
    const size = coverSize(w, h, tw, th);
    const bitmap = await createImageBitmap(asset.blob, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'medium',
    });
    try {
      return await encodeJpeg(bitmap, size.width, size.height, quality);
    } finally {
      bitmap.close();
    }
  }
  const { ALL_FORMATS, BlobSource, CanvasSink, Input } = await loadModule(() => import('mediabunny'));
  const input = new Input({ source: new BlobSource(asset.blob), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    // a codec this browser cannot decode (HEVC) keeps the placeholder
    if (!track || !(await track.canDecode())) return null;
    const size = coverSize(track.displayWidth, track.displayHeight, tw, th);
    // With "fill" the frame takes exactly the size given; coverSize has kept the aspect, so only
    // rounding can distort it.
    const sink = new CanvasSink(track, { width: size.width, height: size.height, fit: 'fill' });
    // A track need not start at time zero, so its own first timestamp is asked for.
    const frame = await sink.getCanvas(await track.getFirstTimestamp());
    return frame ? await encodeJpeg(frame.canvas, size.width, size.height, quality) : null;
  } finally {
    input.dispose();
  }
}

/**
 * Opens a hidden file input and resolves once the user is done with it. Browsers show the chooser
 * only shortly after a user gesture, so no long wait may come between the tap and this call.
 */
function browserChooseFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*,video/*';
    input.multiple = true;
    input.style.display = 'none';
    input.dataset.testid = 'photo_library_file_input';
    const done = (chosen: File[]) => {
      input.remove();
      resolve(chosen);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    // Without this a dismissed chooser would leave the promise pending, and importFromUser would
    // never emit "resumed".
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * The permission port's words for each state. "notAsked" reads as "denied", since that state can
 * still be asked about; only "permanentlyDenied" is told apart.
 */
const STATUS: Record<PhotoAccessState, string> = {
  notAsked: 'denied',
  authorized: 'granted',
  limited: 'limited',
  denied: 'denied',
  permanentlyDenied: 'permanentlyDenied',
};

export class PhotoLibraryStandIn extends MethodStandIn {
  private readonly db = new LibraryDb();
  readonly changes = new EventStandIn(PHOTO_LIBRARY_CHANGES_CHANNEL);
  access: PhotoAccessState = 'limited';
  /** What the system's access request answers while access was not asked. */
  requestAnswer: 'authorized' | 'limited' | 'denied' = 'limited';

  constructor(private readonly options: PhotoLibraryStandInOptions = {}) {
    // Looked up at each use rather than once, so the files in force when a handler runs are the
    // ones used.
    const fs = () => (options.files ?? installedFiles)();
    // Called only inside the handlers: reading this before super() has returned would throw.
    const self = (): PhotoLibraryStandIn => this;
    const save = (kind: 'image' | 'video') => async (args: PhotoLibrarySaveArgs) => {
      const stat = await fs().stat(args.filePath);
      // A missing file or a folder saves nothing, and the null tells the plugin's caller so.
      if (!stat || stat.isDirectory) return null;
      const ext = extensionOf(args.filePath);
      // An unknown extension falls back on the kind, so "clip.mkv" saved as a video becomes
      // "video/mp4". The type travels on the blob, where add reads it.
      const type = TYPES[ext] ?? (kind === 'image' ? 'image/jpeg' : 'video/mp4');
      // a copy of the bytes: the library keeps them when the app deletes its file
      const blob = new Blob([new Uint8Array(await fs().readBytes(args.filePath))], { type });
      const id = await self().add({ kind, relativePath: args.relativePath, title: args.title, blob });
      if (options.offerDownload ?? true) offerDownload(blob, args.title);
      return id;
    };
    const byId = async (id: unknown) =>
      typeof id === 'string'
        ? ((await self().db.run('readonly', (s) => s.get(id))) as PhotoAsset | undefined)
        : undefined;
    super(PHOTO_LIBRARY_CHANNEL, {
      saveImage: save('image'),
      saveVideo: save('video'),
      // The temporary path is fixed by the asset's id and extension, so repeated asks give the
      // same file.
      assetFilePath: async ({ assetId }: { assetId: string }) => {
        const asset = await byId(assetId);
        if (!asset) return null;
        const path = joinPath(
          Dirs.temporary,
          'photo_library',
          `${asset.id}.${extensionOf(asset.title) || (asset.kind === 'image' ? 'jpg' : 'mp4')}`,
        );
        const stored = await fs().stat(path);
        // The stored bytes of an asset do not change, so a file of the right size is taken as
        // already written. A missing or cut-off one is written again.
        if (stored?.size !== asset.size) {
          await fs().mkdirs(joinPath(Dirs.temporary, 'photo_library'));
          await fs().writeBytes(path, new Uint8Array(await asset.blob.arrayBuffer()));
        }
        return path;
      },
      requestAccess: async (): Promise<PhotoLibraryAccess> => {
        // Only the first ask changes the state; a later one reports what is set. Both refusals,
        // the permanent one included, come out as "denied".
        if (self().access === 'notAsked') self().access = self().requestAnswer;
        const access = self().access;
        return access === 'authorized' || access === 'limited' ? access : 'denied';
      },
      permissionStatus: ({ permission }: { permission: string }) => self().statusOf(permission),
      requestPermission: ({ permission }: { permission: string }) => {
        const me = self();
        // Unlike requestAccess, a plain "denied" is asked again here. "permanentlyDenied" stays
        // until setAccess or a hand-over of files changes it.
        if (me.access === 'notAsked' || me.access === 'denied') me.access = me.requestAnswer;
        return me.statusOf(permission);
      },
      albums: async ({ type }: { type: number }) => {
        const all = (await self().all()).filter(ofType(type));
        // Albums exist only through their assets: one without any of the asked type is left out,
        // while "Recent" is listed even when empty.
        const paths = [...new Set(all.map((a) => a.relativePath))].sort();
        return [
          { id: RECENT_ID, name: 'Recent', isAll: true },
          ...paths.map((p) => ({ id: p, name: albumName(p), isAll: false })),
        ];
      },
      assetCount: async ({ albumId, type }: { albumId: string; type: number }) =>
        (await self().albumAssets(albumId, type)).length,
      assets: async ({
        albumId,
        page,
        size,
        type,
      }: {
        albumId: string;
        page: number;
        size: number;
        type: number;
      }) => {
        // Pages count from zero: page 2 of size 80 takes items 160 to 239. A page past the end is
        // empty, which tells the picker to stop.
        const list = (await self().albumAssets(albumId, type)).slice(page * size, page * size + size);
        return Promise.all(list.map((a) => self().entry(a)));
      },
      assetById: async ({ assetId }: { assetId: string }) => {
        const asset = await byId(assetId);
        return asset ? self().entry(asset) : null;
      },
      mimeType: async ({ assetId }: { assetId: string }) => (await byId(assetId))?.type ?? null,
      title: async ({ assetId }: { assetId: string }) => (await byId(assetId))?.title ?? null,
      thumbnail: async ({
        assetId,
        width,
        height,
        quality,
      }: {
        assetId: string;
        width: number;
        height: number;
        quality: number;
      }) => {
        const asset = await byId(assetId);
        return asset ? thumbnailOf(asset, width, height, quality) : null;
      },
      openSetting: () => self().importFromUser(),
    });
  }

  override register(): this {
    this.changes.register();
    return super.register();
  }

  private statusOf(permission: string): string {
    // All three media permissions share the one access state; any other permission is refused.
    return ['photos', 'videos', 'storage'].includes(permission) ? STATUS[this.access] : 'denied';
  }

  private async all(): Promise<PhotoAsset[]> {
    const list = (await this.db.run('readonly', (s) => s.getAll())) as PhotoAsset[];
    // The id as second key gives equal times a fixed order, so assets do not move between pages
    // from one call to the next.
    return list.sort(newestFirst);
  }

  private async albumAssets(albumId: string, type: number): Promise<PhotoAsset[]> {
    return (await this.all()).filter(
      (a) => (albumId === RECENT_ID || a.relativePath === albumId) && ofType(type)(a),
    );
  }

  /** The listed form; sizes and durations are measured once and kept with the record. */
  private async entry(asset: PhotoAsset): Promise<PhotoLibraryAsset> {
    let known = asset;
    // An undefined width marks a record not yet measured; zero means it was tried and failed.
    if (asset.width === undefined) {
      known = { ...asset, ...(await measure(asset)) };
      // put replaces the whole record, so the copy carries the blob and all other fields. No
      // change is pushed, as the asset itself is the same.
      await this.db.run('readwrite', (s) => s.put(known));
    }
    return {
      id: known.id,
      type: known.kind,
      width: known.width ?? 0,
      height: known.height ?? 0,
      duration: known.duration ?? 0,
      title: known.title,
      mimeType: known.type,
      createdAt: known.savedAt,
    };
  }

  /**
   * The one place where new assets enter the library; saves, imports, seeding and captures all end
   * here and so all fire a change.
   */
  private async add(
    fields: Pick<PhotoAsset, 'kind' | 'relativePath' | 'title' | 'blob'> & { savedAt?: number },
  ) {
    const asset: PhotoAsset = {
      id: crypto.randomUUID(),
      kind: fields.kind,
      relativePath: fields.relativePath,
      title: fields.title,
      size: fields.blob.size,
      type: fields.blob.type,
      savedAt: fields.savedAt ?? Date.now(),
      blob: fields.blob,
    };
    await this.db.run('readwrite', (s) => s.put(asset));
    // Pushed only after the write succeeded, so a listener that asks for the asset at once finds
    // it.
    this.changes.push({
      method: 'onChange',
      arguments: { id: asset.id, type: 'insert', create: [{ id: asset.id }], update: [], delete: [] },
    });
    return asset.id;
  }

  private async addFile(file: Blob, title: string, album: string, savedAt?: number): Promise<string> {
    const ext = extensionOf(title);
    // The browser's own type wins, then the extension, then the general type. With neither known,
    // the file is stored as an image, since only "video/" makes a video.
    const type = file.type || TYPES[ext] || 'application/octet-stream';
    const kind = type.startsWith('video/') ? 'video' : 'image';
    return this.add({ kind, relativePath: album, title, blob: new Blob([file], { type }), savedAt });
  }

  /** The user hands files over; they join "Camera" and access becomes limited. */
  async importFromUser(): Promise<boolean> {
    // Choosing files plays the part of leaving for the system settings: the app sees itself
    // paused, and resumed afterwards even when choosing or storing fails.
    AppLifecycle.emit('paused');
    try {
      const chosen = await (this.options.chooseFiles ?? browserChooseFiles)();
      for (const file of chosen) await this.addFile(file, file.name, CAMERA_PATH);
      // An empty choice leaves access as it was, and full access is never lowered.
      if (chosen.length > 0 && this.access !== 'authorized') this.access = 'limited';
      return true;
    } finally {
      AppLifecycle.emit('resumed');
    }
  }

  // ---- test hooks

  /** Replaces the library by the items, fetched from their URLs; answers their ids in order. */
  async seed(items: SeedItem[]): Promise<string[]> {
    await this.db.run('readwrite', (s) => s.clear());
    const ids: string[] = [];
    // Untimed items get times one second apart, ending at the present. Three of them get now minus
    // 2, 1 and 0 seconds, so the last one heads the listing.
    let at = Date.now() - items.length * 1000;
    for (const item of items) {
      const blob = await (await fetch(item.url)).blob();
      const title = item.title ?? item.url.split('/').pop() ?? 'file';
      ids.push(await this.addFile(blob, title, item.album ?? CAMERA_PATH, item.savedAt ?? (at += 1000)));
    }
    return ids;
  }

  /** A new photo or video as the camera would take it: the newest asset, with its change. */
  async capture(item: SeedItem): Promise<string> {
    const blob = await (await fetch(item.url)).blob();
    // No time is passed, so add stamps the present moment.
    return this.addFile(blob, item.title ?? item.url.split('/').pop() ?? 'file', item.album ?? CAMERA_PATH);
  }

  /**
   * Removing an unknown id also succeeds in IndexedDB, so the change is fired in that case too.
   */
  async remove(id: string): Promise<void> {
    await this.db.run('readwrite', (s) => s.delete(id));
    this.changes.push({
      method: 'onChange',
      arguments: { id, type: 'delete', create: [], update: [], delete: [{ id }] },
    });
  }

  setAccess(state: PhotoAccessState): void {
    this.access = state;
  }

  setRequestAnswer(answer: 'authorized' | 'limited' | 'denied'): void {
    this.requestAnswer = answer;
  }

  /** The Android SDK level the device reports. */
  setSdkInt(sdkInt: number): void {
    // Held before the swap, so the new port can pass calls on to the former one and replace only
    // the SDK level.
    const base = PlatformDevice.port;
    PlatformDevice['use']({
      packageInfo: () => base.packageInfo(),
      deviceInfo: async () => {
        const info = await base.deviceInfo();
        return { ...info, version: { ...info.version, sdkInt } };
      },
    });
  }

  /** What the album holds (without the bytes), oldest first. */
  async list(): Promise<Array<Omit<PhotoAsset, 'blob'>>> {
    const all = await this.all();
    return all.reverse().map(({ blob: _blob, ...rest }) => rest);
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
  // The browser may still read the URL after click returns, so it is released later rather than at
  // once; until then it keeps the blob alive.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

export function registerPhotoLibraryStandIn(options?: PhotoLibraryStandInOptions): PhotoLibraryStandIn {
  return new PhotoLibraryStandIn(options).register();
}
