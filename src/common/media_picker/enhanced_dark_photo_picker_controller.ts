/**
 * The state of one picker opening: access, device albums with covers and counts, pages of the
 * current album, filters, library changes and the return from the settings; the creations tab
 * (`PickerRemoteTab`) and the selection rules (`PickerSelection`) are its collaborators.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { tr } from '#/common/i18n';
import { PermissionType, type PermissionStatus } from '#/common/permission';
import type {
  PhotoLibraryAlbum,
  PhotoLibraryAsset,
  PhotoLibraryChange,
  PhotoLibraryRequestType,
} from '#/plugins/photo_library';
import { LoadMoreBackoff } from './load_more_backoff';
import type { MediaPickerAssetEntity } from './media_picker_asset';
import {
  MediaPickerRequestType,
  type MediaPickerConfig,
  type MediaPickerRemoteImageSource,
  type PickedMediaFile,
} from './media_picker_types';
import { TimeoutException } from '#/common/lang';
import { albumAssetOrderFilter } from './photo_manager_gate';
import { PickerGalleryChanges } from './picker_gallery_changes';
import { PickerRemoteTab } from './picker_remote_tab';
import { PickerSelection, type SelectedItem } from './picker_selection';
import type { PickerPorts } from './picker_ports';

/**
 * Page size, and also the end-of-album test: a page with fewer than 21 assets is the last one. An
 * album of exactly 42 gives two full pages, so a third, empty read is what ends it.
 */
const PAGE = 21;
/**
 * Timeouts in milliseconds for the gate. The longer one covers the album list, asset pages and
 * covers; each album count gets 3 seconds, so one slow album holds up the list only briefly.
 */
const LIMIT_ALBUMS = 10_000;
const LIMIT_COUNT = 3_000;
const describe = (e: unknown) => `${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`;

/**
 * The count is known as soon as the album list is built. The cover stays undefined until the
 * covers pass has read the album's first asset.
 */
export interface AlbumBrief {
  cover?: PhotoLibraryAsset;
  count: number;
}

const RECENT_NAMES = ['recent', 'recents', 'recently added'];

/**
 * Only a whole-name match, after trimming and lower-casing, is translated: " Recents " becomes the
 * localized label, while "Recent trip" is shown as it is.
 */
export function resolveAlbumDisplayName(name: string): string {
  return RECENT_NAMES.includes(name.trim().toLowerCase()) ? tr('0.8.0_picker_tab_recent') : name;
}

/**
 * Looser than the display-name test, since a name that merely contains "recent" passes too, so
 * "Recent trip" counts here. The gallery-change handler uses it to tell whether the open album is
 * a recent one.
 */
function isRecentAlbum(album: PhotoLibraryAlbum): boolean {
  const n = album.name.trim().toLowerCase();
  return album.isAll || RECENT_NAMES.includes(n) || n.includes('recent') || n.includes('最近');
}

export interface PickerPageActions {
  /** pops the picker page with the picked elements (none: closed) */
  close(result?: ReadonlyArray<PickedMediaFile | MediaPickerRemoteImageSource>): void;
  mounted(): boolean;
}

/**
 * Opening runs from the access checks in `loadAlbums` to `getAssetPathList`, which picks an album,
 * and on to `loadAssets` for its first page; `loadMoreAssets` appends the rest. Requests can
 * overlap, so after an await the page loaders compare `generation` and the album id before they
 * write. `onInit` starts the work and `onClose` ends it.
 */
export class EnhancedDarkPhotoPickerController {
  loading = true;
  /**
   * Null until the access flow has an answer, which lets the page tell "not asked yet" from a
   * refusal.
   */
  permissionGranted: boolean | null = null;
  /**
   * Null where the port reports no limited photo access. Otherwise it says whether the user shared
   * only part of the library.
   */
  limitedAccess: boolean | null = null;
  albums: PhotoLibraryAlbum[] = [];
  albumBriefs = new Map<string, AlbumBrief>();
  currentAlbum: PhotoLibraryAlbum | null = null;
  /**
   * The loaded pages of the current album, unfiltered. The filter views are derived from it by
   * `assetsForFilter`, so switching a filter never discards assets.
   */
  assets: PhotoLibraryAsset[] = [];
  albumPickerVisible = false;
  navTab = 0;
  /**
   * 0 shows everything, 1 images, 2 videos; the same numbers serve as page indexes of the filter
   * pager.
   */
  filter: number;
  newCapturedIds: string[] = [];
  localLoadMorePending = false;

