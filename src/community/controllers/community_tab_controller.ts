/**
 * The controller behind the template tab: categories, the selected category's pages of cards,
 * the home tab's danmaku templates and promotion placements, and the tab's entry source. It lives
 * for the rest of the run; the tab page, the home tab and the tab shell reach it through `to`.
 */
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { errorWithStack } from '#/common/log';
import { Log } from '#/common/log';
import { AccountService } from '#/common/login';
import { NetworkStatusService } from '#/common/net';
import { isRefreshNetworkError } from '#/common/notice';
import { tr } from '#/common/i18n';
import { AppDialog } from '#/common/widgets';
import { container, type Lifecycle } from '#/platform/container';
import type { TemplateApiService } from '../api/template_api_service';
import type { PromotionPlacementModel } from '../models/promotion_placement_model';
import type { TemplateCardModel } from '../models/template_card_model';
import { FEATURED_CATEGORY_TYPE, type TemplateCategoryModel } from '../models/template_category_model';
import { TemplatePagedState } from '../models/template_paged_state';
import { TemplateCoverPlaybackScheduler } from '../services/template_cover_playback_scheduler';
import { CommunityExposureTracker, type IdleMoment } from './community_exposure_tracker';

/** The server has this long to answer before a cached list fills an empty one. */
export const CACHE_FALLBACK_MS = 2500;
/**
 * Shared by the first page and loadMore. The same size has to be used for both, or page numbers
 * would no longer line up with the cards already appended.
 */
export const COMMUNITY_PAGE_SIZE = 10;
const DANMAKU_PAGE_SIZE = 20;
const TAG = 'Community';

export type CommunityTabApi = Pick<
  TemplateApiService,
  | 'getCategories'
  | 'loadCachedCategories'
  | 'saveCategoriesCache'
  | 'getTemplateList'
  | 'getRecommend'
  | 'loadCachedDanmaku'
  | 'saveDanmakuCache'
  | 'getPromotionPlacements'
>;

/**
 * Environment hooks, each replaceable so that timing, scrolling and connectivity can be driven by
 * hand. Omitted ones fall back to the defaults below.
 */
export interface CommunityTabOptions {
  afterFrame?: (callback: () => void) => void;
  whenIdle?: (callback: (deadline: IdleMoment) => void) => void;
  /** whether the template grid scrolls; the cover scheduler's answer by default */
  isScrolling?: () => boolean;
  now?: () => number;
  /** whether the device is online; the registered network service's answer by default */
  networkAvailable?: () => boolean;
}

/**
 * Fisher-Yates on a copy, so the caller's list keeps its order. With [a, b, c], i = 2 and a random
 * value of 0.5, j is floor(1.5) = 1 and the copy becomes [a, c, b]. Then i = 1 picks between the
 * first two slots, and index 0 needs no step of its own. Empty and one-item lists skip the loop.
 */
function shuffled<T>(list: readonly T[]): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/**
 * The typeof check keeps this usable where there is no requestAnimationFrame, and the wrapper
 * keeps the frame timestamp from reaching the callback.
 */
const defaultAfterFrame = (callback: () => void) =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(() => callback())
    : setTimeout(callback, 0);

/** An idle period of the page, or a second from now when none comes. */
const defaultWhenIdle = (callback: (deadline: IdleMoment) => void) =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(callback, { timeout: 1000 })
    : setTimeout(() => callback({ timeRemaining: () => 50 }), 0);

/**
 * Looked up on each call, so a scheduler registered after this controller is still found. Without
 * one the grid counts as not scrolling.
 */
const gridScrolling = () => container.findOrNull(TemplateCoverPlaybackScheduler)?.scrolling ?? false;

/**
 * Without a registered service the device counts as online, so requests go out and fail by
 * themselves instead of being blocked here.
 */
const registeredNetworkAvailable = () => container.findOrNull(NetworkStatusService)?.networkAvailable ?? true;

export class CommunityTabController implements Lifecycle {
  static get to(): CommunityTabController {
    return container.find(CommunityTabController);
  }

