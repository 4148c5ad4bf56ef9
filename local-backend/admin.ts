import { Hono } from 'hono';
import type { AppEnv } from './app_env';
import { chatAdminRoutes } from './chat/chat_admin';
import { userAssetsAdminRoutes } from './routes/user_assets';
import { mvAdminRoutes } from './mv/mv_admin';
import { mvVideoAdminRoutes } from './mv/mv_video';
import { storeOrdersAdminRoutes } from './routes/store_orders';
import { orderReportAdminRoutes } from './routes/order_report';
import { FaultInputError, parseFaultInput } from './faults';
import { isStateSliceName, type BackendState } from './state';
import { adminObjectBody } from './json_body';
import { maskedRecordJson, type StoredRecord } from './request_log';
import { fromOwnOrigin } from './own_origin';

// how much of the log's answer is written between two turns of the event loop
const ANSWER_SLICE_CHARS = 256 * 1024;

/**
 * The log as one JSON array, written a slice at a time with the event loop turning between
 * slices, so a full log holds no other request up while it is encoded.
 */
function requestLogAnswer(records: StoredRecord[]): Response {
  const encoder = new TextEncoder();
  let next = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      await new Promise((resolve) => setImmediate(resolve));
      let text = next === 0 ? '[' : '';
      while (next < records.length && text.length < ANSWER_SLICE_CHARS) {
        text += (next === 0 ? '' : ',') + maskedRecordJson(records[next]!);
        next += 1;
      }
      if (next >= records.length) text += ']';
      controller.enqueue(encoder.encode(text));
      if (next >= records.length) controller.close();
    },
  });
  return new Response(body, { headers: { 'content-type': 'application/json' } });
}

/** Test switches over HTTP, for end-to-end tests that cannot reach the state in process. */
export function adminRoutes(state: BackendState) {
  const app = new Hono<AppEnv>();

  // Any page open in the user's browser can send a request here; only the server's own pages
  // (or clients that send neither header, such as node and the test runner) may use the switches.
  app.use('*', async (c, next) => {
    const site = c.req.header('sec-fetch-site');
    const ownSite = site === undefined || site === 'same-origin' || site === 'none';
    if (!ownSite || !fromOwnOrigin(c))
      return c.json({ error: 'admin requests come from this server only' }, 403);
    await next();
  });

  app.post('/faults', async (c) => {
    let raw: unknown;
    try {
      raw = await c.req.json();
    } catch {
      return c.json({ error: 'body must be JSON' }, 400);
    }
    try {
      return c.json(state.faults.add(parseFaultInput(raw)));
    } catch (e) {
      if (e instanceof FaultInputError) return c.json({ error: e.message }, 400);
      throw e;
    }
  });

  app.delete('/faults', (c) => {
    state.faults.clear();
    return c.json({ cleared: true });
  });

  app.post('/reset', (c) => {
    state.reset();
    return c.json({ reset: true });
  });

  // what a test reads over HTTP; the whole records stay in process (`state.requests`)
  app.get('/requests', () => requestLogAnswer(state.requestLog.stored()));

  app.get('/state/:name', (c) => {
    const name = c.req.param('name');
    if (!isStateSliceName(name)) return c.json({ error: `unknown state "${name}"` }, 404);
    return c.json(state.slice(name));
  });

  // Shallow merge into one area's switches, e.g. {"override": "US"} into "countryByIp".
  app.post('/state/:name', async (c) => {
    const name = c.req.param('name');
    if (!isStateSliceName(name)) return c.json({ error: `unknown state "${name}"` }, 404);
    const patch = await adminObjectBody(c);
    if (patch instanceof Response) return patch;
    const slice = state.slice(name) as Record<string, unknown>;
    const unknownKey = Object.keys(patch).find((k) => !(k in slice));
    if (unknownKey) return c.json({ error: `unknown field "${unknownKey}" of state "${name}"` }, 400);
    Object.assign(slice, patch);
    return c.json(slice);
  });

  app.route('/chat', chatAdminRoutes(state));
  app.route('/user-assets', userAssetsAdminRoutes(state));
  app.route('/mv', mvAdminRoutes(state));
  app.route('/mv-video', mvVideoAdminRoutes(state));
  app.route('/store-orders', storeOrdersAdminRoutes(state));
  app.route('/order-report', orderReportAdminRoutes(state));

  return app;
}
