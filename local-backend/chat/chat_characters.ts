/** The user's digital characters: a seeded list with paging, detail, rename and delete. */
import type { RoleApp } from '../app_env';
import { fail, ok } from '../envelope';
import type { BackendState } from '../state';
import { CHAT_BASE, jsonBody, originOf, switchedFailure, text, withCaller } from './chat_http';
import { mediaUrl, type Json } from './chat_scripts';
import { chatState, type ChatState } from './chat_state';

const SEEDED = 12;

/** The owner's characters; every owner starts with the same seeded set of their own. */
export function characters(chat: ChatState, owner: string, origin: string): Json[] {
  const existing = chat.characters.get(owner);
  if (existing) return existing;
  const seeded = Array.from({ length: SEEDED }, (_, i) => {
    const n = i + 1;
    const image = mediaUrl(origin, `k${(i % 3) + 1}.jpg`);
    return {
      consistency_id: `dc_${n}`,
      id: n,
      name: `数字人${n}`,
      type_key: 'person',
      avatar_url: image,
      views: { front_face: image, full_body: image, side: image, back: image },
      voice: { url: '', name: '' },
      task_state: 'success',
      created_at: 1_766_000_000 + n,
      updated_at: 1_766_000_000 + n,
    };
  });
  chat.characters.set(owner, seeded);
  return seeded;
}

export function registerCharacterRoutes(app: RoleApp, state: BackendState): void {
  const base = `${CHAT_BASE}/user/digital-character`;

  app.post(
    `${base}/list`,
    withCaller(state, async (c, caller) => {
      const chat = chatState(state);
      const failed = switchedFailure(c, chat, '/user/digital-character/list');
      if (failed) return failed;
      const body = await jsonBody(c);
      const from = Number(body.cursor) || 0;
      const limit = Number(body.limit) > 0 ? Number(body.limit) : 10;
      const all = characters(chat, caller.owner, originOf(c));
      const page = all.slice(from, from + limit);
      const more = from + limit < all.length;
      return c.json(ok({ list: page, next_cursor: more ? String(from + limit) : '', has_more: more }));
    }),
  );

  app.post(
    `${base}/detail`,
    withCaller(state, async (c, caller) => {
      const chat = chatState(state);
      const failed = switchedFailure(c, chat, '/user/digital-character/detail');
      if (failed) return failed;
      const id = text((await jsonBody(c)).consistency_id);
      const found = characters(chat, caller.owner, originOf(c)).find((x) => x.consistency_id === id);
      return found ? c.json(ok({ digital_character: found })) : c.json(fail(810201, '数字人不存在'));
    }),
  );

  app.post(
    `${base}/update`,
    withCaller(state, async (c, caller) => {
      const chat = chatState(state);
      const failed = switchedFailure(c, chat, '/user/digital-character/update');
      if (failed) return failed;
      const body = await jsonBody(c);
      const found = characters(chat, caller.owner, originOf(c)).find(
        (x) => x.consistency_id === text(body.consistency_id),
      );
      if (!found) return c.json(fail(810201, '数字人不存在'));
      const name = text(body.name);
      if (!name) return c.json(fail(810202, '名称不能为空'));
      found.name = name;
      return c.json(ok({ digital_character: found }));
    }),
  );

  app.post(
    `${base}/delete`,
    withCaller(state, async (c, caller) => {
      const chat = chatState(state);
      const failed = switchedFailure(c, chat, '/user/digital-character/delete');
      if (failed) return failed;
      const id = text((await jsonBody(c)).consistency_id);
      const all = characters(chat, caller.owner, originOf(c));
      const index = all.findIndex((x) => x.consistency_id === id);
      if (index < 0) return c.json(ok({ deleted: false }));
      all.splice(index, 1);
      return c.json(ok({ deleted: true }));
    }),
  );
}
