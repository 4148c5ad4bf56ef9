/*
 * Tests the paged avatar list, the mapping from filter options to codes, and the service that
 * turns two backends into one page shape. The list tests share a harness that replaces each port
 * with a recording fake, so they drive the controller through its methods and then read its public
 * state and the recorded calls. Time is stepped by hand: settling lets pending promises finish,
 * and flushing frames runs the queued check that may fetch another page. The service tests pass in
 * fake fetchers and compare the resulting pages and cursors.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '#/common/net';
import {
  MarketingMVAvatarListController,
  presenterCodesOf,
  type MarketingMVAvatarListPorts,
  type MarketingMVFilterCategoryRef,
} from './marketing_mv_avatar_list_controller';
import {
  MarketingMVModelService,
  type MarketingMVAvatarPage,
  type MarketingMVAvatarTab,
  type MarketingMVPresenterCodes,
} from '../services/marketing_mv_model_service';

interface Call {
  tab: MarketingMVAvatarTab;
  cursor: string;
  codes: MarketingMVPresenterCodes;
}

const avatar = (id: string) => ({ id, name: id, imageUrl: '', tags: [] });

/**
 * Hands out the promise's resolver so a test decides when an answer arrives, for example after the
 * tab has changed.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const CATEGORIES: MarketingMVFilterCategoryRef[] = [
  {
    key: 'region',
    options: [
      { id: 'region_CN', value: 'CN' },
      { id: 'region_JP', value: 'JP' },
    ],
  },
  { key: 'gender', options: [{ id: 'gender_female', value: 'female' }] },
];

/**
 * Builds a controller over fake ports. Overrides are spread last, so a test can replace any single
 * port. The remaining height starts at 1000, above the 144 pixel limit, so no second page is
 * fetched unless a test lowers it.
 */
function harness(
  pages: (call: Call) => MarketingMVAvatarPage | Promise<MarketingMVAvatarPage>,
  overrides: Partial<MarketingMVAvatarListPorts> = {},
) {
  const calls: Call[] = [];
  const frames: (() => void)[] = [];
  const toasts: string[] = [];
  let remaining: number | null = 1000;
  const ports: MarketingMVAvatarListPorts = {
    load: async (tab, cursor, codes) => {
      calls.push({ tab, cursor, codes });
      return pages({ tab, cursor, codes });
    },
    loadFilterCategories: async () => CATEGORIES,
    // The set names JP before CN, the reverse of the option order, so an expected result of CN, JP
    // proves that the order comes from the categories and not from the selection.
    showFilterSheet: async () => new Map([['region', new Set(['region_JP', 'region_CN'])]]),
    showToast: (key) => void toasts.push(key),
    // Queued instead of run, so the check for a further page happens only when a test calls
    // flushFrames.
    afterFrame: (run) => void frames.push(run),
    ...overrides,
  };
  const c = new MarketingMVAvatarListController(ports);
  c.attach(() => remaining);
  // Ten microtask turns carry the chained awaits of a load or a filter to their end without real
  // timers. A promise that is still unresolved stays pending.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  // A callback may start a load whose answer queues another frame, so the queue is read again
  // after every settle until it stays empty.
  const flushFrames = async () => {
    while (frames.length > 0) {
      frames.shift()!();
      await settle();
    }
  };
  return {
    c,
    calls,
    toasts,
    settle,
    flushFrames,
    setRemaining: (v: number | null) => (remaining = v),
  };
}

