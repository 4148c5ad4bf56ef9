/**
 * What the profile's works need only once a load or a tap happens: source resolution, preview
 * arguments, the tracking of a preview and the chat composer's opening. The tab shell holds the controller from start-up, so
 * the controller loads these with their first use instead.
 */
import { ChatOpenSource, InputEntryContext, VodizIrInputEntry, VodizIrTrackManager } from '#/common/track';
import { forwardChatComposerPage } from '#/chat';
import { type ChatPreviewMediaPageArgs } from '#/common/media_preview';
import type { MinePortfolioWorkEntity } from '../entities/mine_portfolio_entities';

export { buildMineAssetPreviewArgs } from '../helpers/mine_asset_preview_args';
export { MineAssetPlaybackResolver } from '../services/mine_asset_playback_resolver';

/** Tracks the preview of a work whose tracking context is complete. */
export function trackMineWorkPreview(work: MinePortfolioWorkEntity, args: ChatPreviewMediaPageArgs): void {
  const context = work.assetTrackingContext;
  if (context.isValid) {
    VodizIrTrackManager.trackAssetPreview(context, args.chatInputEntryContext?.entry.code ?? '');
  }
}

/** Opens the chat composer as the profile's create button does. */
export function openMineChatComposer(): Promise<unknown> {
  return forwardChatComposerPage({
    inputEntryContext: InputEntryContext.now(VodizIrInputEntry.chatTab, {
      openSource: ChatOpenSource.mineCreateChatSend,
    }),
  });
}
