/**
 * The preview page's services: the sheets' presenter, the guide video's configuration and what
 * the page controller reaches (the SDK, export, album, watermark merge, share, tracking, routes).
 */
import {
  ChatPreviewMediaServices,
  ChatPreviewSheetPresenter,
  NewUserGuideConfigService,
} from '#/preview/preview_kit';
import {
  ChatPreviewImageWatermarkService,
  AppChatPreviewSheetPresenter,
  WorkerImageWatermarkRenderer,
  ZvlAiWatermarkAssetService,
  ZvlPreviewExportCacheStore,
  appChatPreviewDialogs,
} from '#/preview/preview_kit';
import { forwardChatPage } from '#/chat';
import { DownloadController, DownloadService } from '#/common/download';
import { AigcWatermarkPreferenceService, GlobalVideoPlayerService } from '#/common/media';
import { AppShareHelper } from '#/common/share';
import { TaskAssetCacheManager } from '#/common/task_asset';
import { QtCommonSdkService, TrackingContextStore, VodizIrTrackManager } from '#/common/track';
import { Zvl } from '#/common/zvl';
import { container } from '#/platform/container';
import { Dirs, files } from '#/platform/files/files';
import { navigator } from '#/platform/navigator';

const permanent = { permanent: true } as const;

/**
 * Only registers factories. The one for `ChatPreviewMediaServices` finds
 * `ZvlPreviewExportCacheStore`, which is put elsewhere, so that store must be registered before
 * the page's services are first looked up.
 */
export function registerChatPreviewMediaBindings(): void {
  container.lazyPut(NewUserGuideConfigService, () => new NewUserGuideConfigService(), permanent);
  container.lazyPut(ChatPreviewSheetPresenter, () => new AppChatPreviewSheetPresenter(), permanent);
  container.lazyPut(
    ChatPreviewMediaServices,
    () => {
      // One asset service stands behind both the image merge and the page's own `watermarkPath`,
      // so the two resolve the same local file.
      const watermarkAsset = new ZvlAiWatermarkAssetService(files);
      const imageWatermark = new ChatPreviewImageWatermarkService({
        files,
        watermarkPath: () => watermarkAsset.ensureLocalWatermarkPath(),
        renderer: new WorkerImageWatermarkRenderer(),
      });
      // Lives as long as the page's services, so a later share can reuse what an earlier one has
      // cached.
      const shareCache = new TaskAssetCacheManager(2);
      // Most entries are closures that reach their service when called, so those services need not
      // exist yet. The export cache store and the sheet presenter are the exceptions: they are
      // found right here and kept.
      return new ChatPreviewMediaServices({
        zvl: Zvl,
        exportPorts: {
          exportStart: (params) => Zvl.exportStart(params),
          exportEnd: () => Zvl.exportEnd(),
          // A getter, so `Zvl.exportEvents` is read at each access; a plain property would hold on
          // to the value from the moment this object was built.
          get exportEvents() {
            return Zvl.exportEvents;
          },
          saveToAlbum: (path) => DownloadService.to.saveLocalVideoPathResult(path),
          fileExists: (path) => files().exists(path),
          // Asked for at each call instead of copied, so a preference changed while the services
          // live counts from the next save on.
          removeWatermarkWhenSaving: () => AigcWatermarkPreferenceService.to.shouldRemoveWatermarkWhenSaving,
          aigcComponent: () => AigcWatermarkPreferenceService.to.exportAIGCComponent,
          temporaryDir: Dirs.temporary,
          now: Date.now,
        },
        pauseSharedPlayer: async () => {
          const player = GlobalVideoPlayerService.to;
          // With no controller the optional chain gives undefined and nothing is paused.
          // `fromUser: false` tells the player that the pause did not come from the user.
          if (player.controller?.isPlaying) await player.pause({ fromUser: false });
        },
        exportCacheStore: container.find(ZvlPreviewExportCacheStore),
        watermarkPath: () => watermarkAsset.ensureLocalWatermarkPath(),
        mergeImageWatermark: imageWatermark.mergeAiWatermark,
        shouldRemoveWatermarkWhenSaving: () =>
          AigcWatermarkPreferenceService.to.shouldRemoveWatermarkWhenSaving,
        sheets: container.find(ChatPreviewSheetPresenter),
        share: (text, paths, isImage, linkUrl) => AppShareHelper.share(text, paths, isImage, { linkUrl }),
        cacheShareAssets: (assets, token) => shareCache.ensureCached(assets, token),
        fileExists: (path) => files().exists(path),
        loadGuideVideoUrl: (forceRefresh) => NewUserGuideConfigService.to.loadGuideVideoUrl({ forceRefresh }),
        // `as never` lets the props through whatever parameter type the SDK service declares, so
        // the compiler does not check event properties here. This variant returns the service's
        // answer, while `trackEvent` below drops it.
        trackEventAccepted: (name, props) => QtCommonSdkService.to.trackEventAccepted(name, props as never),
        trackEvent: (name, props) => void QtCommonSdkService.to.trackEvent(name, props as never),
        assetTracking: {
          // Without an entry the code becomes an empty string, whereas the template category and
          // id become null; the tracking call thus gets a string for the code in both cases.
          action: (action, context, entry) =>
            VodizIrTrackManager.trackAssetAction(
              action,
              context,
              entry?.entry.code ?? '',
              entry?.templateCategory ?? null,
              entry?.templateId ?? null,
            ),
          result: (action, context, reason, result) =>
            VodizIrTrackManager.trackAssetActionResult(action, context, reason, result),
          // Tracking is optional here: when no context store is registered the snapshot is null
          // and nothing throws.
          snapshot: () => container.findOrNull(TrackingContextStore)?.snapshot() ?? null,
        },
        dialogs: appChatPreviewDialogs,
        // A new controller per call, so no two downloads share one controller's state.
        newDownloadController: () => new DownloadController(),
        // `replace: true` asks for the chat page in place of the current one instead of on top of
        // it. The promise is dropped, so the caller does not wait for the navigation.
        forwardChat: (sessionId, entry) =>
          void forwardChatPage({ sessionId, inputEntryContext: entry, replace: true }),
        // Searches the whole stack by route id, so a page covered by another still counts as open.
        // Comparing only the top entry would report it closed as soon as something opened above
        // it.
        pageOnStack: (route) => navigator.stack.some((entry) => entry.id === route.id),
      });
    },
    permanent,
  );
}
