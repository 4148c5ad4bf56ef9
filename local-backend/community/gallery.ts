/**
 * The template gallery: categories (one featured, of type 2), pages of templates by category or
 * collection, the featured collections, the template detail, the input options and the points
 * estimate. Covers, animated motion covers and scene markers are the sample files beside this.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Context } from 'hono';
import { LocalHostPrefix } from '../../src/common/config/local_defaults';
import type { AppEnv, RoleApp } from '../app_env';
import { jsonBody } from '../chat/chat_http';
import { fail, ok } from '../envelope';
import { stateSlice, type BackendState } from '../state';

type Json = Record<string, unknown>;

/**
 * The routes are registered without the app-api prefix; links handed to a client get it added in
 * media().
 */
const COMMUNITY = '/v1/vodizir/community';
export const GALLERY_MEDIA_PATH = '/v1/vodizir/fixture/community-media';
const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));
const TYPES: Record<string, string> = { jpg: 'image/jpeg', webp: 'image/webp' };
/** The estimate's business code for "no estimate". */
const CODE_NO_ESTIMATE = 824540;

/**
 * Order matters: templates are numbered across the categories in this sequence. The featured one
 * has no count and so yields no templates of its own.
 */
const CATEGORIES = [
  { id: 'food', zh: '美食', en: 'Food', type: 1, count: 24 },
  { id: 'featured', zh: '精选', en: 'Featured', type: 2 },
  { id: 'beauty', zh: '美妆', en: 'Beauty', type: 1, count: 12 },
  { id: 'fashion', zh: '服饰', en: 'Fashion', type: 1, count: 6 },
  { id: 'digital', zh: '数码', en: 'Digital', type: 1, count: 8 },
] as const;

/**
 * Needs an entry for each category that has a count. Titles repeat in a cycle with the number
 * appended, so the seventh food template takes the first title again, followed by 7.
 */
const TITLES: Record<string, string[]> = {
  food: ['咖啡新品上市', '烘焙小店探店', '奶茶第二杯半价', '火锅食材开箱', '轻食沙拉', '手冲咖啡教程'],
  beauty: ['精华液种草', '口红试色', '防晒测评', '香薰氛围'],
  fashion: ['通勤穿搭', '卫衣上身', '外套试穿'],
  digital: ['耳机上手', '保温杯测评', '手机壳开箱', '键盘声音测试'],
};

// cover file and its ratio; the grid places them by ratio
const COVERS = [
  ['cover_p1', '9:16'],
  ['cover_p3', '3:4'],
  ['cover_s1', '1:1'],
  ['cover_p2', '9:16'],
  ['cover_l1', '16:9'],
  ['cover_p4', '3:4'],
  ['cover_l2', '4:3'],
  ['cover_p5', '9:16'],
] as const;

/**
 * Builds an absolute address on the given origin, where the media route below serves the file.
 */
function media(origin: string, file: string): string {
  return `${origin}${LocalHostPrefix.appApi}${GALLERY_MEDIA_PATH}/${file}`;
}

/**
 * Every category's templates, in server order; every fourth has a motion cover, every third a
 * scene marker. `counts` gives a category another number of templates.
 */
export function seededTemplates(
  origin: string,
  counts: Readonly<Record<string, number>> = {},
  ownCoverAddresses = false,
): Json[] {
  const out: Json[] = [];
  // Runs on across categories, while i restarts in each. With the default counts food takes 0 to
  // 23 and beauty starts at 24, so another count for food also shifts the covers and extras of the
  // categories after it.
  let n = 0;
  for (const category of CATEGORIES) {
    if (!('count' in category)) continue;
    const titles = TITLES[category.id]!;
    // Only a missing entry falls back to the default; a count of 0 gives the category no
    // templates.
    const count = counts[category.id] ?? category.count;
    for (let i = 0; i < count; i++, n++) {
      const [cover, ratio] = COVERS[n % COVERS.length]!;
      // Built from the place within the category, so an id stays the same when other categories
      // grow or shrink.
      const id = `tpl_${category.id}_${i + 1}`;
      // The query makes the address differ for each template, while the media route reads only the
      // file name and so serves the same bytes.
      const own = ownCoverAddresses ? `?t=${id}` : '';
      const template: Json = {
        template_id: id,
        title: `${titles[i % titles.length]} ${i + 1}`,
        cover_url: media(origin, `${cover}.jpg${own}`),
        default_ratio: ratio,
        category: category.id,
        category_type: `type_${category.id}`,
        duration: 15,
      };
      // The file is chosen by n too: n = 4 gives motion_2 and n = 8 gives motion_3.
      if (n % 4 === 0) template.motion_cover_url = media(origin, `motion_${(n % 3) + 1}.webp${own}`);
      // Goes by n alone and never carries the query: n = 3 gives scene_2, n = 6 gives scene_1.
      if (n % 3 === 0) template.scene_marker_url = media(origin, `scene_${(n % 2) + 1}.jpg`);
      if (n % 2 === 0)
        template.reference_thumbs = [media(origin, 'cover_p2.jpg'), media(origin, 'cover_s1.jpg')];
      out.push(template);
    }
  }
  return out;
}

