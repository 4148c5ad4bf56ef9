/*
 * Drives a running backend over HTTP and checks which caller may read, change or sign what. A
 * table of cases sends each route's request without a valid token, then as another account, then
 * as the owner, against data built anew for each run. The later suites follow ownership as it
 * passes from a device's first token to a guest and on to an account, then check product pictures
 * and consistency cards. Verdicts come mostly from the code inside the answer's body. The tests
 * touch backend state directly to store or remove bucket objects and to pick the chat script; the
 * rest goes through requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { chatState } from './chat/chat_state';
import { BUCKET_NAME, OSS_TOKEN_PATH, RELAY_SIGN_PATH, removeObject, storeObject } from './oss/oss_routes';
import { acceptedAppSecrets } from './routes/bcid_account';
import { FILE_SIGN_PATH } from './routes/media_fixtures';
import { setupBackend, signInAccount } from './test_support';

/**
 * `backend.current` is read inside helpers and tests, not while the module loads, so each call
 * uses whatever instance is current at that moment.
 */
const backend = setupBackend();
const CHAT = '/app-api/v1/vodizir';
/**
 * Taken from the backend's own set, so the tests follow it when it changes. An empty set would
 * give undefined, which JSON.stringify drops from the request bodies.
 */
const SECRET = [...acceptedAppSecrets()][0];

/**
 * Values are unchecked, so tests can read deep paths without casts; a missing step on the way
 * throws and fails the test.
 */
type Json = Record<string, any>;

interface Reply {
  status: number;
  /**
   * Left as `{}` for an event stream, so `code` reads undefined there and `streamError` has to be
   * used instead.
   */
  body: Json;
  /** The events of an event-stream answer. */
  events: Json[];
}

/**
 * A null token leaves the authorization header out altogether instead of sending an empty one. The
 * path follows the origin directly, so it must start with a slash and carry its own prefix.
 */
async function call(path: string, body: Json, token: string | null): Promise<Reply> {
  const res = await fetch(`${backend.current.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Reading the text waits for the end of the body, so a chat call resolves only once its stream
  // has closed and the whole turn can be inspected.
  const text = await res.text();
  if ((res.headers.get('content-type') ?? '').includes('text/event-stream')) {
    // Each `data:` line must hold one complete JSON value. Slicing 5 characters turns `data:
    // {"a":1}` into ` {"a":1}`, whose leading space JSON.parse accepts; other lines, blank ones
    // included, are skipped.
    const events = text
      .split('\n')
      .filter((l) => l.startsWith('data:'))
      .map((l) => JSON.parse(l.slice(5)) as Json);
    return { status: res.status, body: {}, events };
  }
  // An answer that isn't JSON throws here, so a broken route fails its test and can't pass for a
  // refusal.
  return { status: res.status, body: JSON.parse(text) as Json, events: [] };
}

/**
 * Adds the common prefix: `/session/list` is posted to `/app-api/v1/vodizir/session/list`.
 */
const chat = (path: string, body: Json, token: string | null) => call(`${CHAT}${path}`, body, token);

/** What the owner holds: a session with a finished turn, a template task, a link parse, a character. */
interface World {
  /**
   * `owner` and `other` are bearer tokens, not user ids.
   */
  owner: string;
  other: string;
  ownerUid: number;
  sessionId: string;
  /**
   * From the plain turn; `templateTaskId` comes from a second turn in the same session, run with
   * the template scene.
   */
  taskId: string;
  templateTaskId: string;
  parseId: string;
  characterId: string;
  /**
   * Lies in the owner's own upload folder, `u` followed by the uid, and serves as all four
   * pictures of the character.
   */
  key: string;
}

/**
 * Writes straight into the backend's state in place of a real upload. Two bytes are enough,
 * because the tests check who gets a link and not what the picture shows.
 */
function storeUpload(key: string): void {
  storeObject(backend.current.state, key, Buffer.from([1, 2]));
}

/**
 * Built step by step because later requests need earlier answers: the turns need the session id,
 * and the character needs the stored picture. Everything belongs to the first account; the second
 * only signs in, so whatever it reaches is somebody else's.
 */