  /**
   * Index of the last page that arrived. It moves on only after a successful read, so a retry asks
   * for the same page again.
   */
  private pageIndex = 0;
  private hasMore = true;
  private loadingMore = false;
  /**
   * Raised by each first-page load that starts. A page request that began under an older number
   * drops its result and leaves the loading flags to the newer load.
   */
  private generation = 0;
  private userScrolledBack = false;
  /**
   * Ids of albums whose cover was read or is being read, so reopening the dropdown does not fetch
   * them again.
   */
  private briefLoaded = new Set<string>();
  private briefsLoading = false;
  private refreshOnResume = false;
  private resumeRefreshing = false;
  private lastResumeRefresh: number | null = null;
  /**
   * Kept only after a successful read; the fallback value is never stored here.
   */
  private sdkIntForOrder: number | null = null;
  private readonly disposers: Array<() => void> = [];
  private closed = false;

  readonly localBackoff: LoadMoreBackoff;
  readonly remote: PickerRemoteTab;
  readonly selection: PickerSelection;
  private readonly changes: PickerGalleryChanges;

  constructor(
    readonly config: MediaPickerConfig,
    readonly maxCount: number,
    readonly requestType: MediaPickerRequestType,
    private readonly ports: PickerPorts,
    private readonly page: PickerPageActions,
  ) {
    // An image-only picker starts on filter 1 and a video-only one on 2; a picker for all media
    // starts on 0.
    this.filter = this.requestFilter() ?? 0;
    // A retry that comes due after the user has scrolled back is dropped instead of run. The
    // pending callback also looks at `loadingMore`, so the indicator stays on while a page is
    // still being read even if the backoff itself reports nothing pending.
    this.localBackoff = new LoadMoreBackoff(
      () => (this.userScrolledBack ? this.localBackoff.reset() : void this.loadMoreAssets()),
      () => ports.toast(tr('0.8.0_picker_load_more_failed')),
      (pending) => runInAction(() => (this.localLoadMorePending = pending || this.loadingMore)),
    );
    this.remote = new PickerRemoteTab({
      api: ports.api,
      // These are passed as functions so that the tab reads the current filter and scroll state
      // when it needs them, not the values at construction.
      requestFilter: () => this.requestFilter(),
      currentFilter: () => this.filter,
      scrolledBack: () => this.userScrolledBack,
      toastLoadMoreFailed: () => ports.toast(tr('0.8.0_picker_load_more_failed')),
    });
    this.selection = new PickerSelection(config, maxCount, {
      library: ports.library,
      toast: ports.toast,
      fileExists: ports.fileExists,
      log: ports.log,
      close: (result) => page.close(result),
      mounted: () => page.mounted(),
    });
    this.changes = new PickerGalleryChanges({
      now: () => ports.now(),
      log: (m) => ports.log(m),
      dropFromSelection: (ids) => this.selection.dropLocal(ids),
      // Ids already marked are skipped and the order is kept: with "a" marked, an incoming "a",
      // "b" gives "a", "b". A new array is assigned because the field is observed by reference.
      markCaptured: (ids) =>
        runInAction(
          () =>
            (this.newCapturedIds = [
              ...this.newCapturedIds,
              ...ids.filter((id) => !this.newCapturedIds.includes(id)),
            ]),
        ),
      inRecentAlbum: () => this.currentAlbum !== null && isRecentAlbum(this.currentAlbum),
      assetById: (id) => ports.gate.run(() => ports.library.assetById(id)),
      // Checks the media type only. The display minimum is applied later, when the assets are
      // filtered for showing.
      accepts: (asset) =>
        !(this.requestFilter() === 1 && asset.type !== 'image') &&
        !(this.requestFilter() === 2 && asset.type !== 'video'),
      // Removes an earlier entry with the same id before putting the asset first, so a repeated
      // change moves it to the top instead of showing it twice.
      insertAtTop: (asset) =>
        runInAction(() => (this.assets = [asset, ...this.assets.filter((a) => a.id !== asset.id)])),
      // Reloads without the loading state, so the grid stays visible while the albums are read
      // again.
      reloadAlbums: () => this.getAssetPathList(false),
    });
    // The fields marked `observableRef` react only to a new reference. Replace these arrays and
    // maps; pushing into them in place would not update the page.
    makeObservable<EnhancedDarkPhotoPickerController>(this, {
      loading: observable,
      permissionGranted: observable,
      limitedAccess: observable,
      albums: observableRef,
      albumBriefs: observableRef,
      currentAlbum: observableRef,
      assets: observableRef,
      albumPickerVisible: observable,
      navTab: observable,
      filter: observable,
      newCapturedIds: observableRef,
      localLoadMorePending: observable,
      switchNavTab: action,
      switchFilter: action,
      onFilterPageChanged: action,
      onFilterPageSlideEnded: action,
      selectLocalAlbum: action,
      clickTitleDropdownBtn: action,
      hideAlbumPicker: action,
    });
    this.disposers.push(
      ports.onLifecycle((state) => {
        // Only a return that follows `openAppSetting` refreshes. The flag is cleared first, so one
        // trip to the settings causes one refresh, not one on each later resume.
        if (state === 'resumed' && this.refreshOnResume) {
          this.refreshOnResume = false;
          void this.resumeRefresh();
        }
      }),
    );
  }

