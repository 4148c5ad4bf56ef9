/**
 * The object-storage stand-in: temporary credentials on the app API, the relay that signs object
 * keys, and a bucket in memory that takes signed PUTs, answers HEADs and serves signed GETs.
 */
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Context } from 'hono';
import type { AppEnv, RoleApp } from '../app_env';
import { fail, ok } from '../envelope';
import { callerOf, ownersOf, tokenRefused, type Caller } from '../access';
import { stateSlice, type BackendState } from '../state';
import { contentTypeOf } from '../static_files';
import { jsonObjectBody } from '../json_body';
import { uploadBody, uploadFailed, uploadRefused } from '../limited_body';
import { bytesSource, rangeReply, type ByteSource, type StoredFile } from '../object_files';

export const OSS_TOKEN_PATH = '/v1/vodizir/user/ai/pub/oss/token';
export const RELAY_SIGN_PATH = '/v2/relay_no_login';
export const BUCKET_PREFIX = '/oss';
export const BUCKET_NAME = 'vodizir-local';
export const BUCKET_ENDPOINT = 'oss-cn-local.vodizir-storage.test';
/** Keys of server-produced and template assets, which every user may have signed. */
const PUBLIC_PREFIXES = ['qvault/results/', 'qvault/templates/', 'qvault/fixtures/'];

// the bucket's own key for the signatures of its GET links
const LINK_SIGNING_KEY = 'local-backend-bucket-links';
const FIXTURE_DIR = fileURLToPath(new URL('../fixtures/media/', import.meta.url));

interface Grant {
  secret: string;
  securityToken: string;
  prefix: string;
  expiresAt: number;
}

interface StoredObject {
  file: StoredFile;
  contentType: string;
  etag: string;
}

/**
 * Switches of the object storage:
 * - `stsFails`: the credential call answers a failure envelope;
 * - `stsTtlSeconds`: the life of a grant (60 or less makes the app refuse it as expiring);
 * - `putFailStatus`: every PUT answers this HTTP status (a service error of the storage);
 * - `putDropsConnection`: every PUT loses its connection (a client error of the plugin);
 * - `bytesPerSecond`: PUT bodies are read no faster than this (a slow transfer); 0 is no limit;
 * - `relayFails`: the relay answers a failure envelope;
 * - `linkTtlSeconds`: the life of a signed GET link.
 * `objects` holds what was stored ("bucket/key"; the bodies are files, `storeObject` and
 * `readObject` reach them), listed in `storedKeys`; `gets` counts GETs per key.
 */
export const ossState = stateSlice('oss', () => ({
  stsFails: false,
  stsTtlSeconds: 3600,
  putFailStatus: 0,
  putDropsConnection: false,
  bytesPerSecond: 0,
  relayFails: false,
  linkTtlSeconds: 3600,
  grants: new Map<string, Grant>(),
  objects: new Map<string, StoredObject>(),
  storedKeys: [] as string[],
  gets: {} as Record<string, number>,
}));

const etagOf = (digest: string) => `"${digest.toUpperCase()}"`;

function putObject(state: BackendState, key: string, file: StoredFile, contentType: string): void {
  const objects = ossState(state).objects;
  const old = objects.get(`${BUCKET_NAME}/${key}`);
  if (old) state.files.discard(old.file);
  objects.set(`${BUCKET_NAME}/${key}`, { file, contentType, etag: etagOf(file.digest) });
}

/** Stores an object in the bucket as an upload would (seeding, tests). */
export function storeObject(
  state: BackendState,
  key: string,
  bytes: Uint8Array,
  contentType = 'image/jpeg',
): void {
  putObject(state, key, state.files.writeBytes(bytes), contentType);
}

/** A stored object's bytes; null when the bucket holds none under the key. */
export function readObject(state: BackendState, key: string): Buffer | null {
  const stored = ossState(state).objects.get(`${BUCKET_NAME}/${key}`);
  return stored ? state.files.readBytes(stored.file) : null;
}