async function world(): Promise<World> {
  const a = await signInAccount(backend.current.url, '13900000001');
  const b = await signInAccount(backend.current.url, '13900000002');
  const sessionId = (await chat('/session/create', { title: '' }, a.accessToken)).body.data.session_id;
  const turn = await chat('/chat', { session_id: sessionId, text: '做一个视频', mode: 0 }, a.accessToken);
  const template = await chat(
    '/chat',
    { session_id: sessionId, text: '模板', scene: 'template_to_video' },
    a.accessToken,
  );
  const parse = await chat('/resource/parse_upload', { text: 'https://v.example/1' }, a.accessToken);
  const key = `qvault/app/u${a.uid}/face.jpg`;
  // Stored before the creation below, so the key it sends four times already names an object in
  // the bucket.
  storeUpload(key);
  const faces = { avatar_url: key, full_face_url: key, left_face_url: key, right_face_url: key };
  const created = await chat('/user/digital-character/create', { name: 'A', ...faces }, a.accessToken);
  // Both task ids are read from the first event of their stream. A turn that sent no events throws
  // here, so the setup fails instead of handing undefined ids to the cases.
  return {
    owner: a.accessToken,
    other: b.accessToken,
    ownerUid: a.uid,
    sessionId,
    taskId: turn.events[0].task_id,
    templateTaskId: template.events[0].task_id,
    parseId: parse.body.data.request_id,
    characterId: created.body.data.digital_character.consistency_id,
    key,
  };
}

/**
 * The code in the body, which is separate from the HTTP status. It is undefined for an event
 * stream.
 */
const code = (r: Reply) => r.body.code;
/**
 * The code of the stream's first error event, or undefined when the stream reported none.
 */
const streamError = (r: Reply) => r.events.find((e) => e.event_type === 'error')?.error?.code;

/**
 * `refused` and `granted` each pick the telling part of a reply, and the test compares it with
 * `refusal` or `grant`. Routes report a refusal in different ways (a body code, an error event, a
 * flag, an item missing from a list), so each row says where to look.
 */
interface Case {
  route: string;
  name?: string;
  body: (w: World) => Json;
  /** What a foreign caller gets: the refusal it sees. */
  refused: (r: Reply, w: World) => unknown;
  /**
   * Compared by deep equality, so a row can check several things at once with an array, such as
   * `[400, false]`.
   */
  refusal: unknown;
  /** What the owner gets. */
  granted: (r: Reply, w: World) => unknown;
  grant: unknown;
}

/**
 * Every row runs against its own world, so rows that delete or cancel things don't disturb the
 * others and the order of rows is free.
 */