  categories: readonly TemplateCategoryModel[] = [];
  selectedIndex = 0;
  columnCount = 2;
  danmakuTemplates: readonly TemplateCardModel[] = [];
  promotionPlacements: readonly PromotionPlacementModel[] = [];
  /**
   * Starts true, before any request exists. Until the first load settles, refresh returns at once
   * and selectCategoryById merely records its target.
   */
  isLoadingCategories = true;
  isLoadingCards = false;
  isLoadingMore = false;
  errorMessage: string | null = null;
  isNetworkError = false;
  isPageVisible = false;
  /** Entry source of the running exposure cycle. */
  entry = 'app_launch';

  /**
   * Built with the same count as the initial columnCount. setColumnCount compares against both
   * values, so a mismatch here would make the first call re-split the columns.
   */
  readonly pagedState = new TemplatePagedState(2);

  /**
   * Last page requested for the current list. It rises before the request goes out and is taken
   * back by loadMore on failure.
   */
  private page = 1;
  /**
   * Generation number of the card list. A response whose captured number no longer matches belongs
   * to an abandoned list and must not touch cards or flags.
   */
  private cardsVersion = 0;
  /**
   * Category whose first page is in flight, used to drop a duplicate big load. Null when none is
   * running.
   */
  private loadingCategoryId: string | null = null;
  /**
   * The quiet counterpart of isLoadingCategories. It is not observable, so a silent refresh blocks
   * further refreshes without making observers show a loader.
   */
  private silentRefreshing = false;
  /**
   * Category asked for before the list was there. It is tried once against the first non-empty
   * list and then forgotten, found or not.
   */
  private pendingCategoryId: string | null = null;
  private pendingCategoryType = '';
  /**
   * Unlike the pending id, this request survives a list without a featured category and waits for
   * a later one.
   */
  private pendingFeaturedCategory = false;
  private danmakuLoadStarted = false;
  /**
   * Entry for the next exposure cycle. startExposureCycle consumes it and puts the default back,
   * so a mark counts for one cycle.
   */
  private nextEntry = 'app_launch';
  /**
   * While true, each time the page becomes visible it is forced to count as a collection click,
   * even after nextEntry has been consumed.
   */
  private holdCollectionReturn = false;
  private stopLoginWatch: (() => void) | null = null;
  private readonly exposure: CommunityExposureTracker;
  private readonly networkAvailable: () => boolean;
  /**
   * Kept in a field because removeEventListener needs the very function that was added. An inline
   * arrow in onReady could not be removed in onClose.
   */
  private readonly onLanguageChange = () => this.didChangeLocales();

  constructor(
    private readonly api: CommunityTabApi,
    options: CommunityTabOptions = {},
  ) {
    this.networkAvailable = options.networkAvailable ?? registeredNetworkAvailable;
    // The tracker receives getters rather than values, so it reads the state at the moment it
    // decides. That is why fields such as isPageVisible must be updated before the tracker is
    // called.
    this.exposure = new CommunityExposureTracker({
      isPageVisible: () => this.isPageVisible,
      entry: () => this.entry,
      loadedCards: () => this.pagedState.items,
      isLoadingCards: () => this.isLoadingCards,
      pendingCategoryType: () => this.pendingCategoryType,
      isFeaturedCategorySelected: () => this.isFeaturedCategorySelected,
      selectedCategoryId: () => this.selectedCategoryId,
      afterFrame: options.afterFrame ?? defaultAfterFrame,
      whenIdle: options.whenIdle ?? defaultWhenIdle,
      isScrolling: options.isScrolling ?? gridScrolling,
      now: options.now ?? (() => performance.now()),
    });
    // The type argument names the private members, which TypeScript would otherwise refuse as
    // annotation keys. The list fields are tracked by reference: replace the array, since changing
    // it in place notifies nobody.
    makeObservable<CommunityTabController, 'setCategories' | 'setDanmaku'>(this, {
      categories: observableRef,
      selectedIndex: observable,
      columnCount: observable,
      danmakuTemplates: observableRef,
      promotionPlacements: observableRef,
      isLoadingCategories: observable,
      isLoadingCards: observable,
      isLoadingMore: observable,
      errorMessage: observable,
      isNetworkError: observable,
      isPageVisible: observable,
      entry: observable,
      selectCategory: action,
      setColumnCount: action,
      setPageVisible: action,
      setCategories: action,
      setDanmaku: action,
    });
  }

