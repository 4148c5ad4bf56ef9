/**
 * The user's digital characters: a seeded list with paging, detail, rename and delete. Each is
 * kept with the references of its pictures and voice (a sample file or a stored object key) and
 * answered in the creation's shape, with the object links signed afresh for every answer.
 */
import type { RoleApp } from '../app_env';
import { fail, ok } from '../envelope';
import { BUCKET_NAME, ossState, signedObjectUrl } from '../oss/oss_routes';
import type { BackendState } from '../state';
import { CHAT_BASE, jsonBody, originOf, switchedFailure, text, withCaller } from './chat_http';
import { mediaUrl, type Json } from './chat_base';
import { chatState, type ChatState } from './chat_state';

/**
 * Two more than the default page size of 10, so an untouched list needs a second page.
 */
const SEEDED = 12;

/** A picture or sound: one of the sample files, or an object of the bucket. */
type MediaRef = { file: string } | { key: string };

/**
 * Media are kept as references and not as links, because signed links expire and are rebuilt for
 * each answer. Records are live: a rename writes `name` and `updatedAt` into the stored object.
 */
export interface StoredCharacter {
  /**
   * Only a source for the derived ids, such as `asset_3` or `voice_3`; lookups go by
   * `consistencyId`.
   */
  n: number;
  consistencyId: string;
  name: string;
  avatar: MediaRef;
  fullFace: MediaRef;
  leftFace: MediaRef;
  rightFace: MediaRef;
  /**
   * Null here, as for `voice`, makes the id, link and storage reference all answer as empty
   * strings.
   */
  multiView: MediaRef | null;
  voice: MediaRef | null;
  taskState: string;
  /**
   * Whole seconds since the epoch, as is `updatedAt`.
   */
  createdAt: number;
  updatedAt: number;
}

/**
 * Builds the same record for the same `n`, which starts at 1. The three sample faces rotate: n = 1
 * gives k1 in front, k2 left and k3 right, while n = 3 gives k3, k1 and k2. Odd numbers get the
 * multi-view picture and multiples of 3 get no voice, so 6 and 12 have neither.
 */
function seeded(n: number): StoredCharacter {
  const face = { file: `k${((n - 1) % 3) + 1}.jpg` };
  // every other character has a turnaround picture and a voice; some have neither
  return {
    n,
    consistencyId: `dc${n}`,
    name: `数字人${n}`,
    avatar: face,
    fullFace: face,
    leftFace: { file: `k${(n % 3) + 1}.jpg` },
    rightFace: { file: `k${((n + 1) % 3) + 1}.jpg` },
    multiView: n % 2 === 1 ? { file: 'template.jpg' } : null,
    voice: n % 3 !== 0 ? { file: 'voice.m4a' } : null,
    taskState: 'success',
    createdAt: 1_766_000_000 + n,
    updatedAt: 1_766_000_000 + n,
  };
}

/** The owner's characters; every owner starts with the same seeded set of their own. */
export function characters(chat: ChatState, owner: string): StoredCharacter[] {
  const existing = chat.characters.get(owner) as StoredCharacter[] | undefined;
  // An emptied array is still truthy, so an owner who deleted every character keeps an empty list
  // and is not seeded again.
  if (existing) return existing;
  const list = Array.from({ length: SEEDED }, (_, i) => seeded(i + 1));
  // The array returned is the very one kept in the map. Creation and delete change it in place, so
  // handing out a copy here would lose their edits.
  chat.characters.set(owner, list as unknown as Json[]);
  return list;
}