const cases: Case[] = [
  {
    route: '/session/list',
    // The body names nothing of the owner's, so both callers send the same request and the token
    // alone decides what is listed.
    body: () => ({ id: 0, limit: 20 }),
    // Another account's call is answered normally with its own list; the refusal is that the
    // owner's session is absent from it.
    refused: (r, w) => r.body.data.sessions.some((s: Json) => s.session_id === w.sessionId),
    refusal: false,
    granted: (r, w) => r.body.data.sessions.some((s: Json) => s.session_id === w.sessionId),
    grant: true,
  },
  {
    route: '/session/history',
    // Routes that look up a session answer 810103 to a caller who doesn't own it, while those that
    // look up a task answer 810104.
    body: (w) => ({ session_id: w.sessionId, id: 0, limit: 30 }),
    refused: code,
    refusal: 810103,
    granted: (r) => r.body.data.messages.length > 0,
    grant: true,
  },
  {
    route: '/chat',
    // The refusal arrives as an error event inside the stream, hence `streamError` and not `code`.
    body: (w) => ({ session_id: w.sessionId, text: '再来一个', mode: 0 }),
    refused: streamError,
    refusal: 810103,
    // The last event is checked because it shows that the turn ran to its end, not merely that it
    // started.
    granted: (r) => r.events.at(-1)?.event_type,
    grant: 'done',
  },
  {
    route: '/chat',
    name: '/chat (breakpoint resume)',
    // Differs from the row above by mode 1 and an empty text; resuming a session has to check its
    // owner just as a new message does.
    body: (w) => ({ session_id: w.sessionId, text: '', mode: 1 }),
    refused: streamError,
    refusal: 810103,
    granted: (r) => r.events.at(-1)?.event_type,
    grant: 'done',
  },
  {
    route: '/task/get_result',
    body: (w) => ({ task_id: w.taskId }),
    refused: code,
    refusal: 810104,
    granted: code,
    grant: 0,
  },
  {
    route: '/task/get_result',
    name: '/task/get_result (by session)',
    // The body names a session, yet the refusal is the task code 810104, not the 810103 that
    // `/session/history` gives for the same id.
    body: (w) => ({ session_id: w.sessionId }),
    refused: code,
    refusal: 810104,
    granted: code,
    grant: 0,
  },
  {
    route: '/task/resource/video_result',
    // Uses the template turn's task, and this route has a refusal code of its own.
    body: (w) => ({ task_id: w.templateTaskId }),
    refused: code,
    refusal: 140011,
    granted: code,
    grant: 0,
  },
  {
    route: '/task/card/action',
    body: (w) => ({
      task_id: w.taskId,
      card_id: 'c_points',
      card_version: 1,
      action: { action_key: 'confirm_continue', params: {} },
    }),
    refused: code,
    refusal: 810104,
    // Reading the state, and not just a code, shows that the action reached the card and was
    // weighed against a balance.
    granted: (r) => r.body.data.confirm_state,
    // served by the owner's balance, which holds no credits
    grant: 'insufficient',
  },
  {
    route: '/task/points/estimate',
    body: (w) => ({ task_id: w.taskId, model_code: 2 }),
    refused: code,
    refusal: 810104,
    granted: code,
    grant: 0,
  },
  {
    route: '/task/pause',
    body: (w) => ({ task_id: w.taskId }),
    refused: code,
    refusal: 810104,
    // The returned state shows that the request took effect; a code of 0 would only show that it
    // was accepted.
    granted: (r) => r.body.data.flow_state,
    grant: 'pausing',
  },
  {
    route: '/task/cancel',
    // Finds the task through its session. Cancelling by task id is tried in the test on foreign
    // callers below.
    body: (w) => ({ session_id: w.sessionId, cancel_scope: 'task' }),
    refused: code,
    refusal: 810104,
    granted: (r) => r.body.data.task_state,
    grant: 'canceled',
  },
  {
    route: '/resource/parse_upload/result',
    body: (w) => ({ request_id: w.parseId }),
    // The verdict is in the inner `data.code`, not the outer code that `code` reads: 2 for the
    // other account and -1 for the owner.
    refused: (r) => r.body.data.code,
    refusal: 2,
    granted: (r) => r.body.data.code,
    grant: -1,
  },
  {
    route: '/user/digital-character/list',
    body: () => ({ cursor: 0, limit: 10 }),
    // As with sessions, the other account gets a list of its own, and the owner's character must
    // be missing from it.
    refused: (r, w) => r.body.data.list.some((x: Json) => x.consistency_id === w.characterId),
    refusal: false,
    granted: (r, w) => r.body.data.list.some((x: Json) => x.consistency_id === w.characterId),
    grant: true,
  },
  {
    route: '/user/digital-character/detail',
    body: (w) => ({ consistency_id: w.characterId }),
    refused: code,
    refusal: 810201,
    // The name given when the world was built, so the right character was found.
    granted: (r) => r.body.data.digital_character.name,
    grant: 'A',
  },
  {
    route: '/user/digital-character/update',
    body: (w) => ({ consistency_id: w.characterId, name: '改名' }),
    refused: code,
    refusal: 810201,
    granted: (r) => r.body.data.digital_character.name,
    grant: '改名',
  },
  {
    route: '/user/digital-character/delete',
    body: (w) => ({ consistency_id: w.characterId }),
    // This route refuses through a flag: `deleted` stays false for a character that isn't the
    // caller's.
    refused: (r) => r.body.data.deleted,
    refusal: false,
    granted: (r) => r.body.data.deleted,
    grant: true,
  },
  {
    route: '/user/digital-character/create',
    // The key names a picture that really is in the bucket, so what separates the two callers is
    // whose folder it lies in.
    body: (w) => ({
      name: 'B',
      avatar_url: w.key,
      full_face_url: w.key,
      left_face_url: w.key,
      right_face_url: w.key,
    }),
    // Searches the whole answer, so a link to the owner's picture slipped into any field fails the
    // row, even beside a 400.
    refused: (r) => [code(r), JSON.stringify(r.body).includes('/oss/')],
    refusal: [400, false],
    granted: (r) => r.body.data.digital_character.avatar_url.includes(`/oss/${BUCKET_NAME}/`),
    grant: true,
  },
  {
    route: '/session/delete',
    body: (w) => ({ session_id: w.sessionId, delete_mode: 'archive' }),
    refused: code,
    refusal: 810103,
    granted: code,
    grant: 0,
  },
];

/**
 * Kept out of `cases` because its route lies directly under `/app-api`, without the chat prefix.
 */
const signCase: Case = {
  route: FILE_SIGN_PATH,
  body: (w) => ({ need_media: false, object_key: w.key }),
  // A refused answer may carry no `data`, so the link is read with `?.` and expected to be
  // undefined.
  refused: (r) => [code(r), r.body.data?.sign_url],
  refusal: [403, undefined],
  granted: (r) => typeof r.body.data.sign_url,
  grant: 'string',
};

