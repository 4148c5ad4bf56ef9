/**
 * The size limit of API request bodies. A JSON call of the app is a few kilobytes; a body beyond
 * the limit is refused with a 413 envelope and none of it is kept. The uploads that take raw
 * bytes (the bucket's and the feedback store's PUTs) have no such limit.
 */
import type { MiddlewareHandler } from 'hono';
import { LocalHostPrefix } from '../src/common/config/local_defaults';
import type { AppEnv } from './app_env';
import { isApiPath } from './admin_paths';
import { fail } from './envelope';
import { BUCKET_PREFIX } from './oss/oss_routes';
import { FEEDBACK_UPLOAD_PATH } from './routes/feedback';

export const MAX_API_BODY_BYTES = 1024 * 1024;
// the rest of a refused body is read and dropped, so the client sees the answer rather than a
// connection closed under its upload; past this much the connection is closed after all
const MAX_DROPPED_BYTES = 32 * 1024 * 1024;

const UPLOAD_PREFIXES = [`${BUCKET_PREFIX}/`, `${LocalHostPrefix.feedbackApi}${FEEDBACK_UPLOAD_PATH}/`];

function isUpload(method: string, path: string): boolean {
  return method === 'PUT' && UPLOAD_PREFIXES.some((p) => path.startsWith(p));
}

/** The body's bytes, or null once they pass the limit. */
async function limitedBody(stream: ReadableStream<Uint8Array>): Promise<Uint8Array<ArrayBuffer> | null> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size <= MAX_API_BODY_BYTES) chunks.push(value);
    else if (size > MAX_DROPPED_BYTES) {
      await reader.cancel();
      break;
    }
  }
  return size > MAX_API_BODY_BYTES ? null : new Uint8Array(Buffer.concat(chunks));
}

export function apiBodyLimit(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const stream = c.req.raw.body;
    if (!stream || !isApiPath(c.req.path) || isUpload(c.req.method, c.req.path)) return next();
    // a declared length is the length the body has: a small one needs no counting
    const declared = Number(c.req.header('content-length'));
    if (Number.isInteger(declared) && declared <= MAX_API_BODY_BYTES) return next();
    const bytes = await limitedBody(stream);
    if (!bytes) return c.json(fail(413, '请求内容过大'), 413);
    c.req.raw = new Request(c.req.raw, { body: bytes });
    return next();
  };
}
