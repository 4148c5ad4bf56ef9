/** The picks of one opening, the rules a pick must pass, and the confirmation into files and sources. */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { tr } from '#/common/i18n';
import type { PhotoLibraryAsset } from '#/plugins/photo_library';
import { durationText, formatFromMime, formatFromName, isFormatAllowed } from './media_formats';
import type { MediaPickerAssetEntity } from './media_picker_asset';
import type { MediaPickerConfig, MediaPickerRemoteImageSource, PickedMediaFile } from './media_picker_types';
import type { PickerLibrary } from './picker_ports';
import { ImageCropperService } from './image_cropper_service';

const describe = (e: unknown) => `${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`;

export type SelectedItem =
  | { readonly kind: 'local'; readonly asset: PhotoLibraryAsset }
  | { readonly kind: 'remote'; readonly asset: MediaPickerAssetEntity };

/**
 * The kind is part of the key because device and server ids are separate: local:7 and remote:7 are
 * two different picks.
 */
export const selectedKey = (item: SelectedItem) => `${item.kind}:${item.asset.id}`;

const selectedIsVideo = (item: SelectedItem) =>
  item.kind === 'local' ? item.asset.type === 'video' : item.asset.isVideo;

export const selectedDurationText = (item: SelectedItem): string | null =>
  item.kind === 'local'
    ? item.asset.type === 'video'
      ? durationText(item.asset.duration)
      : null
    : item.asset.durationText;

export interface SelectionPort {
  library: Pick<PickerLibrary, 'mimeType' | 'title' | 'assetFilePath'>;
  toast(text: string): void;
  fileExists(path: string): Promise<boolean>;
  log(message: string): void;
  close(result: ReadonlyArray<PickedMediaFile | MediaPickerRemoteImageSource>): void;
  /**
   * Asked again after awaited work, since the picker may have gone in the meantime.
   */
  mounted(): boolean;
}

/**
 * Holds the picks in order. items is observed by reference, so every change goes through set()
 * with a new array; changing it in place would go unnoticed.
 */
export class PickerSelection {
  items: SelectedItem[] = [];
  /**
   * Lookup results by asset id. A null is kept as well, so an asset whose format could not be
   * found is not looked up again.
   */
  private readonly formatCache = new Map<string, string | null>();
  /**
   * Keys whose format lookup is under way in selectIfAllowed().
   */
  private readonly pendingLookups = new Set<string>();

  constructor(
    private readonly config: MediaPickerConfig,
    private readonly maxCount: number,
    private readonly port: SelectionPort,
  ) {
    makeObservable<PickerSelection>(this, { items: observableRef });
  }

  /** The device asset's file, or null. */
  filePath(asset: PhotoLibraryAsset): Promise<string | null> {
    return this.port.library.assetFilePath(asset.id);
  }

  exists(path: string): Promise<boolean> {
    return this.port.fileExists(path);
  }

  /**
   * Position counted from 1, with 0 for an item that is not selected: the second pick gives 2.
   * Callers therefore test for >= 1.
   */
  indexOf(key: string): number {
    return this.items.findIndex((i) => selectedKey(i) === key) + 1;
  }

  private set(items: SelectedItem[]): void {
    runInAction(() => (this.items = items));
  }

  clear(): void {
    this.set([]);
  }

  /** Removed from the library: out of the selection too. */
  dropLocal(ids: ReadonlySet<string>): void {
    // Server picks stay even if their id is among the removed device ids.
    const kept = this.items.filter((i) => i.kind !== 'local' || !ids.has(i.asset.id));
    if (kept.length !== this.items.length) this.set(kept);
  }

  /**
   * Removing needs no rule check; only an addition goes through selectIfAllowed().
   */
  async toggle(item: SelectedItem): Promise<void> {
    const key = selectedKey(item);
    if (this.indexOf(key) >= 1) return this.set(this.items.filter((i) => selectedKey(i) !== key));
    return this.selectIfAllowed(item, false);
  }

  /**
   * True means refused. Width and height limits apply separately, so missing either one refuses
   * the image, and a blank message refuses it without a toast.
   */
  private rejectUndersized(item: SelectedItem): boolean {
    const { minSelectWidth: mw, minSelectHeight: mh } = this.config;
    if ((mw === undefined && mh === undefined) || selectedIsVideo(item)) return false;
    const w = item.asset.width ?? 0;
    const h = item.asset.height ?? 0;
    // A size that is missing or zero is unknown, and an unknown size is let through.
    if (!(w > 0 && h > 0)) return false;
    if ((mw !== undefined && w < mw) || (mh !== undefined && h < mh)) {
      const text = this.config.undersizedMessage?.trim() ?? '';
      if (text !== '') this.port.toast(text);
      return true;
    }
    return false;
  }

  private rejectDisallowedFormat(format: string | null): boolean {
    if (isFormatAllowed(format, this.config.allowedImageFormats)) return false;
    const text = this.config.formatErrorMessage?.trim() ?? '';
    if (text !== '') this.port.toast(text);
    return true;
  }

  /**
   * Uses only what the item already carries: MIME type before title for a device asset, and the
   * storage key before the URL for a server asset.
   */
  private knownFormat(item: SelectedItem): string | null {
    if (item.kind === 'local') return formatFromMime(item.asset.mimeType) ?? formatFromName(item.asset.title);
    return formatFromName(item.asset.ossUri.trim() !== '' ? item.asset.ossUri : item.asset.url);
  }

