import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';
import { loadModule } from '#/platform/module_loader';

// the bindings load beside their pages, out of the first screen
const bindings = () => loadModule(() => import('./product_asset_route_binder'));

/** The product library, the product editor and one product's detail. */
export class ProductAssetRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.chatProductAssetsCreate,
        page: lazyPage(() =>
          loadModule(() => import('./views/product_asset_editor_view')).then((m) => m.ProductAssetEditorView),
        ),
        loadBinding: () => bindings().then((m) => m.bindProductAssetEditorPage),
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatProductAssets,
        page: lazyPage(() =>
          loadModule(() => import('./views/product_asset_library_view')).then(
            (m) => m.ProductAssetLibraryView,
          ),
        ),
        loadBinding: () => bindings().then((m) => m.bindProductAssetLibraryPage),
        transition: 'cupertino',
      },
      {
        name: RouteNames.chatProductAssetsDetail,
        page: lazyPage(() =>
          loadModule(() => import('./views/product_asset_detail_view')).then((m) => m.ProductAssetDetailView),
        ),
        loadBinding: () => bindings().then((m) => m.bindProductAssetDetailPage),
        transition: 'cupertino',
      },
    ];
  }
}
