/*
 * Runs the tab controller against a fake API and checks its state, the requests it makes and the
 * analytics it reports. Tests control timing by hand: captured resolvers decide when an answer
 * arrives, fake timers drive the cache fallback, and callbacks waiting for an idle page are held
 * until the test calls `idle`. Exposure tests build on `gallery`, which replaces the tracking call
 * with a spy, so a report counts only once it has really been sent. `AppLifecycle` is shared
 * between tests and is therefore reset after each one.
 */
import '#/test_support/with_standard_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VodizIrTrackManager } from '#/common/track';
import { AppLifecycle } from '#/platform/lifecycle';
import { PromotionPlacementModel } from '../models/promotion_placement_model';
import { TemplateCardModel } from '../models/template_card_model';
import { TemplateCategoryModel } from '../models/template_category_model';
import type { TemplateCollectionPageResult } from '../models/template_collection_model';
import { CACHE_FALLBACK_MS, CommunityTabController, type CommunityTabApi } from './community_tab_controller';

const card = (id: string, categoryType = '') =>
  new TemplateCardModel({ templateId: id, title: id, categoryType });
const cat = (id: string, type = 0) => new TemplateCategoryModel(id, id, '', type);
/**
 * `hasMore` is false in every answer built here, while `total` can be set apart from the list. The
 * paging tests therefore depend on the total: two cards of 12 must still leave more to load.
 */
const page = (
  templates: TemplateCardModel[],
  total = templates.length,
  p = 1,
): TemplateCollectionPageResult => ({
  templates,
  total,
  hasMore: false,
  page: p,
});

/**
 * Every call answers with something harmless unless overridden. Recommendations give one card on
 * purpose: an empty answer would send the danmaku load on to `getTemplateList` and disturb tests
 * that count its calls.
 */
function fakeApi(over: Partial<CommunityTabApi> = {}) {
  const saved: string[][] = [];
  const api: CommunityTabApi = {
    getCategories: () => Promise.resolve([]),
    loadCachedCategories: () => Promise.resolve([]),
    saveCategoriesCache: () => Promise.resolve(),
    getTemplateList: () => Promise.resolve(page([])),
    getRecommend: () => Promise.resolve([card('danmaku')]),
    loadCachedDanmaku: () => Promise.resolve([]),
    // Records the ids in the order they were handed over. `push` returns the new length, which
    // `void` turns into the undefined the API promises.
    saveDanmakuCache: (list) => Promise.resolve(void saved.push(list.map((t) => t.templateId))),
    getPromotionPlacements: () => Promise.resolve([]),
    ...over,
  };
  return { api, saved };
}

/** An idle period given to the waiting callbacks: `ms` each, or until the wait ran out. */
type IdleRun = (options?: { ms?: number; timedOut?: boolean }) => void;

/**
 * Builds a controller whose frames, idle moments, scrolling and network are all in the test's
 * hands. `grid` is an object so that a test can flip `scrolling` later and the controller reads
 * the new value.
 */
function make(over: Partial<CommunityTabApi> = {}, online = () => true) {
  const { api, saved } = fakeApi(over);
  const waiting: ((deadline: { timeRemaining(): number; didTimeout?: boolean }) => void)[] = [];
  const grid = { scrolling: false };
  const controller = new CommunityTabController(api, {
    // A microtask stands for the drawn frame: the callback runs after the test's current
    // synchronous code, not inside the call that asked for it.
    afterFrame: (cb) => queueMicrotask(cb),
    whenIdle: (cb) => waiting.push(cb),
    isScrolling: () => grid.scrolling,
    networkAvailable: online,
  });
  const idle: IdleRun = ({ ms = 50, timedOut = false } = {}) => {
    // `splice(0)` empties the queue before the callbacks run, so one that asks for another idle
    // moment waits for the next `idle()` instead of running again in this loop.
    for (const cb of waiting.splice(0)) {
      // Each callback gets its own end time from the real clock, so `busyFor` reports use up its
      // remaining time as slow ones would on a page.
      const end = performance.now() + ms;
      cb({ timeRemaining: () => Math.max(0, end - performance.now()), didTimeout: timedOut });
    }
  };
  return { controller, saved, idle, waiting, grid };
}

