/** The product library's run-long service and the editor route's controller, wired to the app's services. */
import { tr } from '#/common/i18n';
import { AccountService } from '#/common/login';
import { AppDialog } from '#/common/widgets';
import { VodizIrTrackManager } from '#/common/track';
import { container } from '#/platform/container';
import { AppLifecycle } from '#/platform/lifecycle';
import type { RouteInfo } from '#/platform/navigator';
import { ComposerProductReferenceMaker } from './composer/controllers/composer_product_reference_port';
import { AppComposerProductReferenceMaker } from './composer/controllers/composer_product_references';
import { ProductAssetDetailController } from './controllers/product_asset_detail_controller';
import { ProductAssetEditorController } from './controllers/product_asset_editor_controller';
import { ProductAssetLibraryController } from './controllers/product_asset_library_controller';
import { ProductAssetNavigation, productLibraryDeeplinkEntry } from './models/product_asset';
import { ProductAssetRouteBinder } from './product_asset_route_binder';
import { ProductAssetLibraryService } from './services/product_asset_library_service';
import { ProductQuoteFilter } from './services/product_quote_filter';

/**
 * Shared by the four registrations below, so they are all put with the same options.
 */
const permanent = { permanent: true } as const;

/**
 * `ProductAssetEditorScope` calls `makeEditor` when its controller is first read and then runs
 * `onInit` itself, so the editor is handed over without being started here.
 */
class AppProductAssetRouteBinder extends ProductAssetRouteBinder {
  makeEditor(route: RouteInfo): ProductAssetEditorController {
    const argument = route.arguments;
    // An argument that isn't a `ProductAssetNavigation` instance, a plain object of the same shape
    // included, reaches the editor as null.
    return new ProductAssetEditorController(
      argument instanceof ProductAssetNavigation ? argument : null,
      container.find(ProductAssetLibraryService),
    );
  }

  makeLibrary(route: RouteInfo): ProductAssetLibraryController {
    // The entry is worked out once, while the controller is made; the detail controller below gets
    // a function instead and reads the route's argument whenever it calls it.
    return new ProductAssetLibraryController({
      entry: productLibraryDeeplinkEntry(route.arguments),
      service: container.find(ProductAssetLibraryService),
    });
  }

  makeDetail(route: RouteInfo): ProductAssetDetailController {
    return new ProductAssetDetailController({
      service: container.find(ProductAssetLibraryService),
      routeArgument: () => route.arguments,
      // The controller passes a translation key, not a text; `tr` runs as the toast is shown.
      // `void` drops the result, so nobody waits for the toast.
      toast: (key) => void AppDialog.showToast(tr(key)),
    });
  }
}

/**
 * Has to run before an editor page first reads its controller, since that read finds the
 * `ProductAssetRouteBinder` put here. The factories hold no state of their own, and each service
 * is built by its look-up, not by this call.
 */
export function registerProductAssetServices(): void {
  container.lazyPut(
    ProductAssetLibraryService,
    () =>
      new ProductAssetLibraryService({
        // A function, so `AccountService.to` is read when the service asks for the account, not
        // when the service is built.
        account: () => AccountService.to,
        lifecycle: AppLifecycle,
        reportGenerateResult: (o) => VodizIrTrackManager.trackGoodsGenerateResult(o),
      }),
    permanent,
  );
  container.lazyPut(ProductAssetRouteBinder, () => new AppProductAssetRouteBinder(), permanent);
  container.lazyPut(ProductQuoteFilter, () => new ProductQuoteFilter(), permanent);
  // Put under the port's class, so callers look up `ComposerProductReferenceMaker` and needn't
  // import the implementation.
  container.lazyPut(ComposerProductReferenceMaker, () => new AppComposerProductReferenceMaker(), permanent);
}
