/**
 * Request bodies read as they stream in, up to a limit: a body past it is never gathered whole.
 * The API's JSON calls have their limit (body_limit.ts); the uploads of raw bytes (the bucket's
 * and the feedback store's PUTs) have the one here.
 */
import type { Context } from 'hono';
import type { AppEnv } from './app_env';
import type { BackendState } from './state';

/**
 * The largest upload the bucket and the feedback store take: far above what the app sends (a
 * product photo is at most 30 MB, a feedback archive a few, a chat video is cut down in size).
 */
export const MAX_UPLOAD_BYTES = 1024 * 1024 * 1024;
// the rest of a refused body is read and dropped, so the client sees the answer rather than a
// connection closed under its upload; this much past the limit the connection is closed after all
const MAX_DROPPED_BYTES = 32 * 1024 * 1024;

/**
 * The body's bytes, read as they arrive, or null once they pass `limit`: past it nothing more is
 * kept. `pace` is awaited after each chunk with the bytes read so far.
 */
export async function limitedBody(
  stream: ReadableStream<Uint8Array>,
  limit: number,
  pace?: (read: number) => Promise<void>,
): Promise<Buffer | null> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size <= limit) chunks.push(value);
    else {
      chunks.length = 0;
      if (size > limit + MAX_DROPPED_BYTES) {
        await reader.cancel();
        break;
      }
    }
    if (pace) await pace(size);
  }
  return size > limit ? null : Buffer.concat(chunks);
}

/**
 * The refusal of an upload whose body may still be on its way: the connection closes after it, so
 * the client sends no next request after the rest of this body.
 */
export function uploadRefused(c: Context<AppEnv>, text: string, status: 400 | 403 | 404 | 500): Response {
  return c.text(text, status, { connection: 'close' });
}

/** The upload limit of this backend (a test may start one with a lower limit). */
export function uploadLimitOf(state: BackendState): number {
  return state.uploadLimitBytes ?? MAX_UPLOAD_BYTES;
}

/** An upload's bytes; null when it declares or streams more than the backend's upload limit. */
export async function uploadBody(
  c: Context<AppEnv>,
  state: BackendState,
  pace?: (read: number) => Promise<void>,
): Promise<Buffer | null> {
  const limit = uploadLimitOf(state);
  if (Number(c.req.header('content-length')) > limit) return null;
  const stream = c.req.raw.body;
  return stream ? limitedBody(stream, limit, pace) : Buffer.alloc(0);
}
