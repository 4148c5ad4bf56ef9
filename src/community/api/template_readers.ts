/** Reads the community API's snake_case answers into the gallery's value types. */
import {
  mapOf,
  firstNonBlank,
  isJsonMap,
  hasValue,
  numberOf,
  numberOrNull,
  textOrNull,
  scalarText,
  firstText,
  truthFlag,
  type Json,
} from '../models/json_read';
import { TemplateCardModel } from '../models/template_card_model';
import { TemplateCategoryModel } from '../models/template_category_model';
import {
  TemplateCollectionModel,
  type TemplateCollectionListResult,
  type TemplateCollectionPageResult,
} from '../models/template_collection_model';
import { TemplateDetailModel } from '../models/template_detail_model';
import { TemplateModelOption } from '../models/template_model_option';
import { PromotionPlacementModel } from '../models/promotion_placement_model';

/**
 * The order is a priority: cardsOf takes the first of these keys that has a value.
 */
const LIST_KEYS = ['templates', 'list', 'items', 'recommendations', 'results'] as const;
/**
 * 'categories' ends the unwrapping but is no card key, so cardsOf finds no cards in a map that
 * holds categories alone.
 */
const HOLDER_KEYS = ['categories', ...LIST_KEYS] as const;
/**
 * Earlier keys win: { src: 'a', image_url: 'b' } gives 'b'.
 */
const URL_KEYS = ['url', 'image_url', 'display_url', 'thumbnail_url', 'download_url', 'src', 'path'];

/** Up to three steps into "data" until a map holds one of the list keys. */
export function unwrapList(data: unknown): Json {
  let value = data;
  for (let step = 0; step < 3; step++) {
    // A bare list is wrapped as items, which leaves total, has_more and page absent;
    // readTemplatePage then falls back to 0, false and the requested page.
    if (Array.isArray(value)) return { items: value };
    const map = mapOf(value);
    if (HOLDER_KEYS.some((key) => key in map && hasValue(map[key]))) return map;
    const inner = map.data;
    if (Array.isArray(inner)) return { items: inner };
    // With no list key and no inner map to enter, the map itself is returned, so its other fields
    // can still be read.
    if (!isJsonMap(inner)) return map;
    value = inner;
  }
  // Reached after three descents. The map found there is returned without a key check, so
  // templates under data → data → data are still found by cardsOf.
  return mapOf(value);
}

/** The cards of an unwrapped answer; none when its list value is not a list. */
export function cardsOf(map: Json, languageCode: string): TemplateCardModel[] {
  // The first key with a value decides, even if that value is not a list: { templates: { a: 1 },
  // list: [{ id: 'x' }] } gives no cards, because list is not tried.
  const key = LIST_KEYS.find((k) => hasValue(map[k]));
  const list = key ? map[key] : null;
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonMap).map((item) => readCard(item, languageCode));
}

/** A text, a JSON text, a list or a map read as a list of image URLs. */
export function imageUrlList(value: unknown): string[] {
  let source = value;
  if (typeof source === 'string') {
    const trimmed = source.trim();
    if (!trimmed) return [];
    try {
      source = JSON.parse(trimmed) as unknown;
    } catch {
      // This is the normal path for a plain URL, which is not valid JSON; the trimmed text becomes
      // the one entry.
      return [trimmed];
    }
  }
  if (!hasValue(source)) return [];
  // A single map or scalar is treated as a list of one, so { url: 'u' } and [{ url: 'u' }] give
  // the same result.
  const items = Array.isArray(source) ? source : [source];
  const urls: string[] = [];
  for (const item of items) {
    let url: string | null;
    if (typeof item === 'string') url = item;
    else if (isJsonMap(item))
      url = URL_KEYS.map((k) => scalarText(item[k])?.trim() ?? '').find((u) => u) ?? null;
    else url = scalarText(item);
    const trimmed = url?.trim();
    if (trimmed) urls.push(trimmed);
  }
  return urls;
}

/** The "url" of the first reference image of a type; later ones of the same type are not read. */
function referenceImageOfType(value: unknown, type: number): string | null {
  if (!Array.isArray(value)) return null;
  // The type is compared strictly, so an image whose type is the text '1' does not match 1.
  const first = value.find((item) => isJsonMap(item) && item.type === type) as Json | undefined;
  if (!first) return null;
  const url = scalarText(first.url);
  return url ? url : null;
}

/** The title under the current language in "i18n", else the first non-empty one. */
function localisedTitle(value: unknown, languageCode: string): string | null {
  if (!isJsonMap(value)) return null;
  // The key must match exactly. template_requests.ts passes a lower-case code such as 'zh', so an
  // entry under 'ZH' is reached just through the loop below, in key order.
  const own = value[languageCode];
  if (isJsonMap(own)) {
    const title = scalarText(own.title);
    if (title) return title;
  }
  for (const entry of Object.values(value)) {
    if (isJsonMap(entry)) {
      const title = scalarText(entry.title);
      if (title) return title;
    }
  }
  return null;
}