  /** 1 image-only, 2 video-only, null for all media. */
  requestFilter(): number | null {
    return this.requestType === MediaPickerRequestType.images
      ? 1
      : this.requestType === MediaPickerRequestType.videos
        ? 2
        : null;
  }

  /**
   * Same cases as `requestFilter`, except that all media is 3 here instead of null, because the
   * library calls need a number.
   */
  private get libraryType(): PhotoLibraryRequestType {
    return this.requestType === MediaPickerRequestType.images
      ? 1
      : this.requestType === MediaPickerRequestType.videos
        ? 2
        : 3;
  }

  /**
   * The album load is not awaited; it catches its own errors and reports them through state and a
   * toast.
   */
  onInit(): void {
    this.closed = false;
    void this.loadAlbums();
    this.disposers.push(this.ports.library.onChange((change) => void this.onGalleryChange(change)));
  }

  onClose(): void {
    // Set before the cleanup, so an album listing still in flight stops before it writes its
    // result.
    this.closed = true;
    this.localBackoff.reset();
    this.remote.close();
    this.changes.clear();
    this.newCapturedIds = [];
    // `splice(0)` empties the list while handing out its entries, so a second close does not call
    // the same disposers again.
    for (const dispose of this.disposers.splice(0)) dispose();
    this.ports.pool.clear();
  }

  // ---- access

  private async albumPermissionStatus(): Promise<boolean> {
    // A picker for all media asks for the video permission, just like a video-only one; only the
    // image-only picker asks for images.
    const type =
      this.requestType === MediaPickerRequestType.images ? PermissionType.image : PermissionType.video;
    const status = await this.ports.permissionStatus(type);
    const limited = await this.ports.isLimitedPhotos();
    runInAction(() => (this.limitedAccess = limited ? status === 'limited' : null));
    // Callers read the full status from this field after awaiting the method, since the return
    // value says only whether access is limited.
    this.lastStatus = status;
    return limited && status === 'limited';
  }

  /**
   * Starts as denied, so nothing counts as granted before the first status query has finished.
   */
  private lastStatus: PermissionStatus = 'denied';

  /**
   * With `store` set, the refusal is also saved, and a later opening ends early instead of asking
   * again. The promise is returned so that the caller can wait for the save.
   */
  private denied(store: boolean): Promise<void> | void {
    runInAction(() => {
      this.permissionGranted = false;
      this.loading = false;
    });
    if (store) return this.ports.storeDeniedFlag();
  }

