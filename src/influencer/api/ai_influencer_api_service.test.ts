/*
 * Checks the presenters' API service without a network: which method, address and body each call
 * sends, how loosely shaped answers are parsed, and when a playing voice is stopped. The request
 * tests go through `fakeHttp`, which records a call and then answers with the parser the service
 * itself passed in, so sending and parsing are exercised together. The parsing tests call the
 * static `fromJson` methods directly. The audio test works through the shared container, which is
 * reset after each test so that a player put there does not reach the next one.
 */
import '#/test_support/with_start_up_services';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioPlaybackService } from '#/common/media';
import { ApiResponse } from '#/common/net';
import type { Fetch } from '#/common/net';
import { container } from '#/platform/container';
import {
  AiInfluencerApiService,
  AiInfluencerFilterOptionsResult,
  AiInfluencerUseResult,
  stopAiInfluencerAudio,
} from './ai_influencer_api_service';
import { AiInfluencerQuery, AiInfluencerTab } from '#/common/avatar';

type FromJson = ((json: Record<string, unknown>) => unknown) | undefined;

/**
 * Gives a real service over a recording client. Each call is answered with code 0 and the same
 * `data`, whatever the address, so a test passes the data that suits the one method it parses.
 */
function fakeHttp(data: Record<string, unknown> = {}) {
  const calls: Array<{ method: string; url: string; body?: unknown }> = [];
  const answer = (fromJson: FromJson) => ApiResponse.fromJson({ code: 0, data }, fromJson as never);
  const http = {
    get: vi.fn((url: string, named: { fromJson?: FromJson } = {}) => {
      calls.push({ method: 'GET', url });
      return Promise.resolve(answer(named.fromJson));
    }),
    post: vi.fn((url: string, body: unknown, named: { fromJson?: FromJson } = {}) => {
      calls.push({ method: 'POST', url, body });
      return Promise.resolve(answer(named.fromJson));
    }),
  };
  const api = new AiInfluencerApiService({
    http: () => http as unknown as Fetch,
    baseUrl: () => 'https://h',
  });
  return { api, calls };
}

afterEach(() => container.reset());

describe('AiInfluencerApiService', () => {
  it('sends the query body, the favourite and the use with the trimmed id', async () => {
    const { api, calls } = fakeHttp();
    // No page size is given, so the 10 expected below comes from the query's own default; the
    // `regions` list goes out under the key `region`.
    await api.fetchModels(new AiInfluencerQuery({ tab: AiInfluencerTab.featured, page: 2, regions: ['CN'] }));
    await api.setFavorite(' a1 ', true);
    await api.useModel(' a1 ');
    expect(calls).toEqual([
      {
        method: 'POST',
        url: 'https://h/v1/vodizir/ambassadors/list',
        body: { tab: 'featured', page: 2, page_size: 10, region: ['CN'] },
      },
      {
        method: 'POST',
        url: 'https://h/v1/vodizir/ambassadors/favorite',
        body: { ambassador_id: 'a1', is_favorite: true },
      },
      { method: 'POST', url: 'https://h/v1/vodizir/ambassadors/use', body: { ambassador_id: 'a1' } },
    ]);
  });

  it('percent-encodes the detail id as one path part and refuses a blank one without a request', async () => {
    const { api, calls } = fakeHttp({ ambassador: { ambassador_id: 'a b/c' } });
    // The space becomes `%20` and the slash `%2F`; left as it is, the slash would split the id
    // into two path parts.
    const detail = await api.fetchModelDetail('a b/c');
    expect(calls[0]!.url).toBe('https://h/v1/vodizir/ambassadors/a%20b%2Fc');
    expect(detail.data?.ambassador?.id).toBe('a b/c');
    // Both methods are async, so the error thrown while the id is checked arrives as a rejected
    // promise and not as a throw at the call.
    await expect(api.fetchModelDetail('   ')).rejects.toThrow('不能为空');
    await expect(api.setFavorite('', false)).rejects.toThrow('modelId');
    // Still the one detail request from above: a blank id fails before the client is asked for
    // anything.
    expect(calls).toHaveLength(1);
  });
});

describe('AiInfluencerFilterOptionsResult.fromJson', () => {
  it('takes the later of two groups, skips groups without an options list and options without a code', () => {
    const result = AiInfluencerFilterOptionsResult.fromJson({
      filters: [
        { key: 'region', options: [{ code: 'A', name: 'a' }] },
        { key: 'region', options: [{ code: 'B', name: 'b' }, { name: 'no code' }] },
        { key: 'gender', options: { code: 'f' } },
        { key: 'industry', options: [{ code: ' beauty ', name: ' 美妆 ' }] },
        'junk',
      ],
    });
    // The second `region` group replaces the first whole, so A is gone, and the entry without a
    // code is dropped after parsing.
    expect(result.regions.map((r) => r.code)).toEqual(['B']);
    // Here `options` is an object and not a list, so the group is never stored and the lookup
    // falls back to an empty list.
    expect(result.genders).toEqual([]);
    expect(result.industries).toEqual([{ code: 'beauty', name: '美妆' }]);
  });

  // The columns are the raw ages, then the expected lower and upper bound. 0 is a real age and
  // stays apart from null, 60.5 loses its fraction, and digits in a string count as a number.
  it.each([
    [{ min_age: -1 }, null, null],
    [{ min_age: 'x' }, null, null],
    [{}, null, null],
    [{ min_age: 0, max_age: 60.5 }, 0, 60],
    [{ min_age: '18' }, 18, null],
  ])('ages %j', (ages, min, max) => {
    const [item] = AiInfluencerFilterOptionsResult.fromJson({
      filters: [{ key: 'age_group', options: [{ code: 'a', name: 'n', ...ages }] }],
    }).ageGroups;
    expect([item!.minAge, item!.maxAge]).toEqual([min, max]);
  });

  it('a use answer without a potential gives 0', () => {
    expect(AiInfluencerUseResult.fromJson({ ambassador_id: ' a ' })).toMatchObject({
      ambassadorId: 'a',
      potential: 0,
    });
  });
});

describe('stopAiInfluencerAudio', () => {
  it('stops a presenter voice only, and does nothing without a player', async () => {
    // The container holds no player yet, and the call must still resolve.
    await expect(stopAiInfluencerAudio()).resolves.toBeUndefined();
    // the player is never made: `stop` is watched instead
    const audio = new AudioPlaybackService({ player: () => new Promise(() => {}) });
    const stop = vi.spyOn(audio, 'stop').mockResolvedValue();
    container.put(audio);
    // This id lacks the presenter prefix, so the voice belongs to another part of the app and must
    // play on.
    audio.currentSourceId = 'avatar_voice_1';
    await stopAiInfluencerAudio();
    expect(stop).not.toHaveBeenCalled();
    audio.currentSourceId = 'ai_influencer_voice_a';
    await stopAiInfluencerAudio();
    expect(stop).toHaveBeenCalledWith('ai_influencer_voice_a');
  });
});
