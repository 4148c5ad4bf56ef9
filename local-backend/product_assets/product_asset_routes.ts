/**
 * The product library backend ("/v1/vodizir/product-asset/<action>"), per user: detection
 * groups the photos into products, a creation generates four reference sheets over a few
 * polls, sheets can be regenerated and cancelled, products edited and deleted.
 *
 * Switches (`/__admin/state/productAssets`):
 * - `detectProducts`: how many products a detection finds (0–3; 0 answers an empty list); each
 *   product's photos take front, side, back, then other;
 * - `unqualifiedFront`: the front photo of each detected product is judged unqualified;
 * - `generationPolls`: how many "result" polls a generation stays "generating";
 * - `generationEnd`: the state a creation ends in ("success", "failed", "partial");
 * - `regenerateEnd`: the state a sheet regeneration ends in;
 * - `cancelConfirmed`: whether a cancel is confirmed ("canceled") or left "generating";
 * - `seed`: product maps every user starts with (any state; `is_demo` 1 for demos).
 * Business codes (824673, 824681, 824684, 824685) come through `/__admin/faults`.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Context } from 'hono';
import type { AppEnv, RoleApp } from '../app_env';
import { callerOf, tokenRefused, type Caller } from '../access';
import { fail, ok } from '../envelope';
import { ownUploadKey, signedObjectUrl } from '../oss/oss_routes';
import { albumLink, isOwnAlbumKey } from '../routes/user_album';
import { stateSlice, type BackendState } from '../state';

/**
 * The media links in replies are built from this path as well, with "/app-api" in front, so the
 * route and the links move together.
 */
export const PRODUCT_ASSET_PATH = '/v1/vodizir/product-asset';
const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

type Json = Record<string, unknown>;

/**
 * The order matters: a generation that ends "partial" keeps the first sheet and fails the other
 * three.
 */
const SHEETS = [
  ['product_reference_sheet', 'sheet_reference.jpg'],
  ['apparel_on_model_sheet', 'sheet_on_model.jpg'],
  ['product_variant_sheet', 'sheet_variant.jpg'],
  ['internal_structure_sheet', 'sheet_structure.jpg'],
] as const;

/**
 * A sheet has a countdown of its own, used when it is regenerated. During a creation the product's
 * countdown decides for all its sheets.
 */
interface StoredSheet {
  image_id: string;
  reference_type: string;
  task_id: string;
  state: string;
  file: string;
  /** polls left before a running task ends */
  polls: number;
  /**
   * The state a regeneration ends in, fixed when it starts, so changing the switch later does not
   * affect a running task.
   */
  end: string;
}

/**
 * `polls` and `end` belong to the run of the whole creation. `images` keeps the pictures as the
 * client sent them, with the key in `url`; `productJson` makes links from them for each reply, so
 * no expiring link is stored.
 */
interface StoredProduct {
  consistency_id: string;
  name: string;
  description: string;
  category: string;
  selling_points: string[];
  images: Json[];
  sheets: StoredSheet[];
  state: string;
  polls: number;
  end: string;
  created_at: number;
  /**
   * Deletion only sets this to 1. The product stays in the store, and the routes filter it out.
   */
  is_delete: number;
  is_demo: number;
  cover_file: string;
}

interface OwnerStore {
  products: StoredProduct[];
  /** detected product id → the image ids the detection put in it */
  detected: Record<string, string[]>;
}

/**
 * `stores` is keyed by owner and filled by `storeOf`. All owners draw from the one `counter`, so
 * generated ids do not collide when `moveProductLibrary` merges two stores.
 */
const productAssetState = stateSlice('productAssets', () => ({
  detectProducts: 1,
  unqualifiedFront: false,
  generationPolls: 2,
  generationEnd: 'success',
  regenerateEnd: 'success',
  cancelConfirmed: true,
  seed: [] as Json[],
  stores: {} as Record<string, OwnerStore>,
  counter: 0,
}));

