// The community API's requests; loaded with the first of them, not with the start-up bundle.
import { baseUrl } from '#/common/config';
import { Log } from '#/common/log';
import { LanguageUtil } from '#/common/locale';
import type { Fetch } from '#/common/net';
import { SPUtils } from '#/common/storage';
import { mapOf } from '../models/json_read';
import type { TemplateCardModel } from '../models/template_card_model';
import { TemplateCardModel as CardModel } from '../models/template_card_model';
import { TemplateCategoryModel } from '../models/template_category_model';
import type {
  TemplateCollectionListResult,
  TemplateCollectionPageResult,
} from '../models/template_collection_model';
import type { TemplateDetailModel } from '../models/template_detail_model';
import type { PromotionPlacementModel } from '../models/promotion_placement_model';
import {
  readInputOptions,
  readPointsEstimate,
  type TemplateInputOptionsResult,
  type TemplatePointsEstimateResult,
} from './template_input_options';
import {
  cardsOf,
  readCategories,
  readCollections,
  readDetail,
  readPlacements,
  readTemplatePage,
  unwrapList,
} from './template_readers';

export const TAG = 'TemplateApi';
/**
 * A list stored under this key has to come from TemplateCategoryModel.toJson, because
 * loadCachedCategories rebuilds it with that class's fromJson.
 */
export const CATEGORIES_CACHE_KEY = 'module_community.categories_cache_v1';
export const DANMAKU_CACHE_KEY = 'module_community.danmaku_cache_v1';
const TEMPLATES = '/v1/vodizir/community/templates';
const COMMUNITY = '/v1/vodizir/community';

/**
 * A thrown value that is not an Error has no stack to show, so the text ends after the line break.
 */
