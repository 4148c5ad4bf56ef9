/**
 * The client of the community and template API. It is one container service: its state (the
 * resolved country code and its look-ups, the input options) lasts the run. The requests load
 * with the first of them, so the start-up bundle carries only this class.
 */
import { observable, runInAction } from 'mobx';
import { DebugCountryCodeService } from '#/common/debug';
import { withTimeout } from '#/common/lang';
import { Log } from '#/common/log';
import { AccountService } from '#/common/login';
import type { Fetch } from '#/common/net';
import { PublicNetworkLocationService } from '#/common/net';
import { VisitorAccountService } from '#/common/session';
import { container } from '#/platform/container';
import type { PromotionPlacementModel } from '../models/promotion_placement_model';
import type { TemplateCardModel } from '../models/template_card_model';
import type { TemplateCategoryModel } from '../models/template_category_model';
import type {
  TemplateCollectionListResult,
  TemplateCollectionPageResult,
} from '../models/template_collection_model';
import type { TemplateDetailModel } from '../models/template_detail_model';
import type { TemplateInputOptionsResult, TemplatePointsEstimateResult } from './template_input_options';
import { loadModule } from '#/platform/module_loader';

const loadRequests = () => loadModule(() => import('./template_requests'));

const TAG = 'TemplateApi';
const FALLBACK_COUNTRY = 'US';
const COUNTRY_CODE_WAIT_MS = 3000;

