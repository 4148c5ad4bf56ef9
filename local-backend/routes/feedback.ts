import { createHmac, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { AppEnv, RoleApp } from '../app_env';
import { fail, ok } from '../envelope';
import { stateSlice, type BackendState } from '../state';
import { FEEDBACK_PLACEHOLDER_ACCESS_KEY_SECRET } from '../../src/common/config/local_defaults';
import { feedbackSign } from '../feedback_signature';
import { uploadBody, uploadFailed, uploadRefused } from '../limited_body';
import { rangeReply, type StoredFile } from '../object_files';

/** A stored feedback body's bytes ("bucket/key"); null when there is none. */
export function readFeedbackObject(state: BackendState, bucketKey: string): Buffer | null {
  const file = feedbackState(state).objects.get(bucketKey);
  return file ? state.files.readBytes(file) : null;
}

/** The feedback store's upload of raw bytes, under the feedback API. */
export const FEEDBACK_UPLOAD_PATH = '/oss';

export const FEEDBACK_BUCKET = 'local-feedback';
const FEEDBACK_ROOT_DIR = 'feedback/app';

/**
 * The feedback web API and its object store. `expired` hands out credentials that expired an
 * hour ago; `putStatus` answers every PUT with that status; `relateFails` answers relate with an
 * unsuccessful envelope without message. `objects` holds the stored bodies' files by
 * "bucket/key" (`readFeedbackObject` reads one).
 */
export const feedbackState = stateSlice('feedback', () => ({
  expired: false,
  putStatus: null as number | null,
  relateFails: false,
  credentials: new Map<string, { secret: string; token: string }>(),
  objects: new Map<string, StoredFile>(),
  relates: [] as Record<string, unknown>[],
}));

function secret(): string {
  const env = process.env.VITE_FEEDBACK_ACCESS_KEY_SECRET?.trim();
  return env ? env : FEEDBACK_PLACEHOLDER_ACCESS_KEY_SECRET;
}

async function signedBody(c: { req: { json(): Promise<unknown> } }): Promise<Record<string, unknown> | null> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const fields = body as Record<string, unknown>;
  const expected = feedbackSign(fields, secret());
  return fields.sign === expected ? fields : null;
}

function objectKeyOf(url: string, bucket: string): string {
  const prefix = `/feedback-api/oss/${bucket}/`;
  const path = new URL(url).pathname;
  return path
    .slice(path.indexOf(prefix) + prefix.length)
    .split('/')
    .map(decodeURIComponent)
    .join('/');
}

export function registerFeedbackRoutes(app: RoleApp, state: BackendState): void {
  app.get('/api/v1/prodweb/ts', (c) => c.json(ok(Math.floor(Date.now() / 1000))));

  app.post('/api/v1/prodweb/feedback/sts', async (c) => {
    if (!(await signedBody(c))) return c.json(fail(401, 'bad sign'));
    const s = feedbackState(state);
    const id = `STS.${randomBytes(6).toString('hex')}`;
    const credential = { secret: randomBytes(16).toString('hex'), token: randomBytes(24).toString('base64') };
    s.credentials.set(id, credential);
    const origin = new URL(c.req.url).origin;
    return c.json(
      ok({
        RootDir: `/${FEEDBACK_ROOT_DIR}/`,
        BucketName: FEEDBACK_BUCKET,
        EndPoint: `${origin}/feedback-api/oss`,
        AccessKeyId: id,
        AccessKeySecret: credential.secret,
        Expiration: new Date(Date.now() + (s.expired ? -3600_000 : 3600_000)).toISOString(),
        SecurityToken: credential.token,
      }),
    );
  });

  /** Why a request on an object is refused: it must be signed with a credential the STS call handed out. */
  const refusal = (c: Context<AppEnv>, bucket: string, key: string): string | null => {
    const auth = /^OSS ([^:]+):(.+)$/.exec(c.req.header('authorization') ?? '');
    const credential = auth ? feedbackState(state).credentials.get(auth[1]!) : undefined;
    const token = c.req.header('x-oss-security-token') ?? '';
    // a browser cannot send "date"; it signs the same text with "x-oss-date" instead
    const date = c.req.header('date') ?? c.req.header('x-oss-date') ?? '';
    const type = c.req.header('content-type') ?? '';
    if (!auth || !credential || token !== credential.token) return 'AccessDenied';
    const toSign = `${c.req.method}\n\n${type}\n${date}\nx-oss-security-token:${token.trim()}\n/${bucket}/${key}`;
    const expected = createHmac('sha1', credential.secret).update(toSign, 'utf8').digest('base64');
    return auth[2] === expected ? null : 'SignatureDoesNotMatch';
  };

  app.put(`${FEEDBACK_UPLOAD_PATH}/:bucket/*`, async (c) => {
    const s = feedbackState(state);
    const bucket = c.req.param('bucket');
    const key = objectKeyOf(c.req.url, bucket);
    if (s.putStatus !== null) return uploadRefused(c, 'fault', s.putStatus as 403);
    const refused = refusal(c, bucket, key);
    if (refused) return uploadRefused(c, refused, 403);
    let file: StoredFile | null;
    try {
      file = await uploadBody(c, state, undefined, () => createHmac('md5', 'etag'));
    } catch (error) {
      return uploadFailed(c, error);
    }
    if (!file) return uploadRefused(c, 'EntityTooLarge', 400);
    // the state as it is now: a reset while the body came would have ended the upload
    const objects = feedbackState(state).objects;
    const old = objects.get(`${bucket}/${key}`);
    if (old) state.files.discard(old);
    objects.set(`${bucket}/${key}`, file);
    c.header('ETag', `"${file.digest.toUpperCase()}"`);
    return c.body(null, 200);
  });

  // what a reader of the bucket gets back, signed as a write is: the stored bytes
  app.get(`${FEEDBACK_UPLOAD_PATH}/:bucket/*`, (c) => {
    const bucket = c.req.param('bucket');
    const key = objectKeyOf(c.req.url, bucket);
    const refused = refusal(c, bucket, key);
    if (refused) return c.text(refused, 403);
    const file = feedbackState(state).objects.get(`${bucket}/${key}`);
    if (!file) return c.text('NoSuchKey', 404);
    return rangeReply('GET', undefined, state.files.source(file), { 'content-type': 'application/zip' });
  });

  app.post('/api/v1/prodweb/feedback/log/relate', async (c) => {
    const fields = await signedBody(c);
    if (!fields) return c.json(fail(401, 'bad sign'));
    const s = feedbackState(state);
    if (s.relateFails) return c.json({ code: 500, data: null });
    s.relates.push(fields);
    return c.json(ok(null));
  });
}
