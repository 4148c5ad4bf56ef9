/**
 * The finished MV handed to the shared media preview: full screen as a one-clip timeline project,
 * the export page that saves it to the album, and the side-by-side comparison with its HD version.
 */
import { createElement } from 'react';
import { loadChatPreview } from '#/preview';
import { forwardChatPreviewMediaPage, RouteNames } from '#/common/router';
import { navigator } from '#/platform/navigator';
import { marketingMvVideoPlayerArgs } from './marketing_mv_video_args';
import { loadPartOnDemand } from '#/common/widgets';
import { loadModule } from '#/platform/module_loader';

export async function openMarketingMvVideoPlayer(url: string, addWatermark: boolean): Promise<void> {
  const trimmed = url.trim();
  if (trimmed === '') return;
  const kit = await loadPartOnDemand(loadChatPreview);
  if (!kit) return;
  await navigator.toNamed(RouteNames.chatPreviewMedia, {
    arguments: marketingMvVideoPlayerArgs(kit, trimmed, addWatermark),
  });
}

/** The preview kit and a page's code; where they did not come, the load failure (null once closed). */
const withPreviewKit = <T>(page: () => Promise<T>) =>
  loadPartOnDemand(() => Promise.all([loadChatPreview(), page()]));

/** Completes when the export page was popped. */
export async function openMarketingMvVideoExport(
  url: string,
  { addWatermark = true }: { addWatermark?: boolean } = {},
): Promise<void> {
  const trimmed = url.trim();
  if (trimmed === '') return;
  const loaded = await withPreviewKit(() =>
    loadModule(() => import('../views/video/marketing_mv_video_export_page')),
  );
  if (!loaded) return;
  const [kit, { MarketingMVVideoExportPage }] = loaded;
  // an unnamed page: it takes the name of its component
  const page = function MarketingMVVideoExport() {
    return createElement(MarketingMVVideoExportPage, { kit, url: trimmed, addWatermark });
  };
  await navigator.toPage({ page }, { preventDuplicates: false });
}

/** Completes when the comparison page was closed. */
export async function openMarketingMvCompareVideoPlayer(
  addWatermark: boolean,
  hdUrl: string,
  originalUrl: string,
): Promise<void> {
  const hd = hdUrl.trim();
  const original = originalUrl.trim();
  if (hd === '' || original === '') return;
  const loaded = await withPreviewKit(() =>
    loadModule(() => import('../views/video/marketing_mv_compare_video_page')),
  );
  if (!loaded) return;
  const [kit, { MarketingMVCompareVideoPage }] = loaded;
  const page = () =>
    createElement(MarketingMVCompareVideoPage, { kit, originalUrl: original, hdUrl: hd, addWatermark });
  const route = forwardChatPreviewMediaPage(page, navigator);
  await route.result;
}
