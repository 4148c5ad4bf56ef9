/*
 * Builds a small app folder on disk while the module loads, then requests paths from two backends,
 * one serving that folder and one pointed at a folder that does not exist. The files that must not
 * be served all hold the text TOP SECRET, so a single check of the response body shows a leak
 * whichever path led to it. The whole tree is removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { rawGet, setupBackend } from './test_support';

const base = mkdtempSync(path.join(tmpdir(), 'backend-static-'));
/**
 * The build sits one level below `base`, so "../secret.txt" from it names a real file; a traversal
 * that got through would return its text, not a harmless 404.
 */
const root = path.join(base, 'dist');
mkdirSync(path.join(root, 'assets'), { recursive: true });
writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(path.join(root, 'assets', 'index-B1x2y3z4.js'), 'console.log(1)');
writeFileSync(path.join(root, 'assets', 'index-C9d8e7f6.css'), 'body{}');
writeFileSync(path.join(root, 'logo.svg'), '<svg/>');
writeFileSync(path.join(base, 'secret.txt'), 'TOP SECRET');
mkdirSync(path.join(base, 'private'));
writeFileSync(path.join(base, 'private', 'key.txt'), 'TOP SECRET');
// links out of the build, and dotfiles in it
symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'linked.txt'));
// A path through this link has no dot segment and starts with the build's folder, so only
// resolving the real path shows that it leads outside.
symlinkSync(path.join(base, 'private'), path.join(root, 'assets', 'outside'));
writeFileSync(path.join(root, '.env'), 'TOP SECRET');
mkdirSync(path.join(root, '.git'));
writeFileSync(path.join(root, '.git', 'config'), 'TOP SECRET');
writeFileSync(path.join(root, 'assets', '.hidden.js'), 'TOP SECRET');
// The requested name is not a dotfile, so it passes the check on the path; the second check, on
// the link's real target, is what refuses it.
symlinkSync(path.join(root, '.env'), path.join(root, 'env.txt'));
// a link that stays inside is served as its target
symlinkSync(path.join(root, 'logo.svg'), path.join(root, 'logo-link.svg'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

const backend = setupBackend({ staticDir: root });
const missing = setupBackend({ staticDir: path.join(base, 'not-there') });

describe('static serving', () => {
  // "/" resolves to the build folder itself, which is no regular file, so it reaches index.html
  // through the fallback, while "/index.html" is found directly.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', '<title>app</title>'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache', '<title>app</title>'],
    [
      '/assets/index-B1x2y3z4.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'console',
    ],
    ['/assets/index-C9d8e7f6.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable', 'body'],
    ['/logo.svg', 'image/svg+xml', 'no-cache', '<svg/>'],
  ])('serves %s', async (p, type, cache, snippet) => {
    const res = await fetch(`${backend.current.url}${p}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(await res.text()).toContain(snippet);
  });

  it('falls back to index.html for app routes, not for API or admin paths', async () => {
    // The query is cut off before the path is resolved, and chat/123 names no file in the build.
    const app = await fetch(`${backend.current.url}/chat/123?x=1`);
    expect(app.status).toBe(200);
    expect(app.headers.get('cache-control')).toBe('no-cache');
    expect(await app.text()).toContain('<title>app</title>');
    for (const p of ['/app-api/v1/unknown', '/bcid-api', '/__admin/unknown']) {
      const res = await fetch(`${backend.current.url}${p}`);
      expect(res.status, p).toBe(404);
      expect(await res.text(), p).not.toContain('<title>app</title>');
    }
  });

  // The server decodes before it splits on "/", so "/..%2fsecret.txt" becomes a ".." segment. In
  // "/assets/..%5c..%5csecret.txt" the last segment decodes to one holding backslashes, which is
  // refused even where they do not separate folders.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/assets/..%5c..%5csecret.txt',
  ])('refuses the traversal %s', async (p) => {
    // `fetch` would resolve the dot segments itself, turning "/../secret.txt" into "/secret.txt"
    // before sending, so the server would not see the traversal.
    const res = await rawGet(backend.current.url, p);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('TOP SECRET');
  });

  it.each([
    ['a link to a file outside', '/linked.txt', 200],
    ['a file under a linked folder outside', '/assets/outside/key.txt', 404],
    ['a dotfile', '/.env', 200],
    ['a file in a dot folder', '/.git/config', 200],
    ['a dotfile in a folder', '/assets/.hidden.js', 404],
    ['a link to a dotfile', '/env.txt', 200],
  ])('serves only regular files inside the build: not %s', async (_, p, status) => {
    const res = await rawGet(backend.current.url, p);
    expect(res.body).not.toContain('TOP SECRET');
    // the path names no file of the app: the app's page answers it, or under assets/ a 404
    expect([res.status, res.body]).toEqual(
      status === 200 ? [200, '<!doctype html><title>app</title>'] : [404, 'Not Found'],
    );
  });

  it.each(['/assets/index-Z0y9x8w7.js', '/assets/index-B1x2y3z4.js.gone', '/assets/chunk-A1b2.css?v=1'])(
    'answers 404 for %s, a built file this build does not have, never the app page',
    async (p) => {
      const res = await fetch(`${backend.current.url}${p}`);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
      // Files under assets/ are otherwise cacheable for a year as immutable; a 404 stored that way
      // could outlive the deploy that supplies the file.
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(await res.text()).toBe('Not Found');
    },
  );

  it('serves a link that stays inside the build as its target', async () => {
    // The link's real path is logo.svg in the build root, so it passes the same check as a plain
    // file; the type comes from the requested name.
    const res = await fetch(`${backend.current.url}/logo-link.svg`);
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([
      200,
      'image/svg+xml',
      '<svg/>',
    ]);
  });

  it('without a built app answers "/" with a short page and still serves the API', async () => {
    // Only "/" gets status 200 with this page; other paths that reach the static handler get it
    // with 404.
    const page = await fetch(`${missing.current.url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('not built');
    const api = await fetch(`${missing.current.url}/bcid-api/v3/user/country/by/ip`);
    expect((await api.json()).code).toBe(0);
  });
});
