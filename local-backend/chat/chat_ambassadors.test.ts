/*
 * Drives the presenter and digital character routes over HTTP, as two signed-in accounts, and
 * checks the JSON envelopes they answer. Switches are set through the admin route first, and the
 * next calls then show their effect. The expected numbers follow from how the 25 presenters are
 * generated by index, so a change to those tables or to the count shifts them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setupBackend, signInAccount } from '../test_support';
import { AMBASSADOR_COUNT, NO_VIDEO_ID, NO_VOICE_ID } from './chat_ambassadors';

const backend = setupBackend();
const API = '/app-api/v1/vodizir';
type Json = Record<string, any>;
let tokens: string[] = [];

// Two accounts are needed to tell what is kept per user from what is shared; `who` in `call` picks
// one by its index here.
beforeEach(async () => {
  tokens = [
    (await signInAccount(backend.current.url, '13900000001')).accessToken,
    (await signInAccount(backend.current.url, '13900000002')).accessToken,
  ];
});

/**
 * A body makes the request a POST, its absence a GET. Only the parsed envelope is returned, so the
 * tests see its `code` but not the HTTP status.
 */
async function call(path: string, body?: Json, who = 0): Promise<Json> {
  const res = await fetch(`${backend.current.url}${API}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[who]}` },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as Json;
}

const setState = (patch: Json) =>
  fetch(`${backend.current.url}/__admin/state/ambassadors`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });

describe('ambassadors backend', () => {
  it('features every third presenter unless told otherwise', async () => {
    const featured = async () =>
      (await call('/ambassadors/list', { tab: 'featured', page: 1, page_size: 100 })).data.total;
    // The indexes 0, 3, 6 and so on up to 24 are divisible by 3, which makes 9 of 25.
    expect(await featured()).toBe(9);
    await setState({ featuredEvery: 1 });
    expect(await featured()).toBe(AMBASSADOR_COUNT);
  });

  it('pages all presenters by 10 and filters by every dictionary', async () => {
    const ids: string[] = [];
    for (let page = 1; page <= 3; page++) {
      const data = (await call('/ambassadors/list', { tab: 'all', page, page_size: 10 })).data;
      ids.push(...data.ambassadors.map((a: Json) => a.ambassador_id));
      // The pages hold 10, 10 and 5 presenters, so only the third has nothing after it.
      expect(data.has_more).toBe(page < 3);
    }
    // A presenter repeated across pages would crowd out another and leave the set smaller than the
    // count.
    expect(new Set(ids).size).toBe(AMBASSADOR_COUNT);
    const options = (await call('/ambassadors/filter/options')).data.filters as Json[];
    expect(options.map((g) => [g.key, g.options.length])).toEqual([
      ['region', 7],
      ['industry', 6],
      ['age_group', 4],
      ['gender', 2],
    ]);
    const filtered = (
      await call('/ambassadors/list', {
        tab: 'all',
        page: 1,
        page_size: 10,
        region: ['CN'],
        gender: ['female'],
      })
    ).data.ambassadors as Json[];
    // `every` is true for an empty list, so the filter must be shown to match something first.
    // Here it finds amb_01 and amb_15.
    expect(filtered.length).toBeGreaterThan(0);
    expect(filtered.every((a) => a.country_code === 'CN' && a.gender === 'female')).toBe(true);
    const all = (await call('/ambassadors/list', { tab: 'all', page: 1, page_size: 100 })).data
      .ambassadors as Json[];
    expect(all.find((a) => a.ambassador_id === NO_VIDEO_ID)!.preview_video_url).toBe('');
    expect(all.find((a) => a.ambassador_id === NO_VOICE_ID)!.voice_url).toBe('');
  });

  it('keeps favourites per user, raises the hot score on use and answers the detail', async () => {
    expect(
      (await call('/ambassadors/favorite', { ambassador_id: 'amb_03', is_favorite: true })).data,
    ).toEqual({
      ambassador_id: 'amb_03',
      is_favorite: true,
    });
    const mine = (await call('/ambassadors/list', { tab: 'favorite', page: 1, page_size: 10 })).data
      .ambassadors;
    // Only the favourite marked above comes back, and its flag agrees with the tab it was listed
    // under.
    expect(mine.map((a: Json) => [a.ambassador_id, a.is_favorite])).toEqual([['amb_03', true]]);
    // The same tab read by the second account stays empty, since favourites are stored by owner.
    expect(
      (await call('/ambassadors/list', { tab: 'favorite', page: 1, page_size: 10 }, 1)).data.ambassadors,
    ).toEqual([]);
    // Read first instead of written as a fixed number, so the test checks the step of one and not
    // the generated base score.
    const before = (await call('/ambassadors/amb_03')).data.ambassador.potential as number;
    expect((await call('/ambassadors/use', { ambassador_id: 'amb_03' })).data.potential).toBe(before + 1);
    // The second account sees the raised score but not the favourite: the score is shared, the
    // favourite is not.
    expect((await call('/ambassadors/amb_03', undefined, 1)).data.ambassador).toMatchObject({
      potential: before + 1,
      is_favorite: false,
    });
    // An unknown id is refused in the envelope alone, so the test looks at `code`.
    expect((await call('/ambassadors/nobody')).code).not.toBe(0);
  });

  it('fails or empties on its switches', async () => {
    await setState({ failList: true, failOptions: true, failFavorite: true });
    expect((await call('/ambassadors/list', { tab: 'all', page: 1 })).code).toBe(500);
    expect((await call('/ambassadors/filter/options')).code).toBe(500);
    expect((await call('/ambassadors/favorite', { ambassador_id: 'amb_01', is_favorite: true })).code).toBe(
      500,
    );
    // `failList` has to go off in the same patch, because the list route checks it before
    // `emptyList` and would still answer the failure.
    await setState({ failList: false, emptyList: true });
    expect((await call('/ambassadors/list', { tab: 'all', page: 1 })).data).toMatchObject({
      ambassadors: [],
      has_more: false,
    });
  });
});

describe('digital characters', () => {
  it('answer the creation shape with links made per answer', async () => {
    const list = (await call('/user/digital-character/list', { cursor: 0, limit: 12 })).data.list as Json[];
    const first = list[0]!;
    expect(first).toMatchObject({
      consistency_id: 'dc1',
      type_key: 'custom',
      asset_id: 'asset_1',
      character_asset_id: 'char_1',
    });
    expect(first.four_views.full_face_oss_uri).toMatch(/^oss:\/\//);
    expect(first).not.toHaveProperty('views');
    // some have a turnaround picture and a voice, some not
    expect(list.some((c) => c.four_views.multi_view_url && c.voice_url)).toBe(true);
    // Both kinds must occur in the sample data, so that a client meets empty links as well as
    // filled ones.
    expect(list.some((c) => !c.four_views.multi_view_url && !c.voice_url)).toBe(true);
    // Fetched without an authorization header, as a media player would load it, so the link has to
    // work on its own.
    const voice = await fetch(first.voice_url as string);
    expect([voice.status, voice.headers.get('content-type')]).toEqual([200, 'audio/mp4']);
  });
});
