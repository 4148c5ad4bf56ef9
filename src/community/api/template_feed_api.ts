// The home feed requests of the template API, loaded with their first call: the home placements,
// the danmaku recommendations, the first template page and the danmaku cache.
import { baseUrl } from '#/common/config';
import { stackOf } from '#/common/log';
import { Fetch } from '#/common/net';
import type { ApiResponse } from '#/common/net';
import { SPUtils } from '#/common/storage';
import { PromotionPlacementModel } from '../models/promotion_placement_model';
import { TemplateCardModel } from '../models/template_card_model';

const COMMUNITY = '/v1/vodizir/community';
/**
 * The DANMAKU_CACHE_KEY in template_requests.ts has another value, so a list saved here is not
 * what that module's loadCachedDanmaku reads back.
 */
export const DANMAKU_CACHE_KEY = 'community_danmaku_cache';

function describe(error: unknown): string {
  return `${String(error)}\n${stackOf(error)}`;
}

/**
 * The country may still be loading, so its promise is awaited here. A null promise and one that
 * resolves to an empty text both give 'US'; a rejected one rejects this call too, and the caller's
 * catch logs it.
 */
async function listQuery(countryCode: Promise<string> | null): Promise<Record<string, unknown>> {
  const country = (await (countryCode ?? Promise.resolve('US'))) || 'US';
  return { language: 'zh_CN', country_code: country };
}

/** The data's list under the first of the keys that holds one; empty otherwise. */
function listOf(response: ApiResponse, keys: readonly string[]): unknown[] {
  // An unsuccessful response becomes an exception, so an empty list from here means a successful
  // answer that held no list.
  if (!response.success) throw new Error(response.message ?? 'request failed');
  const data = response.data;
  if (Array.isArray(data)) return data;
  if (typeof data !== 'object' || data === null) return [];
  // A key whose value is not a list is passed over: { templates: {}, list: [1] } gives [1].
  for (const key of keys) {
    const value = (data as Record<string, unknown>)[key];
    if (Array.isArray(value)) return value;
  }
  return [];
}

export async function getPromotionPlacements(firstVisit: boolean): Promise<PromotionPlacementModel[]> {
  try {
    const response = await Fetch.to.getRequest(`${baseUrl()}${COMMUNITY}/promotion/placements`, {
      queryParameters: { first_visit: firstVisit },
    });
    // The mapping runs inside the try, so an exception from a single entry rejects the whole call
    // instead of giving a shorter list.
    return listOf(response, ['placements']).map((p) => PromotionPlacementModel.fromJson(p));
  } catch (error) {
    console.debug(`Failed to get promotion placements error=${describe(error)}`);
    throw error;
  }
}

export async function getRecommend(countryCode: Promise<string> | null): Promise<TemplateCardModel[]> {
  try {
    // listQuery is awaited while the arguments are built, so the request goes out after the
    // country is known, and a failed country lookup is logged and rethrown like a failed request.
    const response = await Fetch.to.getRequest(`${baseUrl()}${COMMUNITY}/templates/recommend`, {
      queryParameters: { count: 20, ...(await listQuery(countryCode)) },
    });
    return listOf(response, ['templates', 'list', 'items']).map((t) => TemplateCardModel.fromJson(t));
  } catch (error) {
    console.debug(`Failed to get danmaku recommendations error=${describe(error)}`);
    throw error;
  }
}

export async function getTemplateList(
  countryCode: Promise<string> | null,
  pageSize: number,
  page = 1,
): Promise<TemplateCardModel[]> {
  try {
    const response = await Fetch.to.getRequest(`${baseUrl()}${COMMUNITY}/templates`, {
      queryParameters: { page, page_size: pageSize, ...(await listQuery(countryCode)) },
    });
    return listOf(response, ['templates', 'list', 'items']).map((t) => TemplateCardModel.fromJson(t));
  } catch (error) {
    console.debug(`Failed to get community template list error=${describe(error)}`);
    throw error;
  }
}

/**
 * A failure to serialise or store is logged and dropped, so the caller can go on with the list it
 * already has in memory.
 */
export function saveDanmakuCache(list: readonly TemplateCardModel[]): void {
  try {
    SPUtils.setString(DANMAKU_CACHE_KEY, JSON.stringify(list.map((t) => t.toJson())));
  } catch (error) {
    console.debug(`Failed to save danmaku local cache error=${describe(error)}`);
  }
}

export function loadCachedDanmaku(): TemplateCardModel[] {
  try {
    const stored = SPUtils.getString(DANMAKU_CACHE_KEY);
    if (!stored) return [];
    const decoded: unknown = JSON.parse(stored);
    if (!Array.isArray(decoded)) return [];
    // Entries that are not maps are dropped before fromJson: [null, [], {"id": "a"}] leaves just
    // the last one. Unreadable JSON, or an exception from fromJson, ends in the catch and gives an
    // empty list.
    return decoded
      .filter((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
      .map((item) => TemplateCardModel.fromJson(item));
  } catch (error) {
    console.debug(`Failed to load danmaku local cache error=${describe(error)}`);
    return [];
  }
}
