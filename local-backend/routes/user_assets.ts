/**
 * The user's works ("/v1/vodizir/user/asset/list"): what the caller's finished chats produced
 * (each finished video, its keyframes and its clips as one clips work), with freshly signed media
 * links, after the works a test seeded for that caller.
 */
import { Hono } from 'hono';
import { owns, type Caller } from '../access';
import type { AppEnv, RoleApp } from '../app_env';
import { ok } from '../envelope';
import { stateSlice, type BackendState } from '../state';
import { adminObjectBody } from '../json_body';
import { CHAT_BASE, originOf, switchedFailure, withCaller } from '../chat/chat_http';
import { chatState, type ChatState } from '../chat/chat_state';
import { messagesOf } from '../chat/chat_history';
import { seedHistory, SeedError } from '../chat/chat_seed';
import { seedOwner } from '../chat/chat_admin';
import type { Json } from '../chat/chat_base';
import { storyboardCard } from '../chat/chat_scripts';

/**
 * Serves both as the end of the route's path and as the key of the failure switch, so changing it
 * moves both.
 */
const USER_ASSET_LIST_OP = '/user/asset/list';

/**
 * Switches: `seeded` maps an owner ("u<uid>", "m<mobile>", "g<guest id>") to raw works sent
 * before the chats' own; `fromChats` false leaves the chats' works out. A failing envelope is the
 * chat switch `failEnvelope["/user/asset/list"]`, a 500 the shared fault injection.
 */
const userAssetsState = stateSlice('userAssets', () => ({
  seeded: {} as Record<string, Json[]>,
  fromChats: true,
  /** signatures handed out so far */
  signed: 0,
}));

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Anything but a plain object reads as an empty one, so nested lookups in an incomplete card give
 * undefined instead of throwing.
 */
const mapOf = (v: unknown): Json => (isMap(v) ? v : {});

type Signer = (url: unknown) => string;

/** The same object under a new signature, as the object store signs every answer anew. */
function signerOf(settings: ReturnType<typeof userAssetsState>): Signer {
  // Unix seconds, one hour ahead, worked out once per signer, so the links of one answer share it.
  const expires = Math.floor(Date.now() / 1000) + 3600;
  return (url) => {
    const text = typeof url === 'string' ? url : '';
    if (!text) return '';
    // The counter lives in the state slice, not in the signer, so numbering continues across
    // requests: if one answer ends at s5, the next starts at s6. An empty or non-string url has
    // returned above and uses no number.
    settings.signed += 1;
    const glue = text.includes('?') ? '&' : '?';
    return `${text}${glue}Expires=${expires}&OSSAccessKeyId=local&Signature=s${settings.signed}`;
  };
}

/**
 * Turns one storyboard card into works. The first full video with a non-empty asset id is the
 * anchor: its id is the stem of the clips and keyframe ids, and without it the card yields
 * nothing, even if it has clips.
 */
function worksOfCard(message: Json, card: Json, resigned: Signer): Json[] {
  const content = mapOf(card.content);
  const fulls = Array.isArray(content.fulls) ? content.fulls.filter(isMap) : [];
  const full = fulls.find((f) => typeof f.asset_id === 'string' && f.asset_id !== '');
  if (!full) return [];
  const sessionId = String(message.session_id ?? '');
  const taskId = String(message.task_id ?? '');
  const clips = Array.isArray(content.clips) ? content.clips.filter(isMap) : [];
  const common = { session_id: sessionId, task_id: taskId };
  const works: Json[] = [
    {
      ...common,
      asset_id: full.asset_id,
      asset_type: 'video',
      asset_kind: 'finished_video',
      url: resigned(full.url),
      cover_url: resigned(full.cover_url),
      duration_ms: full.duration_ms,
    },
  ];
  const clipVideos = clips.map((clip) => mapOf(clip.video)).filter((v) => typeof v.url === 'string');
  // A clips work needs at least two clips with a video url; a single clip shows only through the
  // finished video and its keyframe.
  if (clipVideos.length > 1) {
    works.push({
      ...common,
      asset_id: `${String(full.asset_id)}_clips`,
      asset_type: 'clips',
      asset_kind: 'clip_video',
      clips: clips.map((clip) => ({
        duration: clip.duration,
        srt_url: clip.srt_url,
        video: { ...mapOf(clip.video), url: resigned(mapOf(clip.video).url) },
      })),
    });
  }
  // Keyframes are numbered by clip position, not by images found: if the second of three clips has
  // no image, the ids end in _1 and _3.
  clips.forEach((clip, i) => {
    const image = mapOf(clip.reference_image);
    if (typeof image.url !== 'string') return;
    works.push({
      ...common,
      asset_id: `${String(full.asset_id)}_keyframe_${i + 1}`,
      asset_type: 'image',
      asset_kind: 'clip_image',
      url: resigned(image.url),
    });
  });
  return works;
}

