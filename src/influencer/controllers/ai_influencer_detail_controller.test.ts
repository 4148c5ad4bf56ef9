/*
 * Checks how the arguments of the detail pager are resolved and how its controller behaves with
 * every port faked. Favourite requests are held open and answered by the test, which makes it
 * possible to toggle again during a request and to choose the order of success and failure. Other
 * calls answer at once, and a settle step lets the resulting promise chains finish before anything
 * is checked. Further tests cover reporting, loading the next page, jumping between presenters and
 * the final selection.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '#/common/net';
import type { GlobalVideoPlayerService } from '#/common/media';
import { AiInfluencerFavoriteResult, type AiInfluencerApiService } from '../api/ai_influencer_api_service';
import { AiInfluencerDetailController } from './ai_influencer_detail_controller';
import { resolveDetailArguments, type DetailControllerPorts } from './ai_influencer_detail_ports';
import type { AiInfluencerImagePrefetcher } from '../services/ai_influencer_image_prefetcher';
import {
  AiInfluencerDetailArguments,
  AiInfluencerDetailResult,
  AiInfluencerModel,
  AiInfluencerPageResult,
  AiInfluencerQuery,
  AiInfluencerTab,
} from '#/common/avatar';

const ok = <T>(data: T) =>
  new ApiResponse<T>({ code: '0', message: null, data, success: true, timestamp: null });
/**
 * Failure as the server reports it: the promise resolves, but with success false and no data. The
 * controller has to check the answer, since nothing is thrown.
 */
const failed = <T>() =>
  new ApiResponse<T>({ code: '500', message: 'busy', data: null, success: false, timestamp: null });
const model = (id: string, extra: Record<string, unknown> = {}) =>
  AiInfluencerModel.fromJson({ ambassador_id: id, ...extra });
/**
 * Starts at page 2 with a region, so a test can tell that the pager continues the query it was
 * given and does not build a default one.
 */
const query = new AiInfluencerQuery({ tab: AiInfluencerTab.all, page: 2, regions: ['CN'] });
const args = (list: AiInfluencerModel[], index = 0, hasMore = false) =>
  new AiInfluencerDetailArguments(list, index, hasMore, query, 'influencer', 'collection_click');

/**
 * Builds a controller on fake ports without calling onInit, leaving that to the test. By default
 * it opens the first presenter and has no further pages.
 */
