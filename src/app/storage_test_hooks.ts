/**
 * Test-build hooks of the storage road: uploads, signed links, downloads into the album, the task
 * asset cache and subtitles, each through the real services the app registers.
 */
import { CancelToken } from '#/common/net/cancel_token';
import { DownloadController, type DownloadMediaType } from '#/common/download';
import { OssSignUrlService, OssUploadService } from '#/common/oss';
import { SubtitleService } from '#/common/subtitle';
import {
  applyCachedPathsToCardContent,
  TaskAssetCacheManager,
  TaskClipAssetExtractor,
} from '#/common/task_asset';

/**
 * The token of the newest upload. Each upload replaces it, so a cancel reaches only the one
 * started last, and before the first upload it does nothing.
 */
let running: CancelToken | null = null;

export const storageTestHooks = {
  async upload(path: string, options: { skipCache?: boolean } = {}) {
    const progress: Array<[number, number]> = [];
    running = new CancelToken();
    try {
      // The cache is skipped unless the caller passes skipCache as false, so a repeated test
      // really uploads.
      const result = await OssUploadService.to.upload(
        { path, userId: -1, skipCache: options.skipCache ?? true, checkOssExist: true },
        { onSendProgress: (sent, total) => progress.push([sent, total]), cancelToken: running },
      );
      return { result, progress };
    } catch (error) {
      // A failure comes back as a value, together with the progress pairs gathered up to then. An
      // error without a code gets the code "thrown", and one without a message is turned into
      // text.
      const e = error as { code?: string; message?: string };
      return { error: { code: e.code ?? 'thrown', message: e.message ?? String(error) }, progress };
    }
  },

  cancelUpload() {
    running?.cancel();
  },

  signUrl(key: string) {
    return OssSignUrlService.to.convertSingle(key);
  },

  async download(url: string, mediaType: DownloadMediaType) {
    const controller = new DownloadController();
    controller.setup(null, true, mediaType, url);
    // The callbacks add to this list as they fire, so a test can check their order as well as the
    // outcome, for example start and then success. The saved value stays null unless the success
    // callback runs.
    const events: string[] = [];
    let saved: unknown = null;
    await controller.startDownload({
      onStart: () => events.push('start'),
      onSuccess: (r) => {
        saved = r;
        events.push('success');
      },
      onError: (m) => events.push(`error:${m}`),
      onCancel: (m) => events.push(`cancel:${m}`),
    });
    // Status and message are read from the controller only after the download call has settled.
    return { status: controller.status, events, saved, errorMessage: controller.errorMessage };
  },

  async cacheCard(content: Record<string, unknown>) {
    const assets = new TaskClipAssetExtractor().extractFromCardContent(content);
    const cached = await new TaskAssetCacheManager(2).ensureCached(assets);
    // The cached paths are applied to the same content the assets were taken from, and all three
    // stages are returned so a test can see which one went wrong.
    return { assets, cached, card: applyCachedPathsToCardContent(cached, content) };
  },

  async loadSubtitles(longUrl: string, shortUrl?: string) {
    const service = SubtitleService.putIfAbsent();
    const cues = await service.loadSubtitles(longUrl, shortUrl);
    return { cues: cues.map((c) => ({ start: c.start, end: c.end, text: c.text })) };
  },
};