/** The featured collections: `col_hot` (the home banner's, more than ten), one small, one with an empty first page. */
const COLLECTIONS = [
  { id: 'col_hot', name: '爆款带货模板合集', code: 'hot_sale', sort_order: 5, pick: (i: number) => i < 14 },
  {
    id: 'col_new',
    name: '新品上市',
    code: 'new_arrival',
    sort_order: 3,
    // Picks by place in the whole list, not within a category. With the default counts, 20 to 25
    // are the last four food templates and the first two beauty ones.
    pick: (i: number) => i >= 20 && i < 26,
  },
  { id: 'col_empty', name: '节日营销', code: 'festival', sort_order: 8, pick: () => false },
];

/**
 * Switches (POST /__admin/state/gallery): `categoriesDelayMs` holds the categories back (past
 * 2.5 s the app shows its cache); `failCategories`, `failTemplates` and `failCollections` answer
 * HTTP 500; `emptyTemplates` answers empty pages; `noEstimate` answers 824540; `templateCounts`
 * gives categories (by id) another number of templates, e.g. {"food": 150} for a long grid;
 * `ownCoverAddresses` gives each template's covers addresses of their own, as a real gallery's
 * are (the same sample files, told apart by a query).
 */
export const galleryState = stateSlice('gallery', () => ({
  categoriesDelayMs: 0,
  templatesDelayMs: 0,
  failCategories: false,
  failTemplates: false,
  failCollections: false,
  emptyTemplates: false,
  noEstimate: false,
  templateCounts: {} as Record<string, number>,
  ownCoverAddresses: false,
}));

/**
 * Links are built on the origin the request came in on, so they lead back to this server whatever
 * port it got.
 */
const originOf = (c: Context<AppEnv>) => new URL(c.req.url).origin;
const wait = (ms: number) => (ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve());

/**
 * Cuts one page out of a list. A page that is missing, 0, negative or not a number becomes 1; a
 * size of 0 or none becomes 10, and 100 is held to 50. Past the end the page is empty and has_more
 * is false, while total still counts the whole list.
 */
function pageOf(list: Json[], c: Context<AppEnv>): Json {
  const page = Math.max(1, Number(c.req.query('page')) || 1);
  const size = Math.min(50, Math.max(1, Number(c.req.query('page_size')) || 10));
  const slice = list.slice((page - 1) * size, page * size);
  return { templates: slice, total: list.length, has_more: page * size < list.length, page };
}

/**
 * Served whole by the input options route, and read again for the detail's supported models and
 * the points estimate. Prices come both as strings and as a number, so code that calculates with
 * them has to convert first.
 */
const INPUT_OPTIONS = {
  input_settings: {
    language: {
      options: [
        { label: '中文', value: 'zh' },
        { label: 'English (US)', value: 'en-US' },
      ],
    },
    country: {
      options: [
        { label: '中国', value: 'cn' },
        { label: '美国', value: 'us' },
      ],
    },
    model: {
      default_code: 2,
      options: [
        {
          code: 1,
          value: 'sd_1.6',
          label: 'Rodidize 2.0',
          description: '画面稳定，适合商品展示',
          tags: [{ label: '稳定' }],
          estimated_price: { amount: '0.3', currency: 'CNY', unit: 'second' },
        },
        {
          code: 2,
          value: 'sd_2.0',
          label: 'Rodidize Pro',
          description: '细节丰富，动作自然',
          tags: [{ label: '推荐' }, { label: '高清' }],
          estimated_price: { amount: 0.5, currency: 'CNY', unit: 'second' },
        },
        {
          code: 3,
          value: 'sd_fast',
          label: 'Rodidize Lite',
          description: '出片快',
          tags: [],
          estimated_price: { amount: '0.2', currency: 'CNY', unit: 'second' },
        },
      ],
    },
  },
};

