/**
 * The consistency check card of the chat server: the `consistency` script's card (two products,
 * one without a front view, and one model), the confirmation a turn carries as `detect_confirm`,
 * and the card's detect-image, update-subject and delete-image operations.
 *
 * Switches (`/__admin/state/consistency`):
 * - `detectStatus`, `detectReason`: the verdict every detection answers ("qualified", "");
 * - `detectMoveTo`: the consistency id a detected product photo is said to belong to ("" keeps it);
 * - `resendPendingCard`: a confirmation turn first sends the card again, same version, "pending".
 * What the app sent is kept in `confirms`, `subjectUpdates`, `detections` and `deletions`.
 * Business codes (824672, 824673, 824523) and HTTP 409 come through `/__admin/faults`.
 */
import { fail, ok } from '../envelope';
import type { Context } from 'hono';
import type { Caller } from '../access';
import type { AppEnv, RoleApp } from '../app_env';
import { stateSlice, type BackendState } from '../state';
import { CHAT_BASE, jsonBody, ownSession, text, withCaller } from './chat_http';
import { messagesOf } from './chat_history';
import { LocalHostPrefix } from '../../src/common/config/local_defaults';
import { chatState, type ChatState } from './chat_state';

const consistencyState = stateSlice('consistency', () => ({
  detectStatus: 'qualified',
  detectReason: '',
  detectMoveTo: '',
  resendPendingCard: false,
  confirms: [] as Json[],
  subjectUpdates: [] as Json[],
  detections: [] as Json[],
  deletions: [] as Json[],
}));

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const mediaUrl = (origin: string, file: string) => `${origin}${LocalHostPrefix.appApi}/chat-media/${file}`;

export const isDetectConfirm = (body: Json): boolean => isMap(body.detect_confirm);

export function consistencyCard(origin: string, cardId: string): Json {
  return {
    type: 'consistency_check',
    id: cardId,
    version: 1,
    status: 'pending',
    title: '',
    content: {
      intro_text: '生成前我检查了素材图，补充后还原度会更高。',
      subjects: [
        {
          subject_type: 'product',
          consistency_id: 'p_cup',
          name: '保温杯',
          description: '316 不锈钢真空保温杯',
          category: '家居',
          selling_points: ['12 小时长效保温', '一键开盖'],
          images: [
            { image_id: 'i_cup_front', role: 'front', status: 'qualified', url: mediaUrl(origin, 'k1.jpg') },
            {
              image_id: 'i_cup_side',
              role: 'side',
              status: 'unqualified',
              reason: '画面模糊，\n请上传清晰的侧面图',
              url: mediaUrl(origin, 'k2.jpg'),
            },
          ],
        },
        {
          subject_type: 'product',
          consistency_id: 'p_bag',
          name: '帆布包',
          description: '',
          category: '服饰',
          selling_points: ['大容量'],
          images: [
            { image_id: 'i_bag_back', role: 'back', status: 'qualified', url: mediaUrl(origin, 'k3.jpg') },
          ],
        },
        {
          subject_type: 'model',
          model_id: 'm_1',
          images: [
            {
              image_id: 'i_m1_face',
              role: 'front_face',
              status: 'qualified',
              url: mediaUrl(origin, 'c1.jpg'),
            },
          ],
        },
      ],
      cards: [
        { save_to_asset_center: true, entity_category: 'product', consistency_id: 'p_cup' },
        { save_to_asset_center: true, entity_category: 'product', consistency_id: 'p_bag' },
      ],
    },
  };
}

/** The `consistency` script's turn: a line of text, the card, and the task waiting for the answer. */
export function consistencyTurnEvents(origin: string, ids: { session_id: string; task_id: string }): Json[] {
  return [
    { event_type: 'content_delta', ...ids, text: '我先核对一下商品和模特的素材图。' },
    { event_type: 'card', task_id: ids.task_id, card: consistencyCard(origin, `cc_${ids.task_id}`) },
    { event_type: 'done', ...ids, finish_reason: 'stop', task_state: 'waiting', has_pending_work: false },
  ];
}

function cardRecordById(chat: ChatState, sessionId: string, cardId: string): Json | undefined {
  return messagesOf(chat, sessionId)
    .filter((m) => m.card_id === cardId && isMap(m.card))
    .at(0);
}