function describe(error: unknown): string {
  return `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;
}

// a country look-up that runs late goes on and still sets the code for later requests
const countryWaitTimeout = () => new Error(`timed out after ${COUNTRY_CODE_WAIT_MS} ms`);

export interface TemplateListQuery {
  categoryId?: string;
  collectionId?: string;
  page?: number;
}

export class TemplateApiService {
  static get to(): TemplateApiService {
    return container.find(TemplateApiService);
  }

  /** The last good input options; read at once by the composer. */
  cachedInputOptions: TemplateInputOptionsResult | null = null;
  /** Set by every successful input-options request; its observers are told. */
  readonly inputOptionsNotifier = observable.box<TemplateInputOptionsResult | null>(null, { deep: false });

  private resolvedCountryCode: string | null = null;
  private countryResolved = false;
  private firstLookup: Promise<void> | null = null;
  private retryLookup: Promise<void> | null = null;
  private inputOptionsPrefetch: Promise<TemplateInputOptionsResult | null> | null = null;
  private inputOptionsRetry: Promise<TemplateInputOptionsResult | null> | null = null;

  constructor(private readonly fetch: Fetch) {}

  // --- country code -------------------------------------------------------------------------

  /** Starts the first look-up by public address, once per run. */
  prefetchCountryCode(): void {
    this.firstLookup ??= this.lookUpCountry(false);
  }

  private async lookUpCountry(forceRefresh: boolean): Promise<void> {
    try {
      const code = (await PublicNetworkLocationService.resolve({ forceRefresh })).countryCode.trim();
      if (code) {
        this.resolvedCountryCode = code;
        this.countryResolved = true;
        Log.i(TAG, `Resolved real country code by IP: ${code}`);
        return;
      }
    } catch (error) {
      Log.w(TAG, `Country code look-up failed error=${describe(error)}`);
    }
    this.resolvedCountryCode = FALLBACK_COUNTRY;
    Log.w(TAG, `Country code by IP is empty, fallback to default country code: ${FALLBACK_COUNTRY}`);
  }

  /** The debug override, else the resolved code, else "US" after at most two waits of 3 s. */
  async countryCode(): Promise<string> {
    const override = container.findOrNull(DebugCountryCodeService)?.override.trim();
    if (override) {
      Log.i(TAG, `Using debug override country code: ${override}`);
      return override;
    }
    this.prefetchCountryCode();
    if (this.countryResolved && this.resolvedCountryCode) return this.resolvedCountryCode;
    try {
      await withTimeout(this.firstLookup!, COUNTRY_CODE_WAIT_MS, countryWaitTimeout);
    } catch (error) {
      Log.e(
        TAG,
        `Waiting for country code prefetch timed out, fallback to default country code: ${FALLBACK_COUNTRY} error=${describe(error)}`,
      );
    }
    if (!this.countryResolved) {
      Log.w(TAG, 'Country code was not resolved on first attempt, retry once before using it');
      this.retryLookup ??= this.lookUpCountry(true);
      try {
        await withTimeout(this.retryLookup, COUNTRY_CODE_WAIT_MS, countryWaitTimeout);
      } catch (error) {
        Log.e(TAG, `Retry to resolve country code by IP timed out error=${describe(error)}`);
      }
    }
    return this.resolvedCountryCode || FALLBACK_COUNTRY;
  }

  /** A guest account exists before a request is sent; a failure lets the request go on. */
  private async ensureGuest(): Promise<void> {
    if (container.findOrNull(AccountService)?.isLogin) return;
    try {
      await VisitorAccountService.to.createVisitorId();
    } catch (error) {
      Log.e(TAG, `等待游客 bcid 就绪失败 error=${describe(error)}`);
    }
  }

  /** The requests' module, with the guest step run beside its load rather than after it. */
  private async guestAndRequests() {
    const [requests] = await Promise.all([loadRequests(), this.ensureGuest()]);
    return requests;
  }

  private scope() {
    return { fetch: this.fetch, countryCode: () => this.countryCode() };
  }

  // --- lists and details --------------------------------------------------------------------

  async getTemplateList(
    pageSize: number,
    query: TemplateListQuery = {},
  ): Promise<TemplateCollectionPageResult> {
    const requests = await this.guestAndRequests();
    return requests.getTemplateList(
      this.scope(),
      pageSize,
      query.categoryId ?? '',
      query.collectionId ?? '',
      query.page ?? 1,
    );
  }

  async getRecommend(): Promise<TemplateCardModel[]> {
    const requests = await this.guestAndRequests();
    return requests.getRecommend(this.scope());
  }

  async getTemplateDetail(templateId: string): Promise<TemplateDetailModel> {
    return (await loadRequests()).getTemplateDetail(this.fetch, templateId);
  }

  async getCategories(): Promise<TemplateCategoryModel[]> {
    const requests = await this.guestAndRequests();
    return requests.getCategories(this.fetch);
  }

  async getTemplateCollections(page: number): Promise<TemplateCollectionListResult> {
    const requests = await this.guestAndRequests();
    return requests.getTemplateCollections(this.scope(), page);
  }

  async getPromotionPlacements(firstVisit: boolean): Promise<PromotionPlacementModel[]> {
    const requests = await this.guestAndRequests();
    return requests.getPromotionPlacements(this.fetch, firstVisit);
  }

  // --- local caches -------------------------------------------------------------------------

  async saveCategoriesCache(list: readonly TemplateCategoryModel[]): Promise<void> {
    const requests = await loadRequests();
    requests.saveCache(requests.CATEGORIES_CACHE_KEY, list, 'categories');
  }

  async saveDanmakuCache(list: readonly TemplateCardModel[]): Promise<void> {
    const requests = await loadRequests();
    requests.saveCache(requests.DANMAKU_CACHE_KEY, list, 'danmaku');
  }

  async loadCachedCategories(): Promise<TemplateCategoryModel[]> {
    return (await loadRequests()).loadCachedCategories();
  }

  async loadCachedDanmaku(): Promise<TemplateCardModel[]> {
    return (await loadRequests()).loadCachedDanmaku();
  }

  // --- input options and estimate -----------------------------------------------------------

  /** Starts the start-up request once per run. */
  prefetchInputOptions(): void {
    this.inputOptionsPrefetch ??= this.refreshInputOptions();
  }

  /** Asks again, in the given language or the app's; a success replaces the cache and notifies. */
  async refreshInputOptions(language?: string): Promise<TemplateInputOptionsResult | null> {
    const requests = await this.guestAndRequests();
    const result = await requests.requestInputOptions(this.fetch, language || requests.languageParam());
    if (result) {
      runInAction(() => {
        this.cachedInputOptions = result;
        this.inputOptionsNotifier.set(result);
      });
    }
    return result;
  }

  /** The cache, else the start-up request, else one retry per run. */
  async getInputOptions(): Promise<TemplateInputOptionsResult | null> {
    this.prefetchInputOptions();
    if (this.cachedInputOptions) return this.cachedInputOptions;
    const prefetched = await this.inputOptionsPrefetch;
    if (prefetched) return prefetched;
    if (this.cachedInputOptions) return this.cachedInputOptions;
    Log.w(TAG, 'Input options prefetch missed on template use, retry once');
    this.inputOptionsRetry ??= this.refreshInputOptions();
    return this.inputOptionsRetry;
  }

  async estimateTemplatePoints(
    templateId: string,
    modelCode?: number | null,
  ): Promise<TemplatePointsEstimateResult | null> {
    const id = templateId.trim();
    if (!id) return null;
    const requests = await this.guestAndRequests();
    return requests.requestPointsEstimate(this.fetch, id, modelCode ?? null);
  }
}