/** A character in the answer's shape: links for the app, storage references for the server. */
export function characterJson(state: BackendState, origin: string, c: StoredCharacter): Json {
  // Read for each character answered, so a changed lifetime applies from the next answer on
  // without touching stored records.
  const ttl = ossState(state).linkTtlSeconds;
  // Sample files get a plain media link; only bucket objects are signed and expire.
  const url = (ref: MediaRef | null) =>
    !ref ? '' : 'file' in ref ? mediaUrl(origin, ref.file) : signedObjectUrl(origin, ref.key, ttl);
  const oss = (ref: MediaRef | null) =>
    ref ? `oss://${BUCKET_NAME}/${'key' in ref ? ref.key : `samples/${ref.file}`}` : '';
  const n = c.n;
  return {
    asset_id: `asset_${n}`,
    consistency_id: c.consistencyId,
    character_asset_id: `char_${n}`,
    name: c.name,
    type_key: 'custom',
    avatar_asset_id: `avatar_${n}`,
    display_avatar_url: url(c.avatar),
    avatar_url: url(c.avatar),
    four_views: {
      full_face_asset_id: `ff_${n}`,
      full_face_url: url(c.fullFace),
      full_face_oss_uri: oss(c.fullFace),
      left_face_asset_id: `lf_${n}`,
      left_face_url: url(c.leftFace),
      left_face_oss_uri: oss(c.leftFace),
      right_face_asset_id: `rf_${n}`,
      right_face_url: url(c.rightFace),
      right_face_oss_uri: oss(c.rightFace),
      multi_view_asset_id: c.multiView ? `mv_${n}` : '',
      multi_view_url: url(c.multiView),
      multi_view_oss_uri: oss(c.multiView),
    },
    voice_asset_id: c.voice ? `voice_${n}` : '',
    voice_url: url(c.voice),
    voice_oss_uri: oss(c.voice),
    consistency_task_state: c.taskState,
    created_at: c.createdAt,
    updated_at: c.updatedAt,
  };
}

export function registerCharacterRoutes(app: RoleApp, state: BackendState): void {
  const base = `${CHAT_BASE}/user/digital-character`;
  const answer = (origin: string, c: StoredCharacter) => characterJson(state, origin, c);

  app.post(
    `${base}/list`,
    withCaller(state, async (c, caller) => {
      const chat = chatState(state);
      // Checked before the body is read, so a switched failure answers whatever the request holds.
      const failed = switchedFailure(c, chat, '/user/digital-character/list');
      if (failed) return failed;
      const body = await jsonBody(c);
      // The cursor is a plain offset sent as a string; a missing or non-numeric one starts at 0.
      const from = Number(body.cursor) || 0;
      // A missing, zero, negative or non-numeric limit falls back to 10.
      const limit = Number(body.limit) > 0 ? Number(body.limit) : 10;
      const all = characters(chat, caller.owner);
      const page = all.slice(from, from + limit).map((x) => answer(originOf(c), x));
      // With 12 characters and a limit of 10, the first page has 10 < 12 and answers cursor "10".
      // The second has 20 < 12 false, so it answers its 2 characters with an empty cursor.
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
      // The search stays within the caller's own list, so an id that exists only for another owner
      // reads as missing.
      const found = characters(chat, caller.owner).find((x) => x.consistencyId === id);
      return found
        ? c.json(ok({ digital_character: answer(originOf(c), found) }))
        : c.json(fail(810201, '数字人不存在'));
    }),
  );

  app.post(
    `${base}/update`,
    withCaller(state, async (c, caller) => {
      const chat = chatState(state);
      const failed = switchedFailure(c, chat, '/user/digital-character/update');
      if (failed) return failed;
      const body = await jsonBody(c);
      const found = characters(chat, caller.owner).find((x) => x.consistencyId === text(body.consistency_id));
      if (!found) return c.json(fail(810201, '数字人不存在'));
      const name = text(body.name);
      // Refused before anything is written, so the stored name and time stay as they were.
      if (!name) return c.json(fail(810202, '名称不能为空'));
      found.name = name;
      // Strictly increases even for several renames within one second: if the stored time equals
      // the current second, the result is that second plus one.
      found.updatedAt = Math.max(found.updatedAt + 1, Math.floor(Date.now() / 1000));
      return c.json(ok({ digital_character: answer(originOf(c), found) }));
    }),
  );

  app.post(
    `${base}/delete`,
    withCaller(state, async (c, caller) => {
      const chat = chatState(state);
      const failed = switchedFailure(c, chat, '/user/digital-character/delete');
      if (failed) return failed;
      const id = text((await jsonBody(c)).consistency_id);
      const all = characters(chat, caller.owner);
      const index = all.findIndex((x) => x.consistencyId === id);
      // An unknown id is a successful answer with `deleted: false`, unlike detail and update,
      // which fail with 810201. Returning here also matters for the splice below, where an index
      // of -1 would remove the last character.
      if (index < 0) return c.json(ok({ deleted: false }));
      all.splice(index, 1);
      return c.json(ok({ deleted: true }));
    }),
  );
}
