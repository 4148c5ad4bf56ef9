/*
 * Drives the bucket and relay routes over real HTTP against running backends: sign in or take a
 * guest token, fetch a grant, PUT under the granted folder, then read back through a relay link or
 * a signed GET. The object key is built from the path the grant returns, so the grant has to come
 * before any signed request. Suites that look at the disk give their backend a data folder of
 * their own and compare its files with what the server answered. Some tests also read or change
 * the backend's state directly, to plant records, set link lifetimes or pace uploads.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { acceptedAppSecrets, bcidStore } from '../routes/bcid_account';
import { FILE_SIGN_PATH } from '../routes/media_fixtures';
import { membershipState } from '../routes/membership';
import { USER_ALBUM_PATH } from '../routes/user_album';
import { MAX_UPLOAD_BYTES } from '../limited_body';
import { HEARTBEAT_FILE } from '../object_files';
import { startBackend, type RunningBackend } from '../server';
import {
  bucketAuthHeaders,
  bucketGrant,
  canMountTmpfs,
  heldPut,
  mountTmpfs,
  putBytes,
  setupBackend,
} from '../test_support';
import { BUCKET_NAME, ossState, readObject } from './oss_routes';

/**
 * Helpers read `current` when they are called, not when the module loads, so a default argument
 * such as `on = backend.current` picks up the backend running at that moment.
 */
const backend = setupBackend();
/**
 * 65,536 bytes: small enough that a body one byte over it is cheap to send.
 */
const UPLOAD_LIMIT = 64 * 1024;
const limited = setupBackend({ uploadLimitBytes: UPLOAD_LIMIT });

/**
 * Writes the token record straight into the state of `on`, so no login request is needed. The same
 * backend must then be passed to `grant`. The token follows from the uid: signing in 42 twice
 * gives `t-42` both times and replaces the record, which is good for one hour from the call.
 */
function signIn(uid: number, on: RunningBackend = backend.current): string {
  const token = `t-${uid}`;
  bcidStore(on.state).byAccessToken.set(token, {
    uid,
    accessToken: token,
    refreshToken: 'r',
    autoLoginToken: 'a',
    expiresAt: Date.now() + 3600_000,
  });
  return token;
}

const grant = (token: string, on: RunningBackend = backend.current) => bucketGrant(on.url, token);
const authHeaders = bucketAuthHeaders;

/**
 * Answers the parsed body and drops the HTTP status, so a refusal shows up as `code` 403, and
 * callers check `code` where they expect one. The `uid` is only what the body claims; the caller
 * is known by the bearer token.
 */
const relay = (token: string, key: string, uid = '0') =>
  fetch(`${backend.current.url}/relay/v2/relay_no_login`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      store_key: key,
      app_code: 'qvault',
      url_alias: 'v3_storage_file_internel_sign_url',
      uid,
    }),
  }).then((r) => r.json() as Promise<{ code: number; data: { file_url: string } | null }>);

