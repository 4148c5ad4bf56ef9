import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from './app_env';
import { isApiPath } from './admin_paths';
import { isUpload } from './body_limit';
import { bodyForLog, type StoredRecord } from './request_log';
import type { BackendState } from './state';

/** The stream passed through, its bytes counted into the record as the route reads them. */
function countedInto(record: StoredRecord, stream: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  return stream.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        record.bodyBytes += chunk.byteLength;
        controller.enqueue(chunk);
      },
    }),
  );
}

/** Records every API request on arrival, before any fault applies, so retries can be counted. */
export function requestLogging(state: BackendState): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const path = c.req.path;
    if (!isApiPath(path)) return next();
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((value, name) => {
      headers[name] = value;
    });
    const arrival = { time: Date.now(), method: c.req.method, path, query: c.req.query(), headers };
    const stream = c.req.raw.body;
    if (!stream || c.req.method === 'GET' || c.req.method === 'HEAD') {
      state.requestLog.add({ ...arrival, loggedBody: null, bodyBytes: 0 });
      return next();
    }
    if (isUpload(c.req.method, path)) {
      // an upload is its route's to read and to limit: logged as its size, none of it held here
      const record = state.requestLog.add({ ...arrival, loggedBody: null, bodyBytes: 0 });
      const body = countedInto(record, stream);
      c.req.raw = new Request(c.req.raw, { body, duplex: 'half' } as RequestInit);
      return next();
    }
    // within the API's body limit by now; Hono caches the body, so handlers can still read it
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    state.requestLog.add({
      ...arrival,
      loggedBody: bodyForLog(headers['content-type'], bytes),
      bodyBytes: bytes.byteLength,
    });
    return next();
  };
}