describe('MarketingMVAvatarListController', () => {
  it.each([
    ['the same cursor', '1'],
    ['no cursor', ''],
  ])('a page with more pages but %s as next fails with retry instead of looping', async (_, next) => {
    // The first request uses cursor '1'. Getting '1' or '' back while more pages are promised
    // would ask for the same page forever or lose the position, so the load throws before it
    // stores the cursor or queues a frame. The retry therefore asks for '1' again.
    const h = harness(() => ({ items: [avatar('a')], hasMore: true, nextCursor: next }));
    h.c.start();
    await h.settle();
    expect(h.c.failed).toBe(true);
    expect(h.c.loading).toBe(false);
    expect(h.calls).toHaveLength(1);
    h.c.retry();
    await h.settle();
    expect(h.calls.map((x) => x.cursor)).toEqual(['1', '1']);
  });

  it('tabs load from their own first cursor; only the featured tab sends filter codes', async () => {
    const h = harness(() => ({ items: [], hasMore: false, nextCursor: '' }));
    h.c.start();
    await h.settle();
    // The default sheet answers with JP and CN, which starts a refresh of the featured tab with
    // those codes. They stay stored, and the last expected call shows them sent again on return to
    // tab 0.
    await h.c.filter();
    await h.settle();
    expect(h.c.selectTab(2)).toBe(true);
    await h.settle();
    // Choosing the tab that is already open answers false and loads nothing, which is why tab 2
    // appears once in the expected calls.
    expect(h.c.selectTab(2)).toBe(false);
    h.c.selectTab(1);
    await h.settle();
    h.c.selectTab(0);
    await h.settle();
    const filtered = { region: ['CN', 'JP'], industry: [], age: [], gender: [] };
    const none = { region: [], industry: [], age: [], gender: [] };
    expect(h.calls).toEqual([
      { tab: 0, cursor: '1', codes: none },
      { tab: 0, cursor: '1', codes: filtered },
      { tab: 2, cursor: '0', codes: none },
      { tab: 1, cursor: '1', codes: none },
      { tab: 0, cursor: '1', codes: filtered },
    ]);
  });

  it('lists an avatar once across pages and fetches on while the screen is not filled', async () => {
    // Page one repeats 'a' within itself, page two repeats 'b' from page one and adds an entry
    // with an empty id. Duplicates are dropped in both cases and the empty id is never listed,
    // leaving a, b, c.
    const h = harness(({ cursor }) =>
      cursor === '1'
        ? { items: [avatar('a'), avatar('b'), avatar('a')], hasMore: true, nextCursor: '2' }
        : { items: [avatar('b'), avatar('c'), avatar('')], hasMore: false, nextCursor: '3' },
    );
    // 40 is below 144, so the frame after page one fetches cursor '2'. The frame after page two
    // stops because hasMore is false.
    h.setRemaining(40);
    h.c.start();
    await h.settle();
    await h.flushFrames();
    expect(h.c.items.map((a) => a.id)).toEqual(['a', 'b', 'c']);
    expect(h.calls.map((x) => x.cursor)).toEqual(['1', '2']);
  });

  it('does not fetch the next page while the end is far below', async () => {
    const h = harness(() => ({ items: [avatar('a')], hasMore: true, nextCursor: '2' }));
    // 500 pixels are left, so the check after the first page does nothing. At 100 the same check
    // passes and page two is requested.
    h.setRemaining(500);
    h.c.start();
    await h.settle();
    await h.flushFrames();
    expect(h.calls).toHaveLength(1);
    h.setRemaining(100);
    h.c.maybeLoadMore();
    await h.settle();
    expect(h.calls.map((x) => x.cursor)).toEqual(['1', '2']);
  });

  it('drops the answer of a tab left while it loaded, and of a closed list', async () => {
    const first = deferred<MarketingMVAvatarPage>();
    const h = harness(({ tab }) =>
      tab === 0 ? first.promise : { items: [avatar('mine')], hasMore: false, nextCursor: '' },
    );
    h.c.start();
    // The first load is still pending here. A refresh may start during a load, and it raises the
    // generation, so the featured answer that arrives later no longer matches and cannot replace
    // 'mine'.
    h.c.selectTab(2);
    await h.settle();
    first.resolve({ items: [avatar('featured')], hasMore: false, nextCursor: '2' });
    await h.settle();
    expect(h.c.items.map((a) => a.id)).toEqual(['mine']);

    const late = deferred<MarketingMVAvatarPage>();
    const closed = harness(() => late.promise);
    closed.c.start();
    // Disposal comes before the answer, so the pending load finds the list closed and leaves the
    // items empty.
    closed.c.dispose();
    late.resolve({ items: [avatar('x')], hasMore: false, nextCursor: '' });
    await closed.settle();
    expect(closed.c.items).toEqual([]);
  });

  type Categories = MarketingMVAvatarListPorts['loadFilterCategories'];
  it.each<[string, Categories, number]>([
    ['a failed filter load shows the toast', () => Promise.reject(new Error('数字人接口失败 code=500')), 1],
    // the load failure of the filter's code was shown and closed: nothing more to tell
    ['a filter whose code did not come opens nothing more', async () => null, 0],
  ])('%s and keeps the query', async (_, loadFilterCategories, toasts) => {
    // A spy that must stay untouched: without categories, whether the load rejected or gave null,
    // the sheet has nothing to offer.
    const showFilterSheet = vi.fn<MarketingMVAvatarListPorts['showFilterSheet']>(async () => null);
    const h = harness(() => ({ items: [], hasMore: false, nextCursor: '' }), {
      loadFilterCategories,
      showFilterSheet,
    });
    h.c.start();
    await h.settle();
    await h.c.filter();
    expect(h.toasts).toEqual(Array(toasts).fill('marketing_mv_action_failed'));
    expect(showFilterSheet).not.toHaveBeenCalled();
    expect(h.c.filterLoading).toBe(false);
    // The one call is the load from start. An abandoned filter must not refresh the list.
    expect(h.calls).toHaveLength(1);
  });
});

