/**
 * Request bodies read as they stream in, up to a limit: a body past it is never gathered whole.
 * The API's JSON calls have their limit (body_limit.ts) and are gathered in memory; the uploads of
 * raw bytes (the bucket's and the feedback store's PUTs) have the one here and go to files.
 */
import type { Context } from 'hono';
import type { AppEnv } from './app_env';
import type { BackendState } from './state';
import { MAX_DROPPED_BYTES, StoreResetError, type StoredFile } from './object_files';

/**
 * The largest upload the bucket and the feedback store take: far above what the app sends (a
 * product photo is at most 30 MB, a feedback archive a few, a chat video is cut down in size).
 */
export const MAX_UPLOAD_BYTES = 1024 * 1024 * 1024;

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

/**
 * The answer to an upload whose body `uploadBody` could not store: a reset's or the server's own
 * failure (the disk's error, the folder removed) is a 500 "InternalError", the latter logged with
 * its cause. A client that gave up (a cancelled upload) failed nothing of the server's, and
 * nobody reads its answer.
 */
export function uploadFailed(c: Context<AppEnv>, error: unknown): Response {
  if (error instanceof StoreResetError) return uploadRefused(c, 'InternalError', 500);
  if (c.env.incoming.readableAborted) return c.body(null, 400);
  console.error(`[local-backend] ${c.req.method} ${c.req.path}: the upload could not be stored:`, error);
  return uploadRefused(c, 'InternalError', 500);
}

/** The upload limit of this backend (a test may start one with a lower limit). */
function uploadLimitOf(state: BackendState): number {
  return state.uploadLimitBytes ?? MAX_UPLOAD_BYTES;
}

/**
 * An upload streamed into a file of the backend's own; null when it declares or streams more than
 * the backend's upload limit or the room left in its total and on its disk. A body that breaks
 * off throws and leaves no file; so does one a reset ends (`StoreResetError`) and one the server
 * fails to write (`uploadFailed` answers them).
 */
export async function uploadBody(
  c: Context<AppEnv>,
  state: BackendState,
  pace?: (read: number) => Promise<void>,
  digest?: Parameters<BackendState['files']['write']>[3],
): Promise<StoredFile | null> {
  const limit = uploadLimitOf(state);
  const declared = Number(c.req.header('content-length'));
  if (declared > limit || declared > state.files.room()) return null;
  const stream = c.req.raw.body;
  return stream
    ? state.files.write(stream, limit, pace, digest)
    : state.files.writeBytes(new Uint8Array(0), digest);
}
