/**
 * The timeline project stage's services: the one preview session queue, the export cache store,
 * the remembered video covers and what the stage reaches (SDK, lock, caches, probes).
 */
import {
  ChatVideoFrameCoverStore,
  ChatVideoProjectPreparation,
  ChatZvlCaptionResolver,
  ChatZvlPreviewSessionQueue,
  ClipProbeCache,
  probeClipWithVideoElement,
  ZvlAiWatermarkAssetService,
  ZvlPreviewExportCacheStore,
  ZvlProjectStageServices,
} from '#/preview/preview_kit';
import { VideoProjectPreparationPort } from '#/chat';
import { ImageService } from '#/common/image';
import { SubtitleService } from '#/common/subtitle';
import { TaskAssetCacheManager } from '#/common/task_asset';
import { Zvl, ZvlContext, ZvlSdkLock } from '#/common/zvl';
import { container } from '#/platform/container';
import { registerChatPreviewMediaBindings } from './chat_preview_media_bindings';
import { files } from '#/platform/files/files';

const permanent = { permanent: true } as const;

/**
 * Each factory here runs at the first look-up, not during this call, so the order of the
 * registrations is free. What a factory finds must be registered by then, including `ZvlContext`
 * and `ZvlSdkLock`, which this function does not put.
 */
export function registerChatPreviewBindings(): void {
  registerChatPreviewMediaBindings();
  container.lazyPut(SubtitleService, () => new SubtitleService(), permanent);
  // the chat's media pictures copy remote videos here when no conversation's cache is bound
  container.lazyPut(TaskAssetCacheManager, () => new TaskAssetCacheManager(2), permanent);
  // The stage services find this same queue, so preview sessions asked for through them and
  // through the container line up in one place.
  container.lazyPut(ChatZvlPreviewSessionQueue, () => new ChatZvlPreviewSessionQueue(), permanent);
  container.lazyPut(
    ZvlPreviewExportCacheStore,
    () => new ZvlPreviewExportCacheStore(undefined, files),
    permanent,
  );
  container.lazyPut(ChatVideoFrameCoverStore, () => new ChatVideoFrameCoverStore(files), permanent);
  container.lazyPut(
    ZvlProjectStageServices,
    () => {
      // Made once with the stage services and kept alive by the probe closure below, so repeated
      // probes of a clip go through one cache. The first function reads the file's stat, the
      // second does the actual probing.
      const probes = new ClipProbeCache(
        (path) => files().stat(path),
        (path) => probeClipWithVideoElement(path, files),
      );
      // The arguments are positional, so their order matters. The cache manager is passed as a
      // maker that builds a new one per call, apart from the shared one registered above, while
      // the subtitle and image services are looked up only when used; without an image service the
      // last function returns null.
      return new ZvlProjectStageServices(
        Zvl,
        container.find(ZvlContext),
        container.find(ZvlSdkLock),
        container.find(ChatZvlPreviewSessionQueue),
        container.find(ZvlPreviewExportCacheStore),
        () => new TaskAssetCacheManager(2),
        new ChatZvlCaptionResolver((url, shortUrl, token) =>
          container.find(SubtitleService).loadSubtitles(url, shortUrl, token),
        ),
        new ZvlAiWatermarkAssetService(files),
        {
          exists: (path) => files().exists(path),
          // A file without a stat counts as 0 bytes, the same as an empty one; `exists` is what
          // tells the two apart.
          size: async (path) => (await files().stat(path))?.size ?? 0,
        },
        (path) => probes.probe(path),
        () => container.findOrNull(ImageService),
      );
    },
    permanent,
  );
  // Looking this port up also makes the stage services if nothing has yet, and both then share
  // that single instance.
  container.lazyPut(
    VideoProjectPreparationPort,
    () => new ChatVideoProjectPreparation(container.find(ZvlProjectStageServices)),
    permanent,
  );
}
