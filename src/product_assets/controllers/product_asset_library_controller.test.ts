/*
 * Exercises the product list controller against a test service whose api.list replies are queued
 * one by one. Each case starts a controller, lets pending events settle, then checks the visible
 * ids, the error fields or the number of requests. Deferred replies hold a request open, so that a
 * second action can overlap with it. Replies are used in the order they are queued, so each must
 * be queued before the action that requests it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/common/net';
import { ProductAssetPage, type ProductAsset } from '../models/product_asset';
import { dedupeAndSortProducts, ProductAssetLibraryController } from './product_asset_library_controller';
import {
  productDeferred,
  libraryServiceForTest,
  productOf,
  settleProductEvents,
} from './product_asset_test_support';

/**
 * Defaults to a last page numbered 1 without demos; the first demo, if there is one, also fills
 * the single demo field.
 */
const page = (items: ProductAsset[], number = 1, hasMore = false, demos: ProductAsset[] = []) =>
  new ProductAssetPage(items, number, 20, hasMore, demos[0] ?? null, demos);
const ids = (items: readonly ProductAsset[]) => items.map((i) => i.consistencyId);

beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/**
 * Events from setting up the service settle before the controller subscribes. The first reply is
 * queued before onInit, which starts loading page 1 at once. The reply may be a pending or
 * rejected promise, and the caller must settle events before looking at the result.
 */
async function started(first: ProductAssetPage | Promise<ProductAssetPage>) {
  const t = libraryServiceForTest();
  await settleProductEvents();
  t.api.list.mockReturnValueOnce(Promise.resolve(first));
  const controller = new ProductAssetLibraryController({ service: t.service });
  controller.onInit();
  return { ...t, controller };
}

describe('ProductAssetLibraryController', () => {
  it('keeps the first of each id, newest first, equal times in server order, undated last', () => {
    const items = [
      productOf('a', { created_at: 100 }),
      productOf('b', { created_at: 0 }),
      productOf('c', { created_at: 200 }),
      productOf('a', { created_at: 999 }),
      productOf('d', { created_at: 100 }),
    ];
    // The second "a" is dropped although its 999 is the highest time, so "a" keeps 100. It ties
    // with "d" and stays ahead of it by position, while "b" with time 0 goes last.
    expect(ids(dedupeAndSortProducts(items))).toEqual(['c', 'a', 'd', 'b']);
  });

  it('loads page 1 once when made right after the service took its first scope', async () => {
    const t = libraryServiceForTest();
    t.api.list.mockResolvedValue(page([productOf('a')]));
    const controller = new ProductAssetLibraryController({ service: t.service });
    controller.onInit();
    await settleProductEvents();
    expect(t.api.list).toHaveBeenCalledTimes(1);
    expect(ids(controller.items)).toEqual(['a']);
  });

  it('appends only new products of a next page and refuses a page that does not advance', async () => {
    const { controller, api } = await started(page([productOf('a'), productOf('b')], 1, true));
    await settleProductEvents();
    // The "b" in this reply overlaps with page 1 and must not appear twice.
    api.list.mockResolvedValueOnce(page([productOf('b'), productOf('c')], 2, true));
    await controller.loadMore();
    expect(ids(controller.items)).toEqual(['a', 'b', 'c']);
    // The controller already stands at page 2, so a reply numbered 2 again is an error and its "d"
    // is not appended.
    api.list.mockResolvedValueOnce(page([productOf('d')], 2, true));
    await controller.loadMore();
    expect(controller.loadMoreError).toBe('product_library_load_error');
    expect(ids(controller.items)).toEqual(['a', 'b', 'c']);
  });

  it('loads no next page while a refresh runs, without more pages, or while one loads', async () => {
    const { controller, api } = await started(page([productOf('a')], 1, false));
    await settleProductEvents();
    await controller.loadMore();
    expect(api.list).toHaveBeenCalledTimes(1);
    const slow = productDeferred<ProductAssetPage>();
    api.list.mockReturnValueOnce(slow.promise);
    // refresh sets its flag before its first await, so the loadMore on the next line sees it and
    // returns. The 2 requests counted are the first load and this refresh.
    void controller.refresh();
    await controller.loadMore();
    expect(api.list).toHaveBeenCalledTimes(2);
    // Reports more pages, as otherwise the loadMore calls below would stop at hasMore and prove
    // nothing about overlap.
    slow.resolve(page([productOf('a')], 1, true));
    await settleProductEvents();
    const next = productDeferred<ProductAssetPage>();
    api.list.mockReturnValueOnce(next.promise);
    // The first call sets loadingMore synchronously, so the second one sends no request and the
    // count stops at 3.
    void controller.loadMore();
    void controller.loadMore();
    expect(api.list).toHaveBeenCalledTimes(3);
  });

  it('reports a failure with content as a refresh error and without content as a load error', async () => {
    // The very first load fails, so there are no items and the failure belongs in loadError.
    const { controller, api } = await started(Promise.reject(new ApiException('x', { code: 500100 })));
    await settleProductEvents();
    expect(controller.loadError).toBe('product_library_load_error');
    expect(controller.loading).toBe(false);
    api.list.mockResolvedValueOnce(page([productOf('a')]));
    await controller.refresh();
    // By now "a" is listed, so the same failure goes to refreshError and the list stays.
    api.list.mockRejectedValueOnce(new ApiException('x', { code: 500100 }));
    await controller.refresh();
    expect(controller.refreshError).toBe('product_library_load_error');
    expect(controller.loadError).toBeNull();
    expect(ids(controller.items)).toEqual(['a']);
  });

  it("clears at once for another account and ignores the old account's late page", async () => {
    const slow = productDeferred<ProductAssetPage>();
    const { controller, api, signIn, service } = await started(page([productOf('a')]));
    await settleProductEvents();
    // This reply is taken by the refresh of the first account; the one queued after it serves the
    // load for the second.
    api.list.mockReturnValueOnce(slow.promise);
    void controller.refresh();
    api.list.mockResolvedValueOnce(page([productOf('x')]));
    signIn(2);
    service.captureScope();
    await settleProductEvents();
    // The old request answers last, when "x" is already listed, so only the controller's check of
    // serial and scope keeps "old" out.
    slow.resolve(page([productOf('old')]));
    await settleProductEvents();
    expect(ids(controller.items)).toEqual(['x']);
  });

  it('follows deletions and cached updates of listed products only', async () => {
    const { controller, service } = await started(page([productOf('a'), productOf('b')]));
    await settleProductEvents();
    const scope = service.captureScope();
    service.publish(productOf('a', { name: '新名字' }), scope);
    // A product that is not in the list must not be added by an update.
    service.publish(productOf('zzz'), scope);
    service.markDeleted('b', scope);
    await settleProductEvents();
    expect(ids(controller.items)).toEqual(['a']);
    expect(controller.items[0]!.name).toBe('新名字');
  });

  it('reloads page 1 as a refresh on an invalidation of the same account', async () => {
    const { controller, service, api } = await started(page([productOf('a')]));
    await settleProductEvents();
    const slow = productDeferred<ProductAssetPage>();
    api.list.mockReturnValueOnce(slow.promise);
    // The account stays the same, so "a" remains visible during the reload, and the held reply
    // lets the test observe the refreshing flag.
    service.invalidate();
    await settleProductEvents();
    expect(controller.refreshing).toBe(true);
    expect(ids(controller.items)).toEqual(['a']);
    slow.resolve(page([productOf('b'), productOf('a')]));
    await settleProductEvents();
    expect(ids(controller.items)).toEqual(['b', 'a']);
  });
});
