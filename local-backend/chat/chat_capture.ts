/**
 * The creation of a digital character from the captures the app uploaded to the object-storage
 * bucket. Switches ("/__admin/state/capture"): `moderation` answers a character refused for
 * sensitive content, `failTask` one whose task failed, `failCode` a failed envelope with that
 * code (824686 is the daily limit).
 */
import type { RoleApp } from '../app_env';
import { fail, ok } from '../envelope';
import { ownUploadKey } from '../oss/oss_routes';
import { stateSlice, type BackendState } from '../state';
import { CHAT_BASE, jsonBody, originOf, text, withCaller } from './chat_http';
import { characterJson, characters, type StoredCharacter } from './chat_characters';
import { chatState, nextNumber } from './chat_state';

const captureState = stateSlice('capture', () => ({
  moderation: false,
  failTask: false,
  failCode: null as number | string | null,
  /** Create requests as received, newest last. */
  creations: [] as Record<string, unknown>[],
}));

export function registerCaptureRoutes(app: RoleApp, state: BackendState): void {
  app.post(
    `${CHAT_BASE}/user/digital-character/create`,
    withCaller(state, async (c, caller) => {
      // only the caller's own uploads: a link to another user's capture is never handed out
      const stored = (reference: string) => ownUploadKey(state, caller, reference);
      const capture = captureState(state);
      const body = await jsonBody(c);
      capture.creations.push(body);
      if (capture.failCode !== null) return c.json(fail(capture.failCode, '创建失败'));
      const keys = {} as Record<string, string>;
      for (const k of ['avatar_url', 'full_face_url', 'left_face_url', 'right_face_url'] as const) {
        const key = stored(text(body[k]));
        if (key === null) return c.json(fail(400, `${k} 不是已上传的对象`));
        keys[k] = key;
      }
      const voiceRef = text(body.voice_url);
      const voice = voiceRef ? stored(voiceRef) : '';
      if (voice === null) return c.json(fail(400, 'voice_url 不是已上传的对象'));
      const chat = chatState(state);
      const n = nextNumber(chat);
      const origin = originOf(c);
      const now = Math.floor(Date.now() / 1000);
      const id = `dccapture${n}`;
      const record: StoredCharacter = {
        n,
        consistencyId: id,
        name: text(body.name),
        avatar: { key: keys.avatar_url! },
        fullFace: { key: keys.full_face_url! },
        leftFace: { key: keys.left_face_url! },
        rightFace: { key: keys.right_face_url! },
        multiView: null,
        voice: voice ? { key: voice } : null,
        taskState: capture.failTask ? 'failed' : 'success',
        createdAt: now,
        updatedAt: now,
      };
      const character = characterJson(state, origin, record);
      if (capture.moderation) {
        character.consistency_id = '';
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
      // the chat's character list and detail answer the same character, its links signed anew
      if (!capture.failTask) characters(chat, caller.owner).unshift(record);
      return c.json(ok({ digital_character: character }));
    }),
  );
}