type Settings = ReturnType<typeof productAssetState>;

/**
 * Reads a field of unknown type: a number becomes its decimal text, so the id 12 matches "12", and
 * anything else becomes "". No stored product has an empty id, so a missing id finds nothing.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * One counter serves all prefixes. On a fresh state without seeds, a detection of one product
 * takes pa_0001 and its creation goes on with sheet_0002, task_0003 and so forth up to task_0009.
 * Four digits are the least width, not a limit.
 */
function nextId(settings: Settings, prefix: string): string {
  settings.counter += 1;
  return `${prefix}${String(settings.counter).padStart(4, '0')}`;
}

/**
 * `polls` can be 0 here because these sheets follow the product's countdown; `regenerate` sets a
 * real count.
 */
function sheetsFor(settings: Settings, state: string, end: string): StoredSheet[] {
  return SHEETS.map(([type, file]) => ({
    image_id: nextId(settings, 'sheet_'),
    reference_type: type,
    task_id: nextId(settings, 'task_'),
    state,
    file,
    polls: 0,
    end,
  }));
}

/**
 * Builds new product objects for each owner, so an edit or deletion by one user leaves the others'
 * seeds alone. An empty name or description counts as missing and gets the sample text, and a seed
 * without an id gets a different one for each owner.
 */
function seeded(settings: Settings): StoredProduct[] {
  return settings.seed.map((raw, i) => {
    const state = text(raw.state) || 'success';
    const id = text(raw.consistency_id) || nextId(settings, 'seed_');
    return {
      consistency_id: id,
      name: text(raw.name) || `示例商品${i + 1}`,
      description: text(raw.description) || '示例商品描述',
      category: text(raw.category),
      selling_points: Array.isArray(raw.selling_points) ? raw.selling_points.map(text) : [],
      images: Array.isArray(raw.images) ? (raw.images as Json[]) : [],
      sheets: sheetsFor(settings, state === 'generating' ? 'generating' : state, 'success'),
      state,
      polls: settings.generationPolls,
      end: settings.generationEnd,
      created_at: typeof raw.created_at === 'number' ? raw.created_at : 1_700_000_000 + i,
      is_delete: 0,
      is_demo: raw.is_demo === 1 || raw.is_demo === true ? 1 : 0,
      cover_file: 'demo_cover.jpg',
    };
  });
}

/**
 * Seeds an owner's store on first use only. A later change of `seed` reaches owners who have no
 * store yet, not those who have one.
 */
function storeOf(settings: Settings, owner: string): OwnerStore {
  let store = settings.stores[owner];
  if (!store) {
    store = { products: seeded(settings), detected: {} };
    settings.stores[owner] = store;
  }
  return store;
}

/** Hands one owner's products to another (a guest's to the account it is bound to). */
export function moveProductLibrary(state: BackendState, from: string, to: string): void {
  const settings = productAssetState(state);
  // An owner who never made a product call has no store, and then there is nothing to move.
  const moved = settings.stores[from];
  if (!moved) return;
  // Removed before the target is looked up, so a move from an owner to itself puts the same store
  // back.
  delete settings.stores[from];
  const kept = settings.stores[to];
  if (!kept) {
    settings.stores[to] = moved;
    return;
  }
  // both were seeded with the same demos: the target keeps its own
  kept.products.push(...moved.products.filter((p) => !p.is_demo));
  // Pending detections move too, so a product detected before the move can still be created after
  // it.
  Object.assign(kept.detected, moved.detected);
}

function mediaUrl(origin: string, file: string): string {
  return `${origin}/app-api${PRODUCT_ASSET_PATH}/media/${file}`;
}

/** A picture's link: an album picture's is the album's own, an upload's a signed bucket link. */
function imageUrl(origin: string, key: string): string {
  // Album keys are asked about first because they also start with "qvault/" and would otherwise
  // get a bucket link. Other "qvault/" keys are signed for an hour on each reply; any other
  // reference goes out as it is.
  return albumLink(origin, key) ?? (key.startsWith('qvault/') ? signedObjectUrl(origin, key, 3600) : key);
}