  /**
   * Categories and danmaku load independently, so a failure of one does not hold up the other.
   */
  onReady(): void {
    if (typeof window !== 'undefined') window.addEventListener('languagechange', this.onLanguageChange);
    void this.loadCategories();
    void this.loadDanmaku();
    const account = container.findOrNull(AccountService);
    if (account) {
      // A reaction runs its effect on later changes and not for the initial value, so a user
      // already logged in at startup triggers no extra load.
      this.stopLoginWatch = reaction(
        () => account.isLogin,
        (isLogin) => this.handleLoginStatusChanged(isLogin),
      );
    }
  }

  /**
   * Undoes the registrations made in onReady. The optional call covers the case where no account
   * service was found and no watch began.
   */
  onClose(): void {
    if (typeof window !== 'undefined') window.removeEventListener('languagechange', this.onLanguageChange);
    this.stopLoginWatch?.();
    this.stopLoginWatch = null;
    this.exposure.close();
  }

  get isFeaturedCategorySelected(): boolean {
    const selected = this.categories[this.selectedIndex];
    return selected !== undefined && selected.type === FEATURED_CATEGORY_TYPE;
  }

  /** Empty without categories; an index past a shorter list never reads beyond it. */
  get selectedCategoryId(): string {
    return this.categories[this.selectedIndex]?.id ?? '';
  }

  /**
   * With a list present, refresh keeps the selected category by id. Without one there is nothing
   * to keep, so the initial load with its cache fallback runs again.
   */
  didChangeLocales(): void {
    if (this.categories.length > 0) void this.refresh();
    else void this.loadCategories();
  }

  // --- categories ---------------------------------------------------------------------------

  private setCategories(list: readonly TemplateCategoryModel[]): void {
    this.categories = [...list];
    // a tab chosen from a longer cached list falls back to the first
    if (this.selectedIndex >= this.categories.length) this.selectedIndex = 0;
  }

  /**
   * Initial load, with the cache racing a slow server. An answer after 1 second cancels the timer;
   * an answer after 4 seconds replaces the list shown from the cache at 2.5 seconds.
   */
  private async loadCategories(): Promise<void> {
    runInAction(() => (this.isLoadingCategories = true));
    const timer = setTimeout(() => void this.fillCategoriesFromCache(), CACHE_FALLBACK_MS);
    try {
      const list = await this.api.getCategories();
      clearTimeout(timer);
      this.setCategories(list);
      // Pending choices are applied before refreshCards below, so that the first card request
      // already goes to the requested category.
      this.applyPendingFeaturedCategory();
      // False because refreshCards follows anyway; selecting with a reload here would ask for the
      // same cards twice.
      this.applyPendingCategorySelection(false);
      void this.api.saveCategoriesCache(list);
      runInAction(() => (this.isLoadingCategories = false));
      await this.refreshCards(true);
    } catch (error) {
      clearTimeout(timer);
      // The empty list together with errorMessage is what handleLoginStatusChanged looks for when
      // it decides to load the categories again after a login.
      runInAction(() => {
        this.isLoadingCategories = false;
        this.categories = [];
        this.selectedIndex = 0;
        this.errorMessage = String(error);
        this.isNetworkError = isRefreshNetworkError(error);
      });
      console.debug(`Failed to load community categories error=${errorWithStack(error)}`);
    }
  }

  /**
   * Called by the timer in loadCategories. The list alone is filled; cards are requested once the
   * server answers or the user picks a category.
   */
  private async fillCategoriesFromCache(): Promise<void> {
    if (this.categories.length > 0) return;
    const cached = await this.api.loadCachedCategories();
    // Checked again after the await, because clearing the timer cannot stop a cache read already
    // under way and the server's list may have arrived meanwhile. Fresh data must not be
    // overwritten by cached data.
    if (cached.length === 0 || this.categories.length > 0) return;
    this.setCategories(cached);
    Log.i(TAG, `Categories API is slow, filled from local cache count=${cached.length}`);
  }

