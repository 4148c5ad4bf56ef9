/** All templates of one featured collection, page by page, for "/community/featured/collection". */
import { makeObservable, observable, runInAction } from 'mobx';
import { errorWithStack } from '#/common/log';
import { NetworkStatusService } from '#/common/net';
import { isRefreshNetworkError } from '#/common/notice';
import { AppTrackingSession } from '#/common/track';
import { ChatOpenSource } from '#/common/track';
import { VodizIrTrackManager } from '#/common/track';
import { container, type Lifecycle } from '#/platform/container';
import type { TemplateApiService } from '../api/template_api_service';
import type { TemplateCardModel } from '../models/template_card_model';
import { TemplatePagedState } from '../models/template_paged_state';
import { TemplateExposureGate, TemplateTracking } from '../utils/template_tracking';
import { COMMUNITY_PAGE_SIZE } from './community_tab_controller';

const HOMEPAGE_BANNER_ENTRY = 'homepage_banner';

export interface FeaturedCollectionListArgs {
  featuredCollectionId: string;
  featuredCollectionTitle?: string | null;
  featuredCollectionCode?: string | null;
  featuredCollectionEntry?: string | null;
  chatOpenSource?: ChatOpenSource | null;
}

export type FeaturedCollectionListApi = Pick<TemplateApiService, 'getTemplateList'>;

/**
 * The service is looked up at each call, not once at construction, so one registered later is
 * still used. With none registered the answer is true and requests go ahead.
 */
const registeredNetworkAvailable = () => container.findOrNull(NetworkStatusService)?.networkAvailable ?? true;

/**
 * Holds the list for one collection and lets at most one request run at a time: refresh and
 * loadMore each look at the other's flag before they start. Refresh replaces the list with page 1,
 * loadMore appends the page after the last one that succeeded, and both put failures into error
 * and isNetworkError instead of throwing. The card callbacks read positions from the same list for
 * tracking.
 */
export class FeaturedCollectionListController implements Lifecycle {
  static get to(): FeaturedCollectionListController {
    return container.find(FeaturedCollectionListController);
  }

  readonly featuredCollectionId: string;
  readonly featuredCollectionTitle: string | null;
  readonly featuredCollectionCode: string | null;
  readonly featuredCollectionEntry: string | null;
  readonly chatOpenSource: ChatOpenSource | null;
  readonly pagedState = new TemplatePagedState(2);
  /**
   * True from the start, so the view shows loading before onInit has started the first refresh.
   */
  isLoading = true;
  isLoadingMore = false;
  error: string | null = null;
  isNetworkError = false;

  private readonly exposureGate = new TemplateExposureGate();
  /** the last page of the templates shown; a failed refresh leaves it alone */
  private page = 0;
  /**
   * This flag and the two below are plain fields, not observables: they guard the control flow,
   * and changing them redraws nothing.
   */
  private refreshing = false;
  private silentRefreshing = false;
  /**
   * Set once and not cleared again. A request cannot be called back, so answers that arrive after
   * closing are dropped by checking this.
   */
  private closed = false;

  constructor(
    args: FeaturedCollectionListArgs,
    private readonly api: FeaturedCollectionListApi,
    private readonly networkAvailable: () => boolean = registeredNetworkAvailable,
  ) {
    this.featuredCollectionId = args.featuredCollectionId;
    this.featuredCollectionTitle = args.featuredCollectionTitle ?? null;
    this.featuredCollectionCode = args.featuredCollectionCode ?? null;
    this.featuredCollectionEntry = args.featuredCollectionEntry ?? null;
    this.chatOpenSource = args.chatOpenSource ?? null;
    makeObservable(this, {
      isLoading: observable,
      isLoadingMore: observable,
      error: observable,
      isNetworkError: observable,
    });
  }

  get fromHomeBanner(): boolean {
    return this.featuredCollectionEntry === HOMEPAGE_BANNER_ENTRY;
  }

  /** The tracking entry and the entry context's click entry. */
  get trackingEntry(): string {
    return this.fromHomeBanner ? 'collection_click' : 'template_type';
  }

  /**
   * Only the home banner passes on the template's own category; other entries, null included,
   * report the fixed 'featured'. A template with category 'k_a' thus gives 'k_a' from the banner
   * and 'featured' from elsewhere.
   */
  templateCategoryOf(template: TemplateCardModel): string {
    return this.fromHomeBanner ? template.categoryType : 'featured';
  }

  onInit(): void {
    VodizIrTrackManager.track(
      'template_collectionpage_show',
      {
        entry: this.trackingEntry,
        collection_type: this.featuredCollectionCode ?? '',
        session_id: AppTrackingSession.id,
      },
      { requiredKeys: ['collection_type'] },
    );
    // Needs no catch here, since refresh turns a failed request into state.
    void this.refresh();
  }

