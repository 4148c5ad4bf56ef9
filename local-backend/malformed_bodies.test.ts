/*
 * Sends broken JSON bodies to the API's POST routes on a running backend and expects no server
 * error from them. The paths come from the app's own route table, so a newly added route is
 * covered without touching the test. A separate case pins how the points estimate reads null.
 */
import { describe, expect, it } from 'vitest';
import { isAdminPath } from './admin_paths';
import { createBackendApp } from './server';
import { BackendState } from './state';
import { setupBackend, signInAccount } from './test_support';

const backend = setupBackend();

/** Every POST route of the API, its path parameters filled in. */
function postPaths(): string[] {
  // Only the route table is read, so a fresh state will do.
  const routes = createBackendApp(new BackendState()).routes.filter(
    (r) => r.method === 'POST' && !isAdminPath(r.path),
  );
  // Handlers sharing a path would list it twice; the Set keeps one.
  return [...new Set(routes.map((r) => r.path.replace(/:[A-Za-z]+/g, 'x').replace(/\*/g, 'x')))];
}

describe('malformed bodies', () => {
  it('no route answers 500 to a body that is not a JSON object', async () => {
    const { accessToken } = await signInAccount(backend.current.url);
    const paths = postPaths();
    // Guards against a list that came out empty, which would let the loops pass untested.
    expect(paths).toContain('/app-api/v1/vodizir/template/points/estimate');
    const failed: string[] = [];
    for (const path of paths) {
      for (const body of ['null', '[]', '"x"', '1', '{']) {
        const res = await fetch(`${backend.current.url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
          body,
        });
        await res.arrayBuffer();
        if (res.status >= 500) failed.push(`${path} ${body} ${res.status}`);
      }
    }
    // Failures are gathered first, so one run names each bad path and body.
    expect(failed).toEqual([]);
  });

  it('the points estimate reads a null body as an empty one', async () => {
    const res = await fetch(`${backend.current.url}/app-api/v1/vodizir/template/points/estimate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: 'null',
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({
      code: 0,
      data: { template_id: '', model_code: expect.any(Number) },
    });
  });
});
