/** The asset_preview event of a generated asset that the user opens from the chat. */
import { TrackingContextStore, VodizIrTrackManager, type VodizIrAssetTrackingContext } from '#/common/track';

export function trackChatAssetPreview(context: VodizIrAssetTrackingContext): void {
  const snapshot = TrackingContextStore.to.snapshot();
  VodizIrTrackManager.trackAssetPreview(
    context,
    snapshot.entry.code,
    snapshot.templateCategory,
    snapshot.templateId,
  );
}