function harness(list: AiInfluencerModel[], options: { index?: number; hasMore?: boolean } = {}) {
  const favoriteCalls: Array<[string, boolean]> = [];
  // One entry per unanswered favourite request, in the order sent. Nothing answers by itself, so a
  // test that leaves an entry here keeps that request in flight.
  const favoriteAnswers: Array<{ resolve: (r: ApiResponse<AiInfluencerFavoriteResult>) => void }> = [];
  // The detail answer carries a potential of 5, which later turns up in the gallery update. The
  // page answer repeats the known presenter a and lists n twice, to exercise removal of
  // duplicates. The useModel call rejects, so a test that passes through it also shows that the
  // failure does no harm there.
  const api = {
    fetchModelDetail: vi.fn((id: string) =>
      Promise.resolve(ok(new AiInfluencerDetailResult(model(id, { potential: 5 })))),
    ),
    fetchModels: vi.fn((_q: AiInfluencerQuery) =>
      Promise.resolve(
        ok(
          AiInfluencerPageResult.fromJson({
            ambassadors: [{ ambassador_id: 'a' }, { ambassador_id: 'n' }, { ambassador_id: 'n' }],
            page: 2,
            has_more: false,
          }),
        ),
      ),
    ),
    setFavorite: vi.fn(
      (id: string, state: boolean) =>
        new Promise<ApiResponse<AiInfluencerFavoriteResult>>((resolve) => {
          favoriteCalls.push([id, state]);
          favoriteAnswers.push({ resolve });
        }),
    ),
    useModel: vi.fn(() => Promise.reject(new Error('offline'))),
  };
  // Stands in for the gallery controller and records the values the pager sends back to it.
  const gallery = { applyInfluencerUpdates: vi.fn() };
  const video = {
    controller: null,
    setActive: vi.fn(() => Promise.resolve()),
    play: vi.fn(() => Promise.resolve()),
    pause: vi.fn(() => Promise.resolve()),
    releaseOwner: vi.fn(),
    pauseAndResetOwner: vi.fn(() => Promise.resolve()),
    setVolume: vi.fn(() => Promise.resolve()),
  };
  const ports: DetailControllerPorts = {
    api: api as unknown as AiInfluencerApiService,
    prefetcher: {
      prefetchToMemory: vi.fn(),
      releaseDecodedImages: vi.fn(),
    } as unknown as AiInfluencerImagePrefetcher,
    video: video as unknown as GlobalVideoPlayerService,
    lifecycle: { addListener: () => () => {} },
    stopVoice: vi.fn(() => Promise.resolve()),
    gallery: () => gallery,
    track: {
      trackInfluencerPreviewExpose: vi.fn(),
      trackInfluencerFavoriteClick: vi.fn(),
      trackInfluencerAddBtnClick: vi.fn(),
    },
    trackEventAccepted: vi.fn(() => Promise.resolve(true)),
    updateEtmEntry: vi.fn(),
    showReportSheet: vi.fn(() =>
      Promise.resolve({
        reason: { reasonKey: 'other_harmful_or_inappropriate_content' },
        reasonLabel: '其他',
        detail: 'd',
      } as never),
    ),
    successToast: vi.fn(() => Promise.resolve()),
    errorToast: vi.fn(() => Promise.resolve()),
    // Returns the key itself, so toast checks compare keys and do not depend on a language.
    text: (key) => key,
    closePage: vi.fn(),
    // Resolves without waiting for a real frame, as the test has no rendering.
    afterFrame: () => Promise.resolve(),
    nowMicros: () => 1,
  };
  const controller = new AiInfluencerDetailController(
    args(list, options.index ?? 0, options.hasMore ?? false),
    ports,
  );
  // A timer turn runs after all queued microtasks, so by then the chains started by resolved
  // answers have completed.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { controller, ports, api, favoriteCalls, favoriteAnswers, gallery, settle };
}

describe('resolveDetailArguments', () => {
  // Index 9 in a list of two becomes 1 and -3 becomes 0. A bare model becomes a list of one. With
  // both id spellings present, influencerId wins and is trimmed; when it is null, influencer_id is
  // used instead.
  it.each([
    [args([model('a'), model('b')], 9), ['a', 'b'], 1],
    [args([model('a'), model('b')], -3), ['a', 'b'], 0],
    [model('m'), ['m'], 0],
    [{ influencerId: ' x ', influencer_id: 'y' }, ['x'], 0],
    [{ influencerId: null, influencer_id: 'y' }, ['y'], 0],
  ])('%#', (given, ids, index) => {
    const r = resolveDetailArguments(given);
    expect([r.list.map((m) => m.id), r.index]).toEqual([ids, index]);
  });

  // A blank id, an id that is not a string, no argument and an empty list all end in the same
  // error, so the pager cannot open without a presenter.
  it.each([[{ influencerId: '  ' }], [{ influencerId: 5 }], [null], [args([])]])('refuses %j', (given) => {
    expect(() => resolveDetailArguments(given)).toThrow('缺少模特详情参数');
  });

  it('an id alone gives a placeholder and the default query', () => {
    const r = resolveDetailArguments({ influencer_id: 'p' });
    // The placeholder has an empty name and no image, just enough for the page to open on. With no
    // list to continue, hasMore is false and the query starts at page 1.
    expect([
      r.list[0]!.name,
      r.list[0]!.image9x16Url,
      r.hasMore,
      r.nextQuery.page,
      r.source,
      r.entry,
    ]).toEqual(['', null, false, 1, 'influencer', '']);
  });
});

