import { action, makeObservable, observable, observableRef } from 'mobx';
import { Log } from '#/common/log';
import { errorWithStack } from '#/common/log';
import { TemplateApiService } from '../api/template_api_service';
import type { PromotionPlacementModel } from '../models/promotion_placement_model';
import type { TemplateCardModel } from '../models/template_card_model';

export interface CommunityTabSources {
  recommend(): Promise<readonly TemplateCardModel[]>;
  templatePage(): Promise<readonly TemplateCardModel[]>;
  loadCache(): Promise<readonly TemplateCardModel[]>;
  saveCache(list: readonly TemplateCardModel[]): Promise<void> | void;
  placements(firstVisit: boolean): Promise<readonly PromotionPlacementModel[]>;
}

const apiSources: CommunityTabSources = {
  recommend: () => TemplateApiService.getRecommend(),
  templatePage: () => TemplateApiService.getTemplateList(20, 1),
  loadCache: () => TemplateApiService.loadCachedDanmaku(),
  saveCache: (list) => TemplateApiService.saveDanmakuCache(list),
  placements: (firstVisit) => TemplateApiService.getPromotionPlacements(firstVisit),
};

/** The server has this long to answer before the cached danmaku fill an empty list. */
export const DANMAKU_CACHE_FALLBACK_MS = 2500;

function shuffled<T>(list: readonly T[]): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/**
 * The template tab's controller, as far as the home tab reaches it: the danmaku templates, the
 * home promotion placements and the entry marks. The gallery itself comes with the template tab.
 */
export class CommunityTabController {
  /** Where the tab was last entered from. */
  entrySource: string | null = null;
  returnedFromCollection = false;
  danmakuTemplates: readonly TemplateCardModel[] = [];
  promotionPlacements: readonly PromotionPlacementModel[] = [];
  isLoadingDanmaku = false;
  /** The category the tab shows once its categories are loaded. */
  pendingCategoryId = '';
  pendingCategoryType = '';
  pendingFeaturedCategory = false;
  private danmakuLoadStarted = false;

  constructor(private readonly sources: CommunityTabSources = apiSources) {
    makeObservable<CommunityTabController, 'fillDanmaku' | 'finishDanmakuLoad' | 'replacePlacements'>(this, {
      entrySource: observable,
      returnedFromCollection: observable,
      danmakuTemplates: observableRef,
      promotionPlacements: observableRef,
      isLoadingDanmaku: observable,
      pendingCategoryId: observable,
      pendingCategoryType: observable,
      pendingFeaturedCategory: observable,
      markEnteredFromBottomNav: action,
      markEnteredFromCollectionClick: action,
      markEnteredFromDetailClose: action,
      markReturnFromHomepageCollection: action,
      cancelReturnFromHomepageCollection: action,
      selectCategoryById: action,
      selectFeaturedCategory: action,
      fillDanmaku: action,
      finishDanmakuLoad: action,
      replacePlacements: action,
    });
  }

  markEnteredFromBottomNav(): void {
    this.entrySource = 'home_bottom_template';
    this.returnedFromCollection = false;
  }

  markEnteredFromCollectionClick(): void {
    this.entrySource = 'collection_click';
  }

  markEnteredFromDetailClose(): void {
    this.returnedFromCollection = false;
    this.entrySource = 'detail_close';
  }

  markReturnFromHomepageCollection(): void {
    this.returnedFromCollection = true;
    this.entrySource = 'collection_click';
  }

  cancelReturnFromHomepageCollection(): void {
    this.returnedFromCollection = false;
    if (this.entrySource === 'collection_click') this.entrySource = 'app_launch';
  }

  selectCategoryById(categoryId: string, categoryType: string): void {
    const id = categoryId.trim();
    if (!id) return;
    this.pendingCategoryId = id;
    this.pendingCategoryType = categoryType.trim();
  }

  selectFeaturedCategory(): void {
    this.pendingFeaturedCategory = true;
  }

  ensureDanmakuLoaded(): void {
    if (this.danmakuTemplates.length > 0 || this.isLoadingDanmaku) return;
    void this.loadDanmaku();
  }

  /** Loads the home danmaku list once more when it is empty and no load is running. */
  refreshDanmakuIfEmpty(): void {
    if (this.danmakuTemplates.length > 0 || this.isLoadingDanmaku) return;
    Log.i('Community', 'Home danmaku is empty, retrying fetch once');
    void this.loadDanmaku();
  }

  async ensurePromotionPlacementsLoaded(firstVisit: boolean): Promise<void> {
    try {
      this.replacePlacements(await this.sources.placements(firstVisit));
    } catch (error) {
      console.debug(`Failed to load home promotion placements error=${errorWithStack(error)}`);
    }
  }

  private async loadDanmaku(): Promise<void> {
    if (this.danmakuLoadStarted) return;
    this.danmakuLoadStarted = true;
    this.isLoadingDanmaku = true;
    const timer = setTimeout(() => {
      if (this.danmakuTemplates.length > 0) return;
      void this.sources.loadCache().then((cached) => {
        if (cached.length > 0 && this.danmakuTemplates.length === 0) {
          this.fillDanmaku(cached);
          Log.i('Community', `Danmaku API is slow, filled from local cache count=${cached.length}`);
        }
      });
    }, DANMAKU_CACHE_FALLBACK_MS);
    try {
      let list = await this.sources.recommend();
      if (list.length === 0) list = await this.sources.templatePage();
      clearTimeout(timer);
      Log.i('Community', `Danmaku API returned count=${list.length}`);
      if (list.length > 0) {
        this.fillDanmaku(list);
        void this.sources.saveCache(list);
      }
    } catch (first) {
      clearTimeout(timer);
      this.danmakuLoadStarted = false;
      try {
        const page = await this.sources.templatePage();
        if (page.length === 0) throw first;
        this.fillDanmaku(page);
        void this.sources.saveCache(page);
      } catch {
        console.debug(`Failed to load danmaku recommendations error=${errorWithStack(first)}`);
      }
    } finally {
      this.finishDanmakuLoad();
    }
  }

  private fillDanmaku(list: readonly TemplateCardModel[]): void {
    this.danmakuTemplates = shuffled(list);
  }

  private finishDanmakuLoad(): void {
    this.isLoadingDanmaku = false;
  }

  private replacePlacements(list: readonly PromotionPlacementModel[]): void {
    this.promotionPlacements = [...list];
  }
}
