/** The stateless client of the product asset backend, and the error helpers every product view uses. */
import { integerCode, isJsonMap } from '#/common/lang';
import { baseUrl } from '#/common/config';
import { ApiException, Fetch, type RequestOptions } from '#/common/net';
import { DailyCreationLimit, isRefreshNetworkError } from '#/common/notice';
import {
  isMainView,
  isProductView,
  isTerminalState,
  ProductAsset,
  ProductAssetPage,
  ProductAssetSheetTask,
  ProductAssetTask,
} from '../models/product_asset';
import type { ProductAssetDraft, ProductAssetDraftImage } from '../models/product_asset_draft';
import { codePointLength } from '../models/product_asset_draft';
import {
  ProductAssetArgumentError,
  ProductAssetFormatError,
  ProductAssetStateError,
} from '../models/product_asset_errors';

type Json = Record<string, unknown>;

const PRODUCT_ASSET_PATH = '/v1/vodizir/product-asset';
const DETECT_TIMEOUT_MS = 120_000;

/**
 * Both are functions, called again for each request, so a changed client or base URL takes effect
 * without building a new API object.
 */
export interface ProductAssetApiDeps {
  http?: () => Fetch;
  baseUrl?: () => string;
}

/**
 * The methods share one pattern: check the arguments, send through request, then check the answer.
 * Argument and state errors thrown here mean nothing was sent; format errors thrown here come
 * after the backend has answered, so the action may already have taken effect.
 */
export class ProductAssetApi {
  private readonly http: () => Fetch;
  private readonly base: () => string;

  constructor(deps: ProductAssetApiDeps = {}) {
    this.http = deps.http ?? (() => Fetch.to);
    this.base = deps.baseUrl ?? baseUrl;
  }

  /** The envelope's data of one action. */
  async request(action: string, body: Json, receiveTimeoutMs?: number): Promise<Json> {
    // Without a timeout of its own, a call passes no options and leaves the choice to the HTTP
    // client.
    const options: RequestOptions | undefined =
      receiveTimeoutMs !== undefined ? { timeout: receiveTimeoutMs } : undefined;
    const response = await this.http().post(`${this.base()}${PRODUCT_ASSET_PATH}/${action}`, body, {
      options,
    });
    if (response.success) {
      // A success without data is an error, so callers can read fields from the result without a
      // null check. The test is for null and undefined only; 0, false and an empty string pass.
      if (response.data === null || response.data === undefined)
        throw new ProductAssetFormatError('商品接口缺少 data');
      // Data that is not a map is wrapped, so 'x' becomes { value: 'x' } and callers still get an
      // object. Their own field checks then decide whether it is usable.
      return (isJsonMap(response.data) ? response.data : { value: response.data }) as Json;
    }
    // A refusal keeps the backend's message and data. The code is turned into an integer because
    // the error key helpers compare numbers; one that cannot be read becomes -1.
    throw new ApiException(response.message ?? '商品请求失败', {
      code: integerCode(response.code) ?? -1,
      data: response.data,
    });
  }

  async list(page: number): Promise<ProductAssetPage> {
    if (!Number.isInteger(page) || page < 1) throw new ProductAssetArgumentError('商品分页参数非法');
    const data = await this.request('list', { page, page_size: 20 });
    // The requested page goes along so that an answer for another page is refused instead of being
    // shown in the wrong place.
    return ProductAssetPage.fromJson(data, page);
  }

  async recent(): Promise<ProductAsset[]> {
    const data = await this.request('recent', { asset_type: 'product' });
    const list = data.list;
    // One element that is not a map rejects the whole list; nothing is dropped silently.
    if (!Array.isArray(list) || !list.every(isJsonMap))
      throw new ProductAssetFormatError('最近商品响应缺少有效 list 数组');
    const out: ProductAsset[] = [];
    const seen = new Set<string>();
    for (const element of list) {
      const product = ProductAsset.fromJson(element, { completeReferenceMetadata: true });
      // Deleted products and repeated ids are skipped before the count, so neither takes one of
      // the ten places. The first occurrence of an id wins and the backend's order is kept.
      if (product.isDeleted || seen.has(product.consistencyId)) continue;
      seen.add(product.consistencyId);
      out.push(product);
      if (out.length === 10) break;
    }
    return out;
  }

