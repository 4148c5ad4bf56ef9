/*
 * Drives the gallery controller through hand-made ports, with model requests held open until the
 * test lets them finish. A harness queues the pages or errors to serve, records the queries and
 * releases one held request per call of its answer step. That control over timing lets the tests
 * ask for refreshes in the middle of a request, fail a later page and inspect the state between
 * requests. The rest covers filter fallbacks, exposure tracking and the hand-over to and from the
 * detail pager.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '#/common/net';
import type { AiInfluencerApiService } from '../api/ai_influencer_api_service';
import { AiInfluencerFilterOptionsResult } from '../api/ai_influencer_api_service';
import {
  AiInfluencerController,
  AiInfluencerSessionSelections,
  filterOptionsToCategories,
} from './ai_influencer_controller';
import type { AiInfluencerImagePrefetcher } from '../services/ai_influencer_image_prefetcher';
import { AiInfluencerPageResult, type AiInfluencerQuery } from '#/common/avatar';

/**
 * There is no industry dictionary here, so converting these options gives three categories and age
 * comes second, straight after region.
 */
const OPTIONS = {
  filters: [
    {
      key: 'region',
      options: [
        { code: 'CN', name: '中国' },
        { code: 'JP', name: '日本' },
      ],
    },
    {
      key: 'age_group',
      options: [
        { code: 'a', name: 'A', max_age: 30 },
        { code: 'b', name: 'B', min_age: 40 },
      ],
    },
    { key: 'gender', options: [{ code: 'f', name: '女' }] },
  ],
};

function page(ids: string[], n: number, more: boolean) {
  return AiInfluencerPageResult.fromJson({
    ambassadors: ids.map((id) => ({
      ambassador_id: id,
      country: '中国',
      main_industry: ['美妆', '服饰'],
      age: { code: 'y' },
    })),
    page: n,
    has_more: more,
  });
}

/**
 * Serves the pages in order, one per request, and an Error entry becomes a rejection. Once they
 * run out, a request gets an empty last page with the number it asked for, so an unplanned extra
 * request shows up in the recorded queries instead of hanging.
 */