function readCard(json: Json, languageCode: string): TemplateCardModel {
  // The test is for presence, not for content: title '' still counts and keeps the i18n titles
  // out. readDetail works the other way round and prefers i18n to title.
  const hasTitleKey = ['title', 'name', 'template_name'].some((k) => hasValue(json[k]));
  return new TemplateCardModel({
    templateId: firstText(json, ['template_id', 'id']),
    title: hasTitleKey
      ? firstText(json, ['title', 'name', 'template_name'])
      : (localisedTitle(json.i18n, languageCode) ?? ''),
    coverUrl: firstText(json, ['cover_url', 'cover', 'image_url', 'thumbnail_url']),
    backgroundImageUrl: textOrNull(json, 'background_image_url'),
    productCutoutUrl: textOrNull(json, 'product_cutout_url'),
    referenceThumbs: imageUrlList(json.reference_thumbs),
    defaultRatio: firstText(json, ['default_ratio'], '9:16'),
    previewVideoUrl: textOrNull(json, 'preview_video_url'),
    dynamicCoverUrl: firstNonBlank(json.motion_cover_url, referenceImageOfType(json.reference_images, 1)),
    peopleGoodsSceneUrl: firstNonBlank(json.scene_marker_url, referenceImageOfType(json.reference_images, 2)),
    duration: numberOrNull(json, 'duration'),
    category: firstText(json, ['category']),
    categoryType: firstText(json, ['category_type']),
  });
}

export function readTemplatePage(
  data: unknown,
  requestedPage: number,
  languageCode: string,
): TemplateCollectionPageResult {
  // The list and the paging fields are read from the same unwrapped map. For { has_more: true,
  // data: { list: [] } } that is the inner map, so hasMore is false. A page number in the answer
  // wins over the requested one.
  const map = unwrapList(data);
  return {
    templates: cardsOf(map, languageCode),
    total: numberOf(map, 'total'),
    hasMore: truthFlag(map.has_more),
    page: numberOrNull(map, 'page') ?? requestedPage,
  };
}

/**
 * An empty map and a blank text count as no image, so usableSource can move on to the other level.
 */
function holdsImageValue(value: unknown): boolean {
  if (isJsonMap(value)) return Object.keys(value).length > 0;
  if (typeof value === 'string') return value.trim() !== '';
  return hasValue(value);
}

/** The template's value when it is a non-empty list, else the top level's list, else whichever holds an image. */
function usableSource(template: unknown, top: unknown): unknown {
  // The order of these checks matters. A template [] with a top-level ['a'] gives ['a'], and a
  // top-level list, even an empty one, comes before a template value that is a text or a map.
  if (Array.isArray(template) && template.length > 0) return template;
  if (Array.isArray(top)) return top;
  if (holdsImageValue(template)) return template;
  if (holdsImageValue(top)) return top;
  return [];
}

/**
 * Each value is judged after imageUrlList has read it, so [' '] or the text '[]' yields no URLs
 * and the next value is tried.
 */
function firstImageList(...values: unknown[]): string[] {
  for (const value of values) {
    const urls = imageUrlList(value);
    if (urls.length > 0) return urls;
  }
  return [];
}

/**
 * Chooses by presence, so an empty text in first still wins over second. In readDetail an empty
 * top-level motion_cover_url therefore leads to the reference image and not to the template's URL.
 */
function presentOf(first: unknown, second: unknown): unknown {
  return hasValue(first) ? first : second;
}

/**
 * A detail has two levels, the top and its template_json, and the fields differ in which level is
 * asked first, so the argument order in the calls below is significant. A missing template_json
 * leaves the top level's values and the defaults.
 */
