/** The product library's run-long service and the editor route's controller, wired to the app's services. */
import { AccountService } from '#/common/login';
import { VodizIrTrackManager } from '#/common/track';
import { container } from '#/platform/container';
import { AppLifecycle } from '#/platform/lifecycle';
import type { RouteInfo } from '#/platform/navigator';
import { ProductAssetEditorController } from './controllers/product_asset_editor_controller';
import { ProductAssetNavigation } from './models/product_asset';
import { ProductAssetRouteBinder } from './product_asset_route_binder';
import { ProductAssetLibraryService } from './services/product_asset_library_service';

const permanent = { permanent: true } as const;

class AppProductAssetRouteBinder extends ProductAssetRouteBinder {
  makeEditor(route: RouteInfo): ProductAssetEditorController {
    const argument = route.arguments;
    return new ProductAssetEditorController(
      argument instanceof ProductAssetNavigation ? argument : null,
      container.find(ProductAssetLibraryService),
    );
  }
}

export function registerProductAssetServices(): void {
  container.lazyPut(
    ProductAssetLibraryService,
    () =>
      new ProductAssetLibraryService({
        account: () => AccountService.to,
        lifecycle: AppLifecycle,
        reportGenerateResult: (o) => VodizIrTrackManager.trackGoodsGenerateResult(o),
      }),
    permanent,
  );
  container.lazyPut(ProductAssetRouteBinder, () => new AppProductAssetRouteBinder(), permanent);
}