describe('object storage stand-in', () => {
  it('grants per user, stores a signed PUT and serves it through a relay-signed link', async () => {
    const token = signIn(42);
    const { code, data } = await grant(token);
    expect(code).toBe(0);
    // The folder follows from the uid: 42 gives the segment `u42`.
    expect(data.path).toBe('qvault/app/u42/');
    const key = `${data.path}a.jpg`;
    const url = `${backend.current.url}/oss/${BUCKET_NAME}/${key}`;
    const put = await fetch(url, {
      method: 'PUT',
      headers: authHeaders('PUT', 'image/jpeg', key, data.params),
      body: 'bytes',
    });
    expect(put.status).toBe(200);
    // The quotes belong to the ETag value itself, and the 32 hex digits must be upper case.
    expect(put.headers.get('etag')).toMatch(/^"[0-9A-F]{32}"$/);
    // a key outside the grant's prefix is refused
    const foreign = 'qvault/app/u7/a.jpg';
    // The headers are made for the foreign key itself, so the 403 cannot come from signing one key
    // and requesting another. What is wrong is that `u7` lies outside the granted `u42` folder.
    const refused = await fetch(`${backend.current.url}/oss/${BUCKET_NAME}/${foreign}`, {
      method: 'PUT',
      headers: authHeaders('PUT', 'image/jpeg', foreign, data.params),
      body: 'x',
    });
    expect(refused.status).toBe(403);

    // The key goes in with a leading slash here and without one in the calls below; both forms
    // have to work.
    const signed = await relay(token, `/${key}`);
    const got = await fetch(signed.data!.file_url);
    expect([got.status, await got.text()]).toEqual([200, 'bytes']);
    // whatever uid the body names, only the caller's own keys and public ones are signed
    expect((await relay(token, foreign, '7')).code).toBe(403);
    // Only the relay's answer is checked for this key; the link is not fetched.
    expect((await relay(token, 'qvault/templates/photo.jpg')).code).toBe(0);
  });

  it('refuses an expired link and a request without a token', async () => {
    const token = signIn(5);
    // A lifetime of -1 second makes the link expire before it is handed out, so the test need not
    // wait. It has to be set before the relay signs: the relay still answers with a link, and the
    // refusal comes when that link is fetched.
    ossState(backend.current.state).linkTtlSeconds = -1;
    const signed = await relay(token, 'qvault/fixtures/photo.jpg');
    expect((await fetch(signed.data!.file_url)).status).toBe(403);
    const r = await fetch(`${backend.current.url}/app-api/v1/vodizir/user/ai/pub/oss/token`);
    expect(r.status).toBe(401);
  });
});