describe('access to the chat, task, character and signing routes', () => {
  let w: World;
  // Runs before each row of the table as well, which is what lets a row use up its world.
  beforeEach(async () => {
    w = await world();
  });

  // Recognises the signing case by identity, so a copy of that object would be sent under the chat
  // prefix.
  const send = (c: Case, token: string | null) =>
    c === signCase ? call(`/app-api${c.route}`, c.body(w), token) : chat(c.route, c.body(w), token);

  // The first item of each pair fills `%s` in the title; `name` tells apart rows that share a
  // route, such as the two for `/chat`.
  it.each([...cases, signCase].map((c) => [c.name ?? c.route, c] as const))(
    '%s: no token or an unknown one is refused 401, a foreign token refused, the owner served',
    async (_, c) => {
      // A missing token and an unknown one must look alike. This holds for `/chat` too, which
      // therefore has to answer in JSON here: `code` would be undefined for a stream.
      for (const token of [null, 'at-not-issued']) {
        const reply = await send(c, token);
        expect([reply.status, code(reply)]).toEqual([401, 140013]);
      }
      // The other account goes before the owner because the owner's call may change the world.
      // Once the owner has deleted the character, for instance, `deleted: false` would no longer
      // prove that ownership was checked.
      expect(c.refused(await send(c, w.other), w)).toEqual(c.refusal);
      // Coming last, this also shows that the refused calls left the thing there for its owner.
      expect(c.granted(await send(c, w.owner), w)).toEqual(c.grant);
    },
  );

  // The replies to the three foreign calls aren't looked at; what counts is what the owner reads
  // afterwards.
  it('a foreign caller leaves the owner’s things as they were', async () => {
    await chat('/user/digital-character/update', { consistency_id: w.characterId, name: 'X' }, w.other);
    await chat('/task/cancel', { task_id: w.taskId }, w.other);
    await chat('/session/delete', { session_id: w.sessionId }, w.other);
    const detail = await chat('/user/digital-character/detail', { consistency_id: w.characterId }, w.owner);
    expect(detail.body.data.digital_character.name).toBe('A');
    // Only cancellation is ruled out, so the test doesn't depend on how far the task has otherwise
    // got.
    expect((await chat('/task/get_result', { task_id: w.taskId }, w.owner)).body.data.task_state).not.toBe(
      'canceled',
    );
    expect(code(await chat('/session/history', { session_id: w.sessionId }, w.owner))).toBe(0);
  });

  // The key lies outside any user's folder, so the ownership rule of `signCase` doesn't apply to
  // it.
  it('product media are signed for any signed-in caller', async () => {
    const reply = await call(
      `/app-api${FILE_SIGN_PATH}`,
      { need_media: false, object_key: 'qvault/fixtures/photo.jpg' },
      w.other,
    );
    // The closing `?` demands a query after the file name, so a bare path would not pass.
    expect(reply.body.data.sign_url).toContain('/qvault/fixtures/photo.jpg?');
  });
});

