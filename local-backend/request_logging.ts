import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from './app_env';
import { isApiPath } from './admin_paths';
import { bodyForLog } from './request_log';
import type { BackendState } from './state';

/** Records every API request on arrival, before any fault applies, so retries can be counted. */
export function requestLogging(state: BackendState): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const path = c.req.path;
    if (!isApiPath(path)) return next();
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((value, name) => {
      headers[name] = value;
    });
    let bytes = new Uint8Array(0);
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      // Hono caches the body, so handlers can still read it afterwards.
      bytes = new Uint8Array(await c.req.arrayBuffer());
    }
    state.requestLog.add({
      time: Date.now(),
      method: c.req.method,
      path,
      query: c.req.query(),
      headers,
      body: bodyForLog(headers['content-type'], bytes),
      bodyBytes: bytes.byteLength,
    });
    return next();
  };
}