function productJson(p: StoredProduct, origin: string): Json {
  const images = p.images.map((image) => ({
    image_id: image.image_id,
    url: imageUrl(origin, text(image.url)),
    oss_uri: text(image.url),
    view: image.role,
    state: image.status,
    reason: image.reason ?? '',
  }));
  // The first front picture becomes the cover. Without one the cover is empty, except for demos,
  // which use their sample file.
  const front = images.find((i) => i.view === 'front');
  return {
    consistency_id: p.consistency_id,
    asset_type: 'product',
    name: p.name,
    description: p.description,
    category: p.category,
    selling_points: p.selling_points,
    reference_state: p.state,
    reference_sheet_types: SHEETS.map(([type]) => type),
    source_image_count: images.length,
    created_at: p.created_at,
    cover_url: p.is_demo ? mediaUrl(origin, p.cover_file) : (front?.url ?? ''),
    is_delete: p.is_delete,
    is_demo: p.is_demo,
    images,
    sheets: p.sheets.map((s) => ({
      image_id: s.image_id,
      reference_type: s.reference_type,
      task_id: s.task_id,
      state: s.state,
      url: s.state === 'success' ? mediaUrl(origin, s.file) : '',
    })),
  };
}

/** One poll of a running generation: it ends after `polls` answers. */
function advance(p: StoredProduct): void {
  // The poll that finds the count at 0 ends the run. With `polls` 2, two polls answer "generating"
  // and the third gives the end state.
  if (p.state === 'generating') {
    if (p.polls > 0) p.polls -= 1;
    else {
      p.state = p.end;
      // "partial" starts from success here, and the loop below fails every sheet but the first. An
      // end other than "success" or "partial" fails all four.
      const sheetState = p.end === 'success' ? 'success' : p.end === 'partial' ? 'success' : 'failed';
      p.sheets.forEach((s, i) => {
        s.state = p.end === 'partial' && i > 0 ? 'failed' : sheetState;
      });
    }
  }
  for (const s of p.sheets) {
    // While the product itself is running, its countdown decides, so sheets are left alone. This
    // branch serves sheets regenerated after the creation ended.
    if (s.state !== 'generating' || p.state === 'generating') continue;
    if (s.polls > 0) s.polls -= 1;
    else s.state = s.end;
  }
}

/**
 * A body that is not a JSON object reads as {}, so each action meets its own defaults or refusals:
 * `list` answers page 1, while `detail` finds no product.
 */
async function bodyOf(c: Context<AppEnv>): Promise<Json> {
  try {
    const body: unknown = await c.req.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Json) : {};
  } catch {
    return {};
  }
}

const ROLES = ['front', 'side', 'back'];

// the app's product editors let through no more than this, counted in code points as they count
const NAME_MAX = 128;
// the detail page's form takes longer names than the creation editor
const EDITED_NAME_MAX = 9999;
const DESCRIPTION_MAX = 300;
const POINT_MAX = 9999;
const POINTS_MAX = 9999;
const IMAGES_MAX = 9;

/**
 * Spreading a string walks code points, so "😀" counts as 1 where `length` gives 2.
 */
const codePoints = (s: string) => [...s].length;

interface ProductTexts {
  name: string;
  description: string;
  selling_points: string[];
}

/**
 * Missing fields become "" or an empty list, so an edit that leaves out the description clears it.
 */
function productTexts(body: Json): ProductTexts {
  return {
    name: text(body.name),
    description: text(body.description),
    selling_points: Array.isArray(body.selling_points) ? body.selling_points.map(text) : [],
  };
}

/**
 * Why texts beyond the editors' limits are refused, or null. A text the product holds already
 * passes, so a retry or an edit can send it back unchanged.
 */
