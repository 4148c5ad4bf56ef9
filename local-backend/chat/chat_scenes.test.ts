/*
 * Drives the scene list over HTTP against a running backend, checking which scenes an account gets
 * back after its own turn and under each admin switch. Accounts sign in for a token, requests
 * carry it as a bearer header, and the switches are set through the admin route before the list is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { setupBackend, signInAccount } from '../test_support';
import type { Json } from './chat_base';

const backend = setupBackend();
const API = '/app-api/v1/vodizir';

async function post(token: string, path: string, body: Json = {}): Promise<Json> {
  const res = await fetch(`${backend.current.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // A body that is not JSON becomes an empty object, so callers see missing fields instead of a
  // parse exception.
  return (await res.json().catch(() => ({}))) as Json;
}

const scenesOf = async (token: string) =>
  ((await post(token, `${API}/chat/scenes`)).data as Json | null)?.scenes;

describe('the triggered scenes', () => {
  it('list "beginner_guide" for the account that sent a turn with it, and for nobody else', async () => {
    const one = (await signInAccount(backend.current.url, '13900000091')).accessToken;
    const two = (await signInAccount(backend.current.url, '13900000092')).accessToken;
    expect(await scenesOf(one)).toEqual([]);
    const session = (await post(one, `${API}/session/create`, { title: 't' })).data as Json;
    const res = await fetch(`${backend.current.url}${API}/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${one}` },
      body: JSON.stringify({
        session_id: session.session_id,
        text: '参考',
        mode: 0,
        scene: 'beginner_guide',
      }),
    });
    // Reads the streamed reply to its end, so the turn's response is over before the list is
    // queried.
    await res.text();
    expect(await scenesOf(one)).toEqual(['beginner_guide']);
    expect(await scenesOf(two)).toEqual([]);
  });

  it.each([
    [{ everyAccount: true }, (r: Json) => expect((r.data as Json).scenes).toEqual(['beginner_guide'])],
    [{ malformed: true }, (r: Json) => expect((r.data as Json).scenes).toEqual([7])],
    [{ fail: true }, (r: Json) => expect(r.code).not.toBe(0)],
  ])('answer as switched by %j', async (switches, check) => {
    // This account sends no turn, so its triggered set is empty and the malformed case yields
    // exactly [7].
    const token = (await signInAccount(backend.current.url, '13900000093')).accessToken;
    // The row is spread last over three false values, so one switch is on whatever an earlier row
    // set.
    await fetch(`${backend.current.url}/__admin/state/chatScenes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ everyAccount: false, fail: false, malformed: false, ...switches }),
    });
    check(await post(token, `${API}/chat/scenes`));
  });
});
