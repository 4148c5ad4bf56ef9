/**
 * The picker's reaction to changes of the photo library: a capture is put at the top of the recent
 * album; any other change (and a capture elsewhere) reloads the albums; removed assets leave the
 * selection. The same ids seen again within 2 s count once.
 */
import type { PhotoLibraryAsset, PhotoLibraryChange } from '#/plugins/photo_library';

const REPEAT_MS = 2000;
const describe = (e: unknown) => `${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`;

export interface GalleryChangesPort {
  now(): number;
  log(message: string): void;
  dropFromSelection(ids: ReadonlySet<string>): void;
  markCaptured(ids: readonly string[]): void;
  inRecentAlbum(): boolean;
  assetById(id: string): Promise<PhotoLibraryAsset | null>;
  /** the request type takes the asset */
  accepts(asset: PhotoLibraryAsset): boolean;
  insertAtTop(asset: PhotoLibraryAsset): void;
  reloadAlbums(): Promise<void>;
}

export class PickerGalleryChanges {
  private readonly recentChangeTimes = new Map<string, number>();
  private lastCreatedId = '';
  private refreshing = false;

  constructor(private readonly port: GalleryChangesPort) {}

  /** Whether the change carries an id not seen within the last 2 s (or carries none). */
  private isNew(ids: readonly string[]): boolean {
    if (ids.length === 0) return true;
    const now = this.port.now();
    for (const [id, at] of this.recentChangeTimes)
      if (now - at > REPEAT_MS) this.recentChangeTimes.delete(id);
    let fresh = false;
    for (const id of ids) {
      const at = this.recentChangeTimes.get(id);
      if (at === undefined || now - at > REPEAT_MS) {
        this.recentChangeTimes.set(id, now);
        fresh = true;
      }
    }
    return fresh;
  }

  async handle(change: PhotoLibraryChange): Promise<void> {
    const args = (change.arguments ?? {}) as Record<string, unknown>;
    const idsOf = (key: string) =>
      Array.isArray(args[key])
        ? (args[key] as unknown[]).flatMap((e) =>
            e && typeof e === 'object' && 'id' in e ? [String((e as { id: unknown }).id)] : [],
          )
        : [];
    const own = args.id !== undefined ? [String(args.id)] : [];
    if (!this.isNew([...own, ...idsOf('create'), ...idsOf('update'), ...idsOf('delete')])) return;
    this.port.log(`相册发生了变化: ${change.method}`);
    const created = [...new Set([...(String(args.type) === 'insert' ? own : []), ...idsOf('create')])];
    const removed = idsOf('delete');
    // an update or removal without created ids refreshes too, and a removed asset leaves the selection
    if (removed.length > 0) this.port.dropFromSelection(new Set(removed));
    if (created.length > 0) {
      if (created[0] === this.lastCreatedId) return;
      this.lastCreatedId = created[0];
      this.port.markCaptured(created);
      if (this.port.inRecentAlbum() && (await this.insertCaptures(created))) return;
    }
    await this.refresh();
  }

  private async insertCaptures(ids: readonly string[]): Promise<boolean> {
    let inserted = false;
    for (const id of ids) {
      const asset = await this.port.assetById(id);
      if (!asset || !this.port.accepts(asset)) continue;
      this.port.insertAtTop(asset);
      inserted = true;
    }
    return inserted;
  }

  private async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      await this.port.reloadAlbums();
    } catch (error) {
      console.debug(`相册变化刷新失败 error=${describe(error)}`);
    } finally {
      this.refreshing = false;
    }
  }

  clear(): void {
    this.recentChangeTimes.clear();
  }
}