/**
 * Goes through the caller's unarchived sessions, latest update first, and within each from the
 * last message to the first. The filter makes a new array, so sorting leaves the order of the
 * chat's own sessions alone.
 */
function worksFromChats(chat: ChatState, caller: Caller, resigned: Signer): Json[] {
  const sessions = chat.sessions
    .filter((s) => !s.archived && owns(caller, s.owner))
    .sort((a, b) => b.updatedAt - a.updatedAt);
  const works: Json[] = [];
  for (const session of sessions) {
    // Copied first because reverse works in place and would flip the array that messagesOf
    // returned.
    const messages = [...messagesOf(chat, session.sessionId)].reverse();
    for (const message of messages) {
      const card = mapOf(message.card);
      if (String(card.type ?? '') !== 'storyboard') continue;
      works.push(...worksOfCard(message, card, resigned));
    }
  }
  return works;
}

export function registerUserAssetRoutes(app: RoleApp, state: BackendState): void {
  app.post(
    `${CHAT_BASE}${USER_ASSET_LIST_OP}`,
    withCaller(state, (c, caller) => {
      const chat = chatState(state);
      // Checked before any link is signed, so a switched failure leaves the signature counter
      // unchanged.
      const failed = switchedFailure(c, chat, USER_ASSET_LIST_OP);
      if (failed) return failed;
      const settings = userAssetsState(state);
      // Every seeded key that belongs to the caller contributes, and its works go out as written,
      // without new signatures.
      const seeded = Object.entries(settings.seeded)
        .filter(([owner]) => owns(caller, owner))
        .flatMap(([, works]) => works);
      const fromChats = settings.fromChats ? worksFromChats(chat, caller, signerOf(settings)) : [];
      return c.json(ok({ assets: [...seeded, ...fromChats] }));
    }),
  );
}

/**
 * "/__admin/user-assets/finished-chat": a session whose storyboard task has finished, written at
 * once for its owner ("owner_mobile", "owner_token" or "owner_visit_id"); answers its ids.
 */
export function userAssetsAdminRoutes(state: BackendState) {
  const app = new Hono<AppEnv>();
  app.post('/finished-chat', async (c) => {
    const body = await adminObjectBody(c);
    if (body instanceof Response) return body;
    const chat = chatState(state);
    // Built from the chat's next id, so 7 gives "t_done_7". The card, the task and both records
    // must share it, since the list takes a work's task id from the message.
    const taskId = `t_done_${chat.nextId}`;
    const card = storyboardCard(originOf(c), {
      status: 'succeeded',
      version: 2,
      videos: 3,
      full: true,
      taskId,
    });
    try {
      const seeded = seedHistory(
        chat,
        {
          title: typeof body.title === 'string' ? body.title : '新品推广视频',
          tasks: [{ task_id: taskId, state: 'success', confirmed: true }],
          records: [
            { role: 'user', type: 'text', content: '帮我做一条新品推广视频', task_id: taskId },
            { role: 'assistant', type: 'card', card, task_id: taskId, card_id: card.id, status: 'success' },
          ],
        },
        seedOwner(state, body),
      );
      return c.json({ ...seeded, task_id: taskId });
    } catch (e) {
      // Only a SeedError becomes a 400 with its message; seedOwner runs inside the try too, so one
      // thrown there is answered alike. Other errors go on to the app's own handling.
      if (e instanceof SeedError) return c.json({ error: e.message }, 400);
      throw e;
    }
  });
  return app;
}