  private async lookupLocalFormat(asset: PhotoLibraryAsset): Promise<string | null> {
    if (this.formatCache.has(asset.id)) return this.formatCache.get(asset.id) ?? null;
    let format: string | null;
    try {
      format = formatFromMime(await this.port.library.mimeType(asset.id));
      // The title is asked for only when the MIME type gave no format.
      format ??= formatFromName(await this.port.library.title(asset.id));
    } catch (error) {
      console.debug(`读取相册原图格式失败 error=${describe(error)}`);
      // A failed read counts as an unknown format and is cached like any other result.
      format = null;
    }
    this.formatCache.set(asset.id, format);
    return format;
  }

  /**
   * Without a list of allowed formats the answer would not matter, so the library is not asked.
   */
  private needsLookup(item: SelectedItem, format: string | null): boolean {
    return format === null && item.kind === 'local' && (this.config.allowedImageFormats?.length ?? 0) > 0;
  }

  async selectIfAllowed(item: SelectedItem, replace: boolean): Promise<void> {
    // The size rule comes first because it needs no waiting; an image refused here never causes a
    // lookup.
    if (this.rejectUndersized(item)) return;
    if (!selectedIsVideo(item)) {
      // A cached lookup goes before the item's own data, even when the cached value is null.
      let format =
        item.kind === 'local' && this.formatCache.has(item.asset.id)
          ? (this.formatCache.get(item.asset.id) ?? null)
          : this.knownFormat(item);
      if (this.needsLookup(item, format) && !(item.kind === 'local' && this.formatCache.has(item.asset.id))) {
        const key = selectedKey(item);
        // A second tap on the same asset during its lookup is ignored, so one asset can't be
        // judged twice at once.
        if (this.pendingLookups.has(key)) return;
        this.pendingLookups.add(key);
        try {
          format = await this.lookupLocalFormat(item.asset as PhotoLibraryAsset);
        } finally {
          // Released on failure too, otherwise the asset could not be picked again.
          this.pendingLookups.delete(key);
        }
      }
      if (this.rejectDisallowedFormat(format)) return;
    }
    this.commit(item, replace);
  }

  private commit(item: SelectedItem, replace: boolean): void {
    // Checked here because a format lookup may have been awaited since the tap, and the same item
    // may have been added by then.
    if (this.indexOf(selectedKey(item)) >= 1) return;
    if (replace) return this.set([item]);
    // Counted at the moment of adding, so picks whose lookups overlapped still can't exceed the
    // limit. With maxCount 3 and three items held, the fourth gets the toast.
    if (this.items.length >= this.maxCount) {
      this.port.toast(tr('1.0.0_media_picker_max_select', [String(this.maxCount)]));
      return;
    }
    this.set([...this.items, item]);
  }

  /**
   * Applies the same size and format rules as a normal pick, then makes this item the whole
   * selection, without the count limit, and confirms it. An earlier selection is replaced only
   * once the rules have passed.
   */
  async confirmSingle(item: SelectedItem): Promise<void> {
    if (this.rejectUndersized(item)) return;
    if (!selectedIsVideo(item)) {
      let format = this.knownFormat(item);
      if (this.needsLookup(item, format))
        format = await this.lookupLocalFormat(item.asset as PhotoLibraryAsset);
      // The lookup may have outlived the picker; then neither the selection nor the confirmation
      // goes ahead.
      if (this.rejectDisallowedFormat(format) || !this.port.mounted()) return;
    }
    this.set([item]);
    await this.confirm();
  }

  async confirm(): Promise<void> {
    if (this.items.length === 0) {
      this.port.toast('请先选择照片');
      return;
    }
    try {
      // Runs before any file is fetched, so it is called even if the confirmation then fails. An
      // exception it throws is logged and does not stop the rest.
      this.config.onConfirm?.();
    } catch (error) {
      console.debug(`相册确认回调执行失败 error=${describe(error)}`);
    }
    try {
      const result: Array<PickedMediaFile | MediaPickerRemoteImageSource> = [];
      // Items are handled one after another to keep the result in pick order. The first one that
      // fails ends the confirmation with a toast, and the picker stays open with its selection
      // intact.
      for (const item of this.items) {
        if (item.kind === 'remote') {
          // Server picks are passed on as sources and need no local file.
          result.push(item.asset.toRemoteSource());
          continue;
        }
        const path = await this.port.library.assetFilePath(item.asset.id);
        if (!path) {
          this.port.toast('获取文件失败');
          return;
        }
        // Videos skip the image check; only their path has to be found.
        if (item.asset.type !== 'video') {
          const problem = await ImageCropperService.validateImage(path, this.config, this.port.fileExists);
          if (problem) {
            this.port.toast(problem);
            return;
          }
        }
        result.push({ path });
      }
      this.port.log(`确认选择，返回结果数量: ${result.length}`);
      // Fetching files takes time, so the picker is asked again before it is closed with the
      // result.
      if (!this.port.mounted()) return;
      this.port.close(result);
    } catch (error) {
      console.debug(`确认选择失败 error=${describe(error)}`);
      this.port.toast(`获取文件失败: ${String(error)}`);
    }
  }
}
