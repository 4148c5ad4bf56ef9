/**
 * The product library page ("/chat/product-assets"): the browser in its library setting with
 * the route's own controller, and the navigation context it hands to the detail and editor pages.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '#/common/i18n';
import { CommonAppBar } from '#/common/widgets';
import { container } from '#/platform/container';
import { navigator, useRoute } from '#/platform/navigator';
import type { ProductAssetLibraryController } from '../controllers/product_asset_library_controller';
import { ProductAssetNavigation, productLibraryDeeplinkEntry } from '../models/product_asset';
import { ProductAssetLibraryScope } from '../product_asset_route_binder';
import { ProductAssetBrowser } from '../widgets/product_asset_browser';
import { ProductAssetSystemUi } from './product_asset_editor_view';
import styles from './product_asset_pages.module.css';

const PAGE_COLOR = '#f6f3f4';

/** The route's navigation, else one for the current scope carrying the entry tag, else none. */
export function productLibraryPageNavigation(
  argument: unknown,
  controller: ProductAssetLibraryController,
): ProductAssetNavigation | null {
  if (argument instanceof ProductAssetNavigation) return argument;
  const entry = controller.entry ?? productLibraryDeeplinkEntry(argument);
  if (entry === null) return null;
  const scope = controller.service.captureScope();
  return new ProductAssetNavigation(scope.owner, scope.generation, '', entry);
}

export const ProductAssetLibraryView = observer(function ProductAssetLibraryView() {
  const route = useRoute();
  const controller = container.find(ProductAssetLibraryScope).controller;
  const navigation = productLibraryPageNavigation(route.arguments, controller);
  return (
    <ProductAssetSystemUi color={PAGE_COLOR}>
      <div className={styles.libraryPage} data-testid="product_library_page">
        <CommonAppBar title={tr('product_library_title')} backgroundColor={PAGE_COLOR} />
        <ProductAssetBrowser
          controller={controller}
          pickerMode={false}
          active
          navigation={navigation}
          onReferenced={() => {
            if (navigator.stack.includes(route)) navigator.close(route, true);
          }}
        />
      </div>
    </ProductAssetSystemUi>
  );
});
