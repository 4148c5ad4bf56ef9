/** A photo library and ports in memory for the picker's unit tests. */
import type { PhotoLibraryAlbum, PhotoLibraryAsset, PhotoLibraryChange } from '#/plugins/photo_library';
import { PhotoManagerGate } from './photo_manager_gate';
import type { PickerPorts } from './picker_ports';

/**
 * An image of 1000 x 1000 by default. The given fields are spread last and can replace anything,
 * even the id.
 */
export const libraryAsset = (id: string, fields: Partial<PhotoLibraryAsset> = {}): PhotoLibraryAsset => ({
  id,
  type: 'image',
  width: 1000,
  height: 1000,
  duration: 0,
  title: `${id}.jpg`,
  mimeType: 'image/jpeg',
  createdAt: 0,
  ...fields,
});

/**
 * Its fields are public so that a test can fill them beforehand and read the recorded calls
 * afterwards.
 */
export class MemoryLibrary {
  albums: PhotoLibraryAlbum[] = [{ id: 'recent', name: 'Recent', isAll: true }];
  assets: PhotoLibraryAsset[] = [];
  files = new Map<string, string>();
  listeners = new Set<(c: PhotoLibraryChange) => void>();
  pageCalls: number[] = [];
  /**
   * Number of coming page requests that fail: with 2, the first two throw and the third answers.
   */
  failPages = 0;

  requestAccess = async () => 'authorized' as const;
  orders: unknown[] = [];
  albumsOf = async (order?: unknown) => {
    this.orders.push(order);
    return this.albums;
  };
  async assetCount() {
    return this.assets.length;
  }
  async assets_(page: number, size: number) {
    // Recorded before a possible failure, so failed requests show up in pageCalls too.
    this.pageCalls.push(page);
    if (this.failPages > 0) {
      this.failPages -= 1;
      throw new Error('page failed');
    }
    // Pages count from 0: page 1 of size 21 gives assets 21 to 41, and a page past the end is
    // empty.
    return this.assets.slice(page * size, page * size + size);
  }
  async assetById(id: string) {
    return this.assets.find((a) => a.id === id) ?? null;
  }
  /**
   * An entry in files wins. Otherwise a known asset gets a path made from its id, and an unknown
   * id gives null.
   */
  async assetFilePath(id: string) {
    return (
      this.files.get(id) ?? (this.assets.some((a) => a.id === id) ? `/tmp/photo_library/${id}.jpg` : null)
    );
  }
  async mimeType(id: string) {
    return this.assets.find((a) => a.id === id)?.mimeType ?? null;
  }
  async title(id: string) {
    return this.assets.find((a) => a.id === id)?.title ?? null;
  }
  onChange(listener: (c: PhotoLibraryChange) => void) {
    this.listeners.add(listener);
    // Calling the returned function unsubscribes the listener.
    return () => this.listeners.delete(listener);
  }
  openSetting = async () => true;
  emit(args: unknown) {
    for (const l of this.listeners) l({ method: 'onChange', arguments: args });
  }
}

/**
 * The overrides are merged only at the top level, so a test that overrides library must supply the
 * whole object.
 */
export function memoryPorts(library: MemoryLibrary, overrides: Partial<PickerPorts> = {}) {
  const toasts: string[] = [];
  // The clock moves only through advance(), which keeps timing in tests independent of real time.
  let now = 10_000;
  const ports: PickerPorts = {
    library: {
      // Each port method looks up the library's method when called, so a test may still replace
      // one after the ports are built.
      requestAccess: () => library.requestAccess(),
      albums: (_type, order) => library.albumsOf(order),
      assetCount: () => library.assetCount(),
      assets: (_albumId, page, size) => library.assets_(page, size),
      assetById: (id) => library.assetById(id),
      assetFilePath: (id) => library.assetFilePath(id),
      mimeType: (id) => library.mimeType(id),
      title: (id) => library.title(id),
      onChange: (l) => library.onChange(l),
      openSetting: () => library.openSetting(),
    },
    gate: new PhotoManagerGate(),
    pool: { clear: () => {} },
    api: { page: async () => ({ assets: [], hasMore: false, nextCursor: undefined }) },
    permissionStatus: async () => 'granted',
    requestPermission: async () => 'granted',
    isLimitedPhotos: async () => false,
    explainPermission: async () => true,
    readDeniedFlag: async () => false,
    storeDeniedFlag: async () => {},
    privacyAgreed: async () => true,
    sdkInt: async () => 34,
    toast: (text) => void toasts.push(text),
    fileExists: async () => true,
    onLifecycle: () => () => {},
    log: () => {},
    now: () => now,
    ...overrides,
  };
  return { ports, toasts, advance: (ms: number) => (now += ms) };
}

/**
 * Lets 20 zero-delay timer turns pass, giving chained promises time to finish. It does not wait
 * for work behind longer timers.
 */
export const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};
