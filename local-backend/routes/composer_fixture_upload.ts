import { createHash } from 'node:crypto';
import { Hono } from 'hono';
import type { AppEnv, RoleApp } from '../app_env';
import { stateSlice, type BackendState } from '../state';

/**
 * The object store of the composer's fixture page in the test build: a PUT stores the bytes and
 * answers the stored object's key.
 * - `fail`: every upload is refused with a 500 after its body arrived;
 * - `holdMs`: each answer waits this long, so a tile can be seen uploading;
 * - `uploads`: names of the objects stored, in order.
 */
export const composerFixtureUploadState = stateSlice('composerFixtureUpload', () => ({
  fail: false,
  holdMs: 0,
  uploads: [] as string[],
}));

const objects = new WeakMap<BackendState, Map<string, Buffer>>();

export function composerFixtureUploadRoutes(state: BackendState): RoleApp {
  const app = new Hono<AppEnv>();
  const stored = () => {
    let map = objects.get(state);
    if (!map) objects.set(state, (map = new Map()));
    return map;
  };
  app.put('/objects/:name', async (c) => {
    const name = c.req.param('name');
    if (!/^[A-Za-z0-9_.-]{1,128}$/.test(name)) return c.json({ error: 'bad object name' }, 400);
    const body = Buffer.from(await c.req.arrayBuffer());
    const switches = composerFixtureUploadState(state);
    if (switches.holdMs > 0) await new Promise((r) => setTimeout(r, switches.holdMs));
    if (switches.fail) return c.json({ error: 'upload refused' }, 500);
    stored().set(name, body);
    switches.uploads.push(name);
    return c.json({
      objectKey: `qvault/composer/${name}`,
      bucket: 'composer-fixture',
      size: body.length,
      etag: createHash('md5').update(body).digest('hex'),
      requestId: `req_${switches.uploads.length}`,
      previewUrl: `${c.req.path}?signature=fixture-secret`,
    });
  });
  app.get('/objects/:name', (c) => {
    const bytes = stored().get(c.req.param('name'));
    return bytes ? c.body(new Uint8Array(bytes)) : c.notFound();
  });
  return app;
}
