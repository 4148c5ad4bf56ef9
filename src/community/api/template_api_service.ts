// The template API as far as the home tab needs it: the country look-up, the home placements and
// the danmaku templates with their local cache. The input-options request comes with the gallery.
import { baseUrl } from '#/common/config/environment_controller';
import { stackOf } from '#/common/log/error_line';
import { Fetch } from '#/common/net/fetch';
import type { ApiResponse } from '#/common/net/api_response';
import { PublicNetworkLocationService } from '#/common/net/public_network_location_service';
import { SPUtils } from '#/common/storage/sp_utils';
import { PromotionPlacementModel } from '../models/promotion_placement_model';
import { TemplateCardModel } from '../models/template_card_model';

const COMMUNITY = '/v1/vodizir/community';
export const DANMAKU_CACHE_KEY = 'community_danmaku_cache';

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

  private static async listQuery(): Promise<Record<string, unknown>> {
    const country = (await (countryCodePrefetch ?? Promise.resolve('US'))) || 'US';
    return { language: 'zh_CN', country_code: country };
  }

  /** The data's list under the first of the keys that holds one; empty otherwise. */
  private static listOf(response: ApiResponse, keys: readonly string[]): unknown[] {
    if (!response.success) throw new Error(response.message ?? 'request failed');
    const data = response.data;
    if (Array.isArray(data)) return data;
    if (typeof data !== 'object' || data === null) return [];
    for (const key of keys) {
      const value = (data as Record<string, unknown>)[key];
      if (Array.isArray(value)) return value;
    }
    return [];
  }

  static async getPromotionPlacements(firstVisit: boolean): Promise<PromotionPlacementModel[]> {
    try {
      const response = await Fetch.to.getRequest(`${baseUrl()}${COMMUNITY}/promotion/placements`, {
        queryParameters: { first_visit: firstVisit },
      });
      return TemplateApiService.listOf(response, ['placements']).map((p) =>
        PromotionPlacementModel.fromJson(p),
      );
    } catch (error) {
      console.debug(`Failed to get promotion placements error=${describe(error)}`);
      throw error;
    }
  }

  static async getRecommend(): Promise<TemplateCardModel[]> {
    try {
      const response = await Fetch.to.getRequest(`${baseUrl()}${COMMUNITY}/templates/recommend`, {
        queryParameters: { count: 20, ...(await TemplateApiService.listQuery()) },
      });
      return TemplateApiService.listOf(response, ['templates', 'list', 'items']).map((t) =>
        TemplateCardModel.fromJson(t),
      );
    } catch (error) {
      console.debug(`Failed to get danmaku recommendations error=${describe(error)}`);
      throw error;
    }
  }

  static async getTemplateList(pageSize: number, page = 1): Promise<TemplateCardModel[]> {
    try {
      const response = await Fetch.to.getRequest(`${baseUrl()}${COMMUNITY}/templates`, {
        queryParameters: { page, page_size: pageSize, ...(await TemplateApiService.listQuery()) },
      });
      return TemplateApiService.listOf(response, ['templates', 'list', 'items']).map((t) =>
        TemplateCardModel.fromJson(t),
      );
    } catch (error) {
      console.debug(`Failed to get community template list error=${describe(error)}`);
      throw error;
    }
  }

  static saveDanmakuCache(list: readonly TemplateCardModel[]): void {
    try {
      SPUtils.setString(DANMAKU_CACHE_KEY, JSON.stringify(list.map((t) => t.toJson())));
    } catch (error) {
      console.debug(`Failed to save danmaku local cache error=${describe(error)}`);
    }
  }

  static loadCachedDanmaku(): TemplateCardModel[] {
    try {
      const stored = SPUtils.getString(DANMAKU_CACHE_KEY);
      if (!stored) return [];
      const decoded: unknown = JSON.parse(stored);
      if (!Array.isArray(decoded)) return [];
      return decoded
        .filter((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
        .map((item) => TemplateCardModel.fromJson(item));
    } catch (error) {
      console.debug(`Failed to load danmaku local cache error=${describe(error)}`);
      return [];
    }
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
