/**
 * The product pages' route bindings. Each route puts a light scope; its controller is made on
 * the page's first look-up, by the binder the late bindings put, so neither the controllers nor
 * the library service come with the first screen. The scope closes the controller with the route.
 */
import { container } from '#/platform/container';
import type { RouteInfo } from '#/platform/navigator';
import type { ProductAssetDetailController } from './controllers/product_asset_detail_controller';
import type { ProductAssetEditorController } from './controllers/product_asset_editor_controller';
import type { ProductAssetLibraryController } from './controllers/product_asset_library_controller';
import { RouteControllerScope } from '#/platform/navigator';

export abstract class ProductAssetRouteBinder {
  abstract makeEditor(route: RouteInfo): ProductAssetEditorController;
  abstract makeLibrary(route: RouteInfo): ProductAssetLibraryController;
  abstract makeDetail(route: RouteInfo): ProductAssetDetailController;
}

export class ProductAssetEditorScope extends RouteControllerScope<ProductAssetEditorController> {}

export class ProductAssetLibraryScope extends RouteControllerScope<ProductAssetLibraryController> {}

export class ProductAssetDetailScope extends RouteControllerScope<ProductAssetDetailController> {}

export function bindProductAssetEditorPage(route: RouteInfo): void {
  container.lazyPut(
    ProductAssetEditorScope,
    () => new ProductAssetEditorScope(() => container.find(ProductAssetRouteBinder).makeEditor(route)),
  );
}

export function bindProductAssetLibraryPage(route: RouteInfo): void {
  container.lazyPut(
    ProductAssetLibraryScope,
    () => new ProductAssetLibraryScope(() => container.find(ProductAssetRouteBinder).makeLibrary(route)),
  );
}

export function bindProductAssetDetailPage(route: RouteInfo): void {
  container.lazyPut(
    ProductAssetDetailScope,
    () => new ProductAssetDetailScope(() => container.find(ProductAssetRouteBinder).makeDetail(route)),
  );
}
