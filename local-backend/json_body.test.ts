/*
 * Mounts the two body readers on a small in-memory app and posts the same raw text to both, so one
 * table row pins both answers. The plain reader folds a bad body into null, while the admin one
 * may hand back a finished 400 Response, which the handler must return untouched.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import type { AppEnv } from './app_env';
import { adminObjectBody, jsonObjectBody } from './json_body';

const app = new Hono<AppEnv>();
app.post('/route', async (c) => c.json({ body: await jsonObjectBody(c) }));
app.post('/admin', async (c) => {
  const body = await adminObjectBody(c);
  return body instanceof Response ? body : c.json({ body });
});

const post = (path: string, body: string) =>
  app.request(path, { method: 'POST', body, headers: { 'content-type': 'application/json' } });

describe('request bodies', () => {
  // After the raw text come the route's status and JSON, then the admin's.
  it.each([
    ['an object', '{"a":1}', 200, { body: { a: 1 } }, 200, { body: { a: 1 } }],
    ['not JSON', '{a', 200, { body: null }, 400, { error: 'body must be JSON' }],
    ['an array', '[1]', 200, { body: null }, 400, { error: 'body must be a JSON object' }],
    ['null', 'null', 200, { body: null }, 400, { error: 'body must be a JSON object' }],
    ['empty', '', 200, { body: null }, 400, { error: 'body must be JSON' }],
  ])('%s: a route reads its object or null, a switch refuses with why', async (_, raw, rs, rb, as, ab) => {
    const route = await post('/route', raw);
    const admin = await post('/admin', raw);
    expect([route.status, await route.json(), admin.status, await admin.json()]).toEqual([rs, rb, as, ab]);
  });
});