  /**
   * Reloads categories, then cards. The big variant shows the loaders and clears the grid at once;
   * the silent one keeps the old cards on screen until new ones arrive.
   */
  async refresh(options: { showBigLoading?: boolean } = {}): Promise<void> {
    const big = options.showBigLoading ?? true;
    // One refresh at a time, and none during a category load or a big card load.
    if (this.isLoadingCategories || this.isLoadingCards || this.silentRefreshing) return;
    // Remembered by id, because the position of the category may differ in the new list.
    const previousId = this.selectedCategoryId;
    const clearFlag = () =>
      runInAction(() => {
        if (big) this.isLoadingCategories = false;
        else this.silentRefreshing = false;
      });
    runInAction(() => {
      if (big) this.isLoadingCategories = true;
      else this.silentRefreshing = true;
      this.errorMessage = null;
    });
    if (!this.networkAvailable()) {
      // Each early exit has to drop the flag, or the guard at the top would turn away later
      // refreshes. Categories and cards already on screen stay as they are.
      clearFlag();
      runInAction(() => (this.isNetworkError = true));
      return;
    }
    let list: TemplateCategoryModel[];
    try {
      list = await this.api.getCategories();
    } catch (error) {
      // The existing lists survive a failed refresh, unlike in loadCategories, where a failure
      // empties them.
      runInAction(() => {
        this.errorMessage = String(error);
        if (isRefreshNetworkError(error)) this.isNetworkError = true;
      });
      console.debug(`Failed to refresh community categories error=${errorWithStack(error)}`);
      clearFlag();
      return;
    }
    this.setCategories(list);
    this.applyPendingFeaturedCategory();
    if (!this.applyPendingCategorySelection(false)) {
      // Finds the old category in the new list. With B selected at index 1 of [A, B, C], a new
      // list [C, A, B] gives index 2. If B is gone, findIndex returns -1 and Math.max turns it
      // into 0, the first tab.
      runInAction(
        () =>
          (this.selectedIndex = Math.max(
            0,
            list.findIndex((c) => c.id === previousId),
          )),
      );
    }
    this.exposure.tryTrackCommunityEnter();
    // Lowered before the cards are requested, since isLoadingCards takes over as the indicator.
    // The silent flag stays up until the cards have finished as well.
    if (big) runInAction(() => (this.isLoadingCategories = false));
    try {
      await this.refreshCards(big);
    } finally {
      if (!big) runInAction(() => (this.silentRefreshing = false));
    }
    if (this.errorMessage === null && this.pagedState.items.length === 0) {
      void AppDialog.showToast(tr('1.0.0_no_more_data'));
    }
  }

  // --- cards --------------------------------------------------------------------------------

  private resetColumns(): void {
    this.pagedState.reset();
  }

  /**
   * Loads page 1 of the selected category and supersedes earlier card requests. Errors end up in
   * errorMessage instead of being thrown, so callers inspect the state afterwards.
   */
  private async refreshCards(showBigLoading = true): Promise<void> {
    // The featured category does not use the paged grid, so no request is made and the state is
    // settled immediately.
    if (this.isFeaturedCategorySelected) {
      runInAction(() => {
        this.resetColumns();
        this.errorMessage = null;
        this.isNetworkError = false;
        this.isLoadingCards = false;
      });
      this.exposure.tryTrackCommunityEnter();
      return;
    }
    const id = this.selectedCategoryId;
    // Drops a repeated big load of the same category. This happens when the user picks a tab from
    // the cached list and loadCategories then asks for that category's cards too.
    if (showBigLoading && this.isLoadingCards && id === this.loadingCategoryId) return;
    // Outdates every card response still in flight, including those of loadMore.
    const version = ++this.cardsVersion;
    runInAction(() => {
      this.loadingCategoryId = id;
      this.isLoadingMore = false;
      this.page = 1;
      this.pagedState.hasMore = true;
      this.errorMessage = null;
      this.isNetworkError = false;
      if (showBigLoading) {
        this.isLoadingCards = true;
        this.resetColumns();
      }
    });
    try {
      const result = await this.api.getTemplateList(COMMUNITY_PAGE_SIZE, { categoryId: id, page: 1 });
      if (version !== this.cardsVersion) return;
      // The selection can change without a new version, as setCategories moves the index directly,
      // so the id is compared as well.
      if (id === this.selectedCategoryId) {
        runInAction(() => {
          // Reset and append share one action, so observers go from old cards to new ones without
          // seeing an empty grid.
          if (!showBigLoading) this.resetColumns();
          this.pagedState.append(result.templates, result.total);
        });
        if (this.isPageVisible) this.exposure.scheduleExposureRecheck();
      }
    } catch (error) {
      if (version !== this.cardsVersion) return;
      runInAction(() => (this.errorMessage = String(error)));
      console.debug(`Failed to load community template list error=${errorWithStack(error)}`);
    }
    // A superseded load leaves the flags alone; they now describe the newer one.
    if (version !== this.cardsVersion) return;
    runInAction(() => {
      this.loadingCategoryId = null;
      if (showBigLoading) this.isLoadingCards = false;
    });
    this.exposure.tryTrackCommunityEnter();
  }

