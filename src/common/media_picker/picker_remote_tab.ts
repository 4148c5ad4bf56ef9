/** The creations tab: the user's server-side assets, paged by cursor, lazily loaded. */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { LoadMoreBackoff } from './load_more_backoff';
import {
  MediaPickerAlbumAssetMediaType,
  MediaPickerAssetType,
  type MediaPickerAssetApi,
  type MediaPickerAssetEntity,
} from './media_picker_asset';

/**
 * Page size for the first load and for every further page.
 */
const PAGE = 21;
const describe = (e: unknown) => `${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`;

export interface RemoteTabPort {
  api: Pick<MediaPickerAssetApi, 'page'>;
  /** 1 for an image-only request, 2 for a video-only one, else null */
  requestFilter(): number | null;
  /** the current filter: 0 all, 1 photo, 2 video */
  currentFilter(): number;
  scrolledBack(): boolean;
  toastLoadMoreFailed(): void;
}

export class PickerRemoteTab {
  assets: MediaPickerAssetEntity[] = [];
  loading = false;
  loadingMore = false;
  error = false;
  loadMorePending = false;

  private loaded = false;
  private loadedType: MediaPickerAlbumAssetMediaType | null = null;
  /**
   * Set when a load is asked for while the first page is still under way. However many such calls
   * arrive, they lead to one forced reload.
   */
  private reloadWanted = false;
  /**
   * Raised by each fresh load and by close(). A reply whose number no longer matches is dropped,
   * so an old answer can't overwrite newer assets.
   */
  private generation = 0;
  private hasMore = true;
  private cursor: number | undefined;
  readonly backoff: LoadMoreBackoff;

  constructor(private readonly port: RemoteTabPort) {
    this.backoff = new LoadMoreBackoff(
      () => (this.port.scrolledBack() ? this.backoff.reset() : void this.loadMore()),
      () => this.port.toastLoadMoreFailed(),
      (pending) => runInAction(() => (this.loadMorePending = pending || this.loadingMore)),
    );
    makeObservable<PickerRemoteTab>(this, {
      assets: observableRef,
      loading: observable,
      loadingMore: observable,
      error: observable,
      loadMorePending: observable,
      ensureLoaded: action,
    });
  }

  /**
   * The request's own restriction beats the filter on screen: requestFilter 2 with currentFilter 1
   * gives video. Any value other than 1 or 2 means all.
   */
  private mediaType(): MediaPickerAlbumAssetMediaType {
    const f = this.port.requestFilter() ?? this.port.currentFilter();
    return f === 1
      ? MediaPickerAlbumAssetMediaType.image
      : f === 2
        ? MediaPickerAlbumAssetMediaType.video
        : MediaPickerAlbumAssetMediaType.all;
  }

  async ensureLoaded(forceRefresh = false): Promise<void> {
    const type = this.mediaType();
    if (this.loading) {
      this.reloadWanted = true;
      return;
    }
    // Returning to a tab already loaded for the same media type costs no request. A changed type
    // or forceRefresh starts again from the first page.
    if (this.loaded && this.loadedType === type && !forceRefresh) return;
    const generation = ++this.generation;
    this.cursor = undefined;
    this.hasMore = true;
    this.backoff.reset();
    this.loading = true;
    this.error = false;
    try {
      const page = await this.port.api.page({ limit: PAGE, mediaType: type }, '加载相册我的资产失败');
      if (generation !== this.generation) return;
      runInAction(() => {
        this.assets = [...page.assets];
        this.cursor = page.nextCursor;
        // Both conditions are needed: without a next cursor there is nothing to ask the following
        // page from, whatever the server's flag says.
        this.hasMore = page.hasMore && page.nextCursor !== undefined;
        this.loaded = true;
        this.loadedType = type;
      });
    } catch (error) {
      if (generation !== this.generation) return;
      console.debug(`加载相册我的资产失败 error=${describe(error)}`);
      runInAction(() => {
        this.error = true;
        this.assets = [];
        this.cursor = undefined;
        this.hasMore = false;
        // With loaded false, the next ensureLoaded() tries again without needing forceRefresh.
        this.loaded = false;
        this.loadedType = null;
      });
    } finally {
      if (generation === this.generation) {
        // Cleared before the queued reload starts. Otherwise that call would find loading still
        // set and merely queue itself once more.
        runInAction(() => (this.loading = false));
        if (this.reloadWanted) {
          this.reloadWanted = false;
          void this.ensureLoaded(true);
        }
      }
    }
  }

  async loadMore(): Promise<void> {
    // Calls are dropped, not queued, so scroll handlers may call this freely. After a failed first
    // load only ensureLoaded() gets paging going again.
    if (!this.hasMore || this.loading || this.loadingMore || this.error || this.backoff.pending) return;
    const type = this.loadedType ?? this.mediaType();
    // A missing, zero or negative cursor ends the paging without a request.
    if (this.cursor === undefined || this.cursor <= 0) {
      this.hasMore = false;
      return;
    }
    const generation = this.generation;
    runInAction(() => {
      this.loadingMore = true;
      this.loadMorePending = true;
    });
    try {
      const page = await this.port.api.page(
        { limit: PAGE, cursor: this.cursor, mediaType: type },
        '加载更多相册我的资产失败',
      );
      // A reload that began meanwhile has reset the list and cursor, so appending this page would
      // mix two lists.
      if (generation !== this.generation || type !== this.loadedType) return;
      runInAction(() => {
        // A new array is needed: assets is observed by reference, and pushing into the old one
        // would notify nobody.
        this.assets = [...this.assets, ...page.assets];
        this.cursor = page.nextCursor;
        this.hasMore = page.hasMore && page.nextCursor !== undefined;
      });
      this.backoff.reset();
    } catch (error) {
      if (generation !== this.generation) return;
      console.debug(`加载更多相册我的资产失败 error=${describe(error)}`);
      this.backoff.fail(this.port.scrolledBack());
    } finally {
      // Runs for dropped replies too, so loadingMore can't stay set after a reload overtook this
      // request. loadMorePending stays up while the backoff waits.
      runInAction(() => {
        this.loadingMore = false;
        if (!this.backoff.waiting) this.loadMorePending = false;
      });
    }
  }

  /**
   * Narrows the loaded assets without a request. The request's restriction again goes before the
   * argument, and the unfiltered case returns a copy, so callers can't alter the tab's own array.
   */
  forFilter(filter: number): MediaPickerAssetEntity[] {
    const f = this.port.requestFilter() ?? filter;
    if (f === 1) return this.assets.filter((a) => a.assetType === MediaPickerAssetType.image);
    if (f === 2) return this.assets.filter((a) => a.assetType === MediaPickerAssetType.video);
    return [...this.assets];
  }

  close(): void {
    // Makes every reply still on its way stale, so nothing is written to assets after closing.
    this.generation += 1;
    this.backoff.reset();
  }
}
