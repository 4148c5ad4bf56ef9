import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { rawGet, setupBackend } from './test_support';

const base = mkdtempSync(path.join(tmpdir(), 'backend-static-'));
const root = path.join(base, 'dist');
mkdirSync(path.join(root, 'assets'), { recursive: true });
writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(path.join(root, 'assets', 'index-B1x2y3z4.js'), 'console.log(1)');
writeFileSync(path.join(root, 'assets', 'index-C9d8e7f6.css'), 'body{}');
writeFileSync(path.join(root, 'logo.svg'), '<svg/>');
writeFileSync(path.join(base, 'secret.txt'), 'TOP SECRET');
afterAll(() => rmSync(base, { recursive: true, force: true }));

const backend = setupBackend({ staticDir: root });
const missing = setupBackend({ staticDir: path.join(base, 'not-there') });

describe('static serving', () => {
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

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/assets/..%5c..%5csecret.txt',
  ])('refuses the traversal %s', async (p) => {
    const res = await rawGet(backend.current.url, p);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('TOP SECRET');
  });

  it('without a built app answers "/" with a short page and still serves the API', async () => {
    const page = await fetch(`${missing.current.url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('not built');
    const api = await fetch(`${missing.current.url}/bcid-api/v3/user/country/by/ip`);
    expect((await api.json()).code).toBe(0);
  });
});