  /**
   * Appends the next page. Version and id are captured first, so a page arriving after a tab
   * change or reload is thrown away instead of being mixed into another list.
   */
  async loadMore(): Promise<void> {
    if (this.isFeaturedCategorySelected || this.isLoadingMore || !this.pagedState.hasMore) return;
    if (!this.networkAvailable()) {
      runInAction(() => (this.isNetworkError = true));
      return;
    }
    const version = this.cardsVersion;
    const id = this.selectedCategoryId;
    const page = ++this.page;
    runInAction(() => (this.isLoadingMore = true));
    try {
      const result = await this.api.getTemplateList(COMMUNITY_PAGE_SIZE, { categoryId: id, page });
      if (version === this.cardsVersion && id === this.selectedCategoryId) {
        runInAction(() => this.pagedState.append(result.templates, result.total));
      }
    } catch (error) {
      if (version === this.cardsVersion) {
        // Gives the page number back so a retry asks for the same page. From page 1 a call
        // requests 2; on failure the field returns to 1 and the next call requests 2 again.
        this.page--;
        console.debug(`Failed to load more community list error=${errorWithStack(error)}`);
        if (isRefreshNetworkError(error)) runInAction(() => (this.isNetworkError = true));
      }
    } finally {
      // If the version moved on, refreshCards or selectCategory has already cleared the flag, and
      // it may by now belong to a newer loadMore.
      if (version === this.cardsVersion) runInAction(() => (this.isLoadingMore = false));
    }
  }

  selectCategory(index: number): void {
    if (index === this.selectedIndex) return;
    this.selectedIndex = index;
    this.pendingCategoryType = '';
    this.exposure.startCommunityExposureCycle();
    // Raised here too because the featured branch never gets to refreshCards, yet responses for
    // the previous tab must still be discarded.
    this.cardsVersion++;
    this.isLoadingMore = false;
    if (this.isFeaturedCategorySelected) {
      this.resetColumns();
      this.isLoadingCards = false;
      // Forgets the abandoned request, so that going back to that category starts a new load.
      this.loadingCategoryId = null;
    } else {
      void this.refreshCards(true);
    }
  }

  /**
   * Selects now if the list is there, otherwise leaves the id pending for the next load. A blank
   * id is ignored.
   */
  selectCategoryById(categoryId: string, categoryType: string): void {
    const id = categoryId.trim();
    if (!id) return;
    this.pendingCategoryId = id;
    const selected = this.applyPendingCategorySelection(true);
    // Must come after the selection, because selectCategory clears the pending type.
    this.pendingCategoryType = categoryType.trim();
    if (!selected && this.categories.length === 0 && !this.isLoadingCategories) void this.loadCategories();
  }

  /**
   * Returns true if the pending id was found. An empty list keeps it pending; a non-empty list
   * uses it up even without a match. The flag says whether cards reload here or the caller does
   * that.
   */
  private applyPendingCategorySelection(refreshCards: boolean): boolean {
    const id = this.pendingCategoryId;
    if (!id || this.categories.length === 0) return false;
    this.pendingCategoryId = null;
    const index = this.categories.findIndex((c) => c.id === id);
    if (index < 0) return false;
    if (refreshCards) this.selectCategory(index);
    else runInAction(() => (this.selectedIndex = index));
    return true;
  }