/** A report that holds the page's thread for `ms`. */
const busyFor = (ms: number) => () => {
  // Spins instead of waiting on a timer: the sending loop is synchronous, and only work that
  // blocks it makes the clock move between two reports.
  const until = performance.now() + ms;
  while (performance.now() < until);
};

const ids = (list: readonly TemplateCardModel[]) => list.map((t) => t.templateId);
/**
 * The controller shuffles these cards, so their ids are sorted for comparison. The sort works on
 * the new array from `ids` and leaves the controller's list alone.
 */
const danmakuIds = (c: CommunityTabController) => ids(c.danmakuTemplates).sort();

beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => {
  vi.useRealTimers();
  AppLifecycle.reset();
});

describe('CommunityTabController danmaku', () => {
  it('loads once, fills a shuffled copy and caches the server order', async () => {
    // Set when the mock is called, since a promise runs its executor at once; the test can then
    // answer whenever it likes.
    let finish!: (list: TemplateCardModel[]) => void;
    const getRecommend = vi.fn(() => new Promise<TemplateCardModel[]>((resolve) => (finish = resolve)));
    const { controller, saved } = make({ getRecommend });
    controller.ensureDanmakuLoaded();
    // Asked while the first load is still open, so it must not start a second request.
    void controller.refreshDanmakuIfEmpty();
    expect(getRecommend).toHaveBeenCalledTimes(1);
    finish([card('a'), card('b'), card('c')]);
    await vi.waitFor(() => expect(danmakuIds(controller)).toEqual(['a', 'b', 'c']));
    // The cache gets the server's order, not the shuffled one, which is why this check does not
    // sort.
    expect(saved).toEqual([['a', 'b', 'c']]);
  });

  it('falls back to a template page of 20 when recommendations are empty or fail', async () => {
    // An empty answer and a rejected one must take the same way to the fallback.
    for (const getRecommend of [() => Promise.resolve([]), () => Promise.reject(new Error('500'))]) {
      const getTemplateList = vi.fn(() => Promise.resolve(page([card('p1')])));
      const { controller } = make({ getRecommend, getTemplateList });
      controller.ensureDanmakuLoaded();
      await vi.waitFor(() => expect(danmakuIds(controller)).toEqual(['p1']));
      expect(getTemplateList).toHaveBeenCalledWith(20, { page: 1 });
    }
  });

  it('a failed load may run again; a successful empty one does not', async () => {
    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    // One mock serves both the recommendations and the fallback page, so each failed load counts
    // two calls: 2 after the first, 4 after the second.
    const c1 = make({ getRecommend: failing, getTemplateList: failing }).controller;
    c1.ensureDanmakuLoaded();
    await vi.waitFor(() => expect(failing).toHaveBeenCalledTimes(2));
    await c1.refreshDanmakuIfEmpty();
    expect(failing).toHaveBeenCalledTimes(4);

    // The fallback page is empty here too, yet nothing failed. The load counts as done, and the
    // second refresh asks for nothing although the list is still empty.
    const empty = vi.fn(() => Promise.resolve([]));
    const c2 = make({ getRecommend: empty }).controller;
    await c2.refreshDanmakuIfEmpty();
    await c2.refreshDanmakuIfEmpty();
    expect(empty).toHaveBeenCalledTimes(1);
  });

  it('fills from the local cache when the server is slow, and the answer replaces it', async () => {
    vi.useFakeTimers();
    let finish!: (list: TemplateCardModel[]) => void;
    const { controller } = make({
      getRecommend: () => new Promise((resolve) => (finish = resolve)),
      loadCachedDanmaku: () => Promise.resolve([card('cached')]),
    });
    controller.ensureDanmakuLoaded();
    // One millisecond before the limit the cache must not show yet; the next step reaches the
    // limit exactly.
    await vi.advanceTimersByTimeAsync(CACHE_FALLBACK_MS - 1);
    expect(controller.danmakuTemplates).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(danmakuIds(controller)).toEqual(['cached']);
    finish([card('fresh')]);
    // Moves no time, but lets the promise callbacks of the answer run.
    await vi.advanceTimersByTimeAsync(0);
    expect(danmakuIds(controller)).toEqual(['fresh']);
  });

  it('replaces the placements, and keeps them when a load fails', async () => {
    const first = [PromotionPlacementModel.fromJson({ placement_id: 'p1', cover_url: 'c' })];
    const getPromotionPlacements = vi
      .fn<CommunityTabApi['getPromotionPlacements']>()
      .mockResolvedValueOnce(first)
      .mockRejectedValueOnce(new Error('500'));
    const { controller } = make({ getPromotionPlacements });
    await controller.ensurePromotionPlacementsLoaded(true);
    // Resolves although the request was rejected: the failure stays inside the controller, and the
    // earlier placements remain.
    await controller.ensurePromotionPlacementsLoaded(false);
    expect(getPromotionPlacements.mock.calls).toEqual([[true], [false]]);
    expect(controller.promotionPlacements.map((p) => p.placementId)).toEqual(['p1']);
  });
});

