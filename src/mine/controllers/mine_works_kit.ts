/**
 * What the profile's works need only once a load or a tap happens: source resolution, preview
 * arguments and the tracking of a preview. The tab shell holds the controller from start-up, so
 * the controller loads these with their first use instead.
 */
import { ChatOpenSource, InputEntryContext, VodizIrInputEntry, VodizIrTrackManager } from '#/common/track';
import type { ChatPreviewMediaPageArgs } from '#/chat';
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

/** The entry context of a chat started from the profile's create button. */
export function mineComposerEntryContext(): InputEntryContext {
  return InputEntryContext.now(VodizIrInputEntry.chatTab, { openSource: ChatOpenSource.mineCreateChatSend });
}