export function registerGalleryRoutes(app: RoleApp, state: BackendState): void {
  app.get(`${GALLERY_MEDIA_PATH}/:file`, async (c) => {
    // Only lower-case letters, digits and underscores before one known extension pass, so no path
    // separator reaches the file read. The captured extension is a key of TYPES.
    const match = /^[a-z0-9_]+\.(jpg|webp)$/.exec(c.req.param('file'));
    if (!match) return c.text('Not Found', 404);
    try {
      const bytes = new Uint8Array(await readFile(`${MEDIA_DIR}${match[0]}`));
      return c.body(bytes, 200, { 'content-type': TYPES[match[1]!]!, 'cache-control': 'no-cache' });
    } catch {
      return c.text('Not Found', 404);
    }
  });

  app.get(`${COMMUNITY}/categories`, async (c) => {
    const s = galleryState(state);
    // The delay comes before the failure check, so with both switches set the error arrives late
    // as well.
    await wait(s.categoriesDelayMs);
    if (s.failCategories) return c.json(fail(500, '分类加载失败'), 500);
    return c.json(
      ok({
        categories: CATEGORIES.map((cat) => ({
          id: cat.id,
          name: cat.zh,
          language_json: { 'zh-CN': { name: cat.zh }, 'en-US': { name: cat.en } },
          icon: '',
          type: cat.type,
        })),
      }),
    );
  });

  app.get(`${COMMUNITY}/templates`, async (c) => {
    const s = galleryState(state);
    await wait(s.templatesDelayMs);
    if (s.failTemplates) return c.json(fail(500, '模板加载失败'), 500);
    // The list is built anew for each request, so changed counts show in the next answer without a
    // restart.
    const all = seededTemplates(originOf(c), s.templateCounts, s.ownCoverAddresses);
    const category = c.req.query('category');
    const collectionId = c.req.query('collection_id');
    let list = all;
    if (category) list = all.filter((t) => t.category === category);
    // Filters the full list again, so a collection replaces the category when both are given. An
    // unknown collection gives an empty page, not an error.
    if (collectionId) {
      const collection = COLLECTIONS.find((col) => col.id === collectionId);
      list = collection ? all.filter((_, i) => collection.pick(i)) : [];
    }
    // Applied last, so it empties the page and its total whatever filter was asked for.
    if (s.emptyTemplates) list = [];
    return c.json(ok(pageOf(list, c)));
  });

  app.get(`${COMMUNITY}/templates/:id`, (c) => {
    const id = c.req.param('id');
    const s = galleryState(state);
    // Searches the list as the switches now make it: tpl_food_150 is found only while food has at
    // least 150 templates, and answers 404 otherwise.
    const template = seededTemplates(originOf(c), s.templateCounts, s.ownCoverAddresses).find(
      (t) => t.template_id === id,
    );
    if (!template) return c.json(fail(404, '模板不存在'), 404);
    return c.json(
      ok({
        template_id: template.template_id,
        title: template.title,
        category: template.category,
        category_type: template.category_type,
        motion_cover_url: template.motion_cover_url ?? null,
        template_json: {
          cover_url: template.cover_url,
          default_ratio: template.default_ratio,
          i18n: { zh: { title: template.title } },
          supported_models: INPUT_OPTIONS.input_settings.model.options,
        },
      }),
    );
  });

  app.get(`${COMMUNITY}/template/collections`, (c) => {
    const s = galleryState(state);
    if (s.failCollections) return c.json(fail(500, '合集加载失败'), 500);
    // All collections fit on page 1 and page_size is not read, so any later page is empty. The
    // pick functions are left out of the answer, as they serve only the filter above.
    const page = Math.max(1, Number(c.req.query('page')) || 1);
    const list =
      page === 1 ? COLLECTIONS.map(({ id, name, code, sort_order }) => ({ id, name, code, sort_order })) : [];
    return c.json(ok({ collections: list, has_more: false, page }));
  });

  app.post('/v1/vodizir/chat/input-options', (c) => c.json(ok(INPUT_OPTIONS)));

  app.post('/v1/vodizir/template/points/estimate', async (c) => {
    const s = galleryState(state);
    // Sent with HTTP 200: the refusal lies in the business code alone, unlike the failing
    // switches, which answer 500.
    if (s.noEstimate) return c.json(fail(CODE_NO_ESTIMATE, '暂无预估'));
    const body = await jsonBody(c);
    // Points are the price per second times 150, rounded: 0.3, 0.5 and 0.2 give 45, 75 and 30.
    // Number() takes both forms of the amount.
    const models = INPUT_OPTIONS.input_settings.model.options.map((m) => ({
      model_code: m.code,
      estimate_points: Math.round(Number(m.estimated_price.amount) * 150),
    }));
    // A code that is missing, 0 or not a number becomes the default, 2. Another unknown code, such
    // as 9, is sent back as given with 0 points.
    const code = Number(body.model_code) || INPUT_OPTIONS.input_settings.model.default_code;
    return c.json(
      ok({
        template_id: String(body.template_id ?? ''),
        model_code: code,
        estimate_points: models.find((m) => m.model_code === code)?.estimate_points ?? 0,
        duration_seconds: 15,
        balance_sufficient: true,
        models,
      }),
    );
  });
}