  async loadAlbums(): Promise<void> {
    runInAction(() => (this.loading = true));
    try {
      await this.albumPermissionStatus();
      const status = this.lastStatus;
      const grantedOrLimited = status === 'granted' || status === 'limited';
      // A saved refusal matters only while the status is still not granted. If the user has since
      // allowed access in the settings, the flag is skipped and loading goes on.
      if (!grantedOrLimited && (await this.ports.readDeniedFlag())) return void this.denied(false);
      if (status === 'permanentlyDenied') return void this.denied(false);
      // The explanation comes before the system request. Declining it counts as a refusal and is
      // saved, and the system dialog is never reached.
      if (!grantedOrLimited && !(await this.ports.explainPermission())) return await this.denied(true);
      const access = await this.ports.library.requestAccess();
      if (access === 'denied') return await this.denied(true);
      runInAction(() => (this.limitedAccess = access === 'limited' ? true : this.limitedAccess));
      // The library gave neither a refusal nor usable access, so the permission is requested
      // directly and the library asked once more. Both answers must allow access; only a refused
      // permission is saved, not a library that still says no.
      if (access !== 'authorized' && access !== 'limited') {
        const type =
          this.requestType === MediaPickerRequestType.images ? PermissionType.image : PermissionType.video;
        const answer = await this.ports.requestPermission(type);
        const again = await this.ports.library.requestAccess();
        const refused = answer !== 'granted' && answer !== 'limited';
        if (refused) await this.ports.storeDeniedFlag();
        if (refused || (again !== 'authorized' && again !== 'limited')) return void this.denied(false);
      }
      runInAction(() => (this.permissionGranted = true));
      // This call handles its own failures, so the catch below serves the access steps above.
      await this.getAssetPathList(true);
    } catch (error) {
      runInAction(() => (this.loading = false));
      console.debug(`加载相册失败 error=${describe(error)}`);
      this.failureToast(error);
    }
  }

  private failureToast(error: unknown): void {
    this.ports.toast(error instanceof TimeoutException ? '加载相册超时，请重试' : '加载相册失败，请重试');
    // An error whose text contains lower-case "permission" closes the picker with no result; other
    // failures leave it open after the toast.
    if (String(error).includes('permission')) this.page.close();
  }

  private async albumOrderSdkInt(): Promise<number> {
    if (this.sdkIntForOrder !== null) return this.sdkIntForOrder;
    try {
      // Without the privacy consent the SDK version is not read at all. 28 is returned but not
      // cached, so a listing made after the consent reads the real version.
      if (!(await this.ports.privacyAgreed())) return 28;
      this.sdkIntForOrder = await this.ports.sdkInt();
      return this.sdkIntForOrder;
    } catch (error) {
      console.debug(`读取 Android SDK 版本失败，相册按入库时间排序 error=${describe(error)}`);
      return 28;
    }
  }

  async getAssetPathList(showLoading = true): Promise<void> {
    // Remembered before the first await, because `currentAlbum` is set to null further down and
    // the album the user had open should be chosen again.
    const keepId = this.currentAlbum?.id ?? '';
    this.ports.log(`获取相册列表，保持相册ID: ${keepId}`);
    try {
      await this.albumPermissionStatus();
      const order = albumAssetOrderFilter(await this.albumOrderSdkInt());
      const gate = this.ports.gate;
      const all = await gate.run(() => this.ports.library.albums(this.libraryType, order), {
        timeoutMs: LIMIT_ALBUMS,
      });
      const kept: PhotoLibraryAlbum[] = [];
      const briefs = new Map<string, AlbumBrief>();
      // Albums are counted one after another. A failed or timed-out count drops only that album
      // from the list, and an empty one is left out as well.
      for (const album of all) {
        try {
          const count = await gate.run(() => this.ports.library.assetCount(album.id, this.libraryType), {
            timeoutMs: LIMIT_COUNT,
          });
          if (count > 0) {
            kept.push(album);
            // The earlier cover is carried over, so the thumbnails do not vanish during a reload.
            briefs.set(album.id, { cover: this.albumBriefs.get(album.id)?.cover, count });
          }
        } catch (error) {
          console.debug(`过滤空相册失败 album=${album.name} error=${describe(error)}`);
        }
      }
      // The counts may take long enough for the picker to close meanwhile; nothing is written
      // after that.
      if (this.closed) return;
      if (kept.length === 0) {
        runInAction(() => {
          this.albums = [];
          if (showLoading || this.loading) this.loading = false;
        });
        return;
      }
      // The album open before wins, then the one holding everything, then the first in the list.
      // If the open album was deleted or is now empty, it is not in `kept` and the choice falls
      // through.
      const chosen = kept.find((a) => a.id === keepId) ?? kept.find((a) => a.isAll) ?? kept[0];
      runInAction(() => {
        this.albums = kept;
        this.albumBriefs = briefs;
        // Emptied so that the next pass reads the covers again; the first asset of an album may
        // have changed.
        this.briefLoaded = new Set();
        this.currentAlbum = null;
      });
      if (this.albumPickerVisible) void this.ensureAlbumBriefsLoaded();
      runInAction(() => (this.currentAlbum = chosen));
      await this.loadAssets(showLoading);
    } catch (error) {
      if (showLoading || this.loading) runInAction(() => (this.loading = false));
      console.debug(`获取相册列表失败 error=${describe(error)}`);
      this.failureToast(error);
    }
  }

