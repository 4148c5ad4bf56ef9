/*
 * Checks which answers the code cache keeps and which paths count as routes of the app. Each
 * response row goes through isWholeCopy and then, as the same object, through the plugin's
 * cacheWillUpdate, so the rule and the hook that applies it must agree. The route rows are plain
 * pairs of path and verdict, with no worker or cache running.
 */
import { describe, expect, it } from 'vitest';
import { isAppRoute } from './app_scope';
import { isWholeCopy, verifiedCopyPlugin } from './verified_copy';

const script = 'http://app.test/assets/index-AbC12345.js';
/**
 * The length and encoding headers are labels set by hand and nothing is really compressed, so a
 * row can make them disagree with the body: 'export{};' is 9 bytes, 'export' is 6.
 */
const answer = (body: string, headers: Record<string, string>, status = 200) =>
  new Response(body, { status, headers });

describe('a copy the code cache keeps', () => {
  it.each([
    [
      'the script as built',
      script,
      answer('export{};', { 'content-type': 'text/javascript; charset=utf-8' }),
      true,
    ],
    [
      'a compressed script, its length counting the compressed bytes',
      script,
      answer('export{};', {
        'content-type': 'text/javascript',
        'content-encoding': 'br',
        'content-length': '3',
      }),
      true,
    ],
    [
      'a whole body of the length it says',
      script,
      answer('export{};', { 'content-type': 'text/javascript', 'content-length': '9' }),
      true,
    ],
    [
      'a body shorter than it says',
      script,
      answer('export', { 'content-type': 'text/javascript', 'content-length': '9' }),
      false,
    ],
    [
      'a portal page under a script name',
      script,
      answer('<html></html>', { 'content-type': 'text/html' }),
      false,
    ],
    [
      'a script answered with an error',
      script,
      answer('', { 'content-type': 'text/javascript' }, 500),
      false,
    ],
    ['a style sheet', 'http://app.test/assets/a-1.css', answer('a{}', { 'content-type': 'text/css' }), true],
    [
      'the face model',
      'http://app.test/assets/m-1.bin',
      answer('x', { 'content-type': 'application/octet-stream' }),
      true,
    ],
    [
      'the page',
      'http://app.test/index.html',
      answer('<!doctype html>', { 'content-type': 'text/html' }),
      true,
    ],
    [
      'a file of a kind never built',
      'http://app.test/assets/a.exe',
      answer('x', { 'content-type': 'text/plain' }),
      false,
    ],
  ])('%s', async (_case, url, response, kept) => {
    expect(await isWholeCopy(url, response)).toBe(kept);
    // The body is still unread here because isWholeCopy counts the bytes of a clone. The plugin
    // hands back the same response when it keeps it and null when it refuses, hence the identity
    // check.
    const stored = await verifiedCopyPlugin.cacheWillUpdate({ request: new Request(url), response });
    expect(stored === response).toBe(kept);
  });
});

describe('the routes the code cache answers with the app', () => {
  // Both verdicts are needed: a matcher that accepted every path would pass the first four rows.
  it.each([
    ['/', true],
    ['/main', true],
    ['/chat/composer', true],
    ['/splashLogo', true],
    ['/app-api/v1/user', false],
    ['/bcid-api/v3/user/client/token', false],
    ['/legal/privacy', false],
    ['/__admin/requests', false],
    ['/oss/bucket/a.png', false],
    ['/media-fixtures/clip.mp4', false],
    ['/speech-asr', false],
    ['/assets/index-AbC12345.js', false],
    ['/robots.txt', false],
  ])('%s: %s', (path, app) => {
    expect(isAppRoute(path)).toBe(app);
  });
});
