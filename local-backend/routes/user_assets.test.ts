/*
 * Checks the list of a user's works over HTTP, from seeding to the signed links in the answer. A
 * fresh sign-in before each test supplies the token that the list helper uses by default. The
 * admin helper writes finished chats and switches for a mobile number, and the list is then read
 * as the signed-in user, so what appears depends on the two owners matching.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setupBackend, signInAccount } from '../test_support';

const backend = setupBackend();
const MOBILE = '13900000001';
let token = '';
beforeEach(async () => {
  token = (await signInAccount(backend.current.url, MOBILE)).accessToken;
});

type Json = Record<string, any>;

async function assetList(bearer = token): Promise<{ status: number; body: Json }> {
  const res = await fetch(`${backend.current.url}/app-api/v1/vodizir/user/asset/list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
    body: JSON.stringify({ media_type: 'all', source: 'personal_center' }),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

async function admin(path: string, body: Json): Promise<Json> {
  const res = await fetch(`${backend.current.url}/__admin${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused setup call stops the test here, not later as a puzzling list mismatch.
  expect(res.status).toBe(200);
  return (await res.json()) as Json;
}

describe('the user asset list', () => {
  it('lists a finished chat as its video, a clips work and keyframes, with new signatures each time', async () => {
    const { task_id } = await admin('/user-assets/finished-chat', { owner_mobile: MOBILE });
    const first = await assetList();
    const assets = first.body.data.assets as Json[];
    // Three clips give one finished video, one clips work and three keyframes, in that order.
    expect(assets.map((a) => a.asset_type)).toEqual(['video', 'clips', 'image', 'image', 'image']);
    expect(assets[0]).toMatchObject({
      asset_id: `asset_full_${task_id}`,
      asset_kind: 'finished_video',
      duration_ms: 15000,
    });
    const second = (await assetList()).body.data.assets as Json[];
    const withoutQuery = (url: string) => url.split('?')[0];
    expect(withoutQuery(second[0].url)).toBe(withoutQuery(assets[0].url));
    // The links differ even within the same second, since each signature carries a running number.
    expect(second[0].url).not.toBe(assets[0].url);
    expect(assets[0].url).toMatch(/Signature=/);
  });

  it('shows another user none of them, puts seeded works first and fails with a switched code', async () => {
    await admin('/user-assets/finished-chat', { owner_mobile: '13900000002' });
    expect((await assetList()).body.data.assets).toEqual([]);
    // The owner key is "m" followed by the mobile number.
    await admin('/state/userAssets', {
      seeded: { [`m${MOBILE}`]: [{ asset_id: 'seed', asset_type: 'image' }] },
    });
    expect((await assetList()).body.data.assets.map((a: Json) => a.asset_id)).toEqual(['seed']);
    // The switch is keyed by the operation's path without its base.
    await admin('/chat', { failEnvelope: { '/user/asset/list': { code: 500123, message: '作品加载失败' } } });
    expect((await assetList()).body).toMatchObject({ code: 500123, message: '作品加载失败' });
  });
});
