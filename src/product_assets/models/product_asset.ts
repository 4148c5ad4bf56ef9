/** The product library's records, parsed from the product asset API's maps. */
import { isJsonMap } from '#/common/lang';
import { ProductAssetFormatError } from './product_asset_errors';
import type { ProductAssetReferenceTarget } from './product_asset_reference_target';

type Json = Record<string, unknown>;

/** Texts as received, numbers as decimal text, anything else as "". */
export function productAssetString(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/**
 * A text outside this list is still kept as a product's state. It is then neither generating nor
 * terminal, and isKnownState tells it apart.
 */
export const PRODUCT_STATES = ['generating', 'success', 'failed', 'partial', 'canceled'] as const;
/**
 * "partial" is terminal too: it ends a task just as failure does, and canRetryCreation accepts it.
 */
const TERMINAL = new Set(['success', 'failed', 'partial', 'canceled']);
export const isTerminalState = (state: string) => TERMINAL.has(state);
export const isKnownState = (state: string) => state === 'generating' || TERMINAL.has(state);

export const PRODUCT_VIEWS = ['front', 'side', 'back', 'detail', 'other'] as const;
/**
 * The subset of views with a fixed side of the product; "detail" and "other" are views but not
 * main ones.
 */
export const MAIN_VIEWS = ['front', 'side', 'back'] as const;
export const isProductView = (v: string) => (PRODUCT_VIEWS as readonly string[]).includes(v);
export const isMainView = (v: string) => (MAIN_VIEWS as readonly string[]).includes(v);

/**
 * These are the reference types that productSheets lets through; a sheet with another type stays
 * in sheets but not in the gallery.
 */
export const PRODUCT_SHEET_TYPES = [
  'product_reference_sheet',
  'apparel_on_model_sheet',
  'product_variant_sheet',
  'internal_structure_sheet',
] as const;

/**
 * Keys must be lower-case letters and digits only, because imageList strips everything else before
 * the lookup. A key with an underscore or space would never match.
 */
const SHEET_ALIASES: Record<string, string> = {
  productreference: 'product_reference_sheet',
  productreferencesheet: 'product_reference_sheet',
  modelscalereference: 'apparel_on_model_sheet',
  modelreference: 'apparel_on_model_sheet',
  apparelonmodelsheet: 'apparel_on_model_sheet',
  productvariants: 'product_variant_sheet',
  productvariant: 'product_variant_sheet',
  productvariantsheet: 'product_variant_sheet',
  internalstructurereference: 'internal_structure_sheet',
  internalstructure: 'internal_structure_sheet',
  internalstructuresheet: 'internal_structure_sheet',
};

/** The first key that is present and not null. */
function either(json: Json, ...keys: string[]): unknown {
  // Empty text, 0 and false count as present, so they hide the later keys: url "" with image_url
  // "x" gives "".
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * True for a key whose value is null, unlike either. imageList needs that difference to tell an
 * explicit null from an absent list.
 */
const has = (json: Json, key: string) => Object.prototype.hasOwnProperty.call(json, key);

/**
 * One picture of a product, either a photo with a view or a generated sheet. A non-empty
 * referenceType is what makes it a sheet.
 */
export class ProductAssetImage {
  constructor(
    readonly imageId: string,
    readonly url: string,
    readonly ossUri: string,
    readonly view: string,
    readonly referenceType: string,
    readonly state: string,
    readonly reason: string,
    readonly regenerationType: string,
  ) {}

  static fromJson(json: Json): ProductAssetImage {
    // Reads the first non-null of several key names as text, so a missing field becomes "" and
    // never undefined.
    const s = (...keys: string[]) => productAssetString(either(json, ...keys));
    // The last argument falls back to reference_type, so a sheet without _regeneration_type can
    // still be matched by its own type in ProductAssetSheetTask.matches.
    return new ProductAssetImage(
      s('image_id'),
      s('url', 'image_url'),
      s('oss_uri'),
      s('view', 'perspective', 'role'),
      s('reference_type'),
      s('state', 'status'),
      s('reason'),
      s('_regeneration_type', 'reference_type'),
    );
  }

  get isSheet(): boolean {
    return this.referenceType !== '';
  }

  get isUsable(): boolean {
    // A photo needs only a URL. A sheet must also be in state "success", so one with an empty
    // state is not usable.
    return this.url !== '' && (!this.isSheet || this.state === 'success');
  }
}

/**
 * Reads photos or sheets from the explicit keys if either exists, else picks them out of the mixed
 * img_collection. One malformed entry fails the whole product.
 */
function imageList(json: Json, primary: string, secondary: string, sheets: boolean): ProductAssetImage[] {
  if (has(json, primary) || has(json, secondary)) {
    // Presence decides, not content: with images null and source_images filled, the result is
    // empty. This lets the API say "no images" without the collection bringing them back.
    const value = has(json, primary) ? json[primary] : json[secondary];
    if (value === null || value === undefined) return [];
    if (!Array.isArray(value)) throw new ProductAssetFormatError(`商品 ${primary} 不是数组`);
    return value.map((element) => {
      if (!isJsonMap(element)) throw new ProductAssetFormatError(`商品 ${primary} 图片格式错误`);
      return ProductAssetImage.fromJson(element);
    });
  }
  let collection = json.img_collection;
  // The collection nested in card_entity is used only when the top-level one is absent or null; an
  // empty top-level array is kept as it is.
  if ((collection === undefined || collection === null) && isJsonMap(json.card_entity))
    collection = json.card_entity.img_collection;
  if (collection === undefined || collection === null) return [];
  if (!Array.isArray(collection)) throw new ProductAssetFormatError('商品 img_collection 不是数组');
  const out: ProductAssetImage[] = [];
  for (const element of collection) {
    if (!isJsonMap(element)) throw new ProductAssetFormatError('商品 img_collection 图片格式错误');
    // Normalises labels before comparison, for example "Product-Reference Sheet" to
    // "productreferencesheet".
    const perspective = productAssetString(element.perspective)
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '');
    const sheetType = SHEET_ALIASES[perspective] ?? '';
    const isView = isProductView(perspective);
    // The same collection is read twice, once for photos and once for sheets, and each pass drops
    // what belongs to the other. Labels that fit neither are dropped by both without an error.
    if (sheets ? sheetType === '' : !isView) continue;
    // Collection entries get no ossUri and no regenerationType, so a sheet task can find them by
    // image id but not by type.
    out.push(
      new ProductAssetImage(
        productAssetString(either(element, 'img_id', 'image_id')),
        productAssetString(element.url),
        '',
        isView ? perspective : '',
        sheetType,
        productAssetString(element.state),
        productAssetString(either(element, 'reason', 'state_reason')),
        '',
      ),
    );
  }
  return out;
}

function sellingPointsOf(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ProductAssetFormatError('商品卖点不是数组');
  // Entries may be plain texts or maps with a "text" field, and the two forms may be mixed in one
  // array. Empty texts are kept.
  return value.map((entry) => {
    if (typeof entry === 'string') return entry;
    if (isJsonMap(entry) && typeof entry.text === 'string') return entry.text;
    throw new ProductAssetFormatError('商品卖点格式错误');
  });
}

/** Seconds below 10^12, else milliseconds; integer texts as numbers; other texts as ISO-8601. */
export function productTimestamp(value: unknown): number {
  // The size test uses the absolute value, so times before 1970 are scaled as well: -1 gives
  // -1000. Truncation comes after scaling, which keeps fractions of a second: 1.5 gives 1500.
  const fromNumber = (n: number) => (Number.isFinite(n) ? Math.trunc(Math.abs(n) < 1e12 ? n * 1000 : n) : 0);
  if (typeof value === 'number') return fromNumber(value);
  if (typeof value === 'string') {
    const text = value.trim();
    // Digit-only texts must be caught before Date.parse, which would take "2023" for a year; here
    // it is 2023 seconds, so 2,023,000 ms.
    if (/^[+-]?\d+$/.test(text)) return fromNumber(Number(text));
    const ms = Date.parse(text);
    return Number.isNaN(ms) ? 0 : Math.floor(ms);
  }
  return 0;
}

/**
 * Accepts the API's two ways of writing a flag. The text "1" and other numbers are false.
 */
const isOneOrTrue = (value: unknown) => value === 1 || value === true;

/**
 * Accepts 3, "3" and " +3 "; refuses -1, 1.5, "1.5" and blank text.
 */
function isNonNegativeInteger(value: unknown): boolean {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0;
  if (typeof value === 'string') return /^\+?\d+$/.test(value.trim()) && value.trim() !== '';
  return false;
}

/**
 * forceDemo marks the product as a demo whatever its map says. completeReferenceMetadata turns
 * missing or null reference_sheet_types into an empty list.
 */
export interface ProductAssetParseOptions {
  forceDemo?: boolean;
  completeReferenceMetadata?: boolean;
}

/**
 * An immutable product. The json map is the source from which the typed fields are derived, and
 * the constructor is private so that the two cannot drift apart. Changes go through merge or
 * withJson, which lay maps over each other and parse the result again, with the same validation as
 * a fresh response.
 */
export class ProductAsset {
  private constructor(
    readonly json: Readonly<Json>,
    readonly consistencyId: string,
    readonly name: string,
    readonly description: string,
    readonly state: string,
    readonly createdAt: number,
    readonly isDemo: boolean,
    readonly images: readonly ProductAssetImage[],
    readonly sheets: readonly ProductAssetImage[],
    readonly sellingPoints: readonly string[],
  ) {}

  /**
   * Validates before building anything, so a caller gets either a complete product or a
   * ProductAssetFormatError. Optional fields may be absent or null; a wrong type in a checked
   * field is refused.
   */
  static fromJson(map: Json, options: ProductAssetParseOptions = {}): ProductAsset {
    const consistencyId = productAssetString(map.consistency_id);
    if (consistencyId === '') throw new ProductAssetFormatError('商品缺少 consistency_id');
    // A missing asset_type is accepted; only a non-empty type other than "product" is refused.
    const assetType = productAssetString(map.asset_type);
    if (assetType !== '' && assetType !== 'product')
      throw new ProductAssetFormatError('商品接口返回了非商品资产');
    // The count is only checked here. It stays in json as received, so it may be a number or a
    // text.
    const count = map.source_image_count;
    if (count !== undefined && count !== null && !isNonNegativeInteger(count))
      throw new ProductAssetFormatError('商品原图数量必须是非负整数');
    const types = map.reference_sheet_types;
    if (
      types !== undefined &&
      types !== null &&
      !(Array.isArray(types) && types.every((t) => typeof t === 'string'))
    )
      throw new ProductAssetFormatError('商品参考资产类型必须是字符串数组');
    // The fills below go into a shallow copy, so the caller's map is neither changed nor frozen.
    const json: Json = { ...map };
    if (options.completeReferenceMetadata && (types === undefined || types === null))
      json.reference_sheet_types = [];
    // Storing the state under reference_state matters for merge. Laying {state: "success"} over a
    // product whose reference_state is "generating" yields "success", because the newer map
    // already carries the copied key; without the copy the old value would win.
    if ((map.reference_state === undefined || map.reference_state === null) && map.state != null)
      json.reference_state = map.state;
    // Any one of these signs is enough. is_demo may be 1 or true, is_example must be exactly true.
    const isDemo =
      options.forceDemo === true ||
      isOneOrTrue(json.is_demo) ||
      json.is_example === true ||
      json.create_source === 'system';
    return new ProductAsset(
      Object.freeze(json),
      consistencyId,
      productAssetString(json.name),
      productAssetString(json.description),
      productAssetString(either(json, 'reference_state', 'state')),
      productTimestamp(json.created_at),
      isDemo,
      Object.freeze(imageList(json, 'images', 'source_images', false)),
      Object.freeze(imageList(json, 'sheets', 'reference_sheets', true)),
      Object.freeze(sellingPointsOf(json.selling_points)),
    );
  }

  /** This product's map with every key of the other laid over it; demo when either is. */
  merge(other: ProductAsset): ProductAsset {
    // The demo flag is passed on separately because it may have come from forceDemo and so be
    // absent from both maps. A null in the other map also overwrites, and the id is taken from the
    // other product.
    return ProductAsset.fromJson({ ...this.json, ...other.json }, { forceDemo: this.isDemo || other.isDemo });
  }

  /** This product's map with the given keys laid over it. */
  withJson(patch: Json): ProductAsset {
    // The patch is laid on raw, so a state change has to be given as reference_state: a patch of
    // "state" alone loses to a reference_state already in the map. Images and other derived fields
    // are parsed anew.
    return ProductAsset.fromJson({ ...this.json, ...patch }, { forceDemo: this.isDemo });
  }

  get isDeleted(): boolean {
    return isOneOrTrue(this.json.is_delete);
  }
  get isGenerating(): boolean {
    return this.state === 'generating';
  }
  get canReference(): boolean {
    // Demos may be referenced, unlike the edit permissions below, which exclude them.
    return !this.isDeleted && this.state === 'success';
  }
  get canEditText(): boolean {
    // Text stays editable while generation runs; canChangeImages adds the state check that blocks
    // images.
    return !this.isDemo && !this.isDeleted;
  }
  get canChangeImages(): boolean {
    return !this.isDemo && !this.isDeleted && this.state !== 'generating';
  }
  get canRetryCreation(): boolean {
    // The states are listed instead of using isTerminalState, because "success" is terminal but
    // leaves nothing to retry. Unknown and empty states give false.
    return (
      !this.isDemo &&
      !this.isDeleted &&
      (this.state === 'failed' || this.state === 'partial' || this.state === 'canceled')
    );
  }
  get frontImage(): ProductAssetImage | null {
    // A front entry without a URL is passed over, so a later front image that has one is found.
    return this.images.find((i) => i.view === 'front' && i.url !== '') ?? null;
  }
  get coverUrl(): string {
    // An explicit cover_url wins over the front image; with neither, the result is "".
    const cover = productAssetString(this.json.cover_url);
    return cover !== '' ? cover : (this.frontImage?.url ?? '');
  }
  get productSheets(): ProductAssetImage[] {
    return this.sheets.filter((s) => (PRODUCT_SHEET_TYPES as readonly string[]).includes(s.referenceType));
  }
  /**
   * Builds the display order: the front image or the cover in its place, then the other photos,
   * then the sheets.
   */
  get gallery(): ProductAssetImage[] {
    const front = this.frontImage;
    const cover = this.coverUrl;
    const out: ProductAssetImage[] = [];
    if (front) out.push(front);
    else if (cover !== '') out.push(new ProductAssetImage('', cover, '', 'front', '', '', '', ''));
    const frontUrl = front?.url ?? null;
    // Skips the front image itself, already added above, and other photos with the same URL. With
    // no front image the comparison value is null and skips nothing.
    for (const image of this.images) if (image.url !== '' && image.url !== frontUrl) out.push(image);
    // Sheets are added whatever their state or URL; isUsable tells whether one can be shown.
    return [...out, ...this.productSheets];
  }
  get referenceSheetTypes(): string[] {
    // Missing metadata gives an empty list here, so a caller that must tell "missing" from "none"
    // has to look at json. Duplicates are removed, keeping the first order.
    const value = this.json.reference_sheet_types;
    if (!Array.isArray(value)) return [];
    return [...new Set(value.filter((v): v is string => typeof v === 'string'))];
  }
}

/**
 * A receipt for the creation of a whole product. It wraps the parsed product, so its state follows
 * the same key rules.
 */
export class ProductAssetTask {
  private constructor(readonly asset: ProductAsset) {}

  static fromJson(json: Json, consistencyId: string): ProductAssetTask {
    const asset = ProductAsset.fromJson(json);
    // A receipt must name the requested product and carry some state. An unknown state is let
    // through and reported by knownState.
    if (asset.consistencyId !== consistencyId || asset.state === '')
      throw new ProductAssetFormatError('商品生成回执缺少状态或标识不匹配');
    return new ProductAssetTask(asset);
  }

  get generating(): boolean {
    return this.asset.state === 'generating';
  }
  get terminal(): boolean {
    return isTerminalState(this.asset.state);
  }
  get knownState(): boolean {
    return isKnownState(this.asset.state);
  }
}

/**
 * A receipt for generating one sheet. It addresses its image by reference type or by image id, and
 * matches chooses between them.
 */
export class ProductAssetSheetTask {
  constructor(
    readonly consistencyId: string,
    readonly imageId: string,
    readonly taskId: string,
    readonly referenceState: string,
    readonly referenceType: string,
  ) {}

  static fromJson(
    json: Json,
    consistencyId: string,
    imageId: string,
    referenceType: string,
    taskId = '',
  ): ProductAssetSheetTask {
    const gotId = productAssetString(json.consistency_id);
    const gotImage = productAssetString(json.image_id);
    const gotTask = productAssetString(json.task_id);
    // An id is compared only when both sides have one, so an omission is not a mismatch. The
    // receipt must still name the product or the task itself; one with neither is refused even if
    // the request knew both.
    if (
      (gotId !== '' && gotId !== consistencyId) ||
      (imageId !== '' && gotImage !== '' && imageId !== gotImage) ||
      (taskId !== '' && gotTask !== '' && taskId !== gotTask) ||
      (gotId === '' && gotTask === '')
    )
      throw new ProductAssetFormatError('单图任务标识缺失或与请求目标不一致');
    // Gaps are filled from the request: with imageId "" the receipt's image id is used, and with
    // no task id in the receipt the requested one is kept.
    return new ProductAssetSheetTask(
      consistencyId,
      imageId !== '' ? imageId : gotImage,
      gotTask !== '' ? gotTask : taskId,
      productAssetString(json.state),
      referenceType,
    );
  }

  get terminal(): boolean {
    return isTerminalState(this.referenceState);
  }
  get knownState(): boolean {
    return isKnownState(this.referenceState);
  }

  matches(image: ProductAssetImage): boolean {
    // A known type takes precedence over the id. Thus a task can match a regenerated sheet even if
    // its image id has changed.
    if (this.referenceType !== '') return image.regenerationType === this.referenceType;
    // The check for an empty id keeps an image without an id from matching a task without one.
    return image.imageId !== '' && image.imageId === this.imageId;
  }
}

/**
 * Absent and null give null, so the caller can choose a default. "20" gives 20, while 1.5, "" and
 * true throw.
 */
function pageInteger(json: Json, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number(value.trim());
  throw new ProductAssetFormatError(`商品 ${key} 元数据不是整数`);
}

/**
 * One page of the library. Demos are kept apart from items, and demo is simply the first of demos
 * or null.
 */
export class ProductAssetPage {
  constructor(
    readonly items: readonly ProductAsset[],
    readonly page: number,
    readonly pageSize: number,
    readonly hasMore: boolean,
    readonly demo: ProductAsset | null,
    readonly demos: readonly ProductAsset[],
  ) {}

  /**
   * Parses and cross-checks a page; a single malformed product, demo or counter rejects the whole
   * page.
   */
  static fromJson(json: Json, requestedPage: number): ProductAssetPage {
    const list = json.list;
    if (!Array.isArray(list)) throw new ProductAssetFormatError('商品列表缺少合法 list 数组');
    const items = list.map((element) => {
      if (!isJsonMap(element)) throw new ProductAssetFormatError('商品列表项格式错误');
      // List items get an explicit empty reference_sheet_types when the API leaves it out, so the
      // key is an array on each of them.
      return ProductAsset.fromJson(element, { completeReferenceMetadata: true });
    });
    // A response without a page number is taken as the requested page and passes the equality
    // check below.
    const page = pageInteger(json, 'page') ?? requestedPage;
    const pageSize = pageInteger(json, 'page_size') ?? 20;
    if (page < 1 || pageSize < 1 || pageSize > 100) throw new ProductAssetFormatError('商品分页元数据非法');
    // Refusing another page keeps its items from being appended at the wrong place in the list.
    if (page !== requestedPage) throw new ProductAssetFormatError('商品响应页码与请求不一致');
    const total = pageInteger(json, 'total');
    const totalPages = pageInteger(json, 'total_pages');
    const hasMoreRaw = json.has_more;
    if (
      (total !== null && total < 0) ||
      (totalPages !== null && totalPages < 0) ||
      (hasMoreRaw !== undefined && hasMoreRaw !== null && typeof hasMoreRaw !== 'boolean')
    )
      throw new ProductAssetFormatError('商品分页元数据非法');
    // An empty demos array falls back to the single demo field. That field may hold one map or an
    // array; both are brought to array form below.
    let rawDemos: unknown = Array.isArray(json.demos) && json.demos.length > 0 ? json.demos : json.demo;
    if (rawDemos === undefined || rawDemos === null) rawDemos = [];
    if (!Array.isArray(rawDemos)) rawDemos = [rawDemos];
    const demos: ProductAsset[] = [];
    const seen = new Set<string>();
    for (const element of rawDemos as unknown[]) {
      if (!isJsonMap(element)) throw new ProductAssetFormatError('商品示例格式错误');
      const demo = ProductAsset.fromJson(element, { forceDemo: true, completeReferenceMetadata: true });
      // The first demo with an id wins. Repeats are still parsed before this point, so a malformed
      // repeat is refused, not skipped.
      if (seen.has(demo.consistencyId)) continue;
      seen.add(demo.consistencyId);
      demos.push(demo);
    }
    let hasMore: boolean;
    // The order sets the precedence: empty page, has_more, total, total_pages, then whether the
    // page is full. An empty page comes first so that paging stops even if the counters promise
    // more. With total 45 and page size 20, page 2 gives 40 < 45, so more; page 3 gives 60 < 45,
    // so none.
    if (items.length === 0) hasMore = false;
    else if (typeof hasMoreRaw === 'boolean') hasMore = hasMoreRaw;
    else if (total !== null) hasMore = page * pageSize < total;
    else if (totalPages !== null) hasMore = page < totalPages;
    else hasMore = items.length === pageSize;
    return new ProductAssetPage(items, page, pageSize, hasMore, demos[0] ?? null, demos);
  }
}

/** The argument of the product pages' routes. */
export class ProductAssetNavigation {
  constructor(
    readonly owner: number | null,
    readonly generation: number,
    readonly consistencyId = '',
    readonly entry: string | null = null,
    readonly referenceToken: object | null = null,
    readonly isDemo = false,
    readonly referenceTarget: ProductAssetReferenceTarget | null = null,
    readonly startEditing = false,
  ) {}

  /**
   * Carries over the scope, entry, token and target, but resets the product id, demo flag and edit
   * flag unless they are given. A child therefore never inherits the parent's product by accident.
   */
  child(options: { consistencyId?: string; isDemo?: boolean; startEditing?: boolean } = {}) {
    return new ProductAssetNavigation(
      this.owner,
      this.generation,
      options.consistencyId ?? '',
      this.entry,
      this.referenceToken,
      options.isDemo ?? false,
      this.referenceTarget,
      options.startEditing ?? false,
    );
  }
}

/** The deep-link entry tag of the library page's route argument, when it is a map. */
export function productLibraryDeeplinkEntry(argument: unknown): string | null {
  // A navigation object has its own entry field, which must not be read as a deep-link tag.
  if (argument instanceof ProductAssetNavigation || !isJsonMap(argument)) return null;
  // productLibraryEntry wins over entry whenever it is not null, even if it is blank; the result
  // is then null.
  const raw = either(argument, 'productLibraryEntry', 'entry');
  if (raw === undefined) return null;
  const text = productAssetString(raw).trim();
  return text === '' ? null : text;
}
