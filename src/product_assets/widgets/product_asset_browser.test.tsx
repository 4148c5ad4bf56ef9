// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductAssetLibraryController } from '../controllers/product_asset_library_controller';
import { libraryServiceForTest, productOf } from '../controllers/product_asset_test_support';
import { ProductAssetPage } from '../models/product_asset';
import { ProductAssetBrowser } from './product_asset_browser';
import type { ProductAssetBrowserPort } from './product_asset_browser_state';

/**
 * Actions that do nothing, so the test exercises the drawing and paging of the view without
 * routes, dialogs or a quote filter.
 */
const port: ProductAssetBrowserPort = {
  forwardDetail: async () => null,
  forwardLibrary: async () => null,
  openCreator: async () => {},
  confirmDelete: async () => false,
  routeArgument: () => undefined,
  quoteFilter: null,
};

/**
 * Twenty products with running ids: page 1 holds pa_0 to pa_19 and page 2 holds pa_20 to pa_39, so
 * no id repeats and the cells' keys stay distinct.
 */
const page = (n: number, hasMore: boolean) =>
  new ProductAssetPage(
    Array.from({ length: 20 }, (_, i) => productOf(`pa_${(n - 1) * 20 + i}`)),
    n,
    20,
    hasMore,
    null,
    [],
  );

let actEnvironment: unknown;
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // the page's arrival is watched as the browser runs it, outside act's own flushing
  actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT;
  // Set after the old value was saved, and put back in afterEach so that other tests keep their
  // own setting.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => {
  cleanup();
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  vi.restoreAllMocks();
});

describe('ProductAssetBrowser library grid', () => {
  it('draws an appended page after the task that brings it, the spinner shown meanwhile', async () => {
    const t = libraryServiceForTest();
    // Page 1 reports more to come (1 < 2) and page 2 does not, so the list ends at 40 products.
    t.api.list.mockImplementation(async (n: number) => page(n, n < 2));
    const controller = new ProductAssetLibraryController({ service: t.service });
    controller.onInit();
    render(
      <ProductAssetBrowser
        controller={controller}
        pickerMode={false}
        active
        onReferenced={() => {}}
        port={port}
      />,
    );
    // Waits for the first page, because the skeleton stands in the grid's place while the
    // controller loads.
    const grid = await screen.findByTestId('product_library_grid');
    expect(grid.dataset.count).toBe('20');

    await controller.loadMore();
    // the store holds the page and the task that brought it has ended: no cell is drawn for it yet
    expect(controller.items).toHaveLength(40);
    // data-count is the number of products handed to the grid, not of cells built, so it shows the
    // deferred list still at 20.
    expect(screen.getByTestId('product_library_grid').dataset.count).toBe('20');
    // Neither the load-more button nor a gap may appear between the end of the request and the
    // drawing of the page.
    expect(screen.queryByText('加载更多')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    await act(async () => {});
    // Once the deferred render has run the count reaches 40, and the spinner goes with it.
    await vi.waitFor(() => expect(screen.getByTestId('product_library_grid').dataset.count).toBe('40'));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