/** Removes an object from the bucket. */
export function removeObject(state: BackendState, key: string): void {
  const objects = ossState(state).objects;
  const stored = objects.get(`${BUCKET_NAME}/${key}`);
  if (stored) state.files.discard(stored.file);
  objects.delete(`${BUCKET_NAME}/${key}`);
}

/** A stored object as a reply body, its type and its etag; null when the bucket holds none. */
export function objectSource(
  state: BackendState,
  key: string,
): { source: ByteSource; contentType: string; etag: string } | null {
  const stored = ossState(state).objects.get(`${BUCKET_NAME}/${key}`);
  return stored
    ? { source: state.files.source(stored.file), contentType: stored.contentType, etag: stored.etag }
    : null;
}

/** Where each caller's uploads live, one folder per owner (an account, a guest, a guest token). */
export const USERS_UPLOAD_AREA = 'qvault/app/';

/** The folder a caller's new uploads go to. */
function uploadFolder(caller: Caller): string {
  return `${USERS_UPLOAD_AREA}${caller.owner}/`;
}

/** A key without empty, "." or ".." segments: it names what it reads as. */
function isNormalKey(key: string): boolean {
  return key.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}

/** Whether a key lies in one of the caller's own upload folders. */
export function isOwnUploadKey(caller: Caller, key: string): boolean {
  if (!isNormalKey(key)) return false;
  return ownersOf(caller).some((owner) => key.startsWith(`${USERS_UPLOAD_AREA}${owner}/`));
}