function textsRefusal(t: ProductTexts, stored: StoredProduct | undefined, nameMax: number): string | null {
  // With no stored product the comparison is with undefined, so a first creation always meets the
  // limit.
  if (codePoints(t.name) > nameMax && t.name !== stored?.name) return `商品名称不能超过${nameMax}个字`;
  if (codePoints(t.description) > DESCRIPTION_MAX && t.description !== stored?.description)
    return `商品描述不能超过${DESCRIPTION_MAX}个字`;
  if (t.selling_points.length > POINTS_MAX) return `卖点不能超过${POINTS_MAX}条`;
  if (t.selling_points.some((p) => codePoints(p) > POINT_MAX)) return `每条卖点不能超过${POINT_MAX}个字`;
  return null;
}

const isJson = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Whether a creation may put this picture in the caller's product: one of the caller's own
 * uploads or album pictures, or one the product already holds (a retry sends them again).
 */
function mayHold(state: BackendState, caller: Caller, existing: StoredProduct | undefined, ref: string) {
  // An empty reference is refused before the stored pictures are compared, so a held picture
  // without a URL cannot let it through.
  if (ref === '') return false;
  // Checked ahead of the bucket: a picture the product already has passes on a retry even if its
  // object is no longer stored.
  if (existing?.images.some((i) => text(i.url) === ref)) return true;
  return ownUploadKey(state, caller, ref) !== null || isOwnAlbumKey(caller.owner, ref);
}

function detect(settings: Settings, store: OwnerStore, images: Json[]): Json[] {
  // The switch can hold any number, so it is rounded down and kept within 0 to 3.
  const wanted = Math.max(0, Math.min(3, Math.floor(settings.detectProducts)));
  const count = Math.min(wanted, images.length);
  const products: Json[] = [];
  // Rounds up so that no photo is left over. The inner maximum avoids a division by zero when no
  // product is wanted.
  const per = Math.ceil(images.length / Math.max(1, count));
  for (let p = 0; p < count; p++) {
    const group = images.slice(p * per, (p + 1) * per);
    // Rounding up can use the photos early: 4 photos for 3 products give 2 each, the third group
    // is empty, and two products come back.
    if (group.length === 0) break;
    const id = nextId(settings, 'pa_');
    // The entry is what lets `create` accept this id; it checks that the entry exists, not which
    // photos are in it.
    store.detected[id] = group.map((i) => text(i.image_id));
    products.push({
      consistency_id: id,
      category: '日用百货',
      name: `检测商品${p + 1}`,
      description: '自动识别的商品描述',
      selling_points: ['品质可靠', '外观精致'],
      images: group.map((image, i) => {
        // The role comes from the place within the group, not from the picture; the fourth photo
        // and later ones are "other".
        const role = ROLES[i] ?? 'other';
        const unqualified = settings.unqualifiedFront && role === 'front';
        return {
          image_id: text(image.image_id),
          role,
          status: unqualified ? 'unqualified' : 'qualified',
          reason: unqualified ? '正面图不清晰，建议重新拍摄' : '',
        };
      }),
    });
  }
  return products;
}

