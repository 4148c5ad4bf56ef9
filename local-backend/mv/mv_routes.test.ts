/*
 * Drives a live backend over HTTP and checks the marketing MV routes by their answers. Before each
 * test a user signs in, and requests go out as that user unless a test passes another token or
 * none. Tests steer the engine through `/__admin/mv`: they set switches, seed projects or release
 * hung tasks first, then read the effect back through the public routes. Tasks move on when they
 * are queried, so the number and order of the query calls is part of what a test states.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setupBackend, signInAccount } from '../test_support';
import { toneWav } from './mv_media';

const backend = setupBackend();
const MV = '/app-api/v1/vodizir/marketing-mv';
/** The signed-in user of a test; the calls go as this user unless they name another token. */
let user: { accessToken: string; uid: number };

/**
 * The body picks the method: leaving it out sends a GET, and even an empty object sends a POST.
 * For the token, undefined means the test's user while null sends no authorization header at all.
 * The raw Response comes back, so a caller can look at the HTTP status too.
 */
async function send(path: string, init: { body?: unknown; token?: string | null } = {}) {
  const token = init.token === undefined ? user.accessToken : init.token;
  return fetch(`${backend.current.url}${MV}${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}

/**
 * Drops the HTTP status and keeps the parsed envelope. That is enough for most refusals, because
 * the routes send them with status 200 and a non-zero `code`. The cast checks nothing at run time.
 */
async function call(path: string, init: { body?: unknown; token?: string | null } = {}) {
  return (await (await send(path, init)).json()) as { code: number; data: Record<string, any> | null };
}

beforeEach(async () => {
  user = await signInAccount(backend.current.url, '13900000100');
});

describe('the MV backend', () => {
  it('answers a missing or unknown token with the token-expired refusal and keeps nothing', async () => {
    // Made with a valid token before the refused calls, so that the save and delete below name a
    // project that exists and would visibly change if they got through.
    const own = (await call('/project/create', { body: { name: 'A' } })).data!.project_id as string;
    // A route without a second entry goes out as GET, one with a body as POST.
    const routes: Array<[string, unknown?]> = [
      ['/options'],
      ['/project/create', { name: 'X' }],
      ['/project/save', { project_id: own, name: 'X' }],
      ['/project/list?page=1'],
      [`/project/detail?project_id=${own}`],
      ['/project/delete', { project_id: own }],
      ['/task/generate', { project_id: own, task_type: 'lyrics' }],
      ['/task/query?task_id=x'],
      ['/step/confirm', { project_id: own, step: 'setup', params: {} }],
      ['/credits/estimate', { task_type: 'lyrics' }],
      [`/lyrics/versions?project_id=${own}`],
      [`/song/versions?project_id=${own}`],
      [`/character/versions?project_id=${own}`],
      ['/song/trim', { project_id: own, song_id: 's', start_seconds: 0, end_seconds: 1, speed: 1 }],
    ];
    for (const token of [null, 'garbage-token']) {
      for (const [path, body] of routes) {
        const res = await send(path, { body, token });
        const answer = (await res.json()) as { code: number };
        // Path and token stand on both sides of the comparison only so that a failure names the
        // combination that broke.
        expect([path, token, res.status, answer.code]).toEqual([path, token, 401, 140013]);
      }
    }
    // The admin dump covers the projects of all owners, so a project left behind by the refused
    // create would show up here under whatever owner it got.
    const mv = (await (await fetch(`${backend.current.url}/__admin/mv`)).json()) as {
      projects: Array<{ owner: string; project: { id: string; name?: string } }>;
    };
    expect(mv.projects.map((p) => p.owner)).toEqual([`u${user.uid}`]);
    // The name is still 'A', so neither the refused save to 'X' nor the refused delete reached the
    // project.
    expect((await call(`/project/detail?project_id=${own}`)).data!.project.name).toBe('A');
  });

  describe('the limits of the home’s fields', () => {
    // one user-perceived character of five code points, as the home counts it
    const family = (n: number) => '👨‍👩‍👧'.repeat(n);
    const imgs = (n: number) => Array.from({ length: n }, (_, i) => `mv/u/${i}.jpg`);
    const refused = (message: string) => ({ code: 400, message });

    // The cases sit on both sides of each limit. 500 family emojis are 2500 code points and still
    // pass, so counting code points or string length would fail the first case. Selling points are
    // counted joined by line breaks: 150 + 1 + 149 = 300 passes, 150 + 1 + 150 = 301 does not.
    it.each([
      ['a description of 500', { creative_concept: family(500) }, { code: 0 }],
      ['a description of 501', { creative_concept: family(501) }, refused('创意描述不能超过500个字')],
      [
        'selling points of 300 with their line breaks',
        { selling_points: ['卖'.repeat(150), '点'.repeat(149)] },
        { code: 0 },
      ],
      [
        'selling points of 301',
        { selling_points: ['卖'.repeat(150), '点'.repeat(150)] },
        refused('商品卖点不能超过300个字'),
      ],
      ['5 product pictures', { product_imgs: imgs(5) }, { code: 0 }],
      ['6 product pictures', { product_imgs: imgs(6) }, refused('商品图不能超过5张')],
      [
        '6 person pictures',
        { character_reference: { source: 'upload', imgs: imgs(6) } },
        refused('人物图不能超过5张'),
      ],
    ])('%s: on create, save and the setup confirmation alike', async (_, fields, answer) => {
      const created = await call('/project/create', { body: { name: 'A', ...fields } });
      expect(created).toMatchObject(answer);
      // A second project without any limited field, so that save and confirm are tested on a
      // project that exists even when the create above was refused.
      const id = (await call('/project/create', { body: { name: 'B' } })).data!.project_id as string;
      expect(await call('/project/save', { body: { project_id: id, ...fields } })).toMatchObject(answer);
      const setup = { project_id: id, step: 'setup', params: fields };
      expect(await call('/step/confirm', { body: setup })).toMatchObject(answer);
      const project = (await call(`/project/detail?project_id=${id}`)).data!.project;
      // a refused call keeps none of its fields and confirms nothing
      const [field, value] = Object.entries(fields)[0]!;
      // Only the first field of each case is compared. An accepted setup confirmation moves the
      // project on to 'lyrics'; after a refusal the field is still undefined and the step still
      // 'setup'.
      expect([project[field], project.current_step]).toEqual(
        answer.code === 0 ? [value, 'lyrics'] : [undefined, 'setup'],
      );
      const listed = (await call('/project/list?page=1')).data!.list as unknown[];
      // Project B is always there; project A counts only if its create was accepted, hence 2 or 1.
      expect(listed.length).toBe(answer.code === 0 ? 2 : 1);
    });
  });

  it("keeps each user's projects to that user", async () => {
    const a = await signInAccount(backend.current.url, '13900000101');
    const b = await signInAccount(backend.current.url, '13900000102');
    const created = await call('/project/create', { body: { name: 'A' }, token: a.accessToken });
    const id = created.data!.project_id as string;
    expect((await call(`/project/detail?project_id=${id}`, { token: a.accessToken })).code).toBe(0);
    expect((await call(`/project/detail?project_id=${id}`, { token: b.accessToken })).code).not.toBe(0);
    expect((await call('/project/list?page=1', { token: b.accessToken })).data!.list).toEqual([]);
  });

  it('a task runs 0, 1, 2, 3 over its queries; a 45 s song can be trimmed to round((end-start)·1000/speed) ms', async () => {
    // Four queries are set for a song and one for a trim, which fixes how often each task must be
    // asked below before it is done.
    await fetch(`${backend.current.url}/__admin/mv`, {
      method: 'POST',
      body: JSON.stringify({ queries: { music: 4, music_trim: 1 }, songMs: 45_000 }),
    });
    const id = (await call('/project/create', { body: {} })).data!.project_id as string;
    const task = (await call('/task/generate', { body: { project_id: id, task_type: 'music' } })).data!
      .task_id;
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await call(`/task/query?task_id=${task}`)).data!.status);
    // Status 3 comes with the fourth query and not earlier, as the queries themselves move the
    // task.
    expect(statuses).toEqual([0, 1, 2, 3]);
    const versions = (await call(`/song/versions?project_id=${id}&page=1&page_size=50`)).data!;
    const song = versions.list[0].song;
    expect(song).toMatchObject({ duration_ms: 45_000, can_trim: true, need_trim: true });
    expect(song.source.url).toMatch(/song_45000\.mp3$/);
    // (35.5 - 5) · 1000 / 1.25 = 30500 / 1.25 = 24400 ms, the length expected below. The end,
    // 35500 ms, lies within the 45000 ms source.
    const trim = await call('/song/trim', {
      body: { project_id: id, song_id: song.id, start_seconds: 5, end_seconds: 35.5, speed: 1.25 },
    });
    // One query is enough here because `music_trim` was set to 1 above.
    const done = (await call(`/task/query?task_id=${trim.data!.task_id}`)).data!;
    expect(done).toMatchObject({ task_type: 'music_trim', step: 'music', status: 3 });
    expect(done.result.duration_ms).toBe(24_400);
  });

  it('songs are real audio of their length', async () => {
    // 25 s also has a committed MP3, but the `.wav` name matches no committed file, so the route
    // makes the tone: 44 header bytes + 25 · 8000 samples = 200044 bytes.
    const res = await fetch(`${backend.current.url}/app-api/mv-media/song_25000.wav`);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(res.headers.get('content-type')).toBe('audio/wav');
    expect(bytes.byteLength).toBe(toneWav(25_000).byteLength);
    // 8 kHz, one byte a sample
    expect(bytes.byteLength - 44).toBe(200_000);
  });

  it('refuses unknown switches and seeds a project at a step', async () => {
    // An unknown key is refused as a whole request, so a misspelt switch in a test fails loudly
    // instead of having no effect.
    const bad = await fetch(`${backend.current.url}/__admin/mv`, {
      method: 'POST',
      body: JSON.stringify({ nope: 1 }),
    });
    expect(bad.status).toBe(400);
    // a project nobody owns could never be read
    const ownerless = await fetch(`${backend.current.url}/__admin/mv/seed`, {
      method: 'POST',
      body: JSON.stringify({ step: 'character' }),
    });
    expect(ownerless.status).toBe(400);
    const seeded = await fetch(`${backend.current.url}/__admin/mv/seed`, {
      method: 'POST',
      body: JSON.stringify({ step: 'character', owner: `u${user.uid}` }),
    });
    const { project_id } = (await seeded.json()) as { project_id: string };
    const detail = (await call(`/project/detail?project_id=${project_id}`)).data!;
    expect(detail.project.current_step).toBe('character');
    // Seeding at a later step also fills in the ones before it: the proposal counts as confirmed
    // and the confirmed lyrics hold real text.
    expect(detail.steps.find((s: { key: string }) => s.key === 'proposal').status).toBe('confirmed');
    expect(detail.project.confirmed.lyrics.lyrics).toContain('[Verse]');
  });

  it('seeds projects at setup, with a listed status and a creation date, and lists running ones as generating', async () => {
    // `data` is spread after the default owner, so a seed could also name another one.
    const seed = async (data: Record<string, unknown>) => {
      const response = await fetch(`${backend.current.url}/__admin/mv/seed`, {
        method: 'POST',
        body: JSON.stringify({ owner: `u${user.uid}`, ...data }),
      });
      return ((await response.json()) as { project_id: string }).project_id;
    };
    // 10:00 at +08:00 is 02:00 UTC, which is 1765764000 in the whole seconds the list reports.
    const setup = await seed({
      step: 'setup',
      fields: { style: 99 },
      created_at: '2025-12-15T10:00:00+08:00',
    });
    const failed = await seed({ step: 'lyrics', status: 'failed', error_code: 824562 });
    const running = await seed({ step: 'lyrics' });
    // The seed alone has no running task; this call creates one, and its unfinished status is what
    // makes the list say 'generating'.
    await call('/task/generate', { body: { project_id: running, task_type: 'lyrics' } });
    const bad = await fetch(`${backend.current.url}/__admin/mv/seed`, {
      method: 'POST',
      body: JSON.stringify({ step: 'lyrics', owner: `u${user.uid}`, created_at: 'soon' }),
    });
    expect(bad.status).toBe(400);
    const list = (await call('/project/list?page=1')).data!.list as Array<Record<string, unknown>>;
    const byId = new Map(list.map((p) => [p.id, p]));
    expect(byId.get(setup)).toMatchObject({ current_step: 'setup', status: 'setup', created_at: 1765764000 });
    expect(byId.get(failed)).toMatchObject({ status: 'failed', error_code: 824562 });
    expect(byId.get(running)).toMatchObject({ status: 'generating' });
    expect((await call(`/project/detail?project_id=${setup}`)).data!.project.style).toBe(99);
  });

  it('serves the committed songs as MP3 with lines at their loud parts, the rest as WAV', async () => {
    const mp3 = await fetch(`${backend.current.url}/app-api/mv-media/song_25000.mp3`);
    const head = new Uint8Array(await mp3.arrayBuffer()).slice(0, 3);
    expect(mp3.headers.get('content-type')).toBe('audio/mpeg');
    // an ID3 tag or an MPEG frame sync
    expect(head[0] === 0x49 || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)).toBe(true);
    // 12345 ms has no committed MP3, so this length is synthesised on request.
    expect((await fetch(`${backend.current.url}/app-api/mv-media/song_12345.wav`)).status).toBe(200);
    // The slash is encoded so that fetch does not resolve the `..` before sending. The resulting
    // name fits none of the route's file patterns and ends in 404.
    expect((await fetch(`${backend.current.url}/app-api/mv-media/..%2Fmv_state.ts`)).status).toBe(404);
  });

  it('the cases carry reference pictures that are served as PNG', async () => {
    const { data } = await call('/options');
    const refs = (data!.banners as Array<{ reference_imgs: string[] }>).map((b) => b.reference_imgs);
    expect(refs.map((r) => r.length)).toEqual([3, 2, 0]);
    for (const url of refs.flat()) {
      const res = await fetch(url);
      expect(res.headers.get('content-type')).toBe('image/png');
      // Bytes 1 to 3 of the PNG signature spell "PNG"; byte 0 is not a letter and is skipped.
      expect([...new Uint8Array(await res.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    }
  });

  it('the song switches: a distinct source with its own lines, a shared audio, a broken file, status 5 rows', async () => {
    const admin = (data: unknown) =>
      fetch(`${backend.current.url}/__admin/mv`, { method: 'POST', body: JSON.stringify(data) });
    // With `music` at 1, the single query inside `run` finishes each song.
    await admin({
      queries: { music: 1 },
      lyricsReadyAfter: 0,
      distinctSourceNext: true,
      statusFiveVersions: 1,
    });
    const id = (await call('/project/create', { body: {} })).data!.project_id as string;
    const run = async () => {
      const task = (await call('/task/generate', { body: { project_id: id, task_type: 'music' } })).data!
        .task_id;
      await call(`/task/query?task_id=${task}`);
    };
    await run();
    // Each of these switches is set just before the run it is meant for, so the order of the admin
    // calls and runs decides which row shows which effect.
    await admin({ sharedAudioNext: true });
    await run();
    await admin({ brokenAudioNext: true });
    await run();
    const list = (await call(`/song/versions?project_id=${id}&page=1&page_size=50`)).data!.list;
    // Rows come in task order, the three songs first; the status 5 row is appended after them and
    // so gets seq 4.
    const [first, shared, broken, gone] = list;
    expect(first.song.source).toMatchObject({ url: expect.stringMatching(/source_45000\.mp3$/) });
    expect(first.song).toMatchObject({ duration_ms: 25_000, source_duration_ms: 45_000, can_trim: true });
    // The two line sets have different timing: the source's first line runs from 2000 to 2000 +
    // 4500 = 6500 ms, the song's own from 0 to 3800 ms.
    expect(first.song.source_lyrics_segments[0]).toMatchObject({ begin_ms: 2000, end_ms: 6500 });
    expect(first.song.lyrics_segments[0]).toMatchObject({ begin_ms: 0, end_ms: 3800 });
    expect(shared.song.audio).toEqual(first.song.audio);
    expect(broken.song.audio.url).toMatch(/broken\.mp3$/);
    expect(gone).toMatchObject({ status: 5, song: null, seq: 4 });
    // The origin in the url is swapped for the test server's, so the request reaches this backend
    // whatever host the url carries.
    const bad = await fetch(broken.song.audio.url.replace(/^https?:\/\/[^/]+/, backend.current.url));
    expect(new TextDecoder().decode(await bad.arrayBuffer())).toContain('not an mp3');
  });

  it('a hung task runs until released, then ends at its next query', async () => {
    const admin = (path: string, data: unknown) =>
      fetch(`${backend.current.url}/__admin/mv${path}`, { method: 'POST', body: JSON.stringify(data) });
    await admin('', { hangNext: ['proposal'] });
    const id = (await call('/project/create', { body: {} })).data!.project_id as string;
    const task = (await call('/task/generate', { body: { project_id: id, task_type: 'proposal' } })).data!
      .task_id;
    const status = async () => (await call(`/task/query?task_id=${task}`)).data!.status;
    for (let i = 0; i < 4; i++) expect(await status()).not.toBe(3);
    // Releasing a type with no hung task is accepted but leaves the proposal running, whereas an
    // unknown type is refused with 400.
    expect((await admin('/release', { type: 'lyrics' })).status).toBe(200);
    expect(await status()).not.toBe(3);
    expect((await admin('/release', { type: 'nothing' })).status).toBe(400);
    expect(await (await admin('/release', { type: 'proposal' })).json()).toEqual({ released: 1 });
    // The release by itself reports only a count; it takes this further query to bring the task to
    // status 3.
    expect(await status()).toBe(3);
  });

  it('holds the project detail while the hang switch is set', async () => {
    const admin = (data: unknown) =>
      fetch(`${backend.current.url}/__admin/mv`, { method: 'POST', body: JSON.stringify(data) });
    const id = (await call('/project/create', { body: {} })).data!.project_id as string;
    await admin({ songDetailHangs: true });
    // Not awaited on purpose: the request has to stay open while the race below checks that no
    // answer comes within 600 ms.
    const held = send(`/project/detail?project_id=${id}`);
    const first = await Promise.race([
      held.then(() => 'answered'),
      new Promise((r) => setTimeout(r, 600, 'held')),
    ]);
    expect(first).toBe('held');
    // The held route looks at the switch again every 200 ms, so clearing it lets the same open
    // request finish with a normal answer.
    await admin({ songDetailHangs: false });
    expect((await (await held).json()).code).toBe(0);
  });
});
