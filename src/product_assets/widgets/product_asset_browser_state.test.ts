/*
 * Drives a ProductAssetBrowserState built on a real library controller, with a mocked API and a
 * port of stub functions. Analytics are checked through spies on the tracker, and messages through
 * spies on the dialogs. One helper builds the browser, and a second puts it on fake timers for the
 * exposure tests, where the order of scrolls, clock steps and lifecycle events matters. The other
 * tests cover selection, retrying and opening a product, mostly by how often a port function or
 * callback was called.
 */
import '#/test_support/with_standard_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/common/net';
import { VodizIrTrackManager } from '#/common/track';
import { AppDialog } from '#/common/widgets';
import { AppLifecycle } from '#/platform/lifecycle';
import { ProductAssetLibraryController } from '../controllers/product_asset_library_controller';
import {
  libraryServiceForTest,
  productOf,
  settleProductEvents,
} from '../controllers/product_asset_test_support';
import { ProductAssetNavigation, ProductAssetPage } from '../models/product_asset';
import { ProductAssetReferenceTarget } from '../models/product_asset_reference_target';
import { ProductQuoteFilter } from '../services/product_quote_filter';
import {
  EXPOSURE_REST_MS,
  ProductAssetBrowserState,
  type ProductAssetBrowserPort,
} from './product_asset_browser_state';

// select writes a debug line when it finds no target, and failed actions log too; the stub keeps
// that out of the test output.
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => {
  // Timers, spies and the app lifecycle are shared by the tests, and several browsers here are
  // never disposed, so all three are put back after each test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppLifecycle.reset();
});

/**
 * An omitted target and a null one differ: omitted gives the browser no navigation builder at all,
 * while null gives it a navigation that carries no target.
 */
async function browser(options: { picker?: boolean; target?: ProductAssetReferenceTarget | null } = {}) {
  const t = libraryServiceForTest();
  await settleProductEvents();
  // The mocked page holds one product, which is why the page name and the surface come out as
  // "has_asset". It has to be in place before onInit.
  t.api.list.mockResolvedValue(new ProductAssetPage([productOf('a')], 1, 20, false, null, []));
  const controller = new ProductAssetLibraryController({ service: t.service, entry: 'deeplink' });
  controller.onInit();
  await settleProductEvents();
  const quoteFilter = new ProductQuoteFilter();
  const port: ProductAssetBrowserPort = {
    forwardDetail: vi.fn(async () => undefined),
    forwardLibrary: vi.fn(async () => undefined),
    openCreator: vi.fn(async () => {}),
    confirmDelete: vi.fn(async () => true),
    routeArgument: () => null,
    quoteFilter,
  };
  // The built navigation must carry the current owner and generation, since the state's navigation
  // getter returns null for any other scope.
  const scope = t.service.captureScope();
  const onReferenced = vi.fn();
  const state = new ProductAssetBrowserState(
    {
      controller,
      pickerMode: options.picker ?? false,
      active: true,
      navigationBuilder:
        options.target === undefined
          ? null
          : () =>
              new ProductAssetNavigation(
                scope.owner,
                scope.generation,
                '',
                'picker',
                {},
                false,
                options.target!,
              ),
      onReferenced,
    },
    port,
  );
  // Spreading the service fixture also hands the tests its api and service, so they can change
  // mocked answers after the browser is built.
  return { ...t, controller, state, port, quoteFilter, onReferenced };
}

/** A browser on fake timers, and the ids of the exposures it has sent so far. */
async function browserOnFakeTimers() {
  const expose = vi.spyOn(VodizIrTrackManager, 'trackResourceExpose').mockImplementation(() => {});
  const made = await browser();
  // Faked only once the browser is built, so the awaits of its setup run on real timers.
  vi.useFakeTimers();
  // A function rather than an array, so each call reads the exposures sent up to that moment.
  return { ...made, sent: () => expose.mock.calls.map(([fields]) => fields.resourceId) };
}

