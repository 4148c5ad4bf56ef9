import { describe, expect, it } from 'vitest';
import { setupBackend } from '../test_support';

const backend = setupBackend();
const API = '/app-api';
type Json = Record<string, any>;

async function put(key: string): Promise<Response> {
  return fetch(`${backend.current.url}${API}/capture-bucket/${key}`, {
    method: 'PUT',
    body: new Uint8Array([1, 2]),
  });
}

async function create(body: Json): Promise<Json> {
  const res = await fetch(`${backend.current.url}${API}/v1/vodizir/user/digital-character/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Json;
}

async function setState(patch: Json): Promise<void> {
  await fetch(`${backend.current.url}/__admin/state/capture`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
}

const keys = {
  avatar_url: 'capture/1/f.jpg',
  full_face_url: 'capture/1/f.jpg',
  left_face_url: 'capture/1/r.jpg',
  right_face_url: 'capture/1/l.jpg',
};

describe('capture backend', () => {
  it('creates a character from uploaded keys, and the chat lists it', async () => {
    for (const k of ['capture/1/f.jpg', 'capture/1/r.jpg', 'capture/1/l.jpg'])
      expect((await put(k)).status).toBe(200);
    const answer = await create({ name: 'n', ...keys, source: 'beginner_guide' });
    expect(answer.code).toBe(0);
    const id = answer.data.digital_character.consistency_id;
    expect(id).toMatch(/^dc_capture_/);
    const list = await fetch(`${backend.current.url}${API}/v1/vodizir/user/digital-character/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    }).then((r) => r.json() as Promise<Json>);
    expect(list.data.list[0].consistency_id).toBe(id);
  });

  it('refuses keys that were never uploaded and bad keys', async () => {
    expect((await create({ name: 'n', ...keys, left_face_url: 'capture/none.jpg' })).code).toBe(400);
    expect((await put('../x')).status).not.toBe(200);
  });

  it('answers a sensitive character and a failed envelope on its switches', async () => {
    for (const k of ['capture/1/f.jpg', 'capture/1/r.jpg', 'capture/1/l.jpg']) await put(k);
    await setState({ moderation: true });
    const refused = await create({ name: 'n', ...keys });
    expect(refused.data.digital_character).toMatchObject({ error_code: 824552, consistency_id: '' });
    await setState({ moderation: false, failCode: 824686 });
    expect((await create({ name: 'n', ...keys })).code).toBe(824686);
  });
});
