import { createHmac, timingSafeEqual } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Context } from 'hono';
import type { AppEnv, RoleApp } from '../app_env';
import { callerOf, tokenRefused, type Caller } from '../access';
import { fail, ok } from '../envelope';
import { isOwnUploadKey, objectServingHeaders, objectSource, USERS_UPLOAD_AREA } from '../oss/oss_routes';
import { bytesSource, rangeReply } from '../object_files';
import { stateSlice, type BackendState } from '../state';
import { contentTypeOf } from '../static_files';

/** Where the sample media are served on the app origin: plainly, and as stored objects. */
export const MEDIA_FIXTURES_PREFIX = '/media-fixtures';
// a stored object's link has its key as the whole path, as the storage service's links do
const OBJECT_PREFIX = '/qvault';
export const FILE_SIGN_PATH = '/v1/vellumix/ai/file-sign-url';

const FIXTURE_DIR = fileURLToPath(new URL('../fixtures/media/', import.meta.url));
// the backend's own signing key: signed links are checked by this process only
const SIGNING_KEY = 'local-backend-media-signing';

/**
 * Switches and counters of the sample media:
 * - `counts`: GET requests per fixture name (a range request counts too), so a test can tell
 *   the app's cache from a second download;
 * - `signFails`: the sign endpoint answers a failure envelope;
 * - `signTtlSeconds`: the life of a signed link (negative: already expired);
 * - `delayMs`: each media reply waits this long before its headers.
 */
export const mediaFixturesState = stateSlice('mediaFixtures', () => ({
  counts: {} as Record<string, number>,
  signFails: false,
  signTtlSeconds: 3600,
  delayMs: 0,
}));

let fixtures: Map<string, Buffer> | null = null;
function fixtureBytes(name: string): Buffer | undefined {
  fixtures ??= new Map(readdirSync(FIXTURE_DIR).map((f) => [f, readFileSync(path.join(FIXTURE_DIR, f))]));
  return fixtures.get(name);
}

function signatureOf(objectPath: string, expires: string): string {
  return createHmac('sha256', SIGNING_KEY).update(`${objectPath}\n${expires}`).digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A signed, time-limited link to an object key ("qvault/…"); its last segment names the fixture. */
export function signedMediaUrl(origin: string, objectKey: string, ttlSeconds: number): string {
  const objectPath = objectKey.replace(/^\/+/, '');
  const expires = String(Math.floor(Date.now() / 1000) + ttlSeconds);
  const query = new URLSearchParams({
    Expires: expires,
    OSSAccessKeyId: 'local',
    Signature: signatureOf(objectPath, expires),
  });
  return `${origin}/${objectPath}?${query.toString()}`;
}

function mediaHeaders(name: string): Record<string, string> {
  return {
    'content-type': contentTypeOf(name),
    'accept-ranges': 'bytes',
    // the app's own caches are under test, never the browser's
    'cache-control': 'no-store',
    // canvases read frames and pixels of these
    'access-control-allow-origin': '*',
    'access-control-expose-headers': 'content-length, content-range, accept-ranges',
  };
}

async function serveMedia(c: Context<AppEnv>, state: BackendState, stored: boolean): Promise<Response> {
  const objectPath = stored
    ? decodeURIComponent(c.req.path.slice(1))
    : decodeURIComponent(c.req.path.slice(MEDIA_FIXTURES_PREFIX.length + 1));
  const name = objectPath.slice(objectPath.lastIndexOf('/') + 1);
  // a stored object's link reads what was uploaded under that key, else the sample of that name
  const uploaded = stored ? objectSource(state, objectPath) : null;
  const sample = uploaded ? undefined : fixtureBytes(name);
  const source = uploaded?.source ?? (sample ? bytesSource(sample) : null);
  if (!source) return c.text('Not Found', 404);
  const expires = c.req.query('Expires');
  const signature = c.req.query('Signature');
  // stored objects are private: only a signed link reads them
  if (stored || expires !== undefined || signature !== undefined) {
    if (!expires || !signature || !sameText(signature, signatureOf(objectPath, expires))) {
      return c.text('SignatureDoesNotMatch', 403);
    }
    if (Number(expires) <= Math.floor(Date.now() / 1000))
      return c.text('AccessDenied: Request has expired', 403);
  }
  const media = mediaFixturesState(state);
  if (c.req.method === 'GET') media.counts[name] = (media.counts[name] ?? 0) + 1;
  if (media.delayMs > 0) await new Promise((r) => setTimeout(r, media.delayMs));
  const headers = mediaHeaders(name);
  // a stored object is what a user uploaded, on the app's origin: served as the bucket serves it
  if (stored) Object.assign(headers, objectServingHeaders(uploaded?.contentType ?? headers['content-type']!));
  return rangeReply(c.req.method, c.req.header('range'), source, headers);
}

/** The sample media on the app origin, plain or as a stored object behind a signed link. */
export function registerMediaFixtureRoutes(app: RoleApp, state: BackendState): void {
  app.on(['GET', 'HEAD'], `${MEDIA_FIXTURES_PREFIX}/*`, (c) => serveMedia(c, state, false));
  app.on(['GET', 'HEAD'], `${OBJECT_PREFIX}/*`, (c) => serveMedia(c, state, true));
  for (const prefix of [MEDIA_FIXTURES_PREFIX, OBJECT_PREFIX]) {
    app.options(`${prefix}/*`, (c) =>
      c.body(null, 204, {
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, HEAD',
        'access-control-allow-headers': 'range',
      }),
    );
  }
}

/** Product media are anyone's; a key in the users' upload area only its uploader's. */
function maySign(caller: Caller, key: string): boolean {
  const path = key.trim().replace(/^\/+/, '');
  if (path.split('/').includes('..')) return false;
  return !path.startsWith(USERS_UPLOAD_AREA) || isOwnUploadKey(caller, path);
}

/** The picture signing endpoint of the app API: an object key in, a signed link out. */
export function registerFileSignRoutes(app: RoleApp, state: BackendState): void {
  app.post(FILE_SIGN_PATH, async (c) => {
    const caller = callerOf(c, state);
    if (!caller) return tokenRefused(c);
    const media = mediaFixturesState(state);
    if (media.signFails) return c.json(fail(500, '签名失败'));
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json(fail(400, 'body must be JSON'));
    }
    const key = (body as { object_key?: unknown } | null)?.object_key;
    if (typeof key !== 'string' || key.trim() === '') return c.json(fail(400, 'object_key 不能为空'));
    if (!maySign(caller, key)) return c.json(fail(403, '无权访问该文件'));
    return c.json(ok({ sign_url: signedMediaUrl(new URL(c.req.url).origin, key, media.signTtlSeconds) }));
  });
}