  async ensureAlbumBriefsLoaded(): Promise<void> {
    // One pass at a time. It walks a copy of the list, so replacing `albums` meanwhile does not
    // disturb the loop.
    if (this.briefsLoading) return;
    this.briefsLoading = true;
    try {
      for (const album of [...this.albums]) {
        if (this.briefLoaded.has(album.id)) continue;
        // Marked before the read and unmarked on failure, so a later pass tries that album again.
        this.briefLoaded.add(album.id);
        try {
          // Reads page 0 with a page size of 1, which yields the album's first asset as its cover.
          const [cover] = await this.ports.gate.run(
            () => this.ports.library.assets(album.id, 0, 1, this.libraryType),
            { timeoutMs: LIMIT_ALBUMS },
          );
          runInAction(() => {
            // Copied from the current map after the await, not from one taken before it, so counts
            // refreshed in between survive. An album that returned no asset keeps its old cover.
            const next = new Map(this.albumBriefs);
            next.set(album.id, {
              count: next.get(album.id)?.count ?? 0,
              cover: cover ?? next.get(album.id)?.cover,
            });
            this.albumBriefs = next;
          });
        } catch (error) {
          this.briefLoaded.delete(album.id);
          console.debug(`加载相册封面失败 album=${album.name} error=${describe(error)}`);
        }
      }
    } finally {
      this.briefsLoading = false;
    }
  }

  // ---- pages

  async loadAssets(showLoading = true): Promise<void> {
    const album = this.currentAlbum;
    if (!album) {
      if (showLoading || this.loading) runInAction(() => (this.loading = false));
      return;
    }
    // A silent reload gives way to a visible load already running. Callers that need it to run
    // must clear `loading` first, as `resumeRefresh` does.
    if (!showLoading && this.loading) return;
    const generation = ++this.generation;
    // Released here because an older `loadMoreAssets` still in flight will see the new generation
    // and leave the flag alone. Without this, paging could stay blocked.
    this.loadingMore = false;
    if (showLoading) runInAction(() => (this.loading = true));
    this.pageIndex = 0;
    this.hasMore = true;
    this.localBackoff.reset();
    try {
      const page = await this.ports.gate.run(
        () => this.ports.library.assets(album.id, 0, PAGE, this.libraryType),
        { timeoutMs: LIMIT_ALBUMS },
      );
      // The user may have chosen another album while this page was read. Its assets must not
      // replace those of the newer load.
      if (generation !== this.generation || this.currentAlbum?.id !== album.id) return;
      this.ports.log(`加载相册资源数量: ${page.length}`);
      runInAction(() => {
        this.assets = page;
        this.hasMore = page.length === PAGE;
        if (showLoading) this.loading = false;
      });
      // Runs after `loading` is cleared, since the paging loop does nothing while it is set.
      await this.ensureFilteredAssetsForDisplay(this.filter);
    } catch (error) {
      // Only the newest load may end the loading state; an older one failing late would hide the
      // spinner of its successor.
      if (generation === this.generation && showLoading) runInAction(() => (this.loading = false));
      console.debug(`加载相册资源失败 error=${describe(error)}`);
      this.ports.toast(`加载照片失败: ${String(error)}`);
    }
  }

  async loadMoreAssets(): Promise<boolean> {
    const album = this.currentAlbum;
    // False also means "not started": no more pages, a load already running, no album, or a retry
    // pending in the backoff.
    if (!this.hasMore || this.loadingMore || this.loading || !album || this.localBackoff.pending)
      return false;
    const generation = this.generation;
    this.loadingMore = true;
    runInAction(() => (this.localLoadMorePending = true));
    try {
      const next = this.pageIndex + 1;
      const page = await this.ports.gate.run(
        () => this.ports.library.assets(album.id, next, PAGE, this.libraryType),
        { timeoutMs: LIMIT_ALBUMS },
      );
      if (generation !== this.generation || this.currentAlbum?.id !== album.id) return false;
      runInAction(() => {
        if (page.length > 0) {
          // A photo inserted at the top shifts the library's pages. With 21 loaded and one new
          // photo, page 1 begins with the asset that was last on page 0, and the id check skips
          // it.
          const seen = new Set(this.assets.map((a) => a.id));
          this.assets = [...this.assets, ...page.filter((a) => !seen.has(a.id))];
          this.pageIndex = next;
          this.hasMore = page.length === PAGE;
        } else this.hasMore = false;
      });
      this.localBackoff.reset();
      // Counts the page as read, before duplicates are removed, so a page of known assets still
      // lets the filter loop go on.
      return page.length > 0;
    } catch (error) {
      if (generation === this.generation) {
        console.debug(`加载更多相册资源失败 error=${describe(error)}`);
        this.localBackoff.fail(this.userScrolledBack);
      }
      return false;
    } finally {
      if (generation === this.generation) {
        this.loadingMore = false;
        // While a retry is waiting, the indicator stays on until the backoff settles.
        if (!this.localBackoff.waiting) runInAction(() => (this.localLoadMorePending = false));
      }
    }
  }

