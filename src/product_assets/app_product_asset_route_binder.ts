/** The product pages' controllers, wired to the library service; the late bindings put the binder. */
import { tr } from '#/common/i18n';
import { AppDialog } from '#/common/widgets';
import { container } from '#/platform/container';
import type { RouteInfo } from '#/platform/navigator';
import { ProductAssetDetailController } from './controllers/product_asset_detail_controller';
import { ProductAssetEditorController } from './controllers/product_asset_editor_controller';
import { ProductAssetLibraryController } from './controllers/product_asset_library_controller';
import { ProductAssetNavigation, productLibraryDeeplinkEntry } from './models/product_asset';
import { ProductAssetRouteBinder } from './product_asset_route_binder';
import { ProductAssetLibraryService } from './services/product_asset_library_service';

/**
 * Each method builds a fresh controller for one route and gives it the library service looked up
 * in the container. Nothing is kept between calls.
 */
export class AppProductAssetRouteBinder extends ProductAssetRouteBinder {
  makeEditor(route: RouteInfo): ProductAssetEditorController {
    const argument = route.arguments;
    // An argument of another type turns into null instead of being cast, so the editor gets a real
    // navigation or none.
    return new ProductAssetEditorController(
      argument instanceof ProductAssetNavigation ? argument : null,
      container.find(ProductAssetLibraryService),
    );
  }

  makeLibrary(route: RouteInfo): ProductAssetLibraryController {
    return new ProductAssetLibraryController({
      entry: productLibraryDeeplinkEntry(route.arguments),
      service: container.find(ProductAssetLibraryService),
    });
  }

  makeDetail(route: RouteInfo): ProductAssetDetailController {
    return new ProductAssetDetailController({
      service: container.find(ProductAssetLibraryService),
      // Passed as a function because the detail controller reads it in onInit, not in its
      // constructor.
      routeArgument: () => route.arguments,
      // The controller reports a bare key and the translation happens here. The void drops the
      // dialog's result, so the controller never waits for the toast.
      toast: (key) => void AppDialog.showToast(tr(key)),
    });
  }
}
