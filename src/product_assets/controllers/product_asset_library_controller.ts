/**
 * The paged product list of one browsing surface (the library page, or one opening of the
 * reference sheet's picker). Every result passes the serial and account-scope check before it
 * writes, so a late page of an older request or another account changes nothing.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ProductAssetApi, productDebugLine } from '../api/product_asset_api';
import type { ProductAsset } from '../models/product_asset';
import { ProductAssetFormatError, ProductAssetStaleResult } from '../models/product_asset_errors';
import type {
  ProductAssetChange,
  ProductAssetLibraryService,
  ProductAssetScope,
} from '../services/product_asset_library_service';

export type ProductLibraryErrorKey = ReturnType<typeof ProductAssetApi.libraryLoadErrorKey>;

/** First of each consistency id, newest first; equal times keep the server's order. */
export function dedupeAndSortProducts(items: readonly ProductAsset[]): ProductAsset[] {
  const seen = new Set<string>();
  const kept: ProductAsset[] = [];
  for (const item of items) {
    if (seen.has(item.consistencyId)) continue;
    seen.add(item.consistencyId);
    kept.push(item);
  }
  // The index settles equal times: with times 100, 200, 100 at positions 0, 1, 2 the order becomes
  // 1, 0, 2.
  return kept
    .map((item, index) => ({ item, index }))
    .sort((a, b) => b.item.createdAt - a.item.createdAt || a.index - b.index)
    .map((e) => e.item);
}

/**
 * Call onInit once to subscribe and load page 1, and onClose at the end. Refreshes, next pages and
 * service changes all write the same lists, and requestSerial decides which pending request may
 * still do so.
 */
export class ProductAssetLibraryController {
  items: ProductAsset[] = [];
  demos: ProductAsset[] = [];
  loading = false;
  refreshing = false;
  loadingMore = false;
  loadError: ProductLibraryErrorKey | null = null;
  refreshError: ProductLibraryErrorKey | null = null;
  loadMoreError: ProductLibraryErrorKey | null = null;
  hasMore = false;