  async detail(consistencyId: string, isDemo = false): Promise<ProductAsset> {
    if (consistencyId === '') throw new ProductAssetArgumentError('商品标识不能为空');
    const data = await this.request('detail', { consistency_id: consistencyId });
    // The product may sit under asset or be the data itself; both shapes are read the same way
    // from here on.
    const map = data.asset === undefined || data.asset === null ? data : data.asset;
    if (!isJsonMap(map)) throw new ProductAssetFormatError('商品详情格式错误');
    const product = ProductAsset.fromJson(map, { forceDemo: isDemo, completeReferenceMetadata: true });
    // Guards against showing or editing one product under another's id.
    if (product.consistencyId !== consistencyId)
      throw new ProductAssetFormatError('商品详情标识与请求不一致');
    return product;
  }

  async result(consistencyId: string): Promise<ProductAssetTask> {
    if (consistencyId === '') throw new ProductAssetArgumentError('商品标识不能为空');
    const data = await this.request('result', { consistency_id: consistencyId });
    return ProductAssetTask.fromJson(data, consistencyId);
  }

  /**
   * Looks up one sheet's progress. A task id is asked for directly; without one, the whole product
   * is fetched and the sheet is picked out of it. Either way the caller gets the same type back,
   * so it can poll with the returned task.
   */
  async sheetResult(task: ProductAssetSheetTask): Promise<ProductAssetSheetTask> {
    if (task.consistencyId === '' || (task.imageId === '' && task.referenceType === ''))
      throw new ProductAssetArgumentError('单图查询缺少可确认目标');
    if (task.taskId !== '') {
      const data = await this.request('result', { task_id: task.taskId });
      return ProductAssetSheetTask.fromJson(
        data,
        task.consistencyId,
        task.imageId,
        task.referenceType,
        task.taskId,
      );
    }
    const data = await this.request('result', { consistency_id: task.consistencyId });
    const map = data.asset === undefined || data.asset === null ? data : data.asset;
    // The answer must name the product itself here, since the sheet is about to be chosen from its
    // contents.
    if (!isJsonMap(map) || map.consistency_id !== task.consistencyId)
      throw new ProductAssetFormatError('整商品结果无法确认重生目标');
    const targets = ProductAsset.fromJson(map).productSheets.filter((s) => task.matches(s));
    // No match and several matches are both refused: with two candidates, the state of the wrong
    // sheet could be reported.
    if (targets.length !== 1) throw new ProductAssetFormatError('整商品结果缺少唯一目标结构图');
    const sheet = targets[0];
    // The sheet is reshaped into the form of a single task answer so that one parser serves both
    // routes. It carries the id found in the product, while the task's own id and type are passed
    // beside it as the expected target.
    return ProductAssetSheetTask.fromJson(
      { image_id: sheet.imageId, state: sheet.state, url: sheet.url, consistency_id: task.consistencyId },
      task.consistencyId,
      task.imageId,
      task.referenceType,
    );
  }

  async detect(images: readonly ProductAssetDraftImage[]): Promise<Json[]> {
    if (images.length < 1 || images.length > 9)
      throw new ProductAssetArgumentError('商品批检需要一到九张原图');
    const body = { images: images.map((i) => i.toDetectJson()) };
    // Detection has its own, longer receive timeout of 120 seconds; the other actions here use the
    // default.
    const data = await this.request('detect', body, DETECT_TIMEOUT_MS);
    const products = data.products;
    if (!Array.isArray(products) || !products.every(isJsonMap))
      throw new ProductAssetFormatError('商品批检缺少 products 数组');
    return products;
  }

  async create(draft: ProductAssetDraft): Promise<ProductAssetTask> {
    const data = await this.request('create', draft.toCreateJson());
    // The draft's id is passed to the parser as the product this task is expected to belong to.
    return ProductAssetTask.fromJson(data, draft.consistencyId);
  }

