import type { Context } from 'hono';
import type { AppEnv, RoleApp } from '../app_env';
import { mediaUrl } from '../chat/chat_base';
import { fail, ok } from '../envelope';
import { stateSlice, type BackendState } from '../state';
import { registerGalleryRoutes } from '../community/gallery';
import { registerTemplateDetailRoutes } from '../community/template_details';

const COMMUNITY = '/v1/vodizir/community';

type Json = Record<string, unknown>;

/** The home tab's placements: one of each kind the carousel draws. `{{media}}` becomes a sample image. */
const defaultPlacements: Json[] = [
  {
    placement_id: 'pl_influencer',
    placement_type: 'function_promotion',
    title: 'AI数字人 一键出镜',
    cover_url: '{{c1.jpg}}',
    fallback_url: '{{k1.jpg}}',
    position: 1,
  },
  {
    placement_id: 'pl_collection',
    placement_type: 'template_collection',
    title: '爆款带货模板合集',
    static_cover_url: '{{k2.jpg}}',
    cover_url: '{{c2.jpg}}',
    background_color: 'rgba(114, 63, 255, 0.35)',
    collection_id: 'col_hot',
    collection_code: 'hot_sale',
    position: 2,
  },
  {
    placement_id: 'pl_template',
    placement_type: 'template_detail',
    title: '咖啡新品上市',
    cover_url: '{{template.jpg}}',
    template_id: 'tpl_coffee',
    template_category: 'food',
    position: 3,
  },
  {
    placement_id: 'pl_campaign',
    placement_type: 'campaign',
    title: '新人限时福利',
    cover_url: '{{c3.jpg}}',
    direct_url: 'https://example.invalid/campaign?from=home',
    position: 4,
  },
];

const categories = ['food', 'beauty', 'fashion'];
const titles = [
  '咖啡机开箱',
  '精华液种草',
  '通勤穿搭',
  '保温杯测评',
  '香薰氛围',
  '耳机上手',
  '卫衣上身',
  '外套试穿',
];

function templates(count: number): Json[] {
  return Array.from({ length: count }, (_, i) => ({
    template_id: `tpl_${i + 1}`,
    title: titles[i % titles.length],
    cover_url: `{{${['c1', 'c2', 'c3', 'k1', 'k2', 'k3'][i % 6]}.jpg}}`,
    category: categories[i % categories.length],
    category_type: `type_${categories[i % categories.length]}`,
  }));
}

/**
 * Switches (POST /__admin/state/community): `placements` replaces the list; `failPlacements`
 * and `failRecommend` answer failed envelopes; `recommendCount` sets how many
 * recommendations come (0: an empty list, so the app falls back to the template page);
 * `recommendDelayMs` holds the recommendation answer back; `guideVideo` is the new-user guide's
 * video ("" answers an empty URL) and `failGuideConfig` fails its configuration.
 */
const communityState = stateSlice('community', () => ({
  placements: defaultPlacements as Json[],
  failPlacements: false,
  failRecommend: false,
  recommendCount: 8,
  recommendDelayMs: 0,
  guideVideo: '{{full.mp4}}',
  /** the new-user guide configuration answers a failed envelope */
  failGuideConfig: false,
  /** The first_visit flag of every placements request, in order. */
  placementRequests: [] as string[],
}));

/** Replaces every "{{file}}" with the sample media's URL on this origin. */
function withMedia(value: unknown, origin: string): unknown {
  const text = JSON.stringify(value).replace(/\{\{([\w.]+)\}\}/g, (_, file: string) =>
    mediaUrl(origin, file),
  );
  return JSON.parse(text) as unknown;
}

const originOf = (c: Context<AppEnv>) => new URL(c.req.url).origin;

export function registerCommunityRoutes(app: RoleApp, state: BackendState): void {
  app.get(`${COMMUNITY}/promotion/placements`, (c) => {
    const s = communityState(state);
    s.placementRequests.push(c.req.query('first_visit') ?? '');
    if (s.failPlacements) return c.json(fail(500, '运营位加载失败'));
    return c.json(ok({ placements: withMedia(s.placements, originOf(c)) }));
  });

  app.get(`${COMMUNITY}/templates/recommend`, async (c) => {
    const s = communityState(state);
    if (s.recommendDelayMs > 0) await new Promise((r) => setTimeout(r, s.recommendDelayMs));
    if (s.failRecommend) return c.json(fail(500, '推荐加载失败'));
    const count = Math.min(Number(c.req.query('count')) || 20, s.recommendCount);
    return c.json(ok({ templates: withMedia(templates(count), originOf(c)) }));
  });

  registerTemplateDetailRoutes(app, state, (origin) => withMedia(templates(50), origin) as Json[]);
  // categories, pages, collections, details, input options and the estimate
  registerGalleryRoutes(app, state);

  // the new-user guide video of the home tab's user-guide chip
  app.get(`${COMMUNITY}/new-user-guide/config`, (c) => {
    const s = communityState(state);
    if (s.failGuideConfig) return c.json(fail(500, '引导配置加载失败'));
    return c.json(ok({ kestu: { guide_video_url: withMedia(s.guideVideo, originOf(c)) } }));
  });
}