describe('AiInfluencerDetailController', () => {
  it('sends at most one favourite request per presenter at a time, then only the last wish', async () => {
    const h = harness([model('a')]);
    h.controller.onInit();
    // Starting from off, the three toggles wish for on, off and on. The first is sent and the
    // other two arrive while it is unanswered.
    h.controller.toggleFavorite();
    h.controller.toggleFavorite();
    expect(h.controller.toggleFavorite()).toBe(true);
    await h.settle();
    // Still a single request: the later wishes wait for its answer.
    expect(h.favoriteCalls).toEqual([['a', true]]);
    h.favoriteAnswers.shift()!.resolve(ok(new AiInfluencerFavoriteResult()));
    await h.settle();
    // The answer releases the waiting wish. Off was overwritten by the last on and never reached
    // the server.
    expect(h.favoriteCalls).toEqual([
      ['a', true],
      ['a', true],
    ]);
    h.favoriteAnswers.shift()!.resolve(ok(new AiInfluencerFavoriteResult()));
    await h.settle();
    // The 5 comes from the detail answer, so the gallery receives the loaded potential along with
    // the favourite state.
    expect(h.gallery.applyInfluencerUpdates).toHaveBeenLastCalledWith('a', 5, true);
    expect(h.ports.errorToast).not.toHaveBeenCalled();
  });

  it('puts the heart back to what the server holds when the last wish fails, not while a newer one waits', async () => {
    const h = harness([model('a')]);
    h.controller.onInit();
    h.controller.toggleFavorite();
    await h.settle();
    // No newer wish is waiting here, so this failure does put the heart back to off and shows a
    // toast.
    h.favoriteAnswers.shift()!.resolve(failed());
    await h.settle();
    expect(h.controller.isFavoriteOf('a')).toBe(false);
    expect(h.ports.errorToast).toHaveBeenCalledWith('favorite_failed');

    // on (fails while off waits), off (fails): the server still holds off, the heart shows off
    h.controller.toggleFavorite();
    h.controller.toggleFavorite();
    // From off, the toggles give on, off and on: the first is in flight and the last one waits.
    h.controller.toggleFavorite();
    await h.settle();
    h.favoriteAnswers.shift()!.resolve(failed());
    await h.settle();
    // The first request failed, but the heart keeps showing the waiting wish; putting it back now
    // would make it flicker under the user's newer choice.
    expect(h.controller.isFavoriteOf('a')).toBe(true);
    h.favoriteAnswers.shift()!.resolve(failed());
    await h.settle();
    // The waiting request has failed too and nothing follows it, so the heart returns to off, the
    // state before any of these requests.
    expect(h.controller.isFavoriteOf('a')).toBe(false);
    // One toast from the first part and one from here: the failure that had a newer wish behind it
    // stayed silent.
    expect(h.ports.errorToast).toHaveBeenCalledTimes(2);
    // No request succeeded, so the gallery has nothing to take over.
    expect(h.gallery.applyInfluencerUpdates).not.toHaveBeenCalled();
  });

  // Runs the same sequence from both starting states, so that a rollback to a fixed value, or to
  // the state the page opened with, would fail in one or both of the cases.
  it.each([
    ['on succeeds, off fails', false],
    ['off succeeds, on fails', true],
  ])('after an earlier success a failed wish puts the heart back to that success (%s)', async (_, start) => {
    const h = harness([model('a', { is_favorite: start })]);
    h.controller.onInit();
    h.controller.toggleFavorite();
    await h.settle();
    h.favoriteAnswers.shift()!.resolve(ok(new AiInfluencerFavoriteResult()));
    await h.settle();
    // The success makes this the new state to fall back on. With start false, the heart is now on.
    expect(h.controller.isFavoriteOf('a')).toBe(!start);
    h.controller.toggleFavorite();
    await h.settle();
    h.favoriteAnswers.shift()!.resolve(failed());
    await h.settle();
    expect(h.favoriteCalls).toEqual([
      ['a', !start],
      ['a', start],
    ]);
    // Back to the confirmed state, not to the initial one: starting from off, on succeeded and off
    // failed, so the heart shows on.
    expect(h.controller.isFavoriteOf('a')).toBe(!start);
    expect(h.ports.errorToast).toHaveBeenCalledWith('favorite_failed');
  });

  it('confirms a report only when the analytics SDK took it', async () => {
    for (const [accepted, success, error] of [
      [true, 1, 0],
      [false, 0, 1],
    ] as const) {
      // A fresh harness for each case, so that the toast counts start from zero.
      const h = harness([model('a', { age_group: 'y', country: '中国' })]);
      // Replaces the default answer of true, so the second case sees the event refused.
      vi.mocked(h.ports.trackEventAccepted).mockResolvedValue(accepted);
      await h.controller.handleReport();
      expect(h.ports.trackEventAccepted).toHaveBeenCalledWith('ai_influencer_report_submit', {
        report_scene: 'ai_influencer_detail',
        target_id: 'a',
        reason_key: 'other_harmful_or_inappropriate_content',
        reason_label: '其他',
        detail: 'd',
      });
      // Accepted gives one success toast and no error; refused gives the reverse.
      expect([
        vi.mocked(h.ports.successToast).mock.calls.length,
        vi.mocked(h.ports.errorToast).mock.calls.length,
      ]).toEqual([success, error]);
    }
  });

  it('appends only new presenters of the next page, seeds their favourites and advances the query', async () => {
    const h = harness([model('a'), model('b')], { hasMore: true });
    // No explicit call for more is made: with two presenters and more available, opening the pager
    // already fetches the next page.
    h.controller.onInit();
    await h.settle();
    expect(h.api.fetchModels.mock.calls[0]![0].toRequestBody()).toEqual({
      tab: 'all',
      page: 2,
      page_size: 10,
      region: ['CN'],
    });
    // Presenter a was in the list already and n came twice in the answer, so three entries remain,
    // in order of first appearance.
    expect(h.controller.influencers.map((m) => m.id)).toEqual(['a', 'b', 'n']);
    // The fetched page said it was the last, so this sends no request and the count stays at one.
    await h.controller.loadMore();
    expect(h.api.fetchModels).toHaveBeenCalledTimes(1);
  });

  it('commits a rail jump with its trigger, tracks each presenter once and selects the current one', async () => {
    const h = harness([model('a'), model('b'), model('c')]);
    h.controller.onInit();
    // Jumps to c, back to a and to c again, which shows two presenters twice.
    await h.controller.selectAvatar(2);
    await h.controller.selectAvatar(0);
    await h.controller.selectAvatar(2);
    const exposes = vi
      .mocked(h.ports.track.trackInfluencerPreviewExpose)
      .mock.calls.map(([o]) => [o.resourceId, o.entry]);
    // The opening presenter is tracked with the entry for a click, and the jump to c with its own
    // trigger. Coming back to a and c adds nothing.
    expect(exposes).toEqual([
      ['a', 'influencer_click'],
      ['c', 'swipe_profile'],
    ]);
    h.controller.select();
    expect(h.ports.updateEtmEntry).toHaveBeenCalledWith({
      dialogEntry: 'influencer_deatil_add',
      entryFunction: 'influencer',
      preEntry: 'influencer_swipe',
    });
    // Checked before any settling, so the page closes within the call to select and hands back the
    // presenter at index 2, where the last jump ended.
    expect(h.ports.closePage).toHaveBeenCalledWith(h.controller.influencers[2]);
    await h.settle();
    // Closing the pager must also give up the decoded images it had prefetched to memory.
    h.controller.onClose();
    expect(h.ports.prefetcher.releaseDecodedImages).toHaveBeenCalled();
  });
});