describe('tokens and guests', () => {
  // Unlike `call`, it can name a device through `x-client-sn` and gives back the JSON alone,
  // without the HTTP status.
  const bcid = (path: string, body: Json, token?: string, device?: string) =>
    fetch(`${backend.current.url}/bcid-api${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(device ? { 'x-client-sn': device } : {}),
      },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<Json>);

  /** A guest token asked for by a device that holds no guest id yet. */
  const bareToken = async (device?: string) =>
    (
      await bcid(
        '/v3/user/client/token',
        { grant_type: 'client_credentials', app_secret: SECRET },
        undefined,
        device,
      )
    ).data.access_token as string;

  /** An upload the token's credentials allow, stored in the bucket. */
  async function uploadAs(token: string, name: string): Promise<string> {
    // The backend chooses the folder: the key is the path it grants plus the file name, so a test
    // can upload without knowing how folders are assigned.
    const grant = await fetch(`${backend.current.url}/app-api${OSS_TOKEN_PATH}`, {
      headers: { authorization: `Bearer ${token}` },
    }).then((r) => r.json() as Promise<Json>);
    const key = `${grant.data.path}${name}`;
    storeUpload(key);
    return key;
  }

  /** Whether the relay and the picture signing both sign the key for the token. */
  async function signs(token: string, key: string): Promise<[boolean, boolean]> {
    // `uid` is '0' whoever asks, so a difference between two callers can only come from their
    // tokens.
    const relay = await call(
      `/relay${RELAY_SIGN_PATH}`,
      { store_key: key, app_code: 'qvault', uid: '0' },
      token,
    );
    const sign = await call(`/app-api${FILE_SIGN_PATH}`, { need_media: false, object_key: key }, token);
    // The relay's verdict comes first and the picture signing's second, so `[true, true]` means
    // both agree to sign.
    return [code(relay) === 0, typeof sign.body.data?.sign_url === 'string'];
  }

  // Creates the guest, then takes a token naming it. The creation carries no token and no device,
  // so this guest inherits nothing made earlier; tests about inheritance spell out the steps
  // themselves.
  async function guest(visitId: string): Promise<{ uid: number; token: string }> {
    const uid = (await bcid('/v3/user/visitor', { visit_id: visitId, visit_platform_id: 168 })).data.uid;
    const visitInfo = { visit_id: visitId, visit_uid: uid, visit_platform_id: 168 };
    const answer = await bcid('/v3/user/client/token', {
      grant_type: 'client_credentials',
      app_secret: SECRET,
      visit_info: visitInfo,
    });
    return { uid, token: answer.data.access_token };
  }

  // Like `chat`, with an `x-visitor-id` header saying which guest the caller acts for. The header
  // is only a claim, and tests set it to a guest that the token doesn't belong to; 0 is sent while
  // no guest exists.
  async function asGuest(path: string, body: Json, token: string, visitor: number): Promise<Json> {
    const res = await fetch(`${backend.current.url}${CHAT}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        'x-visitor-id': String(visitor),
      },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Json;
  }

  it('tokens are random: nothing in one names the account or tells the next', async () => {
    // The same account signs in twice, so its two tokens must differ from each other as well as
    // from those of the guests.
    const first = await signInAccount(backend.current.url, '13900000001');
    const second = await signInAccount(backend.current.url, '13900000001');
    const guests = await Promise.all([guest('device-a'), guest('device-b')]);
    const tokens = [first.accessToken, second.accessToken, ...guests.map((g) => g.token)];
    expect(new Set(tokens).size).toBe(4);
    for (const token of tokens) {
      expect(token.length).toBeGreaterThanOrEqual(32);
      expect(token).not.toContain(String(first.uid));
    }
    // a counter's tokens would differ only in their last characters
    const shared = [...first.accessToken].findIndex((ch, k) => ch !== second.accessToken[k]);
    // `shared` is the first position where the two tokens differ: `abcd01` and `abcd02` would give
    // 5. Equal tokens would give -1 and pass, but the set of four above has already ruled them
    // out.
    expect(shared).toBeLessThan(10);
  });

  it('a guest owns its own sessions; another guest’s token naming it does not', async () => {
    const a = await guest('device-a');
    const b = await guest('device-b');
    const sessionId = (await asGuest('/session/create', { title: '' }, a.token, a.uid)).data.session_id;
    // The owner's read comes first, so the refusal that follows can't be put down to a missing
    // session.
    expect((await asGuest('/session/history', { session_id: sessionId }, a.token, a.uid)).code).toBe(0);
    // b's token claims to act for guest a
    expect((await asGuest('/session/history', { session_id: sessionId }, b.token, a.uid)).code).toBe(810103);
  });

  it('a guest bound to an account hands its sessions to the account', async () => {
    const a = await guest('device-a');
    const sessionId = (await asGuest('/session/create', { title: '' }, a.token, a.uid)).data.session_id;
    const user = await signInAccount(backend.current.url, '13900000003');
    const bind = await call(
      '/app-api/v1/vodizir/user/guest/bind',
      { guest_user_id: String(a.uid) },
      user.accessToken,
    );
    // Checked before the history, so a failed binding isn't mistaken for a failed handover.
    expect(code(bind)).toBe(0);
    // Sent without a visitor header: the session must open to the account's token alone.
    expect(code(await chat('/session/history', { session_id: sessionId }, user.accessToken))).toBe(0);
  });

  it('a guest keeps what its first token made before the guest existed, under its later tokens', async () => {
    // Asked for without `visit_info` or a device, so this token names no guest.
    const first = (
      await bcid('/v3/user/client/token', { grant_type: 'client_credentials', app_secret: SECRET })
    ).data.access_token;
    // With visitor 0 the session hangs on the token alone. The guest's creation below carries that
    // same token, which is what ties the session to the new guest.
    const sessionId = (await asGuest('/session/create', { title: '' }, first, 0)).data.session_id;
    // the app creates its guest with the token it holds, then takes a token for the guest
    const uid = (await bcid('/v3/user/visitor', { visit_id: 'device-a', visit_platform_id: 168 }, first)).data
      .uid;
    const later = await bcid('/v3/user/client/token', {
      grant_type: 'client_credentials',
      app_secret: SECRET,
      visit_info: { visit_id: 'device-a', visit_uid: uid, visit_platform_id: 168 },
    });
    expect(
      (await asGuest('/session/history', { session_id: sessionId }, later.data.access_token, uid)).code,
    ).toBe(0);
    // a token that merely claims the guest, by header or by a guest id from another device, gets nothing
    const stranger = (
      await bcid('/v3/user/client/token', { grant_type: 'client_credentials', app_secret: SECRET })
    ).data.access_token;
    // The header names the right guest, but the token was never connected with it.
    expect((await asGuest('/session/history', { session_id: sessionId }, stranger, uid)).code).toBe(810103);
    // The uid is right but belongs with `device-a`; the pair must match for the token to reach the
    // guest's things.
    const claimed = await bcid('/v3/user/client/token', {
      grant_type: 'client_credentials',
      app_secret: SECRET,
      visit_info: { visit_id: 'device-b', visit_uid: uid, visit_platform_id: 168 },
    });
    expect(
      (await asGuest('/session/history', { session_id: sessionId }, claimed.data.access_token, uid)).code,
    ).toBe(810103);
  });

  it('an upload its first token made before the guest existed is signed for the guest under its later token', async () => {
    const first = (
      await bcid('/v3/user/client/token', { grant_type: 'client_credentials', app_secret: SECRET })
    ).data.access_token;
    // the upload's credentials are asked for while the guest is still being created
    const grant = await fetch(`${backend.current.url}/app-api${OSS_TOKEN_PATH}`, {
      headers: { authorization: `Bearer ${first}` },
    }).then((r) => r.json() as Promise<Json>);
    const key = `${grant.data.path}photo.jpg`;
    storeUpload(key);
    const uid = (await bcid('/v3/user/visitor', { visit_id: 'device-a', visit_platform_id: 168 }, first)).data
      .uid;
    // Varies only the device while the uid stays the same; null leaves `visit_info` out, giving a
    // token that names no guest.
    const tokenFor = async (visitId: string | null) =>
      (
        await bcid('/v3/user/client/token', {
          grant_type: 'client_credentials',
          app_secret: SECRET,
          ...(visitId ? { visit_info: { visit_id: visitId, visit_uid: uid, visit_platform_id: 168 } } : {}),
        })
      ).data.access_token as string;
    const relay = (token: string) =>
      call(`/relay${RELAY_SIGN_PATH}`, { store_key: key, app_code: 'qvault', uid: '0' }, token);
    const fileSign = (token: string) =>
      call(`/app-api${FILE_SIGN_PATH}`, { need_media: false, object_key: key }, token);
    // Each row gives a caller, its token and whether both signers should accept it. The first
    // token must keep working after the guest exists.
    const callers: Array<[string, string, boolean]> = [
      ['the first token', first, true],
      ['the guest’s later token', await tokenFor('device-a'), true],
      ['a token naming no guest', await tokenFor(null), false],
      ['a token claiming the guest from another device', await tokenFor('device-b'), false],
    ];
    // The caller's name sits in both compared arrays, so a failure says which one it was.
    for (const [who, token, signed] of callers) {
      expect([who, code(await relay(token))]).toEqual([who, signed ? 0 : 403]);
      expect([who, typeof (await fileSign(token)).body.data?.sign_url]).toEqual([
        who,
        signed ? 'string' : 'undefined',
      ]);
    }
  });

  const PRODUCTS = '/app-api/v1/vodizir/product-asset';

  it('an account bound to a guest holds its uploads, made before and after the guest existed, and its products', async () => {
    const first = await bareToken('device-a');
    // Uploaded under the first token, while the key further down is uploaded under the guest's
    // own; the account must end up holding both kinds.
    const before = await uploadAs(first, 'before.jpg');
    const uid = (await bcid('/v3/user/visitor', { visit_id: 'device-a', visit_platform_id: 168 }, first)).data
      .uid as number;
    const later = await bcid('/v3/user/client/token', {
      grant_type: 'client_credentials',
      app_secret: SECRET,
      visit_info: { visit_id: 'device-a', visit_uid: uid, visit_platform_id: 168 },
    });
    const guestToken = later.data.access_token as string;
    const after = await uploadAs(guestToken, 'after.jpg');
    const detected = await call(
      `${PRODUCTS}/detect`,
      { images: [{ image_id: 'i0', url: after }] },
      guestToken,
    );
    // Creation needs an id that a detection handed out, so the product is detected first and then
    // created with the same picture.
    const productId = detected.body.data.products[0].consistency_id as string;
    const front = [{ image_id: 'i0', url: after, role: 'front', status: 'qualified' }];
    await call(`${PRODUCTS}/create`, { consistency_id: productId, name: '杯', images: front }, guestToken);

    const user = await signInAccount(backend.current.url, '13900000003');
    // Never bound to the guest, so it shows that the binding opens the uploads to one account and
    // not to every signed-in one.
    const other = await signInAccount(backend.current.url, '13900000004');
    const bind = await call(
      '/app-api/v1/vodizir/user/guest/bind',
      { guest_user_id: String(uid) },
      user.accessToken,
    );
    expect(code(bind)).toBe(0);
    for (const key of [before, after]) {
      expect([key, await signs(user.accessToken, key)]).toEqual([key, [true, true]]);
      expect([key, await signs(other.accessToken, key)]).toEqual([key, [false, false]]);
    }
    // Mixes the two uploads, so the creation succeeds only if both count as the account's own.
    const faces = { avatar_url: before, full_face_url: after, left_face_url: after, right_face_url: after };
    const character = await chat('/user/digital-character/create', { name: 'G', ...faces }, user.accessToken);
    expect(code(character)).toBe(0);
    const list = async (token: string) =>
      (await call(`${PRODUCTS}/list`, { page: 1, page_size: 20 }, token)).body.data.list.map(
        (p: Json) => p.consistency_id,
      );
    // Exact equality: the guest's product has moved to the account, and nothing else is listed.
    expect(await list(user.accessToken)).toEqual([productId]);
    expect(await list(other.accessToken)).toEqual([]);
  });

  it('a guest created after its device’s first token expired takes what that token made', async () => {
    // Set before the tokens are asked for, since those are the ones that have to expire within the
    // test.
    await fetch(`${backend.current.url}/__admin/state/bcid`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ guestTokenTtl: 1 }),
    });
    const expired = await bareToken('device-a');
    const sessionId = (await asGuest('/session/create', { title: '' }, expired, 0)).data.session_id;
    const key = await uploadAs(expired, 'photo.jpg');
    // another device's token of the same time hands nothing over
    const stranger = await bareToken('device-b');
    // Made by another device in the same span, to show that the handover goes by device and not by
    // time.
    const strangerKey = await uploadAs(stranger, 'photo.jpg');
    // 1100 ms outlasts the one-second lifetime by a small margin.
    await new Promise((r) => setTimeout(r, 1100));
    // Raised again so that the tokens taken next stay valid for the remaining checks.
    await fetch(`${backend.current.url}/__admin/state/bcid`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ guestTokenTtl: 1800 }),
    });
    // No bearer token is sent, so the device header is the only link between this request and the
    // expired token.
    const answer = await bcid(
      '/v3/user/client/token',
      { grant_type: 'client_credentials', app_secret: SECRET },
      undefined,
      'device-a',
    );
    expect(answer.data.expires_in).toBe(1800);
    const next = answer.data.access_token as string;
    const uid = (await bcid('/v3/user/visitor', { visit_id: 'device-a', visit_platform_id: 168 }, next)).data
      .uid as number;
    const guestToken = (
      await bcid('/v3/user/client/token', {
        grant_type: 'client_credentials',
        app_secret: SECRET,
        visit_info: { visit_id: 'device-a', visit_uid: uid, visit_platform_id: 168 },
      })
    ).data.access_token as string;
    // Both the device's new token and the guest's own must reach the old session and upload, while
    // the other device's upload stays closed to them.
    for (const token of [next, guestToken]) {
      expect((await asGuest('/session/history', { session_id: sessionId }, token, uid)).code).toBe(0);
      expect(await signs(token, key)).toEqual([true, true]);
      expect(await signs(token, strangerKey)).toEqual([false, false]);
    }
  });

  it('a guest token lives as long as the switch says and its answer tells', async () => {
    // Two lifetimes are tried, so an answer with a fixed number could match only one of them.
    for (const ttl of [600, 1800]) {
      await fetch(`${backend.current.url}/__admin/state/bcid`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ guestTokenTtl: ttl }),
      });
      const answer = await bcid('/v3/user/client/token', {
        grant_type: 'client_credentials',
        app_secret: SECRET,
      });
      expect(answer.data.expires_in).toBe(ttl);
    }
  });
});

