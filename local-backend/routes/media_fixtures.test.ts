import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { storeObject } from '../oss/oss_routes';
import { setupBackend, signInAccount } from '../test_support';
import { FILE_SIGN_PATH, mediaFixturesState, signedMediaUrl } from './media_fixtures';

const backend = setupBackend();
let token = '';
beforeEach(async () => {
  token = (await signInAccount(backend.current.url)).accessToken;
});
const clip = readFileSync(new URL('../fixtures/media/clip.mp4', import.meta.url));

async function sign(objectKey: unknown): Promise<{ code: unknown; data: { sign_url?: string } | null }> {
  const r = await fetch(`${backend.current.url}/app-api${FILE_SIGN_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ need_media: false, object_key: objectKey }),
  });
  return (await r.json()) as { code: unknown; data: { sign_url?: string } | null };
}

describe('media fixtures', () => {
  it('serves a fixture whole, uncached and readable by canvases, and counts the downloads', async () => {
    const r = await fetch(`${backend.current.url}/media-fixtures/clip.mp4`);
    expect(r.status).toBe(200);
    expect(Buffer.from(await r.arrayBuffer()).equals(clip)).toBe(true);
    expect(Object.fromEntries(r.headers)).toMatchObject({
      'content-type': 'video/mp4',
      'cache-control': 'no-store',
      'access-control-allow-origin': '*',
      'accept-ranges': 'bytes',
      'content-length': String(clip.length),
    });
    await fetch(`${backend.current.url}/media-fixtures/clip.mp4`, { method: 'HEAD' });
    expect(mediaFixturesState(backend.current.state).counts).toEqual({ 'clip.mp4': 1 });
    expect((await fetch(`${backend.current.url}/media-fixtures/none.mp4`)).status).toBe(404);
  });

  it.each([
    ['bytes=0-63', 206, 0, 63],
    ['bytes=100-', 206, 100, clip.length - 1],
    ['bytes=-10', 206, clip.length - 10, clip.length - 1],
    ['bytes=0-99999999', 206, 0, clip.length - 1],
  ])('answers the range %s with %i', async (range, status, start, end) => {
    const r = await fetch(`${backend.current.url}/media-fixtures/clip.mp4`, { headers: { range } });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-range')).toBe(`bytes ${start}-${end}/${clip.length}`);
    expect(Buffer.from(await r.arrayBuffer()).equals(clip.subarray(start, end + 1))).toBe(true);
  });

  it('refuses a range past the end', async () => {
    const r = await fetch(`${backend.current.url}/media-fixtures/clip.mp4`, {
      headers: { range: `bytes=${clip.length}-` },
    });
    expect([r.status, r.headers.get('content-range')]).toEqual([416, `bytes */${clip.length}`]);
  });

  it('signs an object key into a link that works until it expires, and refuses a forged one', async () => {
    const answer = await sign('qvault/fixtures/photo.jpg');
    expect(answer.code).toBe(0);
    const url = new URL(answer.data!.sign_url!);
    expect(url.pathname).toBe('/qvault/fixtures/photo.jpg');
    expect(Number(url.searchParams.get('Expires'))).toBeGreaterThan(Date.now() / 1000);
    expect((await fetch(url)).status).toBe(200);
    url.searchParams.set('Expires', String(Number(url.searchParams.get('Expires')) + 1));
    expect((await fetch(url)).status).toBe(403);
    const expired = signedMediaUrl(backend.current.url, 'qvault/fixtures/photo.jpg', -5);
    const r = await fetch(expired);
    expect([r.status, await r.text()]).toEqual([403, 'AccessDenied: Request has expired']);
    // a stored object is read only through a signed link
    expect((await fetch(`${backend.current.url}/qvault/fixtures/photo.jpg`)).status).toBe(403);
  });

  it('reads an uploaded object through its signed link, before a sample of the same name', async () => {
    const bytes = Buffer.from('uploaded picture');
    storeObject(backend.current.state, 'qvault/app/u7/photo.jpg', bytes, 'image/png');
    const r = await fetch(signedMediaUrl(backend.current.url, 'qvault/app/u7/photo.jpg', 60));
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await r.arrayBuffer()).equals(bytes)).toBe(true);
    const ranged = await fetch(signedMediaUrl(backend.current.url, 'qvault/app/u7/photo.jpg', 60), {
      headers: { range: 'bytes=0-7' },
    });
    expect([ranged.status, await ranged.text()]).toEqual([206, 'uploaded']);
    // a key nothing was stored under and no sample is named after
    expect((await fetch(signedMediaUrl(backend.current.url, 'qvault/app/u7/none.jpg', 60))).status).toBe(404);
  });

  it('answers failure envelopes for a missing key and when switched to fail', async () => {
    expect((await sign('  ')).code).toBe(400);
    mediaFixturesState(backend.current.state).signFails = true;
    expect(await sign('qvault/a.jpg')).toMatchObject({ code: 500, data: null });
  });
});
