/**
 * Shows any video source by a JPEG frame on disk: extracted once per video and size, one
 * extraction at a time across the app, and kept for good under a name derived from the video's
 * cache key and the thumbnail options. A frame that arrives after its time-out is still kept.
 */
import { settledWithin } from '../lang/settled_within';
import { mediaUrlForLog, normalizeVodizIrMediaUrl } from '#/common/cache';
import { files } from '#/platform/files/files';
import { VideoThumbnail, type ThumbnailFileRequest } from '#/plugins/video_thumbnail';
import type { CachePathLocator } from './cache_path_locator';
import {
  FileIdSource,
  ImageSourceType,
  LocalFileSource,
  UrlSource,
  VideoThumbnailOptions,
  type ImageSource,
} from './image_source';
import { UnsupportedImageSourceError } from './image_service';
import { ResolvedFile, ResolvedUrl, type ImageResolver, type ResolvedImage } from './resolved_image';

export const DEFAULT_EXTRACT_TIMEOUT_MS = 90_000;

export type ThumbnailFacility = (request: ThumbnailFileRequest) => Promise<string | null>;

/**
 * Carries the limit that ran out. With the overridden name, String(error) in the resolver's log
 * starts with 'TimeoutException'.
 */
export class ThumbnailTimeoutError extends Error {
  override name = 'TimeoutException';

  constructor(
    message: string,
    readonly durationMs: number,
  ) {
    super(message);
  }
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * A missing path, a folder and a zero-byte file all count as no frame, so an empty leftover is
 * extracted again instead of being served.
 */
async function nonEmptyFile(path: string): Promise<boolean> {
  const stat = await files().stat(path);
  return stat !== null && !stat.isDirectory && stat.size > 0;
}

/** The app-wide line of frame extractions: each waits for the one before it to release its place. */
export class FrameExtractionQueue {
  /**
   * Settles once the last place in the line is released. Places are only ever resolved, so a
   * failed extraction does not reject the line for those behind it.
   */
  private tail: Promise<void> = Promise.resolve();

  /**
   * Runs `extract` once the earlier extractions are done. Waiting for them and the call itself
   * are each limited to `timeoutMs`; a call that completes after its limit hands its path to `late`.
   */
  async run(
    timeoutMs: number,
    extract: () => Promise<string | null>,
    late: (path: string) => Promise<void>,
  ): Promise<string | null> {
    // The tail is read and replaced before the first await, so two calls made in the same turn
    // cannot end up behind the same predecessor.
    const predecessor = this.tail;
    let release!: () => void;
    const place = new Promise<void>((resolve) => (release = resolve));
    // The new tail needs both the earlier places and this one to be released, so later callers
    // cannot overtake.
    this.tail = predecessor.then(
      () => place,
      () => place,
    );
    const seconds = Math.round(timeoutMs / 1000);
    const waited = await settledWithin(predecessor, timeoutMs);
    if (!waited) {
      // our place is given up only when the one before us is done, so the line drains in order
      void predecessor.finally(release);
      throw new ThumbnailTimeoutError(`等待视频抽帧队列超过 ${seconds} 秒`, timeoutMs);
    }
    let timedOut = false;
    const call = extract();
    // The place is released when the call itself settles, not when its limit runs out. A hung
    // extraction therefore keeps blocking the line, and two never overlap.
    call.then(
      (path) => {
        release();
        if (timedOut && path) void late(path).catch(() => {});
      },
      () => release(),
    );
    // The limit starts anew here: with 90 s, a caller may wait almost 90 s in line and another 90
    // s for the call before it gets the error.
    const finished = await settledWithin(call, timeoutMs);
    if (!finished) {
      timedOut = true;
      throw new ThumbnailTimeoutError(`视频抽帧超过 ${seconds} 秒`, timeoutMs);
    }
    return call;
  }
}

/**
 * Turns a video source into a frame file. A failed, timed-out or empty extraction gives a
 * ResolvedUrl with an empty URL, while an unsupported source with no stored frame throws.
 */
export class VideoThumbnailResolver implements ImageResolver {
  constructor(
    readonly locator: CachePathLocator,
    readonly queue: FrameExtractionQueue,
    readonly extractTimeoutMs: number = DEFAULT_EXTRACT_TIMEOUT_MS,
    private readonly facility: ThumbnailFacility = (request) => VideoThumbnail.thumbnailFile(request),
    private readonly nowMicros: () => number = () =>
      Math.round((performance.timeOrigin + performance.now()) * 1000),
  ) {}

  canResolve(source: ImageSource): boolean {
    return source.type === ImageSourceType.video;
  }