describe('product pictures', () => {
  const PRODUCTS = '/app-api/v1/vodizir/product-asset';
  const product = (action: string, body: Json, token: string) => call(`${PRODUCTS}/${action}`, body, token);

  /** A detection of one photo by `token`, answering the detected product's id. */
  async function detected(token: string): Promise<string> {
    // The url `x` names no stored picture; whose pictures they are is judged at creation.
    const detection = await product('detect', { images: [{ image_id: 'i0', url: 'x' }] }, token);
    return detection.body.data.products[0].consistency_id;
  }

  const front = (url: string) => [{ image_id: 'i0', url, role: 'front', status: 'qualified' }];

  it('a creation takes the caller’s own stored uploads and album pictures, never another’s', async () => {
    const a = await signInAccount(backend.current.url, '13900000001');
    const b = await signInAccount(backend.current.url, '13900000002');
    const aKey = `qvault/app/u${a.uid}/cup.jpg`;
    const bKey = `qvault/app/u${b.uid}/cup.jpg`;
    storeUpload(aKey);
    storeUpload(bKey);
    const refused = [
      aKey,
      `${backend.current.url}/oss/${BUCKET_NAME}/${aKey}`,
      `oss://${BUCKET_NAME}/${aKey}`,
      `qvault/app/u${b.uid}/never-uploaded.jpg`,
      `qvault/app/u${b.uid}/../u${a.uid}/cup.jpg`,
      `qvault/album/u${a.uid}/photo.jpg`,
      'qvault/fixtures/photo.jpg',
    ];
    for (const url of refused) {
      // A new detection for each address, so one refused creation can't affect the next.
      const id = await detected(b.accessToken);
      const reply = await product(
        'create',
        { consistency_id: id, name: '杯', images: front(url) },
        b.accessToken,
      );
      // Besides the 400, no signed link may appear anywhere in the answer; the address is included
      // to name the failing form.
      expect([url, code(reply), JSON.stringify(reply.body).includes('Signature=')]).toEqual([
        url,
        400,
        false,
      ]);
    }
    // Neither the detections nor the refused creations may leave a product in the list.
    const listed = await product('list', { page: 1, page_size: 20 }, b.accessToken);
    expect(listed.body.data.list).toEqual([]);

    // an upload shows through a signed bucket link, an album picture through the album's own
    for (const [url, link] of [
      [bKey, `/oss/${BUCKET_NAME}/`],
      [`qvault/album/u${b.uid}/photo.jpg`, '/media-fixtures/photo.jpg?'],
    ]) {
      const id = await detected(b.accessToken);
      const reply = await product(
        'create',
        { consistency_id: id, name: '杯', images: front(url) },
        b.accessToken,
      );
      expect(reply.body.data.images[0].url).toContain(link);
    }
  });

  it('a retry sends the product’s own pictures again; another user’s product id lends none', async () => {
    const a = await signInAccount(backend.current.url, '13900000001');
    const b = await signInAccount(backend.current.url, '13900000002');
    const aKey = `qvault/app/u${a.uid}/cup.jpg`;
    storeUpload(aKey);
    const id = await detected(a.accessToken);
    await product('create', { consistency_id: id, name: '杯', images: front(aKey) }, a.accessToken);
    // the upload is gone from the bucket, yet the product holds it
    removeObject(backend.current.state, aKey);
    // Same product id and same key as before. With the object gone, it is the product's own record
    // that makes the picture acceptable.
    const retry = await product(
      'create',
      { consistency_id: id, name: '杯', images: front(aKey) },
      a.accessToken,
    );
    expect(code(retry)).toBe(0);
    // Here the product id is the first account's. Any refusal will do, so the exact code isn't
    // pinned down.
    const foreign = await product(
      'create',
      { consistency_id: id, name: '杯', images: front(aKey) },
      b.accessToken,
    );
    expect(code(foreign)).not.toBe(0);
    // Now the product id is the caller's own and only the picture is foreign, so this refusal is
    // about the picture.
    const own = await detected(b.accessToken);
    const borrowed = await product(
      'create',
      { consistency_id: own, name: '杯', images: front(aKey) },
      b.accessToken,
    );
    expect(code(borrowed)).toBe(400);
  });
});

