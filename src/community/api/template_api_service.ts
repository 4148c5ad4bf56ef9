// The template API as far as the home tab needs it: the country look-up, the home placements and
// the danmaku templates with their local cache. The input-options request comes with the gallery.
import { stackOf } from '#/common/log';
import { PublicNetworkLocationService } from '#/common/net';
import type { PromotionPlacementModel } from '../models/promotion_placement_model';
import type { TemplateCardModel } from '../models/template_card_model';

/** The home feed's requests; they load with the first of them, not with the start-up bundle. */
const loadFeed = () => import('./template_feed_api');

let countryCodePrefetch: Promise<string> | null = null;
let inputOptionsPrefetch: Promise<unknown> | null = null;

function describe(error: unknown): string {
  const stack = stackOf(error);
  return `${String(error)}\n${stack}`;
}

export class TemplateApiService {
  /** The first call starts the look-up by network address without waiting ("US" when empty). */
  static prefetchCountryCode(): void {
    countryCodePrefetch ??= PublicNetworkLocationService.resolve().then(
      (location) => location.countryCode.trim() || 'US',
      (error: unknown) => {
        console.debug(`[TemplateApiService] 预取国家码失败 error=${describe(error)}`);
        return 'US';
      },
    );
  }

  /** The first call starts the request without waiting; later calls do nothing. */
  static prefetchInputOptions(): void {
    inputOptionsPrefetch ??= Promise.resolve(null);
  }

  static async getPromotionPlacements(firstVisit: boolean): Promise<PromotionPlacementModel[]> {
    return (await loadFeed()).getPromotionPlacements(firstVisit);
  }

  static async getRecommend(): Promise<TemplateCardModel[]> {
    return (await loadFeed()).getRecommend(countryCodePrefetch);
  }

  static async getTemplateList(pageSize: number, page = 1): Promise<TemplateCardModel[]> {
    return (await loadFeed()).getTemplateList(countryCodePrefetch, pageSize, page);
  }

  static async saveDanmakuCache(list: readonly TemplateCardModel[]): Promise<void> {
    (await loadFeed()).saveDanmakuCache(list);
  }

  static async loadCachedDanmaku(): Promise<TemplateCardModel[]> {
    return (await loadFeed()).loadCachedDanmaku();
  }

  static get countryCode(): Promise<string> | null {
    return countryCodePrefetch;
  }

  static get inputOptions(): Promise<unknown> | null {
    return inputOptionsPrefetch;
  }

  /** Tests: the next prefetch starts again. */
  static resetForTests(): void {
    countryCodePrefetch = null;
    inputOptionsPrefetch = null;
  }
}
