/** The chat module's destination pages, opened by route name. */
import {
  pushNamedRoute,
  RouteNames,
  type AiInfluencerDetailArguments,
  type AvatarAssetModel,
  type ProductAssetNavigation,
} from '#/common/router';

/** Callers pass {"aiInfluencerEntry": "collection_click"} or {"aiInfluencerEntry": "mention_btn_click"}. */
export function forwardAiInfluencerPage<T = unknown>(args: Record<string, unknown>): Promise<T | undefined> {
  return pushNamedRoute<T, typeof RouteNames.chatAiInfluencer>(RouteNames.chatAiInfluencer, args);
}

export function forwardAiInfluencerDetailPage<T = unknown>(
  args: AiInfluencerDetailArguments,
): Promise<T | undefined> {
  return pushNamedRoute<T, typeof RouteNames.chatAiInfluencerDetail>(RouteNames.chatAiInfluencerDetail, args);
}

export function forwardAvatarAssetsDetailPage<T = unknown>(model: AvatarAssetModel): Promise<T | undefined> {
  return pushNamedRoute<T, typeof RouteNames.chatAvatarDetail>(RouteNames.chatAvatarDetail, model);
}

/** Fails when the navigation fails, so the caller can react. */
export function forwardProductAssetLibraryPage<T = unknown>(
  navigation: ProductAssetNavigation,
): Promise<T | undefined> {
  return pushNamedRoute<T, typeof RouteNames.chatProductAssets>(RouteNames.chatProductAssets, navigation);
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