export function describe(error: unknown): string {
  return `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;
}

/** "zh-cn": the app locale's language and country in lower case. */
export function languageParam(): string {
  return LanguageUtil.getLocaleString({ format: 'zh-cn' }).toLowerCase();
}

/**
 * The bare language without a country, such as 'zh'. The readers use it as the key into a
 * template's i18n titles, so it must not carry a country part.
 */
function languageCode(): string {
  return LanguageUtil.currentAppLocale().languageCode.toLowerCase();
}

/** "zh-CN": the key of the categories' per-locale names. */
function categoryLocaleKey(): string {
  return LanguageUtil.getLocaleString({ format: 'zh-CN' });
}

/**
 * Runs a request and logs its failure before passing the same error on, so callers still have to
 * handle it. Building the query and reading the answer happen inside run and are covered as well.
 */
async function logged<T>(failure: string, run: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would leave the try before a rejection
    // arrives, and the catch would not see it.
    return await run();
  } catch (error) {
    Log.e(TAG, `${failure} error=${describe(error)}`);
    throw error;
  }
}

/**
 * countryCode is a function, so the lookup starts inside each logged request and its failure is
 * reported under that request's message.
 */
export interface ListScope {
  fetch: Fetch;
  countryCode: () => Promise<string>;
}

export function getTemplateList(
  scope: ListScope,
  pageSize: number,
  categoryId: string,
  collectionId: string,
  page: number,
): Promise<TemplateCollectionPageResult> {
  return logged('Failed to get template list', async () => {
    const query: Record<string, unknown> = {
      page,
      page_size: pageSize,
      language: languageParam(),
      country_code: await scope.countryCode(),
    };
    // An empty id means no filter. The parameter is then left out of the query instead of being
    // sent as an empty text.
    if (categoryId) query.category = categoryId;
    if (collectionId) query.collection_id = collectionId;
    const response = await scope.fetch.getRequest(`${baseUrl()}${TEMPLATES}`, { queryParameters: query });
    // The requested page is handed on as the fallback for an answer that does not name its page.
    return readTemplatePage(response.data, page, languageCode());
  });
}

export function getRecommend(scope: ListScope): Promise<TemplateCardModel[]> {
  return logged('Failed to get danmaku recommendations', async () => {
    Log.i(TAG, 'Requesting danmaku recommend count=20');
    const response = await scope.fetch.getRequest(`${baseUrl()}${TEMPLATES}/recommend`, {
      queryParameters: { count: 20, language: languageParam(), country_code: await scope.countryCode() },
    });
    Log.i(TAG, `Danmaku recommend response code=${response.code} success=${response.success}`);
    // unwrapList lets the cards arrive as a bare list or under nested "data" maps; paging fields
    // are ignored here.
    return cardsOf(unwrapList(response.data), languageCode());
  });
}

/** The id is one path segment: a "/" or "?" in it must not change the path. */
export function getTemplateDetail(fetch: Fetch, templateId: string): Promise<TemplateDetailModel> {
  return logged('Failed to get template detail', async () => {
    // encodeURIComponent turns the id 'a/b?c' into 'a%2Fb%3Fc', which stays within one segment.
    const url = `${baseUrl()}${TEMPLATES}/${encodeURIComponent(templateId)}`;
    Log.d(TAG, `Requesting detail url=${url}`);
    const response = await fetch.getRequest(url);
    Log.d(
      TAG,
      `Detail response code=${response.code} success=${response.success} data=${JSON.stringify(response.data)}`,
    );
    const detail = readDetail(response.data, languageCode());
    Log.d(
      TAG,
      `Detail parsed templateId=${detail.templateId} title=${detail.title} category=${detail.category}`,
    );
    return detail;
  });
}

export function getCategories(fetch: Fetch): Promise<TemplateCategoryModel[]> {
  return logged('Failed to get template category list', async () => {
    // Two forms of the locale are in play: the query sends the lower-case 'zh-cn' form, while
    // readCategories looks up names under the 'zh-CN' form. Swapping them would make the name
    // lookup miss.
    const response = await fetch.getRequest(`${baseUrl()}${COMMUNITY}/categories`, {
      queryParameters: { language: languageParam() },
    });
    return readCategories(response.data, categoryLocaleKey());
  });
}

export function getTemplateCollections(
  scope: ListScope,
  page: number,
): Promise<TemplateCollectionListResult> {
  return logged('Failed to get template collection list', async () => {
    // The page size is fixed at 20, so a caller moves through the collections by raising page
    // while hasMore is true.
    const response = await scope.fetch.getRequest(`${baseUrl()}${COMMUNITY}/template/collections`, {
      queryParameters: { country_code: await scope.countryCode(), page, page_size: 20 },
    });
    return readCollections(response.data);
  });
}

export function getPromotionPlacements(
  fetch: Fetch,
  firstVisit: boolean,
): Promise<PromotionPlacementModel[]> {
  return logged('Failed to get promotion placements', async () => {
    const response = await fetch.getRequest(`${baseUrl()}${COMMUNITY}/promotion/placements`, {
      queryParameters: { first_visit: firstVisit },
    });
    return readPlacements(response.data);
  });
}

/**
 * Serialising is inside the try as well, so an exception from a toJson is logged like a storage
 * failure and the caller is not told. The text in what just names the list in the log.
 */
export function saveCache(key: string, list: ReadonlyArray<{ toJson(): unknown }>, what: string): void {
  try {
    SPUtils.setString(key, JSON.stringify(list.map((item) => item.toJson())));
  } catch (error) {
    Log.e(TAG, `Failed to save ${what} local cache error=${describe(error)}`);
  }
}

/**
 * The cache is all or nothing after the filter: entries that are not maps are skipped, but an
 * exception from read on one entry gives an empty list, as unreadable JSON does.
 */
function loadCache<T>(key: string, what: string, read: (json: unknown) => T): T[] {
  try {
    const stored = SPUtils.getString(key, '');
    if (!stored) return [];
    const decoded: unknown = JSON.parse(stored);
    if (!Array.isArray(decoded)) return [];
    return decoded
      .filter((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
      .map(read);
  } catch (error) {
    Log.e(TAG, `Failed to load ${what} local cache error=${describe(error)}`);
    return [];
  }
}

/**
 * The lambda passes the item alone; map would otherwise also hand its index and array to fromJson.
 */
export const loadCachedCategories = () =>
  loadCache(CATEGORIES_CACHE_KEY, 'categories', (json) => TemplateCategoryModel.fromJson(json));
export const loadCachedDanmaku = () =>
  loadCache(DANMAKU_CACHE_KEY, 'danmaku', (json) => CardModel.fromJson(json));

/** Never fails: a failure or an answer without languages and countries is logged and gives null. */
export async function requestInputOptions(
  fetch: Fetch,
  language: string,
): Promise<TemplateInputOptionsResult | null> {
  try {
    // The language travels in both headers and not in a body or query, so the caller's value is
    // used as it is, without languageParam.
    const response = await fetch.postRequest(`${baseUrl()}/v1/vodizir/chat/input-options`, {
      options: { headers: { 'X-Lang': language, 'Accept-Language': language } },
    });
    const result = readInputOptions(response.data);
    // An answer without usable options is a warning, while an exception is an error; the caller
    // sees null in both cases.
    if (!result) Log.w(TAG, 'Input options response is empty');
    return result;
  } catch (error) {
    Log.e(TAG, `Failed to get input page options error=${describe(error)}`);
    return null;
  }
}

/**
 * The codes are compared as texts, and a response without a code is looked up as '', which is not
 * in the set.
 */
const SUCCESS_CODES = new Set(['0', '200']);

/** Never fails; 824540 (no estimate) and every other failure give null. */
export async function requestPointsEstimate(
  fetch: Fetch,
  templateId: string,
  modelCode: number | null,
): Promise<TemplatePointsEstimateResult | null> {
  try {
    const body: Record<string, unknown> = { template_id: templateId };
    // Null, 0 and negative codes leave model_code out of the body, so the request then names just
    // the template.
    if (modelCode != null && modelCode > 0) body.model_code = modelCode;
    const response = await fetch.postRequest(`${baseUrl()}/v1/vodizir/template/points/estimate`, {
      data: body,
    });
    // The code alone decides here; response.success is written to the log but not tested.
    if (!SUCCESS_CODES.has(response.code ?? '')) {
      Log.w(
        TAG,
        `Template points estimate returned non-success code=${response.code} success=${response.success}`,
      );
      return null;
    }
    const data = mapOf(response.data);
    // An empty map would otherwise be read as an estimate of 0 points, so it gives null. If
    // readPointsEstimate throws on a non-number, the catch below gives null too.
    return Object.keys(data).length === 0 ? null : readPointsEstimate(data);
  } catch (error) {
    Log.e(TAG, `Failed to estimate template points error=${describe(error)}`);
    return null;
  }
}