  readonly entry: string | null;
  readonly service: ProductAssetLibraryService;
  /**
   * Raised by refresh, onClose and a change of account. loadMore only reads it, so a refresh makes
   * a running loadMore outdated, but not the other way round.
   */
  private requestSerial = 0;
  /**
   * The last accepted page, or 0 while none has been accepted; loadMore asks for the one after it.
   */
  private page = 0;
  private closed = false;
  private observedScope: ProductAssetScope | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(options: { entry?: string | null; service: ProductAssetLibraryService }) {
    this.entry = options.entry ?? null;
    this.service = options.service;
    // The two lists are observed by reference, so they must be replaced by new arrays; a push into
    // the present one would notify nobody.
    makeObservable<this, 'handleChange'>(this, {
      items: observableRef,
      demos: observableRef,
      loading: observable,
      refreshing: observable,
      loadingMore: observable,
      loadError: observable,
      refreshError: observable,
      loadMoreError: observable,
      hasMore: observable,
      handleChange: action,
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onInit(): void {
    // The scope is recorded before listening, so handleChange can tell a new account from an
    // invalidation of the same one.
    this.observedScope = this.service.captureScope();
    this.unsubscribe = this.service.changes.listen((change) => this.handleChange(change));
    void this.refresh();
  }

  onClose(): void {
    this.closed = true;
    // Makes the results of running requests unacceptable, in addition to the closed flag.
    this.requestSerial += 1;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private accept(serial: number, scope: ProductAssetScope): boolean {
    return !this.closed && serial === this.requestSerial && this.service.isCurrent(scope);
  }

  async refresh(): Promise<void> {
    if (this.closed) return;
    const serial = ++this.requestSerial;
    const scope = this.service.captureScope();
    runInAction(() => {
      this.loadingMore = false;
      // Loading means that nothing has been shown yet. A list that was loaded and is empty already
      // has a page number, so it reloads as refreshing.
      this.loading = this.items.length === 0 && this.page === 0;
      this.refreshing = !this.loading;
      this.loadError = null;
      this.refreshError = null;
      this.loadMoreError = null;
    });
    try {
      const page = await this.service.list(1);
      if (this.accept(serial, scope)) {
        runInAction(() => {
          this.items = dedupeAndSortProducts(page.items);
          this.demos = [...page.demos];
          this.page = page.page;
          this.hasMore = page.hasMore;
        });
      }
    } catch (error) {
      productDebugLine('商品列表读取失败', error);
      // A stale result is not a failure to show to the user, so it is logged and leaves no error.
      if (this.accept(serial, scope) && !(error instanceof ProductAssetStaleResult)) {
        const key = ProductAssetApi.libraryLoadErrorKey(error);
        runInAction(() => {
          if (this.items.length > 0) this.refreshError = key;
          else this.loadError = key;
        });
      }
    } finally {
      // An outdated request leaves the flags alone, as they now belong to the newer one: when
      // request 1 ends while request 2 runs, refreshing stays true.
      if (this.accept(serial, scope))
        runInAction(() => {
          this.loading = false;
          this.refreshing = false;
        });
    }
  }

  async loadMore(): Promise<void> {
    // The flags checked here are set synchronously by refresh and loadMore, so calls in quick
    // succession send a single request.
    if (this.closed || this.loading || this.refreshing || this.loadingMore || !this.hasMore) return;
    const serial = this.requestSerial;
    const scope = this.service.captureScope();
    runInAction(() => {
      this.loadingMore = true;
      this.loadMoreError = null;
    });
    try {
      const page = await this.service.list(this.page + 1);
      if (this.accept(serial, scope)) {
        // The catch below turns this into loadMoreError and the list stays as it was: with page 2
        // loaded, a reply numbered 2 is refused.
        if (page.page <= this.page) throw new ProductAssetFormatError('商品追加响应页码未前进');
        runInAction(() => {
          // New items go to the end in server order without sorting again, so rows already shown
          // keep their place. Adding each id to the set also catches duplicates within the page.
          const ids = new Set(this.items.map((i) => i.consistencyId));
          const appended = [...this.items];
          for (const item of page.items) {
            if (ids.has(item.consistencyId)) continue;
            ids.add(item.consistencyId);
            appended.push(item);
          }
          const demos = [...this.demos];
          for (const demo of page.demos) {
            // Unlike items, a demo that is already known is replaced in its place by the newer
            // copy.
            const at = demos.findIndex((d) => d.consistencyId === demo.consistencyId);
            if (at >= 0) demos[at] = demo;
            else demos.push(demo);
          }
          this.items = appended;
          this.demos = demos;
          this.page = page.page;
          this.hasMore = page.hasMore;
        });
      }
    } catch (error) {
      productDebugLine('商品追加读取失败', error);
      if (this.accept(serial, scope) && !(error instanceof ProductAssetStaleResult)) {
        const key = ProductAssetApi.libraryLoadErrorKey(error);
        runInAction(() => (this.loadMoreError = key));
      }
    } finally {
      if (this.accept(serial, scope)) runInAction(() => (this.loadingMore = false));
    }
  }

  private handleChange(change: ProductAssetChange): void {
    if (this.closed || !this.service.isCurrent(change.scope)) return;
    // A change without a product id concerns the whole list and leads to a reload of page 1.
    if (change.consistencyId === '') {
      // Another generation clears the old lists at once and raises the serial. With page back at 0
      // and no items, the refresh below shows as loading instead of refreshing. The same
      // generation keeps the items visible.
      if (this.observedScope?.generation !== change.scope.generation) {
        this.requestSerial += 1;
        this.page = 0;
        this.items = [];
        this.demos = [];
      }
      this.observedScope = change.scope;
      void this.refresh();
      return;
    }
    const id = change.consistencyId;
    if (change.deleted) {
      this.items = this.items.filter((i) => i.consistencyId !== id);
      this.demos = this.demos.filter((i) => i.consistencyId !== id);
      return;
    }
    const cached = this.service.cached(id);
    // Without a cached copy there is nothing to put in, so the listed product stays unchanged.
    if (!cached) return;
    const replaceFirst = (list: ProductAsset[]) => {
      const at = list.findIndex((i) => i.consistencyId === id);
      // Returning the same array for a product that is not listed keeps the reference, so
      // observers of that list are not notified.
      if (at < 0) return list;
      const next = [...list];
      next[at] = cached;
      return next;
    };
    this.items = replaceFirst(this.items);
    this.demos = replaceFirst(this.demos);
  }
}
