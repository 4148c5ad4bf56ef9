/*
 * Drives the character-creation route of a running local backend over HTTP and checks its answers.
 * Before each test an account is signed in, and its token goes into every create and list request.
 * Uploads are simulated by writing bytes straight into the backend's object store, so a test must
 * store its keys before it asks for a character. Switches set through the admin route then force
 * the refused and failed answers. Most checks read the `code` and `data` of the JSON envelope
 * rather than the HTTP status.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BUCKET_NAME, BUCKET_ENDPOINT, ossState, storeObject } from '../oss/oss_routes';
import { setupBackend, signInAccount } from '../test_support';

const backend = setupBackend();
let token = '';
beforeEach(async () => {
  const account = await signInAccount(backend.current.url);
  // the first account of a fresh backend: its uploads live under "u100001/"
  expect(account.uid).toBe(100001);
  token = account.accessToken;
});
const API = '/app-api';
type Json = Record<string, any>;

/** Stores objects as the app's signed PUTs would (those are covered by the bucket's own tests). */
function store(...keys: string[]): void {
  for (const key of keys) {
    // The same two bytes go under every key; the first test compares them with what the signed
    // link returns.
    storeObject(backend.current.state, key, Buffer.from([1, 2]));
  }
}

async function create(body: Json): Promise<Json> {
  const res = await fetch(`${backend.current.url}${API}/v1/vodizir/user/digital-character/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Json;
}

async function setState(patch: Json): Promise<void> {
  // No bearer token is sent here, unlike the app's own routes.
  await fetch(`${backend.current.url}/__admin/state/capture`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
}

const FRONT = 'qvault/app/u100001/f.jpg';
const RIGHT = 'qvault/app/u100001/r.jpg';
const LEFT = 'qvault/app/u100001/l.jpg';
/**
 * The left view is given r.jpg and the right view l.jpg, so the checks below follow the request
 * field and not the file name. `voice_url` is left out because a voice is optional, while all four
 * pictures are required.
 */
const keys = { avatar_url: FRONT, full_face_url: FRONT, left_face_url: RIGHT, right_face_url: LEFT };

describe('capture backend', () => {
  it('creates a character from uploaded keys, and the chat lists it', async () => {
    store(FRONT, RIGHT, LEFT);
    const answer = await create({ name: 'n', ...keys, source: 'beginner_guide' });
    expect(answer.code).toBe(0);
    const character = answer.data.digital_character;
    const id = character.consistency_id;
    // The number comes from the chat's counter, and the longer prefix keeps these ids apart from
    // the seeded "dc1" to "dc12".
    expect(id).toMatch(/^dccapture\d+$/);
    // the character's pictures are signed links of the bucket that read the stored bytes
    const face = await fetch(character.four_views.left_face_url);
    expect(face.status).toBe(200);
    expect(new Uint8Array(await face.arrayBuffer())).toEqual(new Uint8Array([1, 2]));
    expect(character.four_views.left_face_url).toContain(`/oss/${BUCKET_NAME}/qvault/app/u100001/r.jpg?`);
    const list = await fetch(`${backend.current.url}${API}/v1/vodizir/user/digital-character/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '{}',
    }).then((r) => r.json() as Promise<Json>);
    // Index 0 holds because a creation is put in front of the seeded characters.
    expect(list.data.list[0].consistency_id).toBe(id);
  });

  it('takes a stored object by its key, bucket link or oss:// reference', async () => {
    store(FRONT, RIGHT, LEFT, 'qvault/app/u100001/v.wav');
    const answer = await create({
      name: 'n',
      ...keys,
      left_face_url: `https://${BUCKET_NAME}.${BUCKET_ENDPOINT}/qvault/app/u100001/r.jpg`,
      right_face_url: `${backend.current.url}/oss/${BUCKET_NAME}/qvault/app/u100001/l.jpg?Expires=1`,
      voice_url: `oss://${BUCKET_NAME}/qvault/app/u100001/v.wav`,
    });
    expect(answer.code).toBe(0);
    expect(answer.data.digital_character.voice_url).toContain('/qvault/app/u100001/v.wav?');
    // the list answers the same character with its faces and voice, the links signed for this answer
    ossState(backend.current.state).linkTtlSeconds = 60;
    const listed = (
      await fetch(`${backend.current.url}${API}/v1/vodizir/user/digital-character/list`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: '{}',
      }).then((r) => r.json() as Promise<Json>)
    ).data.list[0];
    expect(listed.type_key).toBe('custom');
    expect(listed.four_views.right_face_oss_uri).toBe(`oss://${BUCKET_NAME}/qvault/app/u100001/l.jpg`);
    const expires = (url: string) => Number(new URL(url).searchParams.get('Expires'));
    // Both links are signed for the same object, but the list's link uses the 60 second lifetime
    // set above. The check holds as long as the lifetime in force at creation was longer than that
    // by more than the time between the two requests.
    expect(expires(listed.voice_url)).toBeLessThan(expires(answer.data.digital_character.voice_url));
    expect((await fetch(listed.four_views.left_face_url)).status).toBe(200);
  });

  it.each([
    ['a key never uploaded', { left_face_url: 'qvault/app/u100001/none.jpg' }],
    ['another bucket', { left_face_url: `oss://other/${RIGHT}` }],
    ['an empty reference', { avatar_url: ' ' }],
    ['a voice never uploaded', { voice_url: 'qvault/app/u100001/none.wav' }],
  ])('refuses %s', async (_, patch) => {
    // All three valid pictures are stored first, so the patched field is the sole reason for the
    // refusal.
    store(FRONT, RIGHT, LEFT);
    expect((await create({ name: 'n', ...keys, ...patch })).code).toBe(400);
  });

  it('answers a sensitive character and a failed envelope on its switches', async () => {
    store(FRONT, RIGHT, LEFT);
    await setState({ moderation: true });
    const refused = await create({ name: 'n', ...keys });
    // The moderated answer is still a successful envelope; the refusal sits inside the character,
    // whose id is blanked.
    expect(refused.data.digital_character).toMatchObject({ error_code: 824552, consistency_id: '' });
    // `failCode` is tested before the uploads are looked at, so this answer does not depend on the
    // stored pictures.
    await setState({ moderation: false, failCode: 824686 });
    expect((await create({ name: 'n', ...keys })).code).toBe(824686);
  });
});