describe('CommunityTabController categories and pages', () => {
  it('loads the categories, then the first page of the first one in pages of 10', async () => {
    const getTemplateList = vi.fn(() => Promise.resolve(page([card('a'), card('b')], 12)));
    const { controller } = make({
      getCategories: () => Promise.resolve([cat('food'), cat('beauty')]),
      getTemplateList,
    });
    controller.onReady();
    await vi.waitFor(() => expect(ids(controller.pagedState.items)).toEqual(['a', 'b']));
    expect(getTemplateList).toHaveBeenCalledWith(10, { categoryId: 'food', page: 1 });
    // Two cards of a total of 12 are loaded, so more remain even though the answer itself said
    // `hasMore: false`.
    expect([
      controller.isLoadingCategories,
      controller.isLoadingCards,
      controller.pagedState.hasMore,
    ]).toEqual([false, false, true]);
    controller.onClose();
  });

  it('a page answer for a category left meanwhile is dropped and does not clear the new loading flag', async () => {
    // Keeps one resolver per request, so that the answers can be given in an order of the test's
    // choosing.
    const pending: Array<(p: TemplateCollectionPageResult) => void> = [];
    const getTemplateList = vi.fn(() => new Promise<TemplateCollectionPageResult>((r) => pending.push(r)));
    const { controller } = make({
      getCategories: () => Promise.resolve([cat('x'), cat('y')]),
      getTemplateList,
    });
    controller.onReady();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    controller.selectCategory(1);
    // Checked without waiting: the new category's request leaves within `selectCategory` itself,
    // while the first one is still open.
    expect(pending).toHaveLength(2);
    pending[0]!(page([card('old')]));
    await Promise.resolve();
    // The late answer for x neither fills the list nor ends the loading that now belongs to y.
    expect([controller.isLoadingCards, ids(controller.pagedState.items)]).toEqual([true, []]);
    pending[1]!(page([card('new')]));
    await vi.waitFor(() => expect(ids(controller.pagedState.items)).toEqual(['new']));
    controller.onClose();
  });

  it('a failed load-more keeps the page number, so the next one asks for the same page', async () => {
    // The total of 30 keeps more pages to come, so that neither `loadMore` stops early for lack of
    // them.
    const getTemplateList = vi
      .fn<CommunityTabApi['getTemplateList']>()
      .mockResolvedValueOnce(page([card('a')], 30))
      .mockRejectedValueOnce(new Error('500'))
      .mockResolvedValueOnce(page([card('b')], 30, 2));
    const { controller } = make({ getCategories: () => Promise.resolve([cat('x')]), getTemplateList });
    controller.onReady();
    await vi.waitFor(() => expect(controller.pagedState.items).toHaveLength(1));
    await controller.loadMore();
    await controller.loadMore();
    // Page 2 is asked for twice because the number advances only with a successful answer;
    // advancing before the request would have skipped to 3.
    expect(getTemplateList.mock.calls.map(([, q]) => q?.page)).toEqual([1, 2, 2]);
    expect(ids(controller.pagedState.items)).toEqual(['a', 'b']);
    controller.onClose();
  });

  it('offline, refresh and load-more make no request and report a network error', async () => {
    const getCategories = vi.fn(() => Promise.resolve([cat('x')]));
    const { controller } = make({ getCategories }, () => false);
    // Set by hand because `onReady` is not called here; the check at the end then shows that the
    // offline refresh did not leave the flag on.
    controller.isLoadingCategories = false;
    await controller.refresh();
    await controller.loadMore();
    expect([
      getCategories.mock.calls.length,
      controller.isNetworkError,
      controller.isLoadingCategories,
    ]).toEqual([0, true, false]);
  });

  it('a tab chosen from cached categories beyond a shorter server list falls back to the first', async () => {
    vi.useFakeTimers();
    let answer!: (list: TemplateCategoryModel[]) => void;
    const getTemplateList = vi.fn(() => Promise.resolve(page([card('a')])));
    const { controller } = make({
      getCategories: () => new Promise((r) => (answer = r)),
      loadCachedCategories: () => Promise.resolve([cat('c1'), cat('c2'), cat('c3')]),
      getTemplateList,
    });
    controller.onReady();
    await vi.advanceTimersByTimeAsync(CACHE_FALLBACK_MS);
    expect(controller.categories).toHaveLength(3);
    // Index 2 exists among the three cached categories but not among the two the server is about
    // to send.
    controller.selectCategory(2);
    answer([cat('s1'), cat('s2')]);
    await vi.advanceTimersByTimeAsync(0);
    expect([controller.selectedIndex, controller.selectedCategoryId]).toEqual([0, 's1']);
    // The selection moved from c3 to s1, so the cards have to be requested for s1 as well; a
    // corrected index alone would leave the wrong cards in the grid.
    expect(getTemplateList).toHaveBeenLastCalledWith(10, { categoryId: 's1', page: 1 });
    controller.onClose();
  });

  it('a pending featured selection applies when the categories arrive, without a card load', async () => {
    const getTemplateList = vi.fn(() => Promise.resolve(page([card('a')])));
    const { controller } = make({
      getCategories: () => Promise.resolve([cat('food'), cat('featured', 2)]),
      getTemplateList,
    });
    // Called before any category exists, so the wish has to be kept until the list arrives.
    controller.selectFeaturedCategory();
    controller.onReady();
    await vi.waitFor(() => expect(controller.isFeaturedCategorySelected).toBe(true));
    await vi.waitFor(() => expect(controller.isLoadingCategories).toBe(false));
    // Only calls with the page size of 10 are ruled out, as that is the size of a category's card
    // load; the danmaku fallback asks for 20.
    expect(getTemplateList).not.toHaveBeenCalledWith(10, expect.anything());
    controller.onClose();
  });

  it('selectCategoryById with an unknown id changes nothing; before the list it waits for it', async () => {
    const { controller } = make({ getCategories: () => Promise.resolve([cat('a'), cat('b')]) });
    controller.onReady();
    // The spaces around the id must not prevent the match, and the list has not arrived yet, so
    // the choice is applied later.
    controller.selectCategoryById(' b ', 'kind_b');
    await vi.waitFor(() => expect(controller.selectedCategoryId).toBe('b'));
    controller.selectCategoryById('zzz', '');
    expect(controller.selectedCategoryId).toBe('b');
    controller.onClose();
  });
});