  onClose(): void {
    this.closed = true;
  }

  setColumnCount(count: number): void {
    this.pagedState.setColumnCount(count);
  }

  /**
   * Resolves at once without doing anything when another refresh or a loadMore is running, so a
   * resolved promise does not prove that new data was fetched. With showBigLoading false the list
   * is reloaded without raising isLoading.
   */
  async refresh(options: { showBigLoading?: boolean } = {}): Promise<void> {
    const big = options.showBigLoading ?? true;
    if (this.refreshing || this.isLoadingMore || this.silentRefreshing) return;
    this.refreshing = true;
    runInAction(() => {
      if (big) this.isLoading = true;
      this.error = null;
      this.isNetworkError = false;
    });
    if (!big) this.silentRefreshing = true;
    // Comes before the network check, so the gate is reset even when the refresh then ends offline
    // or fails.
    this.exposureGate.reset();
    try {
      // Returning from inside the try matters: the finally block still clears the flags, without
      // which later refreshes would be refused. The offline case sets only isNetworkError; error
      // stays null.
      if (!this.networkAvailable()) {
        runInAction(() => (this.isNetworkError = true));
        return;
      }
      const result = await this.api.getTemplateList(COMMUNITY_PAGE_SIZE, {
        collectionId: this.featuredCollectionId,
        page: 1,
      });
      if (this.closed) return;
      // The old templates are removed only once the new page is here, so a failed request keeps
      // them on screen. Reset and append share one action, so observers don't react to the empty
      // list in between.
      runInAction(() => {
        this.pagedState.reset();
        this.pagedState.appendCollectionPage(result);
      });
      // Taken from the answer and stored only after success; the next loadMore counts on from it.
      this.page = result.page;
    } catch (error) {
      // The text comes from String(), so new Error('timeout') is kept as 'Error: timeout'. A
      // failure recognised as a network one sets both fields.
      runInAction(() => {
        this.error = String(error);
        if (isRefreshNetworkError(error)) this.isNetworkError = true;
      });
      console.debug(`Failed to refresh featured collection error=${errorWithStack(error)}`);
    } finally {
      runInAction(() => {
        if (big) this.isLoading = false;
      });
      this.silentRefreshing = false;
      this.refreshing = false;
    }
  }

  async loadMore(): Promise<void> {
    // With hasMore false the end has been reached and no request is sent. Calls repeated while a
    // page loads are dropped too, which keeps the same page from being appended twice.
    if (this.refreshing || this.isLoadingMore || !this.pagedState.hasMore) return;
    if (!this.networkAvailable()) {
      runInAction(() => (this.isNetworkError = true));
      return;
    }
    runInAction(() => (this.isLoadingMore = true));
    try {
      // With page 1 shown this asks for page 2. Because the stored page moves only after success,
      // a failed attempt is followed by one for the same page, and none is skipped.
      const result = await this.api.getTemplateList(COMMUNITY_PAGE_SIZE, {
        collectionId: this.featuredCollectionId,
        page: this.page + 1,
      });
      if (this.closed) return;
      runInAction(() => this.pagedState.appendCollectionPage(result));
      this.page = result.page;
    } catch (error) {
      runInAction(() => {
        this.error = String(error);
        if (isRefreshNetworkError(error)) this.isNetworkError = true;
      });
      console.debug(`Failed to load more featured collection error=${errorWithStack(error)}`);
    } finally {
      runInAction(() => (this.isLoadingMore = false));
    }
  }

  /**
   * Positions count from 1, so the third item gives 3, and 0 means that the template is not in the
   * list. It compares ids, so another model object with the same id is found as well.
   */
  private positionOf(template: TemplateCardModel): number {
    const index = this.pagedState.items.findIndex((t) => t.templateId === template.templateId);
    return index < 0 ? 0 : index + 1;
  }

  onCardVisibilityChanged(template: TemplateCardModel, fraction: number): void {
    if (this.closed || !this.exposureGate.shouldReport(template.templateId, fraction)) return;
    const position = this.positionOf(template);
    // A card that a refresh has removed from the list has no position to report, so its exposure
    // is dropped.
    if (position === 0) return;
    TemplateTracking.exposure(template, this.trackingEntry, 'template_collection', position, {
      collectionType: this.featuredCollectionCode ?? '',
      templateCategory: this.templateCategoryOf(template),
    });
  }

  /**
   * Unlike an exposure, a click on a template that is no longer listed is still reported: position
   * 0 is falsy and becomes 1.
   */
  reportCardClick(template: TemplateCardModel): void {
    TemplateTracking.click(
      template,
      this.trackingEntry,
      'template_collection',
      this.positionOf(template) || 1,
      {
        collectionType: this.featuredCollectionCode ?? '',
        templateCategory: this.templateCategoryOf(template),
      },
    );
  }
}