export function registerProductAssetRoutes(app: RoleApp, state: BackendState): void {
  app.get(`${PRODUCT_ASSET_PATH}/media/:file`, async (c) => {
    const file = c.req.param('file');
    // Only lowercase letters and underscores may stand before ".jpg", so the name cannot hold a
    // slash or a step to a parent folder. A media file named with a digit would answer 404.
    if (!/^[a-z_]+\.jpg$/.test(file)) return c.text('Not Found', 404);
    try {
      const bytes = new Uint8Array(await readFile(`${MEDIA_DIR}${file}`));
      return c.body(bytes, 200, { 'content-type': 'image/jpeg', 'cache-control': 'no-cache' });
    } catch {
      return c.text('Not Found', 404);
    }
  });

  app.post(`${PRODUCT_ASSET_PATH}/:action`, async (c) => {
    const caller = callerOf(c, state);
    // Refused before `storeOf`, which would otherwise create and seed a store for nobody.
    if (!caller) return tokenRefused(c);
    const settings = productAssetState(state);
    const store = storeOf(settings, caller.owner);
    const origin = new URL(c.req.url).origin;
    const body = await bodyOf(c);
    // Taken once per request. Lookups go through this list, so a deleted product is unknown to
    // every action.
    const live = store.products.filter((p) => p.is_delete === 0);
    const find = (id: unknown) => live.find((p) => p.consistency_id === text(id));
    const notFound = () => c.json(fail(824404, '商品不存在'));
    switch (c.req.param('action')) {
      case 'list': {
        const page = typeof body.page === 'number' ? body.page : 1;
        const size = typeof body.page_size === 'number' ? body.page_size : 20;
        if (page < 1 || size < 1 || size > 100) return c.json(fail(400, '分页参数非法'));
        // `filter` returns a new array, so sorting does not reorder the store. Times are whole
        // seconds; products of the same second keep their store order.
        const own = live.filter((p) => !p.is_demo).sort((a, b) => b.created_at - a.created_at);
        const list = own.slice((page - 1) * size, page * size).map((p) => productJson(p, origin));
        // Demos come with the first page only and are not part of `total`, so they do not shift
        // the paging.
        const demos = page === 1 ? live.filter((p) => p.is_demo).map((p) => productJson(p, origin)) : [];
        return c.json(ok({ list, page, page_size: size, total: own.length, demos }));
      }
      case 'recent': {
        const own = live.filter((p) => !p.is_demo).sort((a, b) => b.created_at - a.created_at);
        return c.json(ok({ list: own.slice(0, 10).map((p) => productJson(p, origin)) }));
      }
      case 'detail': {
        const product = find(body.consistency_id);
        return product ? c.json(ok({ asset: productJson(product, origin) })) : notFound();
      }
      case 'result': {
        // A task id takes precedence over a product id and gets the short reply about one sheet.
        if (text(body.task_id) !== '') {
          for (const p of live) {
            const sheet = p.sheets.find((s) => s.task_id === text(body.task_id));
            if (!sheet) continue;
            // The poll counts for the whole product: other sheets being regenerated move one step
            // too. `sheet` is the stored object, so the reply below shows its state after the
            // step.
            advance(p);
            return c.json(
              ok({
                consistency_id: p.consistency_id,
                image_id: sheet.image_id,
                task_id: sheet.task_id,
                state: sheet.state,
              }),
            );
          }
          return notFound();
        }
        const product = find(body.consistency_id);
        if (!product) return notFound();
        advance(product);
        return c.json(ok(productJson(product, origin)));
      }
      case 'detect': {
        const images = Array.isArray(body.images) ? (body.images as Json[]) : [];
        if (images.length < 1 || images.length > 9) return c.json(fail(400, '图片数量非法'));
        return c.json(ok({ products: detect(settings, store, images) }));
      }
      case 'create': {
        const id = text(body.consistency_id);
        const images = Array.isArray(body.images) ? (body.images as unknown[]) : [];
        const existing = find(id);
        // A retry of a finished creation has no detection entry any more and passes through
        // `existing`. A deleted product has neither, so its id cannot be created again.
        if (!existing && !store.detected[id]) return c.json(fail(824684, '创建条件与检测结果不一致'));
        // Must come before the checks below, which read fields of each picture.
        if (!images.every(isJson)) return c.json(fail(400, '图片参数非法'));
        if (images.length > IMAGES_MAX) return c.json(fail(400, `图片不能超过${IMAGES_MAX}张`));
        const texts = productTexts(body);
        const tooLong = textsRefusal(texts, existing, NAME_MAX);
        if (tooLong) return c.json(fail(400, tooLong));
        // a product's pictures are signed for whoever owns it: only the caller's own may go in
        const foreign = images.find((i) => !mayHold(state, caller, existing, text(i.url)));
        if (foreign) return c.json(fail(400, `图片 ${text(foreign.image_id)} 不是你上传的图片`));
        // An empty picture list passes the checks above and is refused here.
        if (!images.some((i) => i.role === 'front')) return c.json(fail(824684, '缺少正视角原图'));
        const product: StoredProduct = {
          consistency_id: id,
          ...texts,
          category: text(body.category),
          images: images as Json[],
          sheets: sheetsFor(settings, 'generating', 'success'),
          state: 'generating',
          polls: settings.generationPolls,
          end: settings.generationEnd,
          created_at: Math.floor(Date.now() / 1000),
          is_delete: 0,
          is_demo: 0,
          cover_file: 'demo_cover.jpg',
        };
        // Replaces a product with the same id, so a retry restarts the generation with new sheets
        // instead of listing the product twice.
        store.products = [...store.products.filter((p) => p.consistency_id !== id), product];
        // The detection is used up only once the product is stored; a refused creation can be sent
        // again with the same id.
        delete store.detected[id];
        return c.json(ok(productJson(product, origin)));
      }
      case 'regenerate': {
        const product = find(body.consistency_id);
        if (!product) return notFound();
        const type = text(body.reference_type);
        // A reference type wins over an image id when both are sent.
        const sheet = product.sheets.find((s) =>
          type !== '' ? s.reference_type === type : s.image_id === text(body.image_id),
        );
        if (!sheet) return c.json(fail(400, '没有该结构图'));
        // The sheet keeps its image id but gets a new task id, so a poll with the old task id
        // answers not found.
        sheet.task_id = nextId(settings, 'task_');
        sheet.state = 'generating';
        sheet.polls = settings.generationPolls;
        sheet.end = settings.regenerateEnd;
        return c.json(
          ok({
            consistency_id: product.consistency_id,
            image_id: sheet.image_id,
            task_id: sheet.task_id,
            state: 'generating',
          }),
        );
      }
      case 'cancel': {
        for (const p of live) {
          // Without a task id, both the product id and the image id must match.
          const sheet = p.sheets.find((s) =>
            text(body.task_id) !== ''
              ? s.task_id === text(body.task_id)
              : p.consistency_id === text(body.consistency_id) && s.image_id === text(body.image_id),
          );
          if (!sheet) continue;
          // Only a running sheet can be cancelled; one that has ended keeps its state, and the
          // reply reports it. If cancels are not confirmed, the sheet stays "generating" and later
          // polls finish it.
          if (settings.cancelConfirmed && sheet.state === 'generating') sheet.state = 'canceled';
          return c.json(
            ok({
              consistency_id: p.consistency_id,
              image_id: sheet.image_id,
              task_id: sheet.task_id,
              state: sheet.state,
            }),
          );
        }
        return notFound();
      }
      case 'delete': {
        const product = find(body.consistency_id);
        if (!product) return notFound();
        product.is_delete = 1;
        return c.json(ok({ consistency_id: product.consistency_id, is_delete: 1 }));
      }
      case 'edit': {
        const product = find(body.consistency_id);
        if (!product) return notFound();
        const texts = productTexts(body);
        const tooLong = textsRefusal(texts, product, EDITED_NAME_MAX);
        if (tooLong) return c.json(fail(400, tooLong));
        // Reached only after the limits are checked, so a refused edit changes none of the three
        // texts.
        Object.assign(product, texts);
        return c.json(
          ok({
            consistency_id: product.consistency_id,
            name: product.name,
            description: product.description,
            selling_points: product.selling_points,
          }),
        );
      }
      default:
        // The one refusal in this switch that also sets the HTTP status; the others put their code
        // in an envelope sent with status 200.
        return c.json(fail(404, '未知操作'), 404);
    }
  });
}