describe('consistency cards', () => {
  it('only the session’s owner edits its card; another caller finds no card and changes nothing', async () => {
    const a = await signInAccount(backend.current.url, '13900000001');
    const b = await signInAccount(backend.current.url, '13900000002');
    // Set before the turn, because this script is what makes its stream carry the card used below.
    chatState(backend.current.state).switches.script = 'consistency';
    const sessionId = (await chat('/session/create', { title: '' }, a.accessToken)).body.data.session_id;
    const turn = await chat('/chat', { session_id: sessionId, text: '做一个视频', mode: 0 }, a.accessToken);
    const cardId = turn.events.find((e) => e.event_type === 'card')?.card.id;
    // The second account and then the owner send these same bodies, so the owner's success shows
    // that the earlier refusals were due to the caller and not to a malformed request.
    const edits: Array<[string, Json]> = [
      [
        '/consistency/update-subject',
        { session_id: sessionId, card_id: cardId, consistency_id: 'p_cup', selling_points: ['别人的卖点'] },
      ],
      ['/consistency/delete-image', { session_id: sessionId, card_id: cardId, image_ids: ['i_cup_front'] }],
    ];
    for (const [route, body] of edits) {
      expect([route, code(await chat(route, body, b.accessToken))]).toEqual([route, 810404]);
    }
    // The card is read back through the owner's history, so the check covers what is stored and
    // not just what the refused calls answered.
    const history = await chat(
      '/session/history',
      { session_id: sessionId, id: 0, limit: 30 },
      a.accessToken,
    );
    const card = history.body.data.messages.find((m: Json) => m.card_id === cardId).card;
    const cup = card.content.subjects.find((s: Json) => s.consistency_id === 'p_cup');
    expect(cup.selling_points).toEqual(['12 小时长效保温', '一键开盖']);
    expect(cup.images.map((i: Json) => i.image_id)).toContain('i_cup_front');
    // Still the first version, so no refused edit was counted as a change.
    expect(card.version).toBe(1);
    // The owner edits last, because these calls do change the card and would upset the checks
    // above.
    for (const [route, body] of edits) {
      expect([route, code(await chat(route, body, a.accessToken))]).toEqual([route, 0]);
    }
  });
});