describe('guests whose token names no guest', () => {
  // A null token leaves the authorization header out altogether. The answer is the parsed body, so
  // tests that use this look at `code` and not at the HTTP status.
  const post = (path: string, token: string | null, body: unknown) =>
    fetch(`${backend.current.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ code: number; data: any }>);

  /** A guest token taken before the app has its guest, as after a failed guest creation. */
  const guestToken = async (): Promise<string> =>
    (
      await post('/bcid-api/v3/user/client/token', null, {
        grant_type: 'client_credentials',
        app_secret: [...acceptedAppSecrets()][0],
      })
    ).data.access_token;

  /** Stores bytes under a name in the caller's granted folder; answers the key. */
  async function upload(token: string, name: string, body: string): Promise<{ key: string; status: number }> {
    // The grant is fetched anew for each upload, so the key lands in whatever folder the token
    // stands for at that moment. The status is returned unchecked, leaving it to the caller to
    // assert.
    const { data } = await grant(token);
    const key = `${data.path}${name}`;
    const put = await fetch(`${backend.current.url}/oss/${BUCKET_NAME}/${key}`, {
      method: 'PUT',
      headers: authHeaders('PUT', 'image/jpeg', key, data.params),
      body,
    });
    return { key, status: put.status };
  }

  it('each has a folder of its own that does not carry its token', async () => {
    const [x, y] = [await guestToken(), await guestToken()];
    const [px, py] = [(await grant(x)).data.path, (await grant(y)).data.path];
    expect(px).not.toBe(py);
    for (const [token, path] of [
      [x, px],
      [y, py],
    ]) {
      // Exactly one non-empty segment followed by a slash. The closing slash keeps one folder from
      // being a string prefix of another, as `qvault/app/u4` would be of `qvault/app/u42/`.
      expect(path).toMatch(/^qvault\/app\/[^/]+\/$/);
      expect(path).not.toContain(token);
      // Eighteen characters from inside the token: this catches a folder name built from a piece
      // of it, which the check for the whole token would let through.
      expect(path).not.toContain(token.slice(2, 20));
    }
    // the album's keys and links carry no token either
    const album = await post(`/app-api${USER_ALBUM_PATH}`, x, { limit: 21 });
    // An empty album would pass the next check without proving anything.
    expect(album.data.assets.length).toBeGreaterThan(0);
    expect(JSON.stringify(album.data)).not.toContain(x.slice(2, 20));
  });

  it('no guest signs, reads or overwrites another’s upload', async () => {
    const [x, y] = [await guestToken(), await guestToken()];
    const { key, status } = await upload(x, 'photo.jpg', 'x-bytes');
    expect(status).toBe(200);
    expect((await relay(y, key)).code).toBe(403);
    const signed = await post(`/app-api${FILE_SIGN_PATH}`, y, { object_key: key });
    // Both halves matter: the refusal code, and that no link slips out beside it.
    expect([signed.code, signed.data?.sign_url]).toEqual([403, undefined]);
    // y's grant with a signature over x's key
    const { data } = await grant(y);
    const overwrite = await fetch(`${backend.current.url}/oss/${BUCKET_NAME}/${key}`, {
      method: 'PUT',
      headers: authHeaders('PUT', 'image/jpeg', key, data.params),
      body: 'y-bytes',
    });
    // The grant is a real one of y's and the headers match the requested key, so the refusal rests
    // on whose folder the key is in.
    expect(overwrite.status).toBe(403);
    // Creating a character takes object keys as its pictures, which is one more way to reach a
    // foreign upload. Here the answer is 400, not 403.
    const character = await post('/app-api/v1/vodizir/user/digital-character/create', y, {
      name: 'Y',
      avatar_url: key,
      full_face_url: key,
      left_face_url: key,
      right_face_url: key,
    });
    expect(character.code).toBe(400);
    // x itself still reads its own bytes
    const own = await fetch((await relay(x, key)).data!.file_url);
    // Reading the bytes back shows that the refused PUT changed nothing, which its status alone
    // would not.
    expect(await own.text()).toBe('x-bytes');
  });

  it('a guest token keeps its uploads once it names the guest it created', async () => {
    const token = await guestToken();
    // The upload must come before the visitor call. It lands in the folder the token has without a
    // guest; afterwards the grant moves to a `g` folder with a number, and the relay must still
    // sign the older key for the same token.
    const { key } = await upload(token, 'before.jpg', 'early');
    await post('/bcid-api/v3/user/visitor', token, { visit_id: 'device-a', visit_platform_id: 168 });
    expect((await grant(token)).data.path).toMatch(/^qvault\/app\/g\d+\/$/);
    expect(await (await fetch((await relay(token, key)).data!.file_url)).text()).toBe('early');
  });

  it('shares no membership record', async () => {
    // If a token without a guest were taken for guest number 0, it would read this planted record
    // and report 5 credits where 0 is expected.
    membershipState(backend.current.state).members.g0 = { credits: 5 };
    const credits = await fetch(`${backend.current.url}/app-api/v1/vodizir/user/credits`, {
      headers: { authorization: `Bearer ${await guestToken()}` },
    }).then((r) => r.json() as Promise<{ data: { total_val: number } }>);
    expect(credits.data.total_val).toBe(0);
  });
});

describe('the size of an upload', () => {
  // The sign-in, the grant and the PUT all have to go to the same backend. The key is returned
  // with the reply so that the test can look the object up in that backend's state.
  async function signedPut(on: RunningBackend, size: number, how: 'streamed' | 'declared') {
    const { data } = await grant(signIn(42, on), on);
    const key = `${data.path}big.mp4`;
    const headers = authHeaders('PUT', 'video/mp4', key, data.params);
    return { key, reply: await putBytes(`${on.url}/oss/${BUCKET_NAME}/${key}`, headers, size, how) };
  }

  // One byte over, 65,537, pins the boundary. Four times the limit, 262,144, covers a body that
  // keeps coming long after the limit is passed.
  it.each([
    ['streamed past the limit', UPLOAD_LIMIT + 1, 'streamed'],
    ['declared past the limit', UPLOAD_LIMIT + 1, 'declared'],
    ['streamed far past the limit', 4 * UPLOAD_LIMIT, 'streamed'],
  ] as const)('is refused as too large when %s, and nothing is stored', async (_, size, how) => {
    const { key, reply } = await signedPut(limited.current, size, how);
    expect([reply.status, reply.body]).toEqual([400, 'EntityTooLarge']);
    expect(readObject(limited.current.state, key)).toBeNull();
  });

  it('is stored up to the limit', async () => {
    // The limit is inclusive: 65,536 bytes are stored, while the cases above are refused from
    // 65,537 on.
    const { key, reply } = await signedPut(limited.current, UPLOAD_LIMIT, 'streamed');
    expect(reply.status).toBe(200);
    expect(readObject(limited.current.state, key)?.length).toBe(UPLOAD_LIMIT);
  });

  it('of the largest product photo the app sends is stored by the backend’s own limit', async () => {
    const photo = 31_457_280;
    // 31,457,280 is 30 times 1,048,576 bytes. Comparing the constant first makes a limit set too
    // low fail here, before a body of that size is sent. The backend used is the one started
    // without a limit of its own.
    expect(MAX_UPLOAD_BYTES).toBeGreaterThan(photo);
    const { key, reply } = await signedPut(backend.current, photo, 'streamed');
    expect(reply.status).toBe(200);
    expect(readObject(backend.current.state, key)?.length).toBe(photo);
  });
});

describe('how stored objects are served', () => {
  // Each row gives the uploaded type, the file name and the expected disposition. Null means the
  // header is absent, which is how `headers.get` reports it: the picture, video and audio types
  // may be shown in place, the others must download.
  it.each([
    ['image/jpeg', 'a.jpg', null],
    ['image/png', 'a.png', null],
    ['video/mp4', 'a.mp4', null],
    ['audio/wav', 'a.wav', null],
    ['text/html', 'a.html', 'attachment'],
    ['text/html; charset=utf-8', 'b.html', 'attachment'],
    ['image/svg+xml', 'a.svg', 'attachment'],
    ['application/javascript', 'a.js', 'attachment'],
    ['application/octet-stream', 'a.bin', 'attachment'],
  ])('%s is never a page of the origin (disposition %s)', async (type, name, disposition) => {
    const token = signIn(42);
    const { data } = await grant(token);
    const key = `${data.path}${name}`;
    // The body is the same script markup in each row, also under `image/jpeg`. The expected type
    // is therefore the one declared at upload, with nothing worked out from the content.
    const put = await fetch(`${backend.current.url}/oss/${BUCKET_NAME}/${key}`, {
      method: 'PUT',
      headers: authHeaders('PUT', type, key, data.params),
      body: '<script>parent.document.title = "x"</script>',
    });
    expect(put.status).toBe(200);
    // the bucket's link, and the app origin's link that the picture signing hands out
    const signed = await fetch(`${backend.current.url}/app-api${FILE_SIGN_PATH}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ object_key: key, need_media: false }),
    }).then((r) => r.json() as Promise<{ data: { sign_url: string } }>);
    for (const link of [(await relay(token, key)).data!.file_url, signed.data.sign_url]) {
      const got = await fetch(link);
      // The first path segment stands on both sides, so it never decides the outcome; it is there
      // to tell in a failure which of the two links was being fetched.
      expect({
        path: new URL(link).pathname.split('/')[1],
        type: got.headers.get('content-type'),
        status: got.status,
        nosniff: got.headers.get('x-content-type-options'),
        csp: got.headers.get('content-security-policy'),
        disposition: got.headers.get('content-disposition'),
      }).toEqual({
        path: new URL(link).pathname.split('/')[1],
        type,
        status: 200,
        nosniff: 'nosniff',
        csp: 'sandbox',
        disposition,
      });
      // Reading the body to its end lets the connection go before the next request.
      await got.arrayBuffer();
    }
  });
});