  /** The creation rebuilt from the product's own source images. */
  async retryCreation(product: ProductAsset): Promise<ProductAssetTask> {
    if (!product.canRetryCreation) throw new ProductAssetArgumentError('商品当前不可重试创建');
    // The list to send is built completely before the request, so a bad image stops the retry with
    // nothing sent. The sets catch a repeated image id and a repeated main view; extras counts the
    // remaining views.
    const written: Json[] = [];
    const seen = new Set<string>();
    const mains = new Set<string>();
    let extras = 0;
    let hasFront = false;
    let complete = true;
    for (const image of product.images) {
      // An image with a reference type is not a source image, so it is neither sent nor counted
      // against the limits.
      if (image.referenceType !== '') continue;
      // An empty state counts as qualified; only the two negative states do not.
      const qualified = image.state !== 'unqualified' && image.state !== 'invalid';
      // The object key is preferred, and the plain URL is used only when the key is empty.
      const url = image.ossUri !== '' ? image.ossUri : image.url;
      if (
        image.imageId === '' ||
        seen.has(image.imageId) ||
        url === '' ||
        !['', 'qualified', 'ok', 'success', 'unqualified', 'invalid'].includes(image.state) ||
        !isProductView(image.view)
      ) {
        // An image that lacks an id or address, repeats an id, or has an unknown state or view
        // spoils the whole retry. It is not skipped, because the rebuilt creation would then
        // differ from the original set.
        complete = false;
        break;
      }
      seen.add(image.imageId);
      if (isMainView(image.view)) {
        if (mains.has(image.view)) throw new ProductAssetArgumentError('重试商品包含重复主视角');
        mains.add(image.view);
      } else extras++;
      // An unqualified front image is still sent but does not meet the need for a front view.
      if (image.view === 'front' && qualified) hasFront = true;
      written.push({
        image_id: image.imageId,
        url,
        role: image.view,
        status: qualified ? 'qualified' : 'unqualified',
        reason: image.reason,
      });
    }
    if (!complete) throw new ProductAssetArgumentError('重试商品的原图信息不完整');
    // One front and six extra views make seven images and pass; a seventh extra view is refused
    // although eight is still under nine.
    if (!hasFront || written.length > 9 || extras > 6)
      throw new ProductAssetArgumentError('重试商品缺少正视原图或超出原图数量限制');
    const data = await this.request('create', {
      consistency_id: product.consistencyId,
      name: product.name,
      description: product.description,
      category: typeof product.json.category === 'string' ? product.json.category : '',
      selling_points: [...product.sellingPoints],
      images: written,
    });
    return ProductAssetTask.fromJson(data, product.consistencyId);
  }

  async cancel(task: ProductAssetSheetTask): Promise<ProductAssetSheetTask> {
    // Only a generating task can be cancelled, and it needs an image id or a task id to say which
    // one is meant.
    if (task.referenceState !== 'generating' || (task.imageId === '' && task.taskId === ''))
      throw new ProductAssetStateError('仅可取消已确认的生成中任务');
    // The task id is enough alone; otherwise the image id is sent with its product's id.
    const body =
      task.taskId !== ''
        ? { task_id: task.taskId }
        : { consistency_id: task.consistencyId, image_id: task.imageId };
    const data = await this.request('cancel', body);
    return ProductAssetSheetTask.fromJson(
      data,
      task.consistencyId,
      task.imageId,
      task.referenceType,
      task.taskId,
    );
  }