export function readDetail(data: unknown, languageCode: string): TemplateDetailModel {
  const top = mapOf(data);
  const template = mapOf(top.template_json);
  const controls = mapOf(template.controls);
  // The one chosen source feeds referenceImages and also the type 1 and type 2 fallbacks for the
  // motion cover and the scene marker, so these three do not mix levels.
  const references = usableSource(template.reference_images, top.reference_images);
  const thumbsSource = usableSource(template.reference_thumbs, top.reference_thumbs);
  // Here just a list is accepted, and a map entry is read by its "url" key alone. referenceThumbs
  // is more lenient: it goes through imageUrlList, which also takes a single text or the other URL
  // keys.
  const referenceImages = Array.isArray(references)
    ? references
        .map((item) =>
          typeof item === 'string' ? item : isJsonMap(item) ? (scalarText(item.url) ?? '') : '',
        )
        .filter((url) => url !== '')
    : [];
  const supported = TemplateModelOption.listFromJson(top.supported_models);
  const video = presentOf(template.beginner_template_video, top.beginner_template_video);
  // enableModelImage needs the boolean true in controls, not a text or 1, or else a non-empty list
  // of thumbs. supportedModels uses the template's list when the top level yields no models.
  return new TemplateDetailModel({
    templateId: firstText(top, ['template_id']),
    title: localisedTitle(template.i18n, languageCode) ?? firstText(top, ['title']),
    coverUrl: firstText(template, ['cover_url']),
    previewVideoUrl: textOrNull(template, 'preview_video_url'),
    motionCoverUrl: firstNonBlank(
      presentOf(top.motion_cover_url, template.motion_cover_url),
      referenceImageOfType(references, 1),
    ),
    defaultRatio: firstText(template, ['default_ratio'], '9:16'),
    defaultRegion:
      hasValue(template.default_region) || hasValue(template.default_country)
        ? firstText(template, ['default_region', 'default_country'])
        : firstText(top, ['default_region']),
    defaultLanguage: firstText(hasValue(template.default_language) ? template : top, ['default_language']),
    enableModelImage:
      controls.enable_model_image === true || (Array.isArray(thumbsSource) && thumbsSource.length > 0),
    productImages: firstImageList(template.product_images, top.product_images),
    modelImages: firstImageList(template.model_images, top.model_images),
    referenceImages,
    referenceThumbs: imageUrlList(thumbsSource),
    sceneMarkerUrl: firstNonBlank(
      presentOf(template.scene_marker_url, top.scene_marker_url),
      referenceImageOfType(references, 2),
    ),
    beginnerTemplateVideo: isJsonMap(video) ? video : {},
    category: firstText(top, ['category']),
    categoryType: firstText(top, ['category_type']),
    tags: Array.isArray(template.tags) ? template.tags.filter((t): t is string => typeof t === 'string') : [],
    creationType: firstText(template, ['creation_type']),
    supportedModels:
      supported.length > 0 ? supported : TemplateModelOption.listFromJson(template.supported_models),
  });
}

/** The name under "zh-CN"-style locale keys of "language_json", else under "en-US", else "name". */
function categoryName(json: Json, localeKey: string): string {
  const names = json.language_json;
  if (isJsonMap(names)) {
    // An entry with an empty name does not end the search: { 'zh-CN': { name: '' }, 'en-US': {
    // name: 'E' } } gives 'E' for 'zh-CN'.
    for (const key of [localeKey, 'en-US']) {
      const entry = names[key];
      if (isJsonMap(entry)) {
        const name = scalarText(entry.name);
        if (name) return name;
      }
    }
  }
  return firstText(json, ['name']);
}

export function readCategories(data: unknown, localeKey: string): TemplateCategoryModel[] {
  // The categories key is read at the top of the data with no descent into "data". An entry
  // without an id is kept with an empty one, unlike in readCollections.
  const list = mapOf(data).categories;
  if (!Array.isArray(list)) return [];
  return list
    .filter(isJsonMap)
    .map(
      (item) =>
        new TemplateCategoryModel(
          firstText(item, ['id']),
          categoryName(item, localeKey),
          firstText(item, ['icon']),
          numberOf(item, 'type'),
        ),
    );
}

/**
 * The collections keep the order of the answer; sortOrder is carried along but not applied here.
 * has_more is read even when the list is absent.
 */
export function readCollections(data: unknown): TemplateCollectionListResult {
  const map = mapOf(data);
  const list = Array.isArray(map.collections) ? map.collections : [];
  const collections = list
    .filter(isJsonMap)
    .map(
      (item) =>
        new TemplateCollectionModel({
          id: firstText(item, ['id']),
          name: firstText(item, ['name']),
          code: firstText(item, ['code']),
          sortOrder: numberOf(item, 'sort_order'),
        }),
    )
    .filter((collection) => collection.id !== '');
  return { collections, hasMore: truthFlag(map.has_more) };
}

export function readPlacements(data: unknown): PromotionPlacementModel[] {
  let map = mapOf(data);
  for (let step = 0; step < 3; step++) {
    // This walk is separate from unwrapList because 'placements' is not among HOLDER_KEYS. The
    // key's presence is enough to stop, so { placements: null, data: {...} } gives an empty list
    // without looking inside data.
    if ('placements' in map) break;
    if (!isJsonMap(map.data)) break;
    map = map.data;
  }
  const list = map.placements;
  if (!Array.isArray(list)) return [];
  return list
    .filter(isJsonMap)
    .map((item) => PromotionPlacementModel.fromJson(item))
    .filter((placement) => placement.coverUrl !== '');
}