/** The stored files of the backends' own folders under `base` (their heartbeats left out). */
const filesUnder = (base: string) =>
  readdirSync(base).flatMap((dir) =>
    readdirSync(path.join(base, dir))
      .filter((f) => f !== HEARTBEAT_FILE)
      .map((f) => path.join(base, dir, f)),
  );

/** A key in the upload folder of a signed-in user of `on`, its bucket URL and the grant's credential. */
async function uploadTarget(on: RunningBackend, name: string) {
  // Signs in again and takes a new grant on each call, which is how the tests get a usable target
  // after a reset.
  const { data } = await grant(signIn(42, on), on);
  const key = `${data.path}${name}`;
  return { key, url: `${on.url}/oss/${BUCKET_NAME}/${key}`, params: data.params };
}

describe('where uploads are kept', () => {
  // Made while the suite is being collected and not in a hook, because `setupBackend` on the next
  // line needs the path at once.
  const base = mkdtempSync(path.join(tmpdir(), 'uploads-test-'));
  const kept = setupBackend({ uploadLimitBytes: UPLOAD_LIMIT, dataDir: base });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  const files = () => filesUnder(base);
  const target = (name: string) => uploadTarget(kept.current, name);

  it('streams an upload to a file, serves it and its ranges from there, and drops it on reset', async () => {
    const { key, url, params } = await target('clip.mp4');
    // With a period of 251, a prime, the pattern does not line up with chunk sizes that are powers
    // of two, so swapped or shifted chunks show. Byte 1000 is 247 and byte 1009 is 5, the count
    // having wrapped to 0 at byte 1004.
    const bytes = Buffer.from(Array.from({ length: UPLOAD_LIMIT }, (_, i) => i % 251));
    const put = await fetch(url, {
      method: 'PUT',
      headers: authHeaders('PUT', 'video/mp4', key, params),
      body: bytes,
    });
    expect(put.status).toBe(200);
    // Comparing with a one-element list checks the number of files as well as the content.
    expect(files().map((f) => readFileSync(f).equals(bytes))).toEqual([true]);
    const ranged = await fetch(url, {
      headers: { ...authHeaders('GET', '', key, params), range: 'bytes=1000-1009' },
    });
    expect([ranged.status, ranged.headers.get('content-range')]).toEqual([
      206,
      `bytes 1000-1009/${UPLOAD_LIMIT}`,
    ]);
    // A byte range includes both ends, so 1000-1009 is ten bytes; `subarray` excludes its end,
    // hence 1010.
    expect(Buffer.from(await ranged.arrayBuffer()).equals(bytes.subarray(1000, 1010))).toBe(true);
    const whole = await fetch(url, { headers: authHeaders('GET', '', key, params) });
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
    // written over: one file, the new bytes
    const again = await fetch(url, {
      method: 'PUT',
      headers: authHeaders('PUT', 'video/mp4', key, params),
      body: 'b',
    });
    expect(again.status).toBe(200);
    expect(files().map((f) => readFileSync(f, 'utf8'))).toEqual(['b']);
    expect((await fetch(`${kept.current.url}/__admin/reset`, { method: 'POST' })).status).toBe(200);
    expect(files()).toEqual([]);
  });

  it('leaves no file for an upload that breaks off or passes the limit', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { key, url, params } = await target('cut.mp4');
    const { hostname, port, pathname } = new URL(url);
    // A raw request, since the test has to send part of a body and then drop the connection. It
    // declares 65,536 bytes and sends 1,024. With `agent: false` it gets a connection of its own,
    // so destroying it touches no other request.
    const req = http.request({
      hostname,
      port,
      path: pathname,
      method: 'PUT',
      agent: false,
      headers: { ...authHeaders('PUT', 'video/mp4', key, params), 'content-length': String(UPLOAD_LIMIT) },
    });
    // Destroying the request makes it emit an error, which would be thrown as uncaught without a
    // listener.
    req.on('error', () => {});
    req.write(Buffer.alloc(1024, 1));
    // The file must exist before the connection is cut. Otherwise the wait for zero files could
    // pass at once, with no cleanup having taken place.
    await expect.poll(() => files().length).toBe(1);
    req.destroy();
    await expect.poll(() => files().length).toBe(0);
    expect(readObject(kept.current.state, key)).toBeNull();
    // the client gave up: no failure of the server's to log
    expect(logged).not.toHaveBeenCalled();
    // The second way to fail: this body arrives in full but is one byte too long, so the server
    // has to refuse it and remove what it had written.
    const { reply } = await (async () => {
      const big = await target('big.mp4');
      return {
        reply: await putBytes(
          big.url,
          authHeaders('PUT', 'video/mp4', big.key, big.params),
          UPLOAD_LIMIT + 1,
          'streamed',
        ),
      };
    })();
    expect(reply.status).toBe(400);
    expect(files()).toEqual([]);
  });

  it.each([
    ['at full speed', 0],
    ['paced', 256 * 1024],
  ])('a reset ends an upload still coming in %s: it is refused and stored nowhere', async (_, pace) => {
    // Set on the current state before the upload starts. Zero means no pacing; at 262,144 bytes a
    // second the first 16 KB take about a sixteenth of a second.
    ossState(kept.current.state).bytesPerSecond = pace;
    const { key, url, params } = await target('late.mp4');
    const upload = heldPut(url, authHeaders('PUT', 'video/mp4', key, params), Buffer.alloc(16 * 1024, 1));
    // Waits until the whole first part is on disk, so that the reset meets an upload halfway
    // through its body.
    await expect.poll(() => files().map((f) => statSync(f).size)).toEqual([16 * 1024]);
    expect((await fetch(`${kept.current.url}/__admin/reset`, { method: 'POST' })).status).toBe(200);
    // The rest of the body is sent only after the reset. The upload began under the old state, so
    // it must end in an error and must not be recorded in the new one.
    const reply = await upload.finish(Buffer.alloc(16 * 1024, 2));
    expect([reply.status, reply.body]).toEqual([500, 'InternalError']);
    // the fresh state holds no object for the key, and no file is left
    const again = await target('late.mp4');
    const got = await fetch(again.url, { headers: authHeaders('GET', '', again.key, again.params) });
    expect([got.status, await got.text()]).toEqual([404, 'NoSuchKey']);
    expect(ossState(kept.current.state).storedKeys).toEqual([]);
    expect(files()).toEqual([]);
  });

  it('answers a body whose file is gone with a 500 that names no path of the machine', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { key, url, params } = await target('gone.jpg');
    const put = await fetch(url, {
      method: 'PUT',
      headers: authHeaders('PUT', 'image/jpeg', key, params),
      body: 'x',
    });
    expect(put.status).toBe(200);
    // Deletes the bodies behind the server's back while its state still lists the object, so the
    // failure comes at the time of reading.
    for (const file of files()) rmSync(file);
    const got = await fetch(url, { headers: authHeaders('GET', '', key, params) });
    const answer = (await got.json()) as { code: number; message: string };
    expect([got.status, answer.code]).toEqual([500, 500]);
    expect(answer.message).not.toContain(tmpdir());
    // Any slash at all fails this, so no path can appear in the message, not even a relative one.
    expect(answer.message).not.toMatch(/ENOENT|\//);
    // the server's own log keeps the whole error
    expect(String(logged.mock.calls.flat().find((a) => a instanceof Error))).toContain(base);
  });

  it('removes its folder when it stops', async () => {
    const own = await startBackend({ dataDir: base });
    const token = signIn(7, own);
    const { data } = await grant(token, own);
    const key = `${data.path}a.jpg`;
    const put = await fetch(`${own.url}/oss/${BUCKET_NAME}/${key}`, {
      method: 'PUT',
      headers: authHeaders('PUT', 'image/jpeg', key, data.params),
      body: 'x',
    });
    expect(put.status).toBe(200);
    // Listed before closing, because other backends may have folders in the same base: the count
    // has to fall by exactly one, not to zero.
    const folders = readdirSync(base);
    await own.close();
    expect(readdirSync(base).length).toBe(folders.length - 1);
  });
});