/** The card of one of the caller's own sessions; another's card reads as missing. */
function ownCard(chat: ChatState, caller: Caller, body: Json): Json | undefined {
  const sessionId = text(body.session_id);
  return ownSession(chat, caller, sessionId)
    ? cardRecordById(chat, sessionId, text(body.card_id))
    : undefined;
}

/**
 * A turn carrying `detect_confirm`: kept, the stored card confirmed; null for any other turn.
 * Answers the events the turn sends before the agent goes on (the re-sent card when switched on).
 */
export function takeDetectConfirm(
  state: BackendState,
  sessionId: string,
  body: Json,
  ids: { session_id: string; task_id: string },
): Json[] | null {
  const confirm = body.detect_confirm;
  if (!isMap(confirm)) return null;
  const settings = consistencyState(state);
  settings.confirms.push({ session_id: sessionId, ...confirm });
  const record = cardRecordById(chatState(state), sessionId, text(confirm.card_id));
  if (!record || !isMap(record.card)) return [];
  const pending = structuredClone(record.card);
  record.card = { ...record.card, status: 'confirmed' };
  return settings.resendPendingCard ? [{ event_type: 'card', task_id: ids.task_id, card: pending }] : [];
}

function subjectsOf(card: Json): Json[] {
  const content = isMap(card.content) ? card.content : {};
  return Array.isArray(content.subjects) ? (content.subjects.filter(isMap) as Json[]) : [];
}

/** A new version of a stored card, after an edit. */
function bumpVersion(record: Json): number {
  const card = record.card as Json;
  const version = (Number(card.version) || 0) + 1;
  record.card = { ...card, version };
  record.card_version = version;
  return version;
}

const noCard = (c: Context<AppEnv>) => c.json(fail(810404, '卡片不存在'));

export function registerConsistencyRoutes(app: RoleApp, state: BackendState): void {
  const base = `${CHAT_BASE}/consistency`;

  app.post(
    `${base}/detect-image`,
    withCaller(state, async (c) => {
      const body = await jsonBody(c);
      const settings = consistencyState(state);
      settings.detections.push(body);
      const imageId = text(body.image_id);
      if (!imageId || !text(body.url)) return c.json(fail(400, '缺少图片'));
      const isModel = text(body.subject_type) === 'model';
      const asked = text(body.role);
      const role = asked || (isModel ? 'front_face' : 'front');
      const moveTo = !isModel && settings.detectMoveTo ? settings.detectMoveTo : text(body.consistency_id);
      return c.json(
        ok({
          image_id: imageId,
          role,
          status: settings.detectStatus,
          reason: settings.detectReason,
          consistency_id: isModel ? '' : moveTo,
          model_id: isModel ? text(body.model_id) : '',
        }),
      );
    }),
  );

  app.post(
    `${base}/update-subject`,
    withCaller(state, async (c, caller) => {
      const body = await jsonBody(c);
      const settings = consistencyState(state);
      const record = ownCard(chatState(state), caller, body);
      if (!record) return noCard(c);
      settings.subjectUpdates.push(body);
      const subject = subjectsOf(record.card as Json).find(
        (s) => s.consistency_id === text(body.consistency_id),
      );
      if (subject && Array.isArray(body.selling_points)) subject.selling_points = body.selling_points;
      if (subject && typeof body.sync_to_library === 'boolean') {
        const content = (record.card as Json).content as Json;
        const cards = Array.isArray(content.cards) ? (content.cards as Json[]) : [];
        const entry = cards.find((x) => x.consistency_id === body.consistency_id);
        if (entry) entry.save_to_asset_center = body.sync_to_library;
      }
      return c.json(ok({ card_id: text(body.card_id), card_version: bumpVersion(record) }));
    }),
  );

  app.post(
    `${base}/delete-image`,
    withCaller(state, async (c, caller) => {
      const body = await jsonBody(c);
      const settings = consistencyState(state);
      const record = ownCard(chatState(state), caller, body);
      if (!record) return noCard(c);
      const ids = Array.isArray(body.image_ids) ? body.image_ids.map(text).filter(Boolean) : [];
      if (ids.length < 1 || ids.length > 9) return c.json(fail(400, '参数错误'));
      settings.deletions.push(body);
      for (const subject of subjectsOf(record.card as Json)) {
        if (Array.isArray(subject.images)) {
          subject.images = (subject.images as Json[]).filter((i) => !ids.includes(text(i.image_id)));
        }
      }
      return c.json(ok({ card_id: text(body.card_id), card_version: bumpVersion(record), image_ids: ids }));
    }),
  );
}