  async regenerate(
    product: ProductAsset,
    imageId: string,
    referenceType: string,
  ): Promise<ProductAssetSheetTask> {
    // A reference type takes precedence and the image id is then ignored for the choice. With both
    // empty nothing matches, so the call is refused below.
    const targets = product.productSheets.filter((s) =>
      referenceType !== '' ? s.regenerationType === referenceType : imageId !== '' && s.imageId === imageId,
    );
    // The product must allow image changes and have finished its current work, and the target must
    // be exactly one sheet. A type shared by two sheets is refused because the request could not
    // say which one to redo.
    if (!product.canChangeImages || !isTerminalState(product.state) || targets.length !== 1)
      throw new ProductAssetArgumentError('商品重生需要可操作的真实结构图');
    const body =
      referenceType !== ''
        ? { consistency_id: product.consistencyId, reference_type: referenceType }
        : { consistency_id: product.consistencyId, image_id: imageId };
    const data = await this.request('regenerate', body);
    return ProductAssetSheetTask.fromJson(data, product.consistencyId, imageId, referenceType);
  }

  async delete(product: ProductAsset): Promise<void> {
    if (product.isDemo || product.isDeleted) throw new ProductAssetStateError('商品不可删除');
    const data = await this.request('delete', { consistency_id: product.consistencyId });
    // A success envelope alone does not confirm a delete: the answer must name the same product
    // and carry the number 1, not true or '1'.
    if (data.consistency_id !== product.consistencyId || data.is_delete !== 1)
      throw new ProductAssetFormatError('商品删除未被服务端确认');
  }

  async edit(
    product: ProductAsset,
    fields: { name: string; description: string; sellingPoints: readonly string[] },
  ): Promise<Json> {
    const { name, description, sellingPoints } = fields;
    // The limit applies only to a changed description, so a longer one already stored can be kept
    // while the name or selling points change. Length is in code points: an emoji that takes two
    // UTF-16 units counts once. Blank text is refused, but accepted text is sent untrimmed.
    if (
      product.isDemo ||
      product.isDeleted ||
      name.trim() === '' ||
      description.trim() === '' ||
      (description !== product.description && codePointLength(description) > 300)
    )
      throw new ProductAssetArgumentError('商品资料或编辑权限无效');
    const data = await this.request('edit', {
      consistency_id: product.consistencyId,
      name,
      description,
      selling_points: [...sellingPoints],
    });
    const points = data.selling_points;
    // The caller gets the backend's version of the fields, so they are checked for type first; one
    // selling point that is not a string rejects the receipt.
    if (
      data.consistency_id !== product.consistencyId ||
      typeof data.name !== 'string' ||
      typeof data.description !== 'string' ||
      !Array.isArray(points) ||
      !points.every((p) => typeof p === 'string')
    )
      throw new ProductAssetFormatError('商品保存回执缺少真实资料');
    return data;
  }

  /** For debug lines only. */
  static errorSummary(error: unknown): string {
    // Gives the code or the error's name and leaves out the message and data, so backend text does
    // not enter the summary.
    if (error instanceof ApiException) return `ApiException(code=${error.code ?? 'null'})`;
    if (error instanceof Error) return error.name;
    return typeof error;
  }

  static libraryLoadErrorKey(error: unknown) {
    return isRefreshNetworkError(error) ? '1.0.0_network_unavailable' : 'product_library_load_error';
  }

  /**
   * Returns a text key for the two kinds of creation limit, or null for other errors, so a caller
   * can fall back to its general message. Code 824681 gives the product limit; 824673 and 824686
   * share the daily one.
   */
  static creationLimitErrorKey(
    error: unknown,
  ): 'product_daily_limit' | 'product_editor_product_limit' | null {
    const code = DailyCreationLimit.businessCode(error);
    if (code === 824673 || code === 824686) return 'product_daily_limit';
    if (code === 824681) return 'product_editor_product_limit';
    return null;
  }

  /**
   * Null means the error is something else than this one business code and needs other handling.
   */
  static unrecognizedProductErrorKey(error: unknown): 'product_editor_no_product' | null {
    return DailyCreationLimit.businessCode(error) === 824685 ? 'product_editor_no_product' : null;
  }
}

/** The console line of the product library's diagnostics: label, summary, line break, trace. */
export function productDebugLine(label: string, error: unknown): void {
  // A thrown value that is not an Error has no stack, so its line ends with an empty trace.
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  console.debug(`${label} error=${ProductAssetApi.errorSummary(error)}\n${stack}`);
}
