/**
 * What a page of another site may send here. A browser lets any page post a plain-text body or
 * load a URL without asking the server first; such a request carries `Sec-Fetch-Site`, so the
 * server refuses what it did not ask for: every write from another site, and every read of an API
 * other than a navigation (a page of another origin may still open the H5 pages). A JSON route
 * takes only a JSON body, which no page of another site can send without asking.
 */
import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from './app_env';
import { isApiPath } from './admin_paths';
import { isUpload } from './body_limit';
import { fail } from './envelope';

const OTHER_SITES = new Set(['cross-site', 'same-site']);
const JSON_TYPE = /^application\/json\s*(;|$)/i;

function hasBody(headers: Headers): boolean {
  const length = headers.get('content-length');
  return length === null ? headers.has('transfer-encoding') : Number(length) > 0;
}

export function siteCheck(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const { method, path } = c.req;
    const read = method === 'GET' || method === 'HEAD';
    // a preflight changes nothing; the request it asks for is checked when it comes
    if (method === 'OPTIONS') return next();
    const site = c.req.header('sec-fetch-site')?.toLowerCase() ?? '';
    if (OTHER_SITES.has(site)) {
      const navigation = c.req.header('sec-fetch-mode')?.toLowerCase() === 'navigate';
      if (!read || (isApiPath(path) && !navigation)) return c.text('Forbidden: another site', 403);
    }
    await next();
  };
}

/** Refuses a body that is not JSON on the API's JSON routes (every API write but the uploads). */
export function jsonBodyCheck(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const { method, path } = c.req;
    const write = method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS';
    if (write && isApiPath(path) && !isUpload(method, path) && hasBody(c.req.raw.headers)) {
      if (!JSON_TYPE.test(c.req.header('content-type') ?? '')) {
        return c.json(fail(415, '请求内容须为 JSON'), 415);
      }
    }
    await next();
  };
}