describe('ProductAssetBrowserState', () => {
  it('reports each product once per filter until a reset, never a demo', async () => {
    const expose = vi.spyOn(VodizIrTrackManager, 'trackResourceExpose').mockImplementation(() => {});
    vi.spyOn(VodizIrTrackManager, 'trackQuoteSheetExpose').mockImplementation(() => {});
    const { state, api, quoteFilter } = await browser({ picker: true });
    // setFilter(true) below loads the recent list, so the mock needs an answer for it.
    api.recent.mockResolvedValue([]);
    state.trackGoodsResource(productOf('a'), false);
    state.trackGoodsResource(productOf('a'), false);
    state.trackGoodsResource(productOf('demo', { is_demo: 1 }), false);
    // Of three calls one gets through: the second is a repeat and the third a demo.
    expect(expose).toHaveBeenCalledTimes(1);
    expect(expose.mock.calls[0]![0]).toMatchObject({
      entry: 'deeplink',
      pageName: 'quote_popup',
      resourceId: 'a',
      secondCategory: 'goods_all',
      resourceType: 'succeeded',
    });
    state.setFilter(true);
    expect(quoteFilter.secondCategory).toBe('goods_recent_used');
    state.trackGoodsResource(productOf('a'), false);
    state.setFilter(false);
    state.trackGoodsResource(productOf('a'), false);
    // Product "a" is counted once under all, once under recent, and once more under all, because
    // each change of filter clears what was already reported.
    expect(expose).toHaveBeenCalledTimes(3);
  });

  it('holds the exposures seen while the list scrolls until it rests, in the order seen', async () => {
    const { state, sent } = await browserOnFakeTimers();
    // With the first scroll at 0 ms the second falls at 249. The timer set at 0 fires at 250,
    // finds 249 ms left and is set again, so nothing is out at 498 and both go at 499.
    state.noteScroll();
    state.trackGoodsResource(productOf('a'), false);
    // still scrolling just before the rest: the wait runs from the last scroll
    await vi.advanceTimersByTimeAsync(EXPOSURE_REST_MS - 1);
    state.noteScroll();
    state.trackGoodsResource(productOf('b'), false);
    await vi.advanceTimersByTimeAsync(EXPOSURE_REST_MS - 1);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual(['a', 'b']);
    // at rest, at once; a scroll cut short by leaving the page still reports what it showed
    state.trackGoodsResource(productOf('c'), false);
    state.noteScroll();
    state.trackGoodsResource(productOf('d'), false);
    // "d" is still held here; dispose has to flush it without waiting for the rest.
    state.dispose();
    expect(sent()).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each(['hidden', 'paused', 'detached'] as const)(
    'sends the exposures held by a scroll at once, in the order seen, when the app is %s',
    async (leaving) => {
      const { state, sent } = await browserOnFakeTimers();
      state.noteScroll();
      state.trackGoodsResource(productOf('a'), false);
      state.trackGoodsResource(productOf('b'), false);
      // Inactive does not count as leaving, so the exposures stay held.
      AppLifecycle.emit('inactive');
      expect(sent()).toEqual([]);
      AppLifecycle.emit(leaving);
      expect(sent()).toEqual(['a', 'b']);
      // nothing waits any more: what shows next goes at once
      state.trackGoodsResource(productOf('c'), false);
      expect(sent()).toEqual(['a', 'b', 'c']);
      // A full rest period later nothing is sent twice, since the early send emptied the list and
      // cleared the timer.
      await vi.advanceTimersByTimeAsync(EXPOSURE_REST_MS);
      expect(sent()).toEqual(['a', 'b', 'c']);
      // back on screen, a scroll holds them again until it rests
      AppLifecycle.emit('resumed');
      state.noteScroll();
      state.trackGoodsResource(productOf('d'), false);
      expect(sent()).toEqual(['a', 'b', 'c']);
      await vi.advanceTimersByTimeAsync(EXPOSURE_REST_MS);
      expect(sent()).toEqual(['a', 'b', 'c', 'd']);
      // a browser gone hears no more of the app
      state.dispose();
      // The browser has dropped its lifecycle listener by now, so the count stays at four.
      AppLifecycle.emit(leaving);
      expect(sent()).toHaveLength(4);
    },
  );

  it('sends the homepage event for a shown surface, not for the failure', async () => {
    const show = vi.spyOn(VodizIrTrackManager, 'trackGoodsHomepageShow').mockImplementation(() => {});
    const { state } = await browser();
    state.noteLibrarySurface(true);
    state.noteLibrarySurface(false);
    state.noteLibrarySurface(false);
    // The failure is remembered but not sent, the first success is sent, and the second is dropped
    // as a repeat.
    expect(show.mock.calls).toEqual([['deeplink', 'has_asset']]);
  });

  it('enables the add button only for a ready product with a reference context', async () => {
    const none = await browser({ picker: true });
    expect(none.state.canSelect(productOf('a'))).toBe(false);
    const { state } = await browser({ picker: true, target: null });
    // A builder is enough for canSelect, which does not look at the target; the next test shows
    // what select does when it is null.
    expect(state.canSelect(productOf('a'))).toBe(true);
    expect(state.canSelect(productOf('g', { reference_state: 'generating' }))).toBe(false);
  });

  it('takes a product through the target and tells the sheet; without a target only toasts', async () => {
    vi.spyOn(VodizIrTrackManager, 'trackGoodsUseBtnClick').mockImplementation(() => {});
    const toast = vi.spyOn(AppDialog, 'showToast').mockResolvedValue();
    // Both callbacks answer true, so the selection goes through and the sheet is told.
    const target = new ProductAssetReferenceTarget(
      () => true,
      async () => true,
    );
    const picked = await browser({ picker: true, target });
    await picked.state.select(productOf('a'));
    expect(picked.onReferenced).toHaveBeenCalledTimes(1);
    const bare = await browser({ picker: true, target: null });
    // Calls select directly, as a click on the enabled button would, and ends in the toast instead
    // of the callback.
    await bare.state.select(productOf('a'));
    expect(bare.onReferenced).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('product_library_unavailable');
  });

  it('toasts the daily limit when a retry fails on it and enables the retry again', async () => {
    vi.spyOn(VodizIrTrackManager, 'trackResourceRetryClick').mockImplementation(() => {});
    const warning = vi.spyOn(AppDialog, 'showWarningToast').mockResolvedValue();
    const { state, api } = await browser();
    // The product has to be in a state that allows a retry, or retryCreation would return before
    // calling the API.
    const failed = productOf('f', { reference_state: 'failed' });
    api.detail.mockResolvedValue(failed);
    api.retryCreation.mockRejectedValue(new ApiException('limit', { code: 824673 }));
    await state.retryCreation(failed);
    expect(warning).toHaveBeenCalledWith('product_daily_limit');
    // The token is removed in the finally block, so a failed attempt does not leave the button
    // dimmed.
    expect(state.retrying.has('f')).toBe(false);
  });

  it('opens a product once while its detail page is open', async () => {
    vi.spyOn(VodizIrTrackManager, 'trackResourceClick').mockImplementation(() => {});
    const { state, port } = await browser();
    // Keeps the resolver of the pending page, so the test decides when the detail page closes.
    let close!: (v: unknown) => void;
    vi.mocked(port.forwardDetail).mockImplementation(() => new Promise((r) => (close = r)));
    const first = state.open(productOf('a'));
    void state.open(productOf('a'));
    expect(port.forwardDetail).toHaveBeenCalledTimes(1);
    close(true);
    await first;
    // With neither a navigation nor a builder, open makes a fresh navigation, whose entry is
    // "library" outside the picker.
    expect(vi.mocked(port.forwardDetail).mock.calls[0]![0].entry).toBe('library');
  });
});