/** The object key a reference names: the key itself, a bucket URL or "oss://bucket/key". */
function objectKeyOf(reference: string): string {
  const ref = reference.trim();
  const oss = /^oss:\/\/([^/]+)\/(.+)$/.exec(ref);
  if (oss) return oss[1] === BUCKET_NAME ? oss[2]! : '';
  if (!/^https?:\/\//.test(ref)) return ref;
  let path: string;
  try {
    path = decodeURIComponent(new URL(ref).pathname).replace(/^\/+/, '');
  } catch {
    return '';
  }
  // the local form of a bucket link carries "oss/{bucket}/" before the key
  const local = `oss/${BUCKET_NAME}/`;
  return path.startsWith(local) ? path.slice(local.length) : path;
}

/**
 * The key of one of the caller's own uploads that the bucket holds; null for any other reference,
 * so a link to another user's object is never handed out.
 */
export function ownUploadKey(state: BackendState, caller: Caller, reference: string): string | null {
  const key = objectKeyOf(reference);
  return isOwnUploadKey(caller, key) && ossState(state).objects.has(`${BUCKET_NAME}/${key}`) ? key : null;
}

function linkSignature(objectPath: string, expires: string): string {
  return createHmac('sha256', LINK_SIGNING_KEY).update(`${objectPath}\n${expires}`).digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function signedObjectUrl(origin: string, key: string, ttlSeconds: number): string {
  const objectPath = `${BUCKET_NAME}/${key}`;
  const expires = String(Math.floor(Date.now() / 1000) + ttlSeconds);
  const query = new URLSearchParams({
    Expires: expires,
    OSSAccessKeyId: 'local',
    Signature: linkSignature(objectPath, expires),
  });
  const encoded = objectPath.split('/').map(encodeURIComponent).join('/');
  return `${origin}${BUCKET_PREFIX}/${encoded}?${query.toString()}`;
}

/** The credential call of the app API. */
export function registerOssTokenRoutes(app: RoleApp, state: BackendState): void {
  app.get(OSS_TOKEN_PATH, (c) => {
    const oss = ossState(state);
    if (oss.stsFails) return c.json(fail(500301, '获取上传凭证失败'));
    const caller = callerOf(c, state);
    if (!caller) return tokenRefused(c);
    const accessKeyId = `STS.${randomBytes(8).toString('hex')}`;
    const grant: Grant = {
      secret: randomBytes(16).toString('base64url'),
      securityToken: randomBytes(24).toString('base64url'),
      prefix: uploadFolder(caller),
      expiresAt: Date.now() + oss.stsTtlSeconds * 1000,
    };
    oss.grants.set(accessKeyId, grant);
    return c.json(
      ok({
        path: grant.prefix,
        source: 1,
        params: {
          bucket_name: BUCKET_NAME,
          bucket_endpoint: BUCKET_ENDPOINT,
          bucket_cname: '',
          access_key_id: accessKeyId,
          access_key_secret: grant.secret,
          security_token: grant.securityToken,
          expire_time: new Date(grant.expiresAt).toISOString(),
          callback_url: '',
          callback_host: '',
          callback_body: '',
          callback_body_type: '',
          region: 'cn-local',
          data_center_id: 1,
        },
      }),
    );
  });
}

/** The relay: signs keys of the caller's own uploads and of the public prefixes only. */
export function registerRelayRoutes(app: RoleApp, state: BackendState): void {
  app.post(RELAY_SIGN_PATH, async (c) => {
    const oss = ossState(state);
    if (oss.relayFails) return c.json(fail(500401, '签名服务不可用'));
    const body = (await jsonObjectBody(c)) ?? {};
    const key = typeof body.store_key === 'string' ? body.store_key.trim().replace(/^\/+/, '') : '';
    if (!key) return c.json(fail(400, 'store_key 不能为空'));
    const caller = callerOf(c, state);
    const allowed =
      PUBLIC_PREFIXES.some((p) => key.startsWith(p)) || (caller !== null && isOwnUploadKey(caller, key));
    if (!allowed || !isNormalKey(key)) return c.json(fail(403, '无权访问该文件'));
    return c.json(ok({ file_url: signedObjectUrl(new URL(c.req.url).origin, key, oss.linkTtlSeconds) }));
  });
}

function checkRequestSignature(
  c: Context<AppEnv>,
  state: BackendState,
  bucket: string,
  key: string,
): Grant | string {
  const auth = /^OSS ([^:]+):(.+)$/.exec(c.req.header('authorization') ?? '');
  if (!auth) return 'AccessDenied: missing signature';
  const grant = ossState(state).grants.get(auth[1]);
  if (!grant) return 'InvalidAccessKeyId';
  if (grant.expiresAt <= Date.now()) return 'AccessDenied: token expired';
  const token = c.req.header('x-oss-security-token') ?? '';
  if (!sameText(token, grant.securityToken)) return 'InvalidSecurityToken';
  const toSign = `${c.req.method}\n\n${c.req.header('content-type') ?? ''}\n${c.req.header('x-oss-date') ?? ''}\nx-oss-security-token:${token}\n/${bucket}/${key}`;
  const expected = createHmac('sha1', grant.secret).update(toSign).digest('base64');
  if (!sameText(auth[2], expected)) return 'SignatureDoesNotMatch';
  if (!key.startsWith(grant.prefix) || !isNormalKey(key)) return 'AccessDenied: key outside the grant';
  return grant;
}

/** Waits so that bytes are read no faster than `bytesPerSecond` (0: no limit). */
function pacing(bytesPerSecond: number): ((read: number) => Promise<void>) | undefined {
  if (bytesPerSecond <= 0) return undefined;
  const started = Date.now();
  return async (read) => {
    const wait = started + (read / bytesPerSecond) * 1000 - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  };
}

let fixtures: Map<string, Buffer> | null = null;
function fixture(name: string): Buffer | undefined {
  fixtures ??= new Map(readdirSync(FIXTURE_DIR).map((f) => [f, readFileSync(path.join(FIXTURE_DIR, f))]));
  return fixtures.get(name);
}

const INLINE_MEDIA = /^(image\/(png|jpeg|gif|webp|avif|bmp|heic|heif)|video\/[\w.+-]+|audio\/[\w.+-]+)$/;

/**
 * How a stored object may be shown. Uploads come from users and share the app's origin, so only
 * pictures, videos and sounds are shown inline; anything else (a page, a script, an SVG) is a
 * download, and nothing is ever sniffed into a page or run with the origin's rights.
 */
export function objectServingHeaders(contentType: string): Record<string, string> {
  const inline = INLINE_MEDIA.test(contentType.split(';')[0]!.trim().toLowerCase());
  return {
    'content-type': contentType,
    'x-content-type-options': 'nosniff',
    'content-security-policy': 'sandbox',
    ...(inline ? {} : { 'content-disposition': 'attachment' }),
  };
}

function serveObject(c: Context<AppEnv>, source: ByteSource, contentType: string, etag: string): Response {
  return rangeReply(c.req.method, c.req.header('range'), source, {
    ...objectServingHeaders(contentType),
    'accept-ranges': 'bytes',
    'cache-control': 'no-store',
    'access-control-allow-origin': '*',
    'access-control-expose-headers': 'content-length, content-range, etag',
    etag,
  });
}

/** The bucket: https://{bucket}.{endpoint}/{key} is {origin}/oss/{bucket}/{key} here. */
export function registerBucketRoutes(app: RoleApp, state: BackendState): void {
  const locate = (c: Context<AppEnv>) => {
    const rest = decodeURIComponent(c.req.path.slice(BUCKET_PREFIX.length + 1));
    const slash = rest.indexOf('/');
    return slash < 0 ? null : { bucket: rest.slice(0, slash), key: rest.slice(slash + 1) };
  };

  app.put(`${BUCKET_PREFIX}/*`, async (c) => {
    const before = ossState(state);
    const at = locate(c);
    if (!at || at.bucket !== BUCKET_NAME || at.key === '') return uploadRefused(c, 'NoSuchBucket', 404);
    const grant = checkRequestSignature(c, state, at.bucket, at.key);
    if (typeof grant === 'string') return uploadRefused(c, grant, 403);
    if (before.putDropsConnection) {
      c.env.incoming.socket.destroy();
      return c.body(null, 500);
    }
    let file: StoredFile | null;
    try {
      file = await uploadBody(c, state, pacing(before.bytesPerSecond));
    } catch (error) {
      return uploadFailed(c, error);
    }
    if (!file) return uploadRefused(c, 'EntityTooLarge', 400);
    // the state as it is now: a reset while the body came would have ended the upload
    const oss = ossState(state);
    if (oss.putFailStatus > 0) {
      state.files.discard(file);
      return c.text('InternalError', oss.putFailStatus as 500);
    }
    putObject(state, at.key, file, c.req.header('content-type') ?? 'application/octet-stream');
    oss.storedKeys.push(at.key);
    return c.body(null, 200, {
      etag: etagOf(file.digest),
      'x-oss-request-id': randomUUID().replace(/-/g, '').toUpperCase(),
    });
  });

  app.on(['GET', 'HEAD'], `${BUCKET_PREFIX}/*`, (c) => {
    const oss = ossState(state);
    const at = locate(c);
    if (!at || at.bucket !== BUCKET_NAME) return c.text('NoSuchBucket', 404);
    const expires = c.req.query('Expires');
    const signature = c.req.query('Signature');
    if (expires !== undefined || signature !== undefined) {
      if (!expires || !signature || !sameText(signature, linkSignature(`${at.bucket}/${at.key}`, expires))) {
        return c.text('SignatureDoesNotMatch', 403);
      }
      if (Number(expires) <= Math.floor(Date.now() / 1000))
        return c.text('AccessDenied: Request has expired', 403);
    } else {
      const grant = checkRequestSignature(c, state, at.bucket, at.key);
      if (typeof grant === 'string') return c.text(grant, 403);
    }
    const stored = objectSource(state, at.key);
    if (c.req.method === 'GET') oss.gets[at.key] = (oss.gets[at.key] ?? 0) + 1;
    if (stored) return serveObject(c, stored.source, stored.contentType, stored.etag);
    // server-produced and template assets: the sample media, by their file name
    const name = at.key.slice(at.key.lastIndexOf('/') + 1);
    const sample = PUBLIC_PREFIXES.some((p) => at.key.startsWith(p)) ? fixture(name) : undefined;
    if (!sample) return c.text('NoSuchKey', 404);
    return serveObject(
      c,
      bytesSource(sample),
      contentTypeOf(name),
      etagOf(createHash('md5').update(sample).digest('hex')),
    );
  });
}
