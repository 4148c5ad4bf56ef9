/*
 * Requests the H5, legal and account pages and the sample media over real HTTP from a test
 * backend, then calls the range parser directly for its edge cases. Expected media bytes and
 * lengths are read from the sample clip on disk rather than written down, so the clip can be
 * replaced within the size limit noted below.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { setupBackend } from '../test_support';
import { parseRange } from './routes';

const backend = setupBackend();
const clip = () => readFile(path.join(import.meta.dirname, 'media', 'sample_clip.mp4'));

describe('the H5 sites', () => {
  it.each([
    ['/legal/privacy', '澜图影创隐私政策'],
    ['/legal/terms', '澜图影创用户协议'],
    ['/legal/feedback/?fid=1759', 'BC_APP_SUBMIT'],
    ['/h5/activity/spring?isActivity=1', 'isAppLogined'],
    ['/accounts/delete', 'BC_APP_DELETE_ACCOUNT'],
  ])('%s is a page using the bridge', async (page, text) => {
    const res = await fetch(`${backend.current.url}${page}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain(text);
  });

  it('escapes the activity name it shows', async () => {
    // Encoding keeps the name a single path segment; the route decodes it again before the page is
    // built, so the escaping is really put to work.
    const res = await fetch(`${backend.current.url}/h5/activity/${encodeURIComponent('<b>x')}`);
    const html = await res.text();
    expect(html).toContain('&lt;b&gt;x');
    expect(html).not.toContain('<b>x');
  });

  it('gives each feedback submission a relate id', async () => {
    const submit = () =>
      fetch(`${backend.current.url}/legal/feedback/submit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ content: '卡住了' }),
      }).then((r) => r.json() as Promise<{ data: { relate_id: string } }>);
    // Ids come from the number of stored submissions plus one, so "fb-1" holds only while the
    // backend starts this test with none stored.
    expect((await submit()).data.relate_id).toBe('fb-1');
    expect((await submit()).data.relate_id).toBe('fb-2');
  });
});

describe('sample media', () => {
  it('answers whole files, ranges and HEAD', async () => {
    const bytes = await clip();
    const whole = await fetch(`${backend.current.url}/h5/media/sample_clip.mp4`);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);

    const part = await fetch(`${backend.current.url}/h5/media/sample_clip.mp4`, {
      headers: { Range: 'bytes=0-131071' },
    });
    expect(part.status).toBe(206);
    // The requested end, 131071, is expected to be cut to the last byte, so the clip may be at
    // most 131072 bytes long.
    expect(part.headers.get('content-range')).toBe(`bytes 0-${bytes.length - 1}/${bytes.length}`);

    const tail = await fetch(`${backend.current.url}/h5/media/sample_clip.mp4`, {
      headers: { Range: 'bytes=-10' },
    });
    expect(Buffer.from(await tail.arrayBuffer()).equals(bytes.subarray(bytes.length - 10))).toBe(true);

    const head = await fetch(`${backend.current.url}/h5/media/sample_clip.mp4`, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(bytes.length));

    // The first position past the end: offsets run from 0 to length - 1, so no byte can be sent.
    const beyond = await fetch(`${backend.current.url}/h5/media/sample_clip.mp4`, {
      headers: { Range: `bytes=${bytes.length}-` },
    });
    expect(beyond.status).toBe(416);
    // Names ending in ".sh" are refused before the disk is read, so this is 404 whether or not the
    // script exists.
    expect((await fetch(`${backend.current.url}/h5/media/make_media.sh`)).status).toBe(404);
  });

  it.each([
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-5', 100, { start: 95, end: 99 }],
    ['bytes=0-500', 100, { start: 0, end: 99 }],
    ['bytes=5-2', 100, null],
    ['bytes=-0', 100, null],
    ['items=0-1', 100, null],
  ])('%s of %d bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