  selectFeaturedCategory(): void {
    const index = this.categories.findIndex((c) => c.type === FEATURED_CATEGORY_TYPE);
    if (index < 0) {
      this.pendingFeaturedCategory = true;
      return;
    }
    this.pendingFeaturedCategory = false;
    this.selectCategory(index);
  }

  private applyPendingFeaturedCategory(): void {
    if (!this.pendingFeaturedCategory || this.categories.length === 0) return;
    const index = this.categories.findIndex((c) => c.type === FEATURED_CATEGORY_TYPE);
    if (index < 0) return;
    this.pendingFeaturedCategory = false;
    this.selectCategory(index);
  }

  setColumnCount(count: number): void {
    if (count === this.columnCount && this.pagedState.columns.length === count) return;
    this.columnCount = count;
    this.pagedState.setColumnCount(count);
  }

  /**
   * A login retries just what had failed: the cards if categories exist, otherwise the categories.
   * Without an error on record nothing is reloaded.
   */
  private handleLoginStatusChanged(isLogin: boolean): void {
    if (!isLogin || this.errorMessage === null) return;
    if (this.categories.length > 0) void this.refreshCards(true);
    else void this.loadCategories();
  }

  // --- danmaku and placements ---------------------------------------------------------------

  private setDanmaku(list: readonly TemplateCardModel[]): void {
    // Shuffled once on assignment, so the order stays stable between renders. The cache receives
    // the unshuffled list, because shuffled works on a copy.
    this.danmakuTemplates = shuffled(list);
  }

  ensureDanmakuLoaded(): void {
    if (this.danmakuTemplates.length === 0 && !this.danmakuLoadStarted) void this.loadDanmaku();
  }

  async refreshDanmakuIfEmpty(): Promise<void> {
    if (this.danmakuTemplates.length > 0 || this.danmakuLoadStarted) return;
    Log.d(TAG, 'Home danmaku is empty, retrying fetch once');
    await this.loadDanmaku();
  }

  /**
   * First page of the general list, without a category, used when recommendations are empty or
   * fail.
   */
  private async danmakuFallbackPage(): Promise<readonly TemplateCardModel[]> {
    return (await this.api.getTemplateList(DANMAKU_PAGE_SIZE, { page: 1 })).templates;
  }

  private async loadDanmaku(): Promise<void> {
    if (this.danmakuLoadStarted) return;
    this.danmakuLoadStarted = true;
    const timer = setTimeout(() => {
      if (this.danmakuTemplates.length > 0) return;
      void this.api.loadCachedDanmaku().then((cached) => {
        // Rechecked after the cache read, as the server's answer may have arrived while it ran.
        if (cached.length === 0 || this.danmakuTemplates.length > 0) return;
        this.setDanmaku(cached);
        Log.i(TAG, `Danmaku API is slow, filled from local cache count=${cached.length}`);
      });
    }, CACHE_FALLBACK_MS);
    try {
      let list: readonly TemplateCardModel[] = await this.api.getRecommend();
      if (list.length === 0) list = await this.danmakuFallbackPage();
      clearTimeout(timer);
      Log.i(TAG, `Danmaku API returned count=${list.length}`);
      if (list.length > 0) {
        this.setDanmaku(list);
        Log.i(TAG, `Danmaku filled (recommend) count=${list.length}`);
        void this.api.saveDanmakuCache(list);
      }
    } catch (first) {
      clearTimeout(timer);
      // Lowered before the fallback, so a failed load can be started again later. If the fallback
      // fills the list, the non-empty check in the callers prevents another fetch.
      this.danmakuLoadStarted = false;
      try {
        const page = await this.danmakuFallbackPage();
        // Rethrown into the catch below, which logs the original failure rather than that of the
        // fallback.
        if (page.length === 0) throw first;
        this.setDanmaku(page);
        void this.api.saveDanmakuCache(page);
      } catch {
        console.debug(`Failed to load danmaku recommendations error=${errorWithStack(first)}`);
      }
    }
  }