describe('an upload the server fails to store', () => {
  // Returns the target along with the reply, so a test can later read the same object with the
  // same credential.
  async function put(on: RunningBackend, name: string, body: string) {
    const { key, url, params } = await uploadTarget(on, name);
    const reply = await fetch(url, {
      method: 'PUT',
      headers: authHeaders('PUT', 'video/mp4', key, params),
      body,
    });
    return { key, url, params, status: reply.status, body: await reply.text() };
  }
  const failed = [500, 'InternalError'];
  /** What the server logged as a failed upload, with its cause. */
  const failures = (logged: { mock: { calls: unknown[][] } }) =>
    logged.mock.calls.filter((call) => String(call[0]).includes('the upload could not be stored'));

  it('answers 500 InternalError, logged, when its folder goes while the body comes; the next makes a new folder', async () => {
    const base = mkdtempSync(path.join(tmpdir(), 'uploads-gone-'));
    // These tests damage the data folder, so each starts a backend of its own and closes it in
    // `finally`, even when an assertion fails.
    const own = await startBackend({ dataDir: base });
    try {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      // The base is new, so its single entry is the folder this backend made for itself.
      const [folder] = readdirSync(base);
      const { key, url, params } = await uploadTarget(own, 'late.mp4');
      const upload = heldPut(url, authHeaders('PUT', 'video/mp4', key, params), Buffer.alloc(1024, 1));
      // The folder may go only once the upload has its file in it; removed earlier, it would test
      // a folder that was missing from the start.
      await expect.poll(() => filesUnder(base).length).toBe(1);
      rmSync(path.join(base, folder!), { recursive: true });
      const reply = await upload.finish(Buffer.alloc(1024, 2));
      expect([reply.status, reply.body]).toEqual(failed);
      // The second argument of the logged call is the cause; the first is the message that
      // `failures` filters by.
      expect(String(failures(logged)[0]?.[1])).toContain('was removed while its upload came in');
      expect(readObject(own.state, key)).toBeNull();
      // a new folder, with its heartbeat, and the upload stored in it
      const next = await put(own, 'next.mp4', 'bytes');
      expect(next.status).toBe(200);
      expect(readObject(own.state, next.key)?.toString()).toBe('bytes');
      const [again] = readdirSync(base);
      expect(again).not.toBe(folder);
      expect(readdirSync(path.join(base, again!))).toContain(HEARTBEAT_FILE);
    } finally {
      await own.close();
      rmSync(base, { recursive: true, force: true });
    }
  });

  it('answers 500 InternalError, logged with its cause, when no folder can be made', async () => {
    const base = mkdtempSync(path.join(tmpdir(), 'uploads-file-'));
    const own = await startBackend({ dataDir: base });
    try {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      // the data folder gone, and a file where it was made
      rmSync(base, { recursive: true });
      writeFileSync(base, 'x');
      const reply = await put(own, 'a.mp4', 'bytes');
      expect([reply.status, reply.body]).toEqual(failed);
      // Making a folder where a plain file stands fails with EEXIST, and that error must reach the
      // log as it is, although the client sees only `InternalError`.
      expect(failures(logged)[0]?.[1]).toMatchObject({ code: 'EEXIST' });
    } finally {
      await own.close();
      rmSync(base, { recursive: true, force: true });
    }
  });

  it('keeps serving when its own `--data` folder is named like a server folder and another server starts in the one above', async () => {
    const base = mkdtempSync(path.join(tmpdir(), 'uploads-nested-'));
    // The name sits directly under `base`, so the second server finds it among the entries of its
    // own data folder. If it took that entry for another server's leftover and removed it, the
    // first server's stored file would be lost and the GET below would fail.
    const first = await startBackend({ dataDir: path.join(base, 'local-backend-999991-dataaa') });
    try {
      const stored = await put(first, 'a.mp4', 'first');
      expect(stored.status).toBe(200);
      const second = await startBackend({ dataDir: base });
      await second.close();
      const got = await fetch(stored.url, { headers: authHeaders('GET', '', stored.key, stored.params) });
      expect([got.status, await got.text()]).toEqual([200, 'first']);
      // Reading alone is not enough: the first server must also still be able to write into its
      // folder.
      expect((await put(first, 'b.mp4', 'again')).status).toBe(200);
    } finally {
      await first.close();
      rmSync(base, { recursive: true, force: true });
    }
  });
});