  /**
   * Drops waiting retries on both tabs. A request already sent is not cancelled, and its page is
   * still added when it arrives.
   */
  cancelPendingLoadMoreOnScrollBack(): void {
    this.userScrolledBack = true;
    if (this.localBackoff.waiting) this.localBackoff.reset();
    if (this.remote.backoff.waiting) this.remote.backoff.reset();
  }

  resumeLoadMoreAfterUserScroll(): void {
    // Only lifts the block; it does not start a load itself.
    this.userScrolledBack = false;
  }

  get shouldShowLoadMoreIndicator(): boolean {
    return this.hasMore && this.localLoadMorePending;
  }

  localAlbumGridItemCount(assetCount: number, extra: number): number {
    // With 42 assets, 1 extra cell and the indicator showing, the grid has 44 cells and the
    // indicator sits at index 43.
    return assetCount + extra + (this.shouldShowLoadMoreIndicator ? 1 : 0);
  }

  isLoadMoreIndicatorIndex(assetCount: number, extra: number, index: number): boolean {
    return this.shouldShowLoadMoreIndicator && index === assetCount + extra;
  }

  // ---- filters and tabs

  private passesDisplayMinimum(a: PhotoLibraryAsset): boolean {
    const { minDisplayWidth: w, minDisplayHeight: h } = this.config;
    if (w === undefined && h === undefined) return true;
    // A zero size is treated as unknown and passes. With a minimum width of 300 and no minimum
    // height, 299x1000 is hidden while 0x1000 is shown.
    if (a.width === 0 || a.height === 0) return true;
    return (w === undefined || a.width >= w) && (h === undefined || a.height >= h);
  }

  assetsForFilter(filter: number): PhotoLibraryAsset[] {
    // Videos are never tested against the display minimum, neither here nor under filter 0.
    if (filter === 2) return this.assets.filter((a) => a.type === 'video');
    if (filter === 1) return this.assets.filter((a) => a.type === 'image' && this.passesDisplayMinimum(a));
    return this.assets.filter((a) => a.type !== 'image' || this.passesDisplayMinimum(a));
  }

  async ensureFilteredAssetsForDisplay(filter: number): Promise<void> {
    if (filter !== 1 && filter !== 2) return;
    const generation = this.generation;
    const album = this.currentAlbum;
    // Reads on to the end of the album, not just until the screen is full, because a filtered page
    // may add nothing visible. An album of 100 needs four more loads after the first page: 21, 21,
    // 21 and 16. A failure or a change of album stops the loop.
    while (this.hasMore && !this.loadingMore && !this.loading && !this.localBackoff.pending) {
      const added = await this.loadMoreAssets();
      if (!added || generation !== this.generation || album !== this.currentAlbum) break;
    }
  }

  filterPageTarget: number | null = null;

  switchFilter(index: number): void {
    if (index < 0 || index > 2 || index === this.filter) return;
    this.filter = index;
    this.filterPageTarget = index;
    if (this.navTab === 1) {
      // The creations tab has no slide to wait for, so the target is dropped at once; left set, it
      // would block later page reports.
      void this.remote.ensureLoaded();
      this.filterPageTarget = null;
      return;
    }
    // the filter pager slides to the page: the pages it passes on the way, and one its last slide
    // reports late, are no choice of the user's; the target goes once the slide has ended
    if (!this.config.showFilterTabs) this.filterPageTarget = null;
    void this.ensureFilteredAssetsForDisplay(index);
  }

