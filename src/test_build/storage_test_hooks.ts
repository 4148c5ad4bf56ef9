/**
 * Test-build hooks of the storage road: uploads, signed links, downloads into the album, the task
 * asset cache and subtitles, each through the real services the app registers.
 */
import { CancelToken } from '#/common/net';
import { DownloadController, type DownloadMediaType } from '#/common/download';
import { OssSignUrlService, OssStsTokenManager, OssUploadService } from '#/common/oss';
import { files } from '#/platform/files/files';
import type { AliyunOssObjectArgs } from '#/plugins/aliyun_oss';
import { SubtitleService } from '#/common/subtitle';
import {
  applyCachedPathsToCardContent,
  TaskAssetCacheManager,
  TaskClipAssetExtractor,
} from '#/common/task_asset';

// eslint-disable-next-line no-restricted-syntax -- the test build runs one upload at a time in the document (never in a production bundle)
let running: CancelToken | null = null;

/** What the bare PUT needs of the bucket stand-in; the test build's hooks hand it over. */
export interface LocalBucketSigning {
  LOCAL_BUCKET_PREFIX: string;
  signedHeaders(
    method: string,
    contentType: string,
    args: AliyunOssObjectArgs,
  ): Promise<Record<string, string>>;
}

export const storageTestHooks = (bucket: LocalBucketSigning) => ({
  async upload(path: string, options: { skipCache?: boolean } = {}) {
    const progress: Array<[number, number]> = [];
    running = new CancelToken();
    try {
      const result = await OssUploadService.to.upload(
        { path, userId: -1, skipCache: options.skipCache ?? true, checkOssExist: true },
        { onSendProgress: (sent, total) => progress.push([sent, total]), cancelToken: running },
      );
      return { result, progress };
    } catch (error) {
      const e = error as { code?: string; message?: string };
      return { error: { code: e.code ?? 'thrown', message: e.message ?? String(error) }, progress };
    }
  },

  /** The same file's bytes in one PUT of the browser's own fetch, for the upload bench. */
  async barePut(path: string) {
    const sts = await OssStsTokenManager.to.getOrRefreshToken();
    const p = sts.params;
    const args = {
      bucketName: p.bucketName,
      objectKey: `${sts.path}bare-${crypto.randomUUID()}.bin`,
      endpoint: p.bucketEndpoint,
      accessKeyId: p.accessKeyId,
      accessKeySecret: p.accessKeySecret,
      securityToken: p.securityToken,
      region: p.region,
    };
    const body = await files().blob(path, 'application/octet-stream');
    const started = performance.now();
    const response = await fetch(
      `${location.origin}${bucket.LOCAL_BUCKET_PREFIX}/${args.bucketName}/${args.objectKey}`,
      {
        method: 'PUT',
        headers: {
          'content-type': 'application/octet-stream',
          ...(await bucket.signedHeaders('PUT', 'application/octet-stream', args)),
        },
        body,
      },
    );
    return { status: response.status, ms: performance.now() - started };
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
    return { status: controller.status, events, saved, errorMessage: controller.errorMessage };
  },

  async cacheCard(content: Record<string, unknown>) {
    const assets = new TaskClipAssetExtractor().extractFromCardContent(content);
    const cached = await new TaskAssetCacheManager(2).ensureCached(assets);
    return { assets, cached, card: applyCachedPathsToCardContent(cached, content) };
  },

  async loadSubtitles(longUrl: string, shortUrl?: string) {
    const service = SubtitleService.to;
    const cues = await service.loadSubtitles(longUrl, shortUrl);
    return { cues: cues.map((c) => ({ start: c.start, end: c.end, text: c.text })) };
  },
});
