/**
 * The size limit of API request bodies. A JSON call of the app is a few kilobytes; a body beyond
 * the limit is refused with a 413 envelope and none of it is kept. The uploads that take raw
 * bytes (the bucket's and the feedback store's PUTs) have a limit of their own, which their
 * routes apply as the bytes stream in (limited_body.ts).
 */
import type { MiddlewareHandler } from 'hono';
import { LocalHostPrefix } from '../src/common/config/local_defaults';
import type { AppEnv } from './app_env';
import { isApiPath } from './admin_paths';
import { fail } from './envelope';
import { BUCKET_PREFIX } from './oss/oss_routes';
import { FEEDBACK_UPLOAD_PATH } from './routes/feedback';
import { limitedBody } from './limited_body';

export const MAX_API_BODY_BYTES = 1024 * 1024;

const UPLOAD_PREFIXES = [`${BUCKET_PREFIX}/`, `${LocalHostPrefix.feedbackApi}${FEEDBACK_UPLOAD_PATH}/`];

/** Whether a request is one of the uploads of raw bytes. */
export function isUpload(method: string, path: string): boolean {
  return method === 'PUT' && UPLOAD_PREFIXES.some((p) => path.startsWith(p));
}

export function apiBodyLimit(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const stream = c.req.raw.body;
    if (!stream || !isApiPath(c.req.path) || isUpload(c.req.method, c.req.path)) return next();
    // a declared length is the length the body has: a small one needs no counting
    const declared = Number(c.req.header('content-length'));
    if (Number.isInteger(declared) && declared <= MAX_API_BODY_BYTES) return next();
    const bytes = await limitedBody(stream, MAX_API_BODY_BYTES);
    if (!bytes) return c.json(fail(413, '请求内容过大'), 413);
    c.req.raw = new Request(c.req.raw, { body: new Uint8Array(bytes) });
    return next();
  };
}