  async resolve(source: ImageSource): Promise<ResolvedImage> {
    const options = source.videoThumbnailOptions ?? VideoThumbnailOptions.defaults;
    // The options are part of the key, so sizes do not share a file:
    // 'thumb:w960:h960:q92:t0:v/a.mp4' and the same video at w128 hash to different names.
    const thumbKey = `thumb:${options.cacheKeySegment}:${source.cacheKey}`;
    const thumbFile = await this.locator.fileForKey(thumbKey);
    const tail = `thumbKey=${thumbKey}  thumbFile=${thumbFile}  cacheKey=${source.cacheKey}`;
    console.debug(`===== CachedImage ===== VideoThumbnailResolver => ${tail}`);
    // The cache is consulted before the source kind is examined, so a file id source is still
    // served a frame stored earlier.
    if (await nonEmptyFile(thumbFile)) {
      console.debug(`===== CachedImage ===== VideoThumbnailResolver => 缓存命中：${tail}`);
      return new ResolvedFile(thumbFile);
    }
    let video: string;
    if (source instanceof FileIdSource) {
      throw new UnsupportedImageSourceError('VideoThumbnailResolver no longer supports fileId source');
    } else if (source instanceof LocalFileSource) {
      video = source.file;
    } else if (source instanceof UrlSource) {
      // The normalized URL is used for the extraction only; the key above comes from the source's
      // own cacheKey.
      video = normalizeVodizIrMediaUrl(source.url);
    } else {
      throw new UnsupportedImageSourceError('VideoThumbnailResolver requires local/url source');
    }
    const empty = new ResolvedUrl('', source.cacheKey);
    if (await nonEmptyFile(thumbFile)) {
      console.debug(`===== CachedImage ===== VideoThumbnailResolver => 缓存命中(二次检查)：${tail}`);
      return new ResolvedFile(thumbFile);
    }
    const shownVideo = mediaUrlForLog(video);
    let tmpPath: string | null;
    try {
      const outputFolder = await this.locator.cacheRoot();
      tmpPath = await this.queue.run(
        this.extractTimeoutMs,
        () =>
          // an empty video (a failed exchange) gives nothing without a platform call
          video.trim() === ''
            ? Promise.resolve(null)
            : this.facility({
                video,
                thumbnailPath: outputFolder,
                imageFormat: 'jpeg',
                headers: null,
                maxHeight: options.effectiveMaxHeight,
                maxWidth: options.effectiveMaxWidth,
                timeMs: 0,
                quality: options.effectiveQuality,
              }),
        (late) => this.cacheLateThumbnail(thumbFile, late),
      );
    } catch (error) {
      console.debug(
        `VideoThumbnailResolver: VideoThumbnail.thumbnailFile 抛出异常 video=${shownVideo} error=${String(error)}\n${stackOf(error)}`,
      );
      return empty;
    }
    if (!tmpPath) {
      console.debug(`VideoThumbnailResolver: VideoThumbnail.thumbnailFile 返回空路径 video=${shownVideo}`);
      return empty;
    }
    if (!(await nonEmptyFile(tmpPath))) {
      console.debug(`VideoThumbnailResolver: 临时缩略图无效 tmpPath=${tmpPath}`);
      return empty;
    }
    const fs = files();
    // The frame is copied to a sibling name and then renamed. A half-written copy under the final
    // name would pass nonEmptyFile and be served as a hit.
    const swap = `${thumbFile}.swap`;
    await fs.delete(swap);
    await fs.copy(tmpPath, swap);
    // A failed clean-up is only logged, because the frame is already in the swap file and can
    // still be stored.
    try {
      await fs.delete(tmpPath);
    } catch (error) {
      console.debug(`VideoThumbnailResolver 删除临时缩略图失败 error=${String(error)}\n${stackOf(error)}`);
    }
    await fs.delete(thumbFile);
    await fs.rename(swap, thumbFile);
    console.debug(`===== CachedImage ===== VideoThumbnailResolver => 缩略图路径：${tail}`);
    return new ResolvedFile(thumbFile);
  }

  /**
   * Runs after resolve has already answered with the empty result, so it has no caller to inform:
   * errors are logged and the frame benefits later resolves.
   */
  private async cacheLateThumbnail(thumbFile: string, tmpPath: string): Promise<void> {
    const fs = files();
    try {
      if (!(await nonEmptyFile(tmpPath))) return;
      // A frame stored in the meantime wins, and the late one is dropped.
      if (await nonEmptyFile(thumbFile)) {
        await fs.delete(tmpPath);
        return;
      }
      // The time stamp keeps this name apart from the plain '.swap' that a newer resolve of the
      // same video may be writing.
      const swap = `${thumbFile}.${this.nowMicros()}.swap`;
      await fs.copy(tmpPath, swap);
      // Checked again because another resolve may have stored its frame while the copy was
      // running.
      if (await nonEmptyFile(thumbFile)) await fs.delete(swap);
      else await fs.rename(swap, thumbFile);
      if (await fs.exists(tmpPath)) await fs.delete(tmpPath);
      console.debug(`VideoThumbnailResolver: 迟到缩略图已写入缓存 path=${thumbFile}`);
    } catch (error) {
      console.debug(
        `VideoThumbnailResolver: 缓存迟到缩略图失败 tmpPath=${tmpPath} error=${String(error)}\n${stackOf(error)}`,
      );
    }
  }
}
