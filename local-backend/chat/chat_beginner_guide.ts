/**
 * The first chat's guide conversation ("beginner_guide"): the form request is answered by a
 * "guide_templates" card, a template's use by a "guide_script" card whose fused picture
 * `get_result` fills in later, and that card's continue by a "template_to_video" card whose video
 * the resource poll delivers.
 *
 * Switches (`/__admin/state/beginnerGuide`):
 * - `holdCard`: the turn takes the request, sends nothing and keeps its card back (the stream
 *   stays open), as when the app was closed before the card came; a test writes the card into the
 *   history itself through `/__admin/chat/sessions/<id>/messages`;
 * - `failImage`: the fused picture fails instead of arriving;
 * - `imagePollsToFinish`: polls the picture takes (1);
 * - `continueFailCode`: the continue answers a failed envelope with this code (e.g. 824562).
 * `kinds` names the guide's tasks by id.
 */
import { fail, ok, type Envelope } from '../envelope';
import { stateSlice, type BackendState } from '../state';
import { text } from './chat_http';
import { upsertCard } from './chat_history';
import { mediaUrl, type Json } from './chat_base';
import { nextNumber, type ChatState, type StoredTask } from './chat_state';

type GuideKind = 'templates' | 'script';

export const beginnerGuideState = stateSlice('beginnerGuide', () => ({
  holdCard: false,
  failImage: false,
  imagePollsToFinish: 1,
  continueFailCode: null as number | null,
  kinds: {} as Record<string, GuideKind>,
  imagePolls: {} as Record<string, number>,
}));

const FORM_PREFIX = '参考 [image_';
const GUIDE_SCRIPT_CARD_ID = 'c_guide_script';
const GUIDE_TEMPLATES_CARD_ID = 'c_guide_templates';

/** Which guide card a turn request asks for, if any. */
export function beginnerGuideKind(body: Json): GuideKind | null {
  const said = typeof body.text === 'string' ? body.text.trim() : '';
  const settings =
    body.input_settings && typeof body.input_settings === 'object' ? (body.input_settings as Json) : {};
  if (said.startsWith(FORM_PREFIX)) return 'templates';
  if (text(body.scene) === 'beginner_guide' && text(settings.template_id)) return 'script';
  return null;
}

function guideTemplatesCard(origin: string): Json {
  // community templates, so that their details give the first and third their motion covers
  const template = (n: number, id: string, fields: Json): Json => ({
    template_id: id,
    template_cover: mediaUrl(origin, `c${n}.jpg`),
    preview_video: mediaUrl(origin, `c${n}.mp4`),
    ...fields,
  });
  return {
    type: 'guide_templates',
    id: GUIDE_TEMPLATES_CARD_ID,
    version: 1,
    status: 'success',
    content: {
      templates: [
        template(1, 'tpl_food_1', {
          template_name: '开箱种草',
          title: '开箱种草：一镜到底',
          recommend_score: '98',
          purpose: ['商品种草', ' ', '引流转化'],
          categories: ['数码', '家居'],
          chapters: [
            { index: '1', name: '开场钩子', summary: '一句话点出痛点', time_range: '0-3s' },
            { index: '2', name: '卖点展示', summary: '近景展示轻薄机身', time_range: '（3-10s）' },
            { index: '3', name: '行动号召', summary: '引导下单', time_range: '10-15s' },
          ],
        }),
        template(2, 'tpl_food_2', {
          template_name: '场景对比',
          purpose: ['品牌曝光'],
          categories: ['服饰'],
          chapters: [{ index: '1', name: '前后对比', summary: '使用前后', time_range: '0-8s' }],
        }),
        template(3, 'tpl_food_5', { template_name: '口播讲解', recommend_score: null, recommend: '85' }),
      ],
    },
  };
}

