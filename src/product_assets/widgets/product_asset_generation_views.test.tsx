// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDialog } from '#/common/widgets';
import { ProductAssetBroadcast } from '../services/product_asset_broadcast';
import {
  ProductAssetScope,
  type ProductAssetLibraryService,
  type ProductAssetNotice,
} from '../services/product_asset_library_service';
import { ProductAssetPollingScope } from './product_asset_generation_views';

// Unmounting runs the effect cleanups of the view still on screen, and restoring takes the toast
// spy off the shared AppDialog before the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Offers just the members the polling scope uses. One object is returned twice: cast as service
 * for the prop, and as raw so its mocks stay reachable. Since observeGeneration returns release,
 * which the component passes to React as effect cleanup, release calls count ended observations.
 */
function fakeService() {
  const current = new ProductAssetScope(1, 1);
  const release = vi.fn();
  const service = {
    notices: new ProductAssetBroadcast<ProductAssetNotice>(),
    isCurrent: (scope: ProductAssetScope) => scope.same(current),
    observeGeneration: vi.fn(() => release),
  };
  return { service: service as unknown as ProductAssetLibraryService, raw: service, release, current };
}

describe('ProductAssetPollingScope', () => {
  it('observes polling exactly while active', () => {
    const { service, raw, release } = fakeService();
    const view = render(<ProductAssetPollingScope service={service} active={false} children={null} />);
    expect(raw.observeGeneration).not.toHaveBeenCalled();
    view.rerender(<ProductAssetPollingScope service={service} active children={null} />);
    expect(raw.observeGeneration).toHaveBeenCalledTimes(1);
    view.rerender(<ProductAssetPollingScope service={service} active={false} children={null} />);
    expect(release).toHaveBeenCalledTimes(1);
    // Going inactive has already run the cleanup, so unmounting must not release a second time.
    view.unmount();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('toasts a notice of its own scope only, and only while active', async () => {
    const toast = vi.spyOn(AppDialog, 'showToast').mockResolvedValue();
    const { service, raw, current } = fakeService();
    const view = render(<ProductAssetPollingScope service={service} active children={null} />);
    raw.notices.add({ scope: current, messageKey: 'product_generation_failed' });
    raw.notices.add({ scope: new ProductAssetScope(2, 2), messageKey: 'product_generation_failed' });
    // Of the two notices only the first has the current scope (1, 1), hence one toast.
    await Promise.resolve();
    expect(toast).toHaveBeenCalledTimes(1);
    view.rerender(<ProductAssetPollingScope service={service} active={false} children={null} />);
    // The listener stays subscribed while inactive; the showing flag it reads from the ref turns
    // this notice away.
    raw.notices.add({ scope: current, messageKey: 'product_maint_regen_failed' });
    await Promise.resolve();
    expect(toast).toHaveBeenCalledTimes(1);
  });
});
