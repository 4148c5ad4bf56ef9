/**
 * The product editor route's binding. The route puts a light scope; its controller is made on
 * the page's first look-up, by the binder the late bindings put, so neither the controller nor
 * the library service comes with the first screen. The scope closes the controller with the route.
 */
import { container } from '#/platform/container';
import type { RouteInfo } from '#/platform/navigator';
import type { ProductAssetEditorController } from './controllers/product_asset_editor_controller';

export abstract class ProductAssetRouteBinder {
  abstract makeEditor(route: RouteInfo): ProductAssetEditorController;
}

export class ProductAssetEditorScope {
  private made: ProductAssetEditorController | null = null;
  private closed = false;

  constructor(private readonly make: () => ProductAssetEditorController) {}

  get controller(): ProductAssetEditorController {
    if (!this.made) {
      if (this.closed) throw new Error('the route is closed');
      this.made = this.make();
      this.made.onInit();
    }
    return this.made;
  }

  onClose(): void {
    this.closed = true;
    this.made?.onClose();
  }
}

export function bindProductAssetEditorPage(route: RouteInfo): void {
  container.lazyPut(
    ProductAssetEditorScope,
    () => new ProductAssetEditorScope(() => container.find(ProductAssetRouteBinder).makeEditor(route)),
  );
}