function guideScriptCard(image: Json | string): Json {
  return {
    type: 'guide_script',
    id: GUIDE_SCRIPT_CARD_ID,
    version: 1,
    status: 'success',
    content: {
      title: '轻薄笔记本种草脚本',
      outline: '用三个镜头展示产品的轻薄便携，最后引导下单。',
      shot_descriptions: [
        { time_range: '0-3s', name: '开场', description: '手提电脑从包中轻松取出。' },
        { time_range: '3-10s', name: '卖点', description: '侧面特写，展示机身厚度。' },
        { time_range: '10-15s', description: '产品全景与购买引导。' },
      ],
      duration: '15s',
      aspect_ratio: '9:16',
      style: '清新自然',
      points: { total: 30 },
      fused_image: image,
    },
    actions: [{ key: 'continue_generate_video', label: '继续', enabled: true }],
  };
}

function guideVideoCard(resourceTaskId: string): Json {
  return {
    type: 'template_to_video',
    id: 'c_guide_video',
    version: 1,
    status: 'running',
    title: '新手视频',
    source: 'beginner_guide',
    content: { video: { task_id: resourceTaskId } },
  };
}

/** The events of a guide turn; the task is remembered as the guide's. */
export function beginnerGuideTurnEvents(
  state: BackendState,
  task: StoredTask,
  kind: GuideKind,
  origin: string,
): Json[] {
  beginnerGuideState(state).kinds[task.taskId] = kind;
  const ids = { session_id: task.sessionId, task_id: task.taskId };
  const card = kind === 'templates' ? guideTemplatesCard(origin) : guideScriptCard({ status: 'running' });
  const lead = kind === 'templates' ? '根据你的商品，我挑了几个合适的模板：' : '好的，这是为你写的脚本：';
  return [
    { event_type: 'content_delta', ...ids, text: lead },
    { event_type: 'card', task_id: task.taskId, card },
    { event_type: 'done', ...ids, finish_reason: 'stop', task_state: 'success', has_pending_work: false },
  ];
}

export function beginnerGuideHoldsCard(state: BackendState): boolean {
  return beginnerGuideState(state).holdCard;
}

/** `get_result` of the guide's script task: the fused picture, running until it is made. */
export function beginnerGuideTaskResult(
  state: BackendState,
  chat: ChatState,
  task: StoredTask,
  origin: string,
): Json | null {
  const guide = beginnerGuideState(state);
  if (guide.kinds[task.taskId] !== 'script') return null;
  const polls = (guide.imagePolls[task.taskId] = (guide.imagePolls[task.taskId] ?? 0) + 1);
  const base = { task_id: task.taskId, result_type: 'image', next_poll_ms: 500 };
  if (polls < guide.imagePollsToFinish)
    return { ...base, image: { status: 'running' }, task_state: 'running' };
  if (guide.failImage) {
    upsertCard(chat, task, guideScriptCard({ status: 'failed' }));
    return { ...base, image: { status: 'failed' }, task_state: 'failed' };
  }
  const image = { url: mediaUrl(origin, 'k1.jpg'), status: 'success' };
  upsertCard(chat, task, guideScriptCard(image));
  return { ...base, image, task_state: 'success' };
}

/** The script card's continue: a template video starts on the same task. */
export function beginnerGuideCardAction(
  state: BackendState,
  chat: ChatState,
  task: StoredTask,
  body: Json,
): Envelope<unknown> | null {
  const guide = beginnerGuideState(state);
  if (guide.kinds[task.taskId] !== 'script' || text(body.card_id) !== GUIDE_SCRIPT_CARD_ID) return null;
  if (guide.continueFailCode !== null) return fail(guide.continueFailCode, '积分不足');
  const resourceTaskId = `r${nextNumber(chat)}`;
  Object.assign(task, { script: 'template', resourceTaskId, state: 'running', polls: 0 });
  const card = guideVideoCard(resourceTaskId);
  upsertCard(chat, task, card, { task_state: 'running' });
  return ok({
    task_id: task.taskId,
    card_id: text(body.card_id),
    card_version: Number(body.card_version ?? 1),
    action_run_id: `run_${nextNumber(chat)}`,
    action_state: 'running',
    card,
  });
}
