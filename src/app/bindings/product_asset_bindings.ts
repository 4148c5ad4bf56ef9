/** The product library's run-long service, the product pages' controller binder and the composer's product parts. */
import {
  AppComposerProductReferenceMaker,
  AppProductAssetRouteBinder,
  ComposerProductReferenceMaker,
  ProductAssetLibraryService,
  ProductAssetRouteBinder,
  ProductQuoteFilter,
} from './late_binding_classes';
import { AccountService } from '#/common/login';
import { VodizIrTrackManager } from '#/common/track';
import { container } from '#/platform/container';
import { AppLifecycle } from '#/platform/lifecycle';

const permanent = { permanent: true } as const;

/**
 * Stores factories only; the library service and its listed dependencies are touched at the first
 * lookup of its key.
 */
export function registerProductAssetServices(): void {
  container.lazyPut(
    ProductAssetLibraryService,
    () =>
      new ProductAssetLibraryService({
        // A function, so each call reads the account service registered at that moment.
        account: () => AccountService.to,
        lifecycle: AppLifecycle,
        reportGenerateResult: (o) => VodizIrTrackManager.trackGoodsGenerateResult(o),
      }),
    permanent,
  );
  // Registered under the base key, so pages ask for ProductAssetRouteBinder and receive the app's
  // subclass without importing it. The composer's reference maker below works the same way.
  container.lazyPut(ProductAssetRouteBinder, () => new AppProductAssetRouteBinder(), permanent);
  container.lazyPut(ProductQuoteFilter, () => new ProductQuoteFilter(), permanent);
  container.lazyPut(ComposerProductReferenceMaker, () => new AppComposerProductReferenceMaker(), permanent);
}