function harness(pages: Array<AiInfluencerPageResult | Error>, options: unknown = OPTIONS) {
  const queries: AiInfluencerQuery[] = [];
  // Callbacks that settle the held requests, oldest first. A request stays in flight until its
  // callback runs, which is how a test acts while loading is still true.
  const waiting: Array<() => void> = [];
  const api = {
    fetchModels: vi.fn((q: AiInfluencerQuery) => {
      queries.push(q);
      const next = pages.shift() ?? page([], q.page, false);
      return new Promise<ApiResponse<AiInfluencerPageResult>>((resolve, reject) =>
        waiting.push(() =>
          next instanceof Error
            ? reject(next)
            : resolve(
                new ApiResponse({ code: '0', message: null, data: next, success: true, timestamp: null }),
              ),
        ),
      );
    }),
    fetchFilterOptions: vi.fn(() =>
      Promise.resolve(
        new ApiResponse({
          code: '0',
          message: null,
          data: AiInfluencerFilterOptionsResult.fromJson(options),
          success: true,
          timestamp: null,
        }),
      ),
    ),
  };
  const prefetcher = { prefetchToDisk: vi.fn(), warmUpStageImage: vi.fn(() => Promise.resolve()) };
  const track = { trackResourceExpose: vi.fn(), trackResourceClick: vi.fn() };
  // Created outside the factory so that a test can read what a controller saved, and controllers
  // made from one harness share it.
  const session = new AiInfluencerSessionSelections();
  const make = () =>
    new AiInfluencerController('collection_click', {
      api: api as unknown as AiInfluencerApiService,
      prefetcher: prefetcher as unknown as AiInfluencerImagePrefetcher,
      sessionSelections: session,
      track,
      stopVoice: vi.fn(() => Promise.resolve()),
    });
  // Lets queued microtasks run, settles the oldest held request if there is one, then waits for a
  // timer turn. That turn drains the whole promise chain, including the finally block that may
  // start a follow-up request.
  const answer = async () => {
    await Promise.resolve();
    waiting.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { make, api, queries, answer, track, session, prefetcher };
}

describe('AiInfluencerController', () => {
  it('always has four categories; fallback ones without options when the dictionaries fail', async () => {
    // An empty dictionary list makes the options load throw inside the controller, so the four
    // empty categories set by onInit stay in place.
    const h = harness([], { filters: [] });
    const c = h.make();
    c.onInit();
    await h.answer();
    expect(
      c.filterCategories.map((x) => [x.key, x.titleKey, x.options.length, x.initialVisibleCount]),
    ).toEqual([
      ['region', '106_kq_Region', 0, 5],
      ['industry', '106_kq_Category', 0, 5],
      ['age', '106_kq_Age', 0, null],
      ['gender', '106_kq_Gender', 0, null],
    ]);
    expect(c.hasFilterOptions).toBe(false);
  });

  it('labels ages by their bounds', () => {
    // Skips region; age is at index 1 because the empty industry category is left out at this
    // stage.
    const [, age] = filterOptionsToCategories(AiInfluencerFilterOptionsResult.fromJson(OPTIONS));
    // An upper bound alone (30) gives no subtitle, while a lower bound alone (40) gives "40+".
    expect(age!.options.map((o) => [o.id, o.value, o.subtitle])).toEqual([
      ['age_a', 'a', null],
      ['age_b', 'b', '40+'],
    ]);
  });

  it('pages by 10, merges refreshes asked during a request into one, and sends the matching filter values', async () => {
    const h = harness([page(['a', 'b'], 1, true), page(['c'], 2, true), page(['d'], 1, false)]);
    const c = h.make();
    c.onInit();
    await h.answer();
    expect(c.models.map((m) => m.id)).toEqual(['a', 'b']);
    expect(h.prefetcher.prefetchToDisk).toHaveBeenCalledTimes(2);
    // Page 2 is now in flight and held, so the two selection changes below can do no more than
    // mark a refresh as pending.
    void c.loadModels();
    // The option region_gone matches nothing in the dictionary: it still counts as selected but is
    // left out of the request. The category nope is not one of the four and is ignored altogether.
    c.applyAllSelections(
      new Map([
        ['region', new Set(['region_JP', 'region_gone'])],
        ['nope', new Set(['x'])],
      ]),
    );
    c.applyCategorySelection('gender', new Set(['gender_f']));
    // the running page finishes, then one refresh starts over from page 1
    await h.answer();
    // Settles the merged refresh, which was sent as soon as page 2 finished.
    await h.answer();
    expect(h.queries.map((q) => q.toRequestBody())).toEqual([
      { tab: 'all', page: 1, page_size: 10 },
      { tab: 'all', page: 2, page_size: 10 },
      { tab: 'all', page: 1, page_size: 10, gender: ['f'], region: ['JP'] },
    ]);
    // Presenter c from page 2 was appended first, then dropped when the refresh emptied the list.
    expect(c.models.map((m) => m.id)).toEqual(['d']);
    // Three selected in total: two region ids, one of them unmatched, plus one gender.
    expect([c.hasMore, c.totalSelectedCount, c.selectedCountOf('region')]).toEqual([false, 3, 2]);
    expect([...h.session.map.keys()]).toEqual(['region', 'gender']);
    // The last page said there are no more, so this returns without a fourth request.
    await c.loadModels();
    expect(h.queries).toHaveLength(3);
  });

  it('keeps the list on a failure and shows the error only for an empty one', async () => {
    const h = harness([page(['a'], 1, true), new Error('offline')]);
    const c = h.make();
    c.onInit();
    await h.answer();
    void c.loadModels();
    await h.answer();
    // The loaded presenter stays, and hasMore is still true so that another call can ask for the
    // failed page again.
    expect([c.models.length, c.errorMessage, c.hasMore]).toEqual([1, 'offline', true]);
  });

  it('reports each presenter once per refresh, with its country as the region', async () => {
    const h = harness([page(['a', ' '], 1, false)]);
    const c = h.make();
    c.onInit();
    await h.answer();
    const [a, blank] = c.models;
    // A fraction of 0 is not an exposure, 0.3 is the one that reports, and the later 1 is a
    // repeat. The presenter with a blank id is reported for neither exposure nor tap.
    c.onInfluencerVisibilityChanged(a!, 0);
    c.onInfluencerVisibilityChanged(a!, 0.3);
    c.onInfluencerVisibilityChanged(a!, 1);
    c.onInfluencerVisibilityChanged(blank!, 1);
    c.onInfluencerTap(blank!);
    expect(h.track.trackResourceExpose.mock.calls).toEqual([
      [
        {
          entry: 'collection_click',
          pageName: 'influencer_home',
          resourceId: 'a',
          age: 'y',
          gender: '',
          region: '中国',
          category: '美妆,服饰',
        },
      ],
    ]);
    expect(h.track.trackResourceClick).not.toHaveBeenCalled();
  });

  it('builds the detail arguments with the next query, and takes the pager’s updates back', async () => {
    const h = harness([page(['a', 'b'], 1, true)]);
    const c = h.make();
    // Nothing is loaded yet, and an empty list has no index to open.
    expect(() => c.buildDetailArguments(0)).toThrow('模特列表为空，无法进入详情页');
    c.onInit();
    await h.answer();
    // Index 9 is clamped to 1, the last of two, and the query asks for page 2 because page 1 has
    // arrived.
    const args = c.buildDetailArguments(9);
    expect([args.initialIndex, args.hasMore, args.nextQuery.page, args.source, args.entry]).toEqual([
      1,
      true,
      2,
      'influencer',
      'collection_click',
    ]);
    // The padded id is trimmed before the lookup, so it finds b.
    c.applyInfluencerUpdates(' b ', 77, true);
    expect([c.models[1]!.potential, c.models[1]!.isFavorite]).toEqual([77, true]);
    c.onClose();
    expect(h.session.map.size).toBe(0);
  });
});
