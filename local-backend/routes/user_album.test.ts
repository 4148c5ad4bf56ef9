/*
 * Exercises the album list route end to end: a test signs in for an access token, sets the album's
 * contents through the admin state endpoint, then posts list requests and reads back the envelope.
 * Each request is independent, so paging works only by passing the last id received as the next
 * cursor.
 */
import { describe, expect, it } from 'vitest';
import { setupBackend, signInAccount } from '../test_support';
import { USER_ALBUM_PATH } from './user_album';

const backend = setupBackend();

async function list(token: string | null, body: Record<string, unknown>) {
  const res = await fetch(`${backend.current.url}/app-api${USER_ALBUM_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return {
    status: res.status,
    json: (await res.json()) as {
      code: number;
      data: { assets: Array<{ id: number; asset_type: string }>; has_more: boolean };
    },
  };
}

const admin = (patch: unknown) =>
  fetch(`${backend.current.url}/__admin/state/userAlbum`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: backend.current.url },
    body: JSON.stringify(patch),
  });

describe('POST user album list', () => {
  it('pages by cursor, filters by media type and by a chat, and refuses a caller without a token', async () => {
    const { accessToken } = await signInAccount(backend.current.url);
    // Six extras after the five fixed items make eleven, with ids falling from 1000 to 990.
    await admin({ extraImages: 6, sessionAssets: { s1: [999, 998] } });
    const first = await list(accessToken, { limit: 4 });
    expect(first.json.data.assets.map((a) => a.id)).toEqual([1000, 999, 998, 997]);
    expect(first.json.data.has_more).toBe(true);
    const rest = await list(accessToken, { limit: 21, cursor: 997 });
    // Cursor 997 is exclusive, so 996 down to 990 remain: seven items.
    expect(rest.json.data.assets).toHaveLength(7);
    expect(rest.json.data.has_more).toBe(false);
    const videos = await list(accessToken, { limit: 21, media_type: 'video' });
    expect(videos.json.data.assets.map((a) => a.asset_type)).toEqual(['video']);
    // The padded id matches because the route trims it before the lookup.
    const chat = await list(accessToken, { limit: 10, session_id: ' s1 ' });
    expect(chat.json.data.assets.map((a) => a.id)).toEqual([999, 998]);
    expect((await list(null, { limit: 4 })).status).toBe(401);
  });
});