describe('CommunityTabController entry source', () => {
  // Each case marks the source while the tab is still hidden, since the entry is settled when the
  // tab shows.
  it.each([
    ['bottom bar', (c: CommunityTabController) => c.markEnteredFromBottomNav(), 'home_bottom_template'],
    ['detail close', (c: CommunityTabController) => c.markEnteredFromDetailClose(), 'detail_close'],
    [
      'held collection return',
      (c: CommunityTabController) => c.markReturnFromHomepageCollection(),
      'collection_click',
    ],
    [
      'cancelled collection return',
      (c: CommunityTabController) => {
        // Cancelling takes back the held return, so the showing falls to the default `app_launch`.
        c.markReturnFromHomepageCollection();
        c.cancelReturnFromHomepageCollection();
      },
      'app_launch',
    ],
  ])('%s: the next showing takes %s', (_name, mark, expected) => {
    const { controller } = make();
    mark(controller);
    controller.setPageVisible(true);
    expect(controller.entry).toBe(expected);
  });

  it('a route pushed over the tab keeps the entry; the background gives app_launch', () => {
    const { controller } = make();
    controller.markEnteredFromBottomNav();
    controller.setPageVisible(true);
    // With `preserveEntry` the next showing continues under the old entry, as after a page that
    // merely covered the tab.
    controller.setPageVisible(false, { preserveEntry: true });
    controller.setPageVisible(true);
    expect(controller.entry).toBe('home_bottom_template');
    // Releasing the held entry makes the next showing start from the default again.
    controller.setPageVisible(false, { releaseHeldEntry: true });
    controller.setPageVisible(true);
    expect(controller.entry).toBe('app_launch');
  });
});

