/** The product pages, by route name. */
import { pushNamedRoute, RouteNames } from '#/common/router';
import type { ProductAssetNavigation } from './models/product_asset';

/** Fails when the navigation fails, so the caller can react. */
export function forwardProductAssetLibraryPage<T = unknown>(
  navigation: ProductAssetNavigation | null = null,
): Promise<T | undefined> {
  return pushNamedRoute<T, typeof RouteNames.chatProductAssets>(
    RouteNames.chatProductAssets,
    navigation ?? undefined,
  );
}

/** Fails when the navigation fails, so the caller can react. */
export function forwardProductAssetEditorPage<T = unknown>(
  navigation: ProductAssetNavigation,
): Promise<T | undefined> {
  return pushNamedRoute<T, typeof RouteNames.chatProductAssetsCreate>(
    RouteNames.chatProductAssetsCreate,
    navigation,
  );
}

/** Fails when the navigation fails, so the caller can react. */
export function forwardProductAssetDetailPage<T = unknown>(
  navigation: ProductAssetNavigation,
): Promise<T | undefined> {
  return pushNamedRoute<T, typeof RouteNames.chatProductAssetsDetail>(
    RouteNames.chatProductAssetsDetail,
    navigation,
  );
}