  /**
   * A failure is only logged, so placements from an earlier call stay in place.
   */
  async ensurePromotionPlacementsLoaded(firstVisit: boolean): Promise<void> {
    try {
      const list = await this.api.getPromotionPlacements(firstVisit);
      runInAction(() => (this.promotionPlacements = list));
    } catch (error) {
      console.debug(`Failed to load home promotion placements error=${errorWithStack(error)}`);
    }
  }

  // --- entry source and visibility ----------------------------------------------------------

  private markEntry(entry: string): void {
    if (this.isPageVisible && this.entry === entry) return;
    this.nextEntry = entry;
    if (this.isPageVisible) this.startExposureCycle();
  }

  private startExposureCycle(): void {
    // Has to precede the tracker's call, since the tracker reads entry through its getter.
    runInAction(() => (this.entry = this.nextEntry));
    this.nextEntry = 'app_launch';
    this.exposure.startExposureCycle();
  }

  markEnteredFromBottomNav(): void {
    this.holdCollectionReturn = false;
    this.markEntry('home_bottom_template');
  }

  markEnteredFromDetailClose(): void {
    this.holdCollectionReturn = false;
    this.markEntry('detail_close');
  }

  markEnteredFromCollectionClick(): void {
    this.markEntry('collection_click');
  }

  /**
   * Sets the hold as well as the next entry, so returning to the page still counts as a collection
   * click if it is hidden and shown again in between.
   */
  markReturnFromHomepageCollection(): void {
    this.holdCollectionReturn = true;
    this.nextEntry = 'collection_click';
    if (this.isPageVisible && this.entry !== 'collection_click') this.startExposureCycle();
  }

  cancelReturnFromHomepageCollection(): void {
    this.holdCollectionReturn = false;
    // Withdraws the collection mark alone; an entry set by another source is left waiting.
    if (this.nextEntry === 'collection_click') this.nextEntry = 'app_launch';
  }

  setPageVisible(
    visible: boolean,
    options: { preserveEntry?: boolean; releaseHeldEntry?: boolean } = {},
  ): void {
    // Outside the change check below, so a hold can be released even when the page is already
    // hidden.
    if (!visible && options.releaseHeldEntry) {
      this.holdCollectionReturn = false;
      if (this.nextEntry === 'collection_click') this.nextEntry = 'app_launch';
    }
    if (visible !== this.isPageVisible) {
      if (visible && this.holdCollectionReturn) this.nextEntry = 'collection_click';
      // Assigned before the tracker is told, because it asks for visibility through its getter.
      this.isPageVisible = visible;
      if (visible) {
        this.startExposureCycle();
      } else {
        // Carries the current entry over to the next showing, unless another was marked. With
        // entry 'detail_close' and nextEntry 'app_launch', hiding stores 'detail_close' and the
        // next cycle reuses it.
        if (options.preserveEntry && this.nextEntry === 'app_launch') this.nextEntry = this.entry;
        this.exposure.pageHidden();
      }
    } else if (visible) {
      // Shown again while already visible: no new cycle begins, but tracking gets another chance
      // with the current cards.
      this.exposure.tryTrackCommunityEnter();
      this.exposure.scheduleExposureRecheck();
    }
  }

  // --- exposure input -----------------------------------------------------------------------

  onCardVisibilityChanged(template: TemplateCardModel, fraction: number): void {
    this.exposure.onCardVisibilityChanged(template, fraction);
  }

  onCardCoverReady(template: TemplateCardModel): void {
    this.exposure.onCardCoverReady(template);
  }

  /**
   * The fraction is accepted to match the caller's signature and is not forwarded;
   * rememberFeaturedExposure is the one that passes a fraction on.
   */
  onFeaturedPreviewVisibility(template: TemplateCardModel, _fraction: number): void {
    this.exposure.onFeaturedPreviewVisibility(template);
  }

  onFeaturedPreviewCoverReady(template: TemplateCardModel): void {
    this.exposure.onFeaturedPreviewCoverReady(template);
  }

  rememberFeaturedExposure(
    template: TemplateCardModel,
    collectionType: string,
    position: number,
    fraction: number,
  ): void {
    this.exposure.rememberFeaturedExposure(template, collectionType, position, fraction);
  }
}