describe.runIf(canMountTmpfs())('uploads on a small disk', () => {
  const MB = 1024 * 1024;
  it('leave a reserve free: past it each answers EntityTooLarge and keeps nothing, one after another or at once', async () => {
    // 20 MB keep 2 MB free: three uploads of 5 MB fit
    const disk = mountTmpfs(20)!;
    const own = await startBackend({ dataDir: disk.dir });
    try {
      const put = async (name: string) => {
        const { key, url, params } = await uploadTarget(own, name);
        return putBytes(url, authHeaders('PUT', 'video/mp4', key, params), 5 * MB, 'streamed');
      };
      const sizes = () => filesUnder(disk.dir).map((f) => statSync(f).size);
      const oneByOne = [];
      // Each upload is awaited before the next, so each meets the space its predecessors left. The
      // fifth shows that a refusal can be repeated.
      for (const name of ['1', '2', '3', '4', '5']) oneByOne.push(await put(`${name}.mp4`));
      expect(oneByOne.map((r) => [r.status, r.body])).toEqual([
        [200, ''],
        [200, ''],
        [200, ''],
        [400, 'EntityTooLarge'],
        [400, 'EntityTooLarge'],
      ]);
      expect(sizes()).toEqual([5 * MB, 5 * MB, 5 * MB]);
      // Empties the disk, so that the burst starts with the full space.
      own.state.reset();
      const atOnce = await Promise.all(Array.from({ length: 8 }, (_, i) => put(`burst-${i}.mp4`)));
      // How many of the eight get in depends on timing, since they compete for space while they
      // arrive. The test fixes only what must hold for any number: the others answer
      // EntityTooLarge, and the disk holds one whole file for each accepted upload.
      const stored = atOnce.filter((r) => r.status === 200).length;
      expect(atOnce.filter((r) => r.status !== 200).map((r) => [r.status, r.body])).toEqual(
        Array.from({ length: 8 - stored }, () => [400, 'EntityTooLarge']),
      );
      expect(sizes()).toEqual(Array.from({ length: stored }, () => 5 * MB));
    } finally {
      await own.close();
      disk.unmount();
    }
  });
});