  /** The pager's slide to `page` ended, or the user took the pager over before it did. */
  onFilterPageSlideEnded(page: number): void {
    if (this.filterPageTarget === page) this.filterPageTarget = null;
  }

  onFilterPageChanged(page: number): void {
    // Going from filter 0 to 2, a report of page 1 is ignored on the way. Page 2 then clears the
    // target and, as the filter is already 2, starts no second load.
    if (this.filterPageTarget !== null && this.filterPageTarget !== page) return;
    if (this.filterPageTarget === page) this.filterPageTarget = null;
    if (page !== this.filter) {
      this.filter = page;
      void this.ensureFilteredAssetsForDisplay(page);
    }
  }

  switchNavTab(tab: number): void {
    // Closes the album dropdown even when the tab stays the same.
    this.albumPickerVisible = false;
    if (tab === this.navTab) return;
    if (tab === 1) void this.remote.ensureLoaded();
    this.navTab = tab;
  }

  selectLocalAlbum(album: PhotoLibraryAlbum): void {
    this.albumPickerVisible = false;
    // Choosing the open album again only closes the dropdown; the loaded pages are kept.
    if (album.id === this.currentAlbum?.id) return;
    this.currentAlbum = album;
    void this.loadAssets(true);
  }

  clickTitleDropdownBtn(): void {
    this.albumPickerVisible = !this.albumPickerVisible;
    if (this.albumPickerVisible) void this.ensureAlbumBriefsLoaded();
  }

  hideAlbumPicker(): void {
    this.albumPickerVisible = false;
  }

  // ---- library changes

  onGalleryChange(change: PhotoLibraryChange): Promise<void> {
    return this.changes.handle(change);
  }

  // ---- settings and resume

  /** The web's stand-in for the settings page lets the user hand over more files. */
  async openAppSetting(): Promise<boolean> {
    // Set before the settings open, so the resume that follows finds it.
    this.refreshOnResume = true;
    return this.ports.library.openSetting();
  }

  async resumeRefresh(): Promise<void> {
    const now = this.ports.now();
    // Refreshes closer than 800 ms to the last start are skipped: after one at 1000, a call at
    // 1500 does nothing and one at 1800 runs.
    if (this.resumeRefreshing || (this.lastResumeRefresh !== null && now - this.lastResumeRefresh < 800))
      return;
    this.lastResumeRefresh = now;
    this.resumeRefreshing = true;
    try {
      const limited = await this.albumPermissionStatus();
      const granted = this.lastStatus === 'granted' || limited;
      runInAction(() => (this.permissionGranted = granted));
      if (!granted) {
        runInAction(() => (this.loading = false));
        return;
      }
      // `loadAssets(false)` returns early while `loading` is set, so without this the refreshed
      // album would never be read.
      if (this.loading) runInAction(() => (this.loading = false));
      await this.getAssetPathList(false);
    } catch (error) {
      console.debug(`App恢复刷新相册失败 error=${describe(error)}`);
    } finally {
      this.resumeRefreshing = false;
    }
  }

  // ---- selection facade

  get selectedItems(): readonly SelectedItem[] {
    return this.selection.items;
  }

  get totalSelectedCount(): number {
    return this.selection.items.length;
  }

  localAssetSelectionIndex(asset: PhotoLibraryAsset): number {
    // The prefix keeps device assets and creations apart when their ids happen to be equal.
    return this.selection.indexOf(`local:${asset.id}`);
  }

  remoteAssetSelectionIndex(asset: MediaPickerAssetEntity): number {
    return this.selection.indexOf(`remote:${asset.id}`);
  }

  isLocalAssetSelected(asset: PhotoLibraryAsset): boolean {
    // Positions count from 1, so anything lower means not selected.
    return this.localAssetSelectionIndex(asset) >= 1;
  }

  isRemoteAssetSelected(asset: MediaPickerAssetEntity): boolean {
    return this.remoteAssetSelectionIndex(asset) >= 1;
  }

  toggleLocalSelection(asset: PhotoLibraryAsset): Promise<void> {
    return this.selection.toggle({ kind: 'local', asset });
  }

  toggleRemoteSelection(asset: MediaPickerAssetEntity): Promise<void> {
    return this.selection.toggle({ kind: 'remote', asset });
  }

  confirmSelection(): Promise<void> {
    return this.selection.confirm();
  }

  confirmSingleSelection(item: SelectedItem): Promise<void> {
    return this.selection.confirmSingle(item);
  }
}