describe('CommunityTabController grid exposures', () => {
  /** A tab with cards a (fully in view), b (three quarters) and c (a third) of category food. */
  async function gallery() {
    const cards = ['a', 'b', 'c'].map((id) => card(id, 'type_food'));
    const { controller, idle, waiting, grid } = make({
      getCategories: () => Promise.resolve([cat('food')]),
      getTemplateList: () => Promise.resolve(page(cards)),
    });
    const track = vi.spyOn(VodizIrTrackManager, 'track').mockImplementation(() => {});
    controller.onReady();
    await vi.waitFor(() => expect(controller.pagedState.items).toHaveLength(3));
    // The threshold is two thirds, so a at 1 and b at 0.75 count as exposed while c at a third
    // does not. That is why most tests here expect two reports from three cards.
    const inView = () =>
      [1, 0.75, 1 / 3].forEach((fraction, i) => controller.onCardVisibilityChanged(cards[i]!, fraction));
    // The spy also receives the tab's own events, so only the card exposures are kept. Each
    // becomes a short text such as 'b@2:app_launch': id, position counted from 1, entry.
    const exposed = () =>
      track.mock.calls
        .filter(([name]) => name === 'template_Exposure')
        .map(([, p]) => `${String(p.template_id)}@${String(p.position)}:${String(p.entry)}`);
    return { controller, inView, exposed, idle, waiting, track, grid };
  }

  it.each([
    ['the cards came before the tab showed', true],
    ['the tab showed before the cards came', false],
  ])('%s: each card at two thirds is reported once when the tab shows', async (_name, cardsFirst) => {
    const { controller, inView, exposed, idle } = await gallery();
    if (cardsFirst) inView();
    controller.markEnteredFromBottomNav();
    controller.setPageVisible(true);
    if (!cardsFirst) inView();
    // the page reports itself after every frame it draws
    controller.setPageVisible(true);
    // The reports are queued until the page idles; without this call the list would be empty in
    // both cases.
    idle();
    expect(exposed()).toEqual(['a@1:home_bottom_template', 'b@2:home_bottom_template']);
    controller.onClose();
  });

  it('each return to the tab reports the cards in view again, once', async () => {
    const { controller, inView, exposed, idle } = await gallery();
    inView();
    controller.setPageVisible(true);
    // a route over the tab and back: the entry is kept. The page slides while hidden and is
    // still sliding back when it shows, so b is first told lower, then where it was
    controller.setPageVisible(false, { preserveEntry: true });
    // Told while hidden, 0.5 changes b's remembered place but not its last exposed fraction of
    // 0.75.
    controller.onCardVisibilityChanged(controller.pagedState.items[1]!, 0.5);
    // The showing reports b again from the remembered 0.75. Its place of 0.5 is left out, because
    // a value below the threshold would re-arm the gate.
    controller.setPageVisible(true);
    // The gate is still closed for b in this stay, so being back at 0.75 adds no second report.
    controller.onCardVisibilityChanged(controller.pagedState.items[1]!, 0.75);
    // another tab and back through the bottom bar
    controller.setPageVisible(false);
    controller.markEnteredFromBottomNav();
    controller.setPageVisible(true);
    idle();
    // Three stays with two cards each give six reports; the first two stays share an entry because
    // the route over the tab preserved it.
    expect(exposed()).toEqual([
      'a@1:app_launch',
      'b@2:app_launch',
      'a@1:app_launch',
      'b@2:app_launch',
      'a@1:home_bottom_template',
      'b@2:home_bottom_template',
    ]);
    controller.onClose();
  });

  it('sends the exposures of a scroll when the page idles, in the order seen, with the entry each was seen under', async () => {
    const { controller, inView, exposed, idle, waiting, track } = await gallery();
    // each report costs a slice of a frame: 3 ms here
    track.mockImplementation(busyFor(3));
    controller.setPageVisible(true);
    inView();
    // seen in the scroll's frames, sent in none of them
    expect(exposed()).toEqual([]);
    // Two cards were queued but one idle callback was asked for: a request already open covers
    // what is added after it.
    expect(waiting).toHaveLength(1);
    // the entry changes before the page idles: each report keeps the one it was seen under
    controller.setPageVisible(false);
    controller.markEnteredFromBottomNav();
    controller.setPageVisible(true);
    // an idle moment too short for both sends one; the other waits for the next
    idle({ ms: 1 });
    // The first report of a run is sent whatever time is left. It takes 3 ms of the 1 ms given, so
    // nothing remains and the loop stops before b.
    expect(exposed()).toEqual(['a@1:app_launch']);
    idle();
    expect(exposed()).toEqual([
      'a@1:app_launch',
      'b@2:app_launch',
      'a@1:home_bottom_template',
      'b@2:home_bottom_template',
    ]);
    // a page that never idles sends all once the wait ran out, a slice after each frame;
    // closing sends what is left
    controller.setPageVisible(false);
    controller.setPageVisible(true);
    idle({ ms: 0, timedOut: true });
    // Waits on real timers, since whatever the first slice leaves over goes out in later tasks.
    await vi.waitFor(() => expect(exposed()).toHaveLength(6));
    controller.setPageVisible(false);
    controller.setPageVisible(true);
    controller.onClose();
    // Four reports from the first two stays, two from the timed-out wait and two sent by closing,
    // which needs no idle moment.
    expect(exposed()).toHaveLength(8);
  });

  it('sends the backlog of a wait that ran out in slices after the frames, not in one task', async () => {
    const { controller, inView, exposed, idle, waiting, track, grid } = await gallery();
    // each report costs more than a slice: 6 ms here
    track.mockImplementation(busyFor(6));
    controller.setPageVisible(true);
    grid.scrolling = true;
    inView();
    grid.scrolling = false;
    // The first report takes 6 ms, beyond the slice of 4, so b is left for a task after the next
    // frame.
    idle({ ms: 0, timedOut: true });
    // one now, the other in a task after the next frame, in the order seen
    expect(exposed()).toEqual(['a@1:app_launch']);
    await vi.waitFor(() => expect(exposed()).toEqual(['a@1:app_launch', 'b@2:app_launch']));
    // nothing asked of the idle wait meanwhile, nothing left for it
    expect(waiting).toHaveLength(0);
    controller.onClose();
    // Both were already sent, so closing has nothing to repeat.
    expect(exposed()).toHaveLength(2);
  });

  it('waits for the rest of a scroll that starts between two slices', async () => {
    const { controller, exposed, idle, waiting, track, grid } = await gallery();
    track.mockImplementation(busyFor(6));
    controller.setPageVisible(true);
    const items = controller.pagedState.items;
    // All three cards are fully in view, so two are left over after the first slice.
    items.forEach((card) => controller.onCardVisibilityChanged(card, 1));
    idle({ ms: 0, timedOut: true });
    expect(exposed()).toEqual(['a@1:app_launch']);
    // Set before the next slice's timer fires. That slice then finds the grid scrolling and goes
    // back to waiting for an idle page, which shows as one entry in `waiting`.
    grid.scrolling = true;
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    expect(exposed()).toEqual(['a@1:app_launch']);
    grid.scrolling = false;
    idle();
    await vi.waitFor(() => expect(exposed()).toEqual(['a@1:app_launch', 'b@2:app_launch', 'c@3:app_launch']));
    controller.onClose();
  });

  it.each(['hidden', 'paused', 'detached'] as const)(
    'sends every exposure seen at once, in the order seen, when the app is %s mid-scroll',
    async (leaving) => {
      const { controller, inView, exposed, idle, waiting, grid } = await gallery();
      controller.setPageVisible(true);
      grid.scrolling = true;
      inView();
      // An inactive app is not yet leaving the screen, so the queue must stay as it is.
      AppLifecycle.emit('inactive');
      expect(exposed()).toEqual([]);
      AppLifecycle.emit(leaving);
      // Read directly after the event: no idle moment may come any more, so the sending happens
      // inside the listener, scroll or not.
      expect(exposed()).toEqual(['a@1:app_launch', 'b@2:app_launch']);
      // the idle callback asked for before finds nothing left
      idle();
      expect(exposed()).toHaveLength(2);
      // back on screen, a scroll's exposures wait for the page to idle again
      AppLifecycle.emit('resumed');
      grid.scrolling = false;
      // Dropping to 0 re-arms the gate, so that the return to 1 counts as a new exposure within
      // the same stay.
      controller.onCardVisibilityChanged(controller.pagedState.items[0]!, 0);
      controller.onCardVisibilityChanged(controller.pagedState.items[0]!, 1);
      expect(exposed()).toHaveLength(2);
      // This is the request renewed by the idle run above, which still found the grid scrolling;
      // the new exposure joins it instead of asking again.
      expect(waiting).toHaveLength(1);
      idle();
      expect(exposed()).toEqual(['a@1:app_launch', 'b@2:app_launch', 'a@1:app_launch']);
      controller.onClose();
      // a closed tab hears no more of the app
      AppLifecycle.emit('resumed');
      controller.onCardVisibilityChanged(controller.pagedState.items[0]!, 0);
      controller.onCardVisibilityChanged(controller.pagedState.items[0]!, 1);
      AppLifecycle.emit(leaving);
      // Closing removed the lifecycle listener, so the last event sends nothing more.
      expect(exposed()).toHaveLength(3);
    },
  );

  it('holds the exposures of a scroll until it rests, even when the idle wait runs out', async () => {
    const { controller, inView, exposed, idle, waiting, grid } = await gallery();
    controller.setPageVisible(true);
    grid.scrolling = true;
    inView();
    // Both runs come mid-scroll, one with time to spare and one timed out; each puts its request
    // back without sending.
    idle();
    idle({ ms: 0, timedOut: true });
    expect(exposed()).toEqual([]);
    // still waiting, once
    expect(waiting).toHaveLength(1);
    grid.scrolling = false;
    // The grid rests now, so the request kept through the scroll sends both cards in the order
    // they were seen.
    idle();
    expect(exposed()).toEqual(['a@1:app_launch', 'b@2:app_launch']);
    controller.onClose();
  });
});
