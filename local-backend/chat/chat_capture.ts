/**
 * The avatar capture's backend: a capture bucket that stores uploaded files (PUT, GET), and the
 * creation of a digital character from the uploaded object keys. Switches ("/__admin/state/capture"):
 * `moderation` answers a character refused for sensitive content, `failTask` one whose task
 * failed, `failCode` a failed envelope with that code (824686 is the daily limit).
 */
import type { RoleApp } from '../app_env';
import { fail, ok } from '../envelope';
import { stateSlice, type BackendState } from '../state';
import { CHAT_BASE, jsonBody, originOf, text } from './chat_http';
import { characters } from './chat_characters';
import { chatState, nextNumber } from './chat_state';

export const CAPTURE_BUCKET = 'local-capture';

export const captureState = stateSlice('capture', () => ({
  moderation: false,
  failTask: false,
  failCode: null as number | string | null,
  objects: {} as Record<string, { bytes: Uint8Array; type: string }>,
  /** Create requests as received, newest last. */
  creations: [] as Record<string, unknown>[],
}));

const KEY = /^capture\/[A-Za-z0-9_.\-/]+$/;

export function registerCaptureRoutes(app: RoleApp, state: BackendState): void {
  app.put('/capture-bucket/*', async (c) => {
    const key = decodeURIComponent(new URL(c.req.url).pathname.replace(/^.*?\/capture-bucket\//, ''));
    if (!KEY.test(key) || key.includes('..')) return c.json({ error: 'bad key' }, 400);
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.byteLength === 0) return c.json({ error: 'empty body' }, 400);
    captureState(state).objects[key] = {
      bytes,
      type: c.req.header('content-type') ?? 'application/octet-stream',
    };
    const url = `${new URL(c.req.url).origin}${new URL(c.req.url).pathname}`;
    return c.json({ bucket: CAPTURE_BUCKET, etag: `"${bytes.byteLength.toString(16)}"`, url });
  });

  app.get('/capture-bucket/*', (c) => {
    const key = decodeURIComponent(new URL(c.req.url).pathname.replace(/^.*?\/capture-bucket\//, ''));
    const found = captureState(state).objects[key];
    if (!found) return c.json({ error: 'not found' }, 404);
    return c.body(found.bytes.slice().buffer, 200, { 'content-type': found.type });
  });

  app.post(`${CHAT_BASE}/user/digital-character/create`, async (c) => {
    const capture = captureState(state);
    const body = await jsonBody(c);
    capture.creations.push(body);
    if (capture.failCode !== null) return c.json(fail(capture.failCode, '创建失败'));
    const keys = ['avatar_url', 'full_face_url', 'left_face_url', 'right_face_url'] as const;
    for (const k of keys) {
      if (!capture.objects[text(body[k])]) return c.json(fail(400, `${k} 不是已上传的对象`));
    }
    const voice = text(body.voice_url);
    if (voice && !capture.objects[voice]) return c.json(fail(400, 'voice_url 不是已上传的对象'));
    const chat = chatState(state);
    const n = nextNumber(chat);
    const origin = originOf(c);
    const link = (key: string) =>
      key ? `${origin}${c.req.path.replace(/\/v1\/.*$/, '')}/capture-bucket/${key}` : '';
    const now = Math.floor(Date.now() / 1000);
    const id = `dc_capture_${n}`;
    const character: Record<string, unknown> = {
      asset_id: `asset_${n}`,
      consistency_id: capture.moderation ? '' : id,
      character_asset_id: `char_${n}`,
      name: text(body.name),
      avatar_asset_id: `avatar_${n}`,
      display_avatar_url: link(text(body.avatar_url)),
      avatar_url: link(text(body.avatar_url)),
      four_views: {
        full_face_asset_id: `ff_${n}`,
        full_face_url: link(text(body.full_face_url)),
        left_face_asset_id: `lf_${n}`,
        left_face_url: link(text(body.left_face_url)),
        right_face_asset_id: `rf_${n}`,
        right_face_url: link(text(body.right_face_url)),
        multi_view_asset_id: '',
        multi_view_url: '',
      },
      voice_asset_id: voice ? `voice_${n}` : '',
      voice_url: link(voice),
      consistency_task_state: capture.failTask ? 'failed' : 'success',
      created_at: now,
      updated_at: now,
    };
    if (capture.moderation) {
      character.error_code = 824552;
      character.extra = {
        moderation: {
          status: 'sensitive',
          has_timeout: false,
          items: [{ type: 'image', id: '[image_1]', status: 'sensitive' }],
        },
      };
      return c.json(ok({ digital_character: character }));
    }
    if (!capture.failTask) {
      // the chat's character list and detail read the same character
      characters(chat, origin).unshift({
        consistency_id: id,
        id: n,
        name: character.name,
        type_key: 'person',
        avatar_url: character.avatar_url,
        views: {
          front_face: link(text(body.full_face_url)),
          full_body: link(text(body.full_face_url)),
          side: link(text(body.left_face_url)),
          back: link(text(body.right_face_url)),
        },
        voice: { url: link(voice), name: '' },
        task_state: 'success',
        created_at: now,
        updated_at: now,
      });
    }
    return c.json(ok({ digital_character: character }));
  });
}
