/** Opens the product editor from the composer's reference sheet or the library, never twice on top of each other. */
import { RouteNames } from '#/common/router';
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { forwardProductAssetEditorPage } from '../product_asset_forwards';
import { ProductAssetNavigation } from '../models/product_asset';
import { ProductAssetLibraryService } from '../services/product_asset_library_service';

/**
 * Looks at the top entry alone: an editor lying beneath another page does not count and does not
 * stop a new one from opening.
 */
function productAssetEditorIsCurrent(): boolean {
  const entry = navigator.top;
  return entry !== undefined && entry.name === RouteNames.chatProductAssetsCreate;
}

export async function openProductAssetCreator(
  entry: string,
  mounted: () => boolean,
  navigation: ProductAssetNavigation | null,
  service?: ProductAssetLibraryService,
): Promise<void> {
  if (!mounted()) return;
  // Checked before the service is looked up, so a repeated tap costs nothing and leaves the open
  // editor as it is.
  if (productAssetEditorIsCurrent()) return;
  const library = service ?? container.find(ProductAssetLibraryService);
  const scope = library.captureScope();
  // Token and target belong to one owner and generation. After a change of either they are
  // replaced by null below, while the entry is kept because it depends on no scope.
  const sameScope =
    navigation !== null && navigation.owner === scope.owner && navigation.generation === scope.generation;
  await forwardProductAssetEditorPage(
    new ProductAssetNavigation(
      scope.owner,
      scope.generation,
      '',
      navigation?.entry ?? entry,
      sameScope ? navigation.referenceToken : null,
      false,
      sameScope ? navigation.referenceTarget : null,
      false,
    ),
  );
}
