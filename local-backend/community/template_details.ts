/**
 * The detail of every listed template and of the home placement's "tpl_coffee": cover, a preview
 * video from the sample media, ratio, tags, product and model images. A few are special: one has
 * its own models, one no model images, one no video.
 */
import type { Context } from 'hono';
import { LocalHostPrefix } from '../../src/common/config/local_defaults';
import type { AppEnv, RoleApp } from '../app_env';
import { fail, ok } from '../envelope';
import type { BackendState } from '../state';
import { GALLERY_MEDIA_PATH, galleryState, seededTemplates } from './gallery';

type Json = Record<string, unknown>;

const COMMUNITY = '/v1/vodizir/community';

/** Templates with their own model list, without model images, and without a preview video. */
const OWN_MODELS_TEMPLATE = 'tpl_food_2';
const NO_MODEL_IMAGE_TEMPLATE = 'tpl_food_3';
const NO_VIDEO_TEMPLATE = 'tpl_food_4';

const OWN_MODELS = [
  {
    code: 7,
    value: 'sd_food',
    label: 'Rodidize Food',
    description: '美食专用模型',
    tags: [{ label: '美食' }],
    estimated_price: { amount: '0.4', currency: 'CNY', unit: 'second' },
  },
  {
    code: 8,
    value: 'sd_food_fast',
    label: 'Rodidize Food Lite',
    description: '',
    tags: [],
    estimated_price: { amount: '0.08', currency: 'USD', unit: 'credit' },
  },
];

const TAGS = ['爆款', '口播', '种草', '开箱', '节日'];

const galleryMedia = (origin: string, file: string) =>
  `${origin}${LocalHostPrefix.appApi}${GALLERY_MEDIA_PATH}/${file}`;

function coffee(origin: string): Json {
  return {
    template_id: 'tpl_coffee',
    title: '咖啡新品上市',
    cover_url: galleryMedia(origin, 'cover_p1.jpg'),
    default_ratio: '9:16',
    category: 'food',
    category_type: 'type_food',
  };
}

function templateDetailJson(template: Json, origin: string, index: number): Json {
  const id = String(template.template_id);
  const json: Json = {
    cover_url: template.cover_url,
    default_ratio: template.default_ratio ?? (index % 2 === 0 ? '9:16' : '16:9'),
    i18n: { zh: { title: template.title } },
    tags: [TAGS[index % TAGS.length], TAGS[(index + 2) % TAGS.length]],
    product_images: [galleryMedia(origin, 'cover_s1.jpg')],
    model_images: id === NO_MODEL_IMAGE_TEMPLATE ? [] : [galleryMedia(origin, 'cover_p3.jpg')],
    controls: { enable_model_image: id !== NO_MODEL_IMAGE_TEMPLATE },
    default_language: 'English',
    default_region: '美国',
  };
  if (id !== NO_VIDEO_TEMPLATE) json.preview_video_url = `${origin}/media-fixtures/clip.mp4`;
  if (template.scene_marker_url) json.scene_marker_url = template.scene_marker_url;
  return {
    template_id: id,
    title: template.title,
    category: template.category,
    category_type: template.category_type,
    motion_cover_url: template.motion_cover_url ?? null,
    template_json: json,
    ...(id === OWN_MODELS_TEMPLATE ? { supported_models: OWN_MODELS } : {}),
  };
}

const originOf = (c: Context<AppEnv>) => new URL(c.req.url).origin;

/** `listed` gives the other lists' templates (the home recommendations) with their media filled in. */
export function registerTemplateDetailRoutes(
  app: RoleApp,
  state: BackendState,
  listed: (origin: string) => Json[],
): void {
  app.get(`${COMMUNITY}/templates/:id`, (c) => {
    const id = c.req.param('id');
    const origin = originOf(c);
    const counts = galleryState(state).templateCounts;
    const all = [coffee(origin), ...seededTemplates(origin, counts), ...listed(origin)];
    const index = all.findIndex((t) => t.template_id === id);
    if (index < 0) return c.json(fail(404, '模板不存在'), 404);
    return c.json(ok(templateDetailJson(all[index]!, origin, index)));
  });
}
