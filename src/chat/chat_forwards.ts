/** The chat module's pages that other modules open, by route name. */
import { openChatPage, pushNamedRoute, RouteNames, type AvatarAssetModel } from '#/common/router';
import { InputEntryContext, VodizIrInputEntry } from '#/common/track';
import type { AiInfluencerDetailArguments, AiInfluencerModel } from '#/common/avatar/ai_influencer_model';
import type { ProductAssetNavigation } from '#/product_assets/models/product_asset';

/** Callers pass {"aiInfluencerEntry": "collection_click"} or {"aiInfluencerEntry": "mention_btn_click"}. */
export function forwardAiInfluencerPage<T = unknown>(args: Record<string, unknown>): Promise<T | undefined> {
  return pushNamedRoute<T, typeof RouteNames.chatAiInfluencer>(RouteNames.chatAiInfluencer, args);
}

/** The pager's arguments, one presenter, or a deep link's {"influencerId": id}. */
export function forwardAiInfluencerDetailPage<T = unknown>(
  args: AiInfluencerDetailArguments | AiInfluencerModel | Record<string, unknown>,
): Promise<T | undefined> {
  return pushNamedRoute<T, typeof RouteNames.chatAiInfluencerDetail>(RouteNames.chatAiInfluencerDetail, args);
}

export function forwardAvatarAssetsDetailPage<T = unknown>(model: AvatarAssetModel): Promise<T | undefined> {
  return pushNamedRoute<T, typeof RouteNames.chatAvatarDetail>(RouteNames.chatAvatarDetail, model);
}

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

export interface ChatPageOptions {
  arguments?: unknown;
  inputEntryContext?: InputEntryContext | null;
  /** replace the current route instead of pushing */
  replace?: boolean;
}

/** The chat page's result, or undefined when the push was refused. */
export const forwardChatPage: <T = unknown>(
  options?: ChatPageOptions & { resumeOnOpen?: boolean; sessionId?: string | null },
) => Promise<T | undefined> = openChatPage;

/** The composer's result; without a context it opens with a fresh chat-tab one. */
export function forwardChatComposerPage<T = unknown>(options: ChatPageOptions = {}): Promise<T | undefined> {
  const { replace = false } = options;
  const inputEntryContext = options.inputEntryContext ?? InputEntryContext.now(VodizIrInputEntry.chatTab);
  return pushNamedRoute<T, typeof RouteNames.chatComposer>(RouteNames.chatComposer, options.arguments, {
    inputEntryContext,
    replace,
  });
}
