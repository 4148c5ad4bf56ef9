// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '#/platform/container';
import { ProductAssetLibraryController } from '../controllers/product_asset_library_controller';
import { libraryServiceForTest, settleProductEvents } from '../controllers/product_asset_test_support';
import { ProductAssetPage } from '../models/product_asset';
import { ProductAssetLibraryService } from '../services/product_asset_library_service';
import { VodizIrTrackManager } from '#/common/track';
import { ProductQuoteFilter } from '../services/product_quote_filter';
import { ProductAssetPicker, ProductAssetPickerFooter } from './product_asset_picker';

beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
// Pickers are unmounted first, so their controllers close while the library service is still
// registered; only then is it removed from the container.
afterEach(() => {
  cleanup();
  container.delete(ProductAssetLibraryService, { force: true });
  vi.restoreAllMocks();
});

describe('ProductAssetPicker', () => {
  it('holds a controller of its own per picker, outside the container, and closes only its own', async () => {
    const t = libraryServiceForTest();
    t.api.list.mockResolvedValue(new ProductAssetPage([], 1, 20, false, null, []));
    // Registered before the first render and before put is spied on, so the calls recorded later
    // exclude this one.
    container.put(t.service, { key: ProductAssetLibraryService });
    const put = vi.spyOn(container, 'put');
    // The pickers create their controllers internally, out of the test's reach. Spying on the
    // prototype catches every instance, still runs the real method, and records each call's this
    // in mock.contexts.
    const started = vi.spyOn(ProductAssetLibraryController.prototype, 'onInit');
    const closed = vi.spyOn(ProductAssetLibraryController.prototype, 'onClose');
    const props = { active: true, navigationBuilder: () => null, onReferenced: () => {} };
    const first = render(<ProductAssetPicker {...props} />);
    const second = render(<ProductAssetPicker {...props} />);
    await settleProductEvents();
    // Contexts are in call order, so own belongs to the picker rendered first and other to the
    // second.
    const [own, other] = started.mock.contexts;
    expect(started).toHaveBeenCalledTimes(2);
    expect(own).not.toBe(other);
    // Looks at the registered object itself, so a controller put under any key would be found.
    expect(put.mock.calls.filter(([made]) => made instanceof ProductAssetLibraryController)).toEqual([]);
    expect(closed).not.toHaveBeenCalled();
    first.unmount();
    expect(closed.mock.contexts).toHaveLength(1);
    // Comparing the instance, and not just the count, shows that unmounting one picker leaves its
    // neighbour's controller open.
    expect(closed.mock.contexts[0]).toBe(own);
    second.unmount();
    expect(closed.mock.contexts).toHaveLength(2);
    expect(closed.mock.contexts[1]).toBe(other);
  });
});

describe('ProductAssetPickerFooter', () => {
  it('records the quote tap and opens the editor only once its host lets the tap through', () => {
    container.put(new ProductQuoteFilter());
    const track = vi.spyOn(VodizIrTrackManager, 'trackQuoteAddClick').mockImplementation(() => {});
    // The guard below stores the action instead of running it, standing for a host that has not
    // yet let the tap through.
    const held: Array<() => void> = [];
    const navigationBuilder = vi.fn(() => null);
    render(
      <ProductAssetPickerFooter
        mounted={() => false}
        navigationBuilder={navigationBuilder}
        guard={(action) => held.push(action)}
      />,
    );
    fireEvent.click(screen.getByTestId('product_asset_create_button'));
    // The tap is held at this point, so neither tracking nor navigation may have happened; running
    // the stored action then triggers each exactly once.
    expect(track).not.toHaveBeenCalled();
    expect(navigationBuilder).not.toHaveBeenCalled();
    held[0]();
    expect(track).toHaveBeenCalledTimes(1);
    expect(navigationBuilder).toHaveBeenCalledTimes(1);
    container.delete(ProductQuoteFilter, { force: true });
  });
});