describe('the total of all stored bodies', () => {
  const base = mkdtempSync(path.join(tmpdir(), 'uploads-total-'));
  // 102,400 bytes: one upload of the largest allowed size fits and leaves 36,864.
  const TOTAL = 100 * 1024;
  const small = setupBackend({ uploadLimitBytes: UPLOAD_LIMIT, dataLimitBytes: TOTAL, dataDir: base });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  const sizes = () => filesUnder(base).map((f) => statSync(f).size);
  async function put(name: string, size: number) {
    const { key, url, params } = await uploadTarget(small.current, name);
    return putBytes(url, authHeaders('PUT', 'video/mp4', key, params), size, 'streamed');
  }
  const tooLarge = [400, 'EntityTooLarge'];

  it('counts an upload still coming in, and frees what a refused one took', async () => {
    const first = await uploadTarget(small.current, 'first.mp4');
    const held = heldPut(
      first.url,
      authHeaders('PUT', 'video/mp4', first.key, first.params),
      Buffer.alloc(40 * 1024, 1),
    );
    await expect.poll(sizes).toEqual([40 * 1024]);
    // 40 KB in flight and 64 more pass the total
    const second = await put('second.mp4', UPLOAD_LIMIT);
    expect([second.status, second.body]).toEqual(tooLarge);
    // The held upload ends at 40 + 24 = 64 KB. The refusal of the second one must not have harmed
    // it.
    expect((await held.finish(Buffer.alloc(24 * 1024, 1))).status).toBe(200);
    // 36 KB bring the total to exactly 100 KB, which is allowed. This fits only if the refused
    // upload gave back everything it had counted.
    expect((await put('third.mp4', TOTAL - UPLOAD_LIMIT)).status).toBe(200);
    // With the total used up, even a single byte is too much.
    const full = await put('fourth.mp4', 1);
    expect([full.status, full.body]).toEqual(tooLarge);
    // Sorted by number because the order of a directory listing is not something to rely on.
    expect(sizes().sort((a, b) => a - b)).toEqual([TOTAL - UPLOAD_LIMIT, UPLOAD_LIMIT]);
    // a reset empties the store, and the total has room again
    small.current.state.reset();
    expect((await put('again.mp4', UPLOAD_LIMIT)).status).toBe(200);
  });

  it('stores at most the total of uploads sent at once; the rest are too large and leave no file', async () => {
    // Three times 32 KB is 96 KB and a fourth would make 128, so at most three of the twelve can
    // be stored. The exact comparisons below need the store to be empty at the start, since an
    // older file would show up in `sizes`.
    const size = 32 * 1024;
    const names = Array.from({ length: 12 }, (_, i) => `burst-${i}.mp4`);
    const replies = await Promise.all(names.map((name) => put(name, size)));
    const stored = names.filter((_, i) => replies[i]!.status === 200);
    for (const reply of replies.filter((r) => r.status !== 200))
      expect([reply.status, reply.body]).toEqual(tooLarge);
    expect(stored.length * size).toBeLessThanOrEqual(TOTAL);
    expect(sizes()).toEqual(stored.map(() => size));
    // Keys are cut down to the name after the last slash to match `names`. Both sides are sorted
    // as strings, so `burst-10` comes before `burst-2` in both and the order of arrival does not
    // matter.
    expect(
      ossState(small.current.state)
        .storedKeys.map((k) => k.slice(k.lastIndexOf('/') + 1))
        .sort(),
    ).toEqual(stored.sort());
  });
});