describe('presenterCodesOf', () => {
  it('takes the selected codes in the option order, per known category', () => {
    // The result has a fixed set of four keys: 'unknown' is left out, and industry and age, which
    // have no selection, become empty arrays.
    const selection = new Map([
      ['region', new Set(['region_JP', 'region_CN'])],
      ['gender', new Set(['gender_female'])],
      ['unknown', new Set(['x'])],
    ]);
    expect(presenterCodesOf(CATEGORIES, selection)).toEqual({
      region: ['CN', 'JP'],
      industry: [],
      age: [],
      gender: ['female'],
    });
  });
});

describe('MarketingMVModelService', () => {
  const response = <T>(data: T | null, success = true, code = '0') =>
    new ApiResponse<T>({ code, message: null, data, success, timestamp: null });

  // For tabs 0 and 1 the cursor is a page number and the next one is the page plus one, so '3'
  // gives '4'. For tab 2 the server's own cursor is passed on unchanged.
  it('pages presenters by number and digital characters by the server cursor', async () => {
    const asked: unknown[] = [];
    const service = new MarketingMVModelService({
      fetchModels: async (tab, page, codes) => {
        asked.push({ tab, page, codes });
        return response({
          ambassadors: [
            { id: 'p1', name: 'P', image1x1Url: null, cardTagLabels: ['亲和'] },
            { id: '', name: 'none', image1x1Url: 'u', cardTagLabels: [] },
          ],
          page,
          hasMore: true,
        });
      },
      getDigitalCharacterPage: async (cursor) =>
        ({
          list: [{ id: 'd1', name: 'D', displayAvatarUrl: 'https://x/d1.jpg', tagLabels: [] }],
          nextCursor: `${cursor}0`,
          hasMore: false,
        }) as never,
    });
    const none = { region: [], industry: [], age: [], gender: [] };
    // 'x' is not a number, and the request is expected to fall back to page 1 with '2' as the next
    // cursor.
    const featured = await service.load(0, 'x', none);
    expect(featured).toEqual({
      items: [{ id: 'p1', name: 'P', imageUrl: '', tags: ['亲和'] }],
      hasMore: true,
      nextCursor: '2',
    });
    expect((await service.load(1, '3', none)).nextCursor).toBe('4');
    expect(asked).toEqual([
      { tab: 'featured', page: 1, codes: none },
      { tab: 'favorite', page: 3, codes: none },
    ]);
    expect(await service.load(2, '0', none)).toEqual({
      items: [{ id: 'd1', name: 'D', imageUrl: 'https://x/d1.jpg', tags: [] }],
      hasMore: false,
      nextCursor: '00',
    });
  });

  it('require fails with the code of an unsuccessful answer', () => {
    expect(() => MarketingMVModelService.require(response(null, false, '500'))).toThrow(
      '数字人接口失败 code=500',
    );
    // Success alone is not enough: an answer without data is refused too, with its code '0' in the
    // message.
    expect(() => MarketingMVModelService.require(response(null, true))).toThrow('数字人接口失败 code=0');
    expect(MarketingMVModelService.require(response({ a: 1 }))).toEqual({ a: 1 });
  });
});
