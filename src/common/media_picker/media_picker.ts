/**
 * The one door to the media picker: `MediaPicker.show` pushes the picker page (one opening at a
 * time), waits for what the user picked and assembles the `MediaPickerResult`.
 */
import { buildMediaCacheKeyFromUrl } from '#/common/cache';
import { CacheManager, ImageCacheManager } from '#/common/image';
import { Log } from '#/common/log';
import { AppDialog } from '#/common/widgets';
import { container } from '#/platform/container';
import { files } from '#/platform/files/files';
import { lazyPage, navigator } from '#/platform/navigator';
import { formatFromPath, isVideoPath, logSafeUrl } from './media_formats';
import {
  configFlag,
  emptyMediaPickerResult,
  isRemoteSource,
  MediaPickerRequestType,
  MediaPickerResultItem,
  roundedAspectRatio,
  type MediaPickerConfig,
  type MediaPickerImageInfo,
  type MediaPickerRemoteImageSource,
  type MediaPickerResult,
  type PickedMediaFile,
} from './media_picker_types';
import type { MediaPickerPageArgs } from './media_picker_page';
import { loadModule } from '#/platform/module_loader';

const TAG = 'MediaPickerLog';
export const MEDIA_PICKER_ROUTE = 'EnhancedDarkPhotoPickerPage';
/**
 * Put in front of the keys of downloaded originals, which sets them apart from entries stored
 * under the bare key.
 */
const ORIGINAL_CACHE_PREFIX = 'media_picker_original:';
const describe = (e: unknown) => `${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`;

/** Whether a picker is open: one at a time for the whole app. */
export class MediaPickerSession {
  /**
   * Looked up on each access, so a session newly put into the container takes effect at once.
   */
  static get to(): MediaPickerSession {
    return container.find(MediaPickerSession);
  }

  /**
   * Set by show before it waits for the page and cleared by its done helper; an opening that finds
   * it true must leave it alone.
   */
  open = false;
}

export interface MediaPickerShowOptions {
  config: MediaPickerConfig;
  maxCount: number;
  requestType: MediaPickerRequestType;
  /** Called once with the result, also the empty one, just before `show` resolves. */
  onSelected?: (result: MediaPickerResult) => void;
  /** Whether the calling view is still there (image-only results need it). */
  mounted?: () => boolean;
}

type Returned = PickedMediaFile | MediaPickerRemoteImageSource | string;

/**
 * Remote sources are excluded even if they carry a path, so an element is never taken for both.
 */
const isFile = (v: unknown): v is PickedMediaFile =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as PickedMediaFile).path === 'string' &&
  !isRemoteSource(v);

/**
 * Decodes the whole picture to learn its pixel size. Data that cannot be decoded makes this
 * reject, so callers catch; a zero width or height gives null.
 */
async function imageInfoOfBlob(blob: Blob): Promise<{ width: number; height: number } | null> {
  const bitmap = await createImageBitmap(blob);
  try {
    return bitmap.width > 0 && bitmap.height > 0 ? { width: bitmap.width, height: bitmap.height } : null;
  } finally {
    // Frees the decoded pixels on every way out; the size has already been copied into the
    // returned object.
    bitmap.close();
  }
}

/**
 * A file that cannot be read or decoded costs only its own info entry: the error is logged and
 * null returned, and the file itself stays in the result.
 */
async function localImageInfo(file: PickedMediaFile): Promise<MediaPickerImageInfo | null> {
  try {
    const blob = await files().blob(file.path);
    const size = await imageInfoOfBlob(blob);
    if (!size) return null;
    return {
      path: file.path,
      width: size.width,
      height: size.height,
      aspectRatio: roundedAspectRatio(size.width, size.height),
      format: formatFromPath(file.path),
      size: blob.size,
    };
  } catch (error) {
    Log.e(TAG, `获取图片信息失败 error=${describe(error)}`);
    return null;
  }
}

/**
 * ".PNG" becomes "png"; a missing or empty format becomes null, so that ?? at the call sites falls
 * back to the file extension.
 */
const ownFormat = (format: string | undefined) => {
  const f = (format ?? '').replace(/^\./, '').toLowerCase();
  return f === '' ? null : f;
};

/**
 * A non-blank source decides the key whichever URL is fetched, so both candidates of
 * downloadOriginal share one cache entry. The URL counts only when the source is blank.
 */
function originalCacheKey(source: MediaPickerRemoteImageSource, url: string): string {
  const s = source.source.trim();
  return ORIGINAL_CACHE_PREFIX + buildMediaCacheKeyFromUrl(s !== '' ? s : url);
}

/**
 * Tries the download URL first, then the source itself, and returns the first non-empty blob with
 * the key it was cached under. The caller needs that key to drop a bad entry.
 */
async function downloadOriginal(
  source: MediaPickerRemoteImageSource,
  cache: CacheManager,
): Promise<{ blob: Blob; key: string } | null> {
  const candidates = [source.downloadUrl ?? '', source.source].filter((c) => c.trim() !== '');
  for (const candidate of candidates) {
    let url: URL;
    try {
      url = new URL(candidate);
    } catch {
      // A source is often a plain id such as "qvault/r1.jpg", which does not parse as an absolute
      // URL and is skipped.
      continue;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') continue;
    const key = originalCacheKey(source, candidate);
    try {
      // a browser sets Referer and User-Agent itself
      const blob = await cache.getSingleFile(candidate, { key, headers: { Accept: '*/*' } });
      // An empty body counts as a failure and leads on to the next candidate.
      if (blob.size > 0) return { blob, key };
    } catch (error) {
      console.debug(`下载图片失败 error=${describe(error)}`);
    }
  }
  return null;
}

export class MediaPicker {
  /**
   * Marks the session open, waits for the page, has assemble build the result and reports it
   * through done. Failures while opening or assembling end in a toast and the empty result, not in
   * a rejection.
   */
  static async show(options: MediaPickerShowOptions): Promise<MediaPickerResult> {
    const session = MediaPickerSession.to;
    // The callback runs before the flag is cleared, so a show called from inside it still counts
    // as a second opening.
    const done = (result: MediaPickerResult) => {
      options.onSelected?.(result);
      session.open = false;
      return result;
    };
    // Does not go through done, which would clear the flag while the first picker is still on
    // screen.
    if (session.open) {
      Log.i(TAG, '相册选择器已打开，忽略重复打开请求');
      options.onSelected?.(emptyMediaPickerResult());
      return emptyMediaPickerResult();
    }
    // Set before the first await, so two calls made in a row cannot both get past the check above.
    session.open = true;
    try {
      const args: MediaPickerPageArgs = {
        config: options.config,
        maxCount: options.maxCount,
        requestType: options.requestType,
      };
      const returned = await navigator.toPage<Returned[]>(
        {
          name: MEDIA_PICKER_ROUTE,
          page: lazyPage(() =>
            loadModule(() => import('./media_picker_page')).then((m) => m.EnhancedDarkPhotoPickerPage),
          ),
          transition: 'none',
          transitionDuration: 0,
        },
        { arguments: args, preventDuplicates: false },
      );
      if (!returned || returned.length === 0) return done(emptyMediaPickerResult());
      // The await keeps a rejection from assemble inside this try; returning the bare promise
      // would bypass the catch.
      return done(await MediaPicker.assemble(returned, options));
    } catch (error) {
      try {
        Log.e(TAG, `打开相册失败 error=${describe(error)}`);
        void AppDialog.showToast(`打开相册失败: ${String(error)}`);
      } finally {
        // In a finally so that the callback and the flag are dealt with even if logging or the
        // toast throws.
        done(emptyMediaPickerResult());
      }
      return emptyMediaPickerResult();
    }
  }

  /**
   * Sorts the returned elements into images, videos and ids, while order remembers the pick order.
   * Image infos are then gathered if asked for, and the result is built from one of the two
   * orderings.
   */
  private static async assemble(
    returned: Returned[],
    options: MediaPickerShowOptions,
  ): Promise<MediaPickerResult> {
    const images: PickedMediaFile[] = [];
    const videos: PickedMediaFile[] = [];
    const ids: string[] = [];
    const sources: MediaPickerRemoteImageSource[] = [];
    const order: Array<
      | { kind: 'image' | 'video'; file: PickedMediaFile }
      | { kind: 'remote'; id: string; source?: MediaPickerRemoteImageSource }
    > = [];
    for (const element of returned) {
      if (isRemoteSource(element)) {
        // A shallow copy, so later changes to the fields of the page's own object do not reach the
        // result.
        const copy = { ...element };
        ids.push(copy.source);
        sources.push(copy);
        order.push({ kind: 'remote', id: copy.source, source: copy });
        Log.i(
          TAG,
          `选择了远程图片 source=${logSafeUrl(copy.source)}, downloadUrl=${logSafeUrl(copy.downloadUrl)}, width=${copy.width}, height=${copy.height}, size=${copy.size}, format=${copy.format}`,
        );
      } else if (typeof element === 'string') {
        // A bare id has no source object, so its result item carries none either.
        ids.push(element);
        order.push({ kind: 'remote', id: element });
      } else if (isFile(element)) {
        // The extension alone decides: "/tmp/b.MOV" is a video, and a path without a known video
        // extension is an image.
        const kind = isVideoPath(element.path) ? 'video' : 'image';
        (kind === 'video' ? videos : images).push(element);
        order.push({ kind, file: element });
      }
    }
    const counts = () =>
      `图片文件数量: ${images.length}, 视频文件数量: ${videos.length}, 文件ID数量: ${ids.length}`;
    Log.i(TAG, `109 选择完成，${counts()}`);
    Log.i(TAG, `130 选择完成，${counts()}`);
    const imageOnly = options.requestType === MediaPickerRequestType.images;
    // Asked before the decoding below, so no work is done for a view that is gone. Without a
    // mounted function the view counts as present.
    if (imageOnly && images.length > 0 && options.mounted && !options.mounted())
      return emptyMediaPickerResult();
    Log.i(TAG, `146 选择完成，${counts()}`);
    const infos: MediaPickerImageInfo[] = [];
    if (imageOnly) {
      // Decoded one after another, so infos follow the order of images. Files without an info are
      // left out, so match by path, not by index.
      for (const file of images) {
        const info = await localImageInfo(file);
        if (info) infos.push(info);
      }
      if (ids.length > 0 && configFlag(options.config, 'includeRemoteImageInfos')) {
        // Remembers each id's outcome, including null, so an id picked twice is resolved once but
        // still adds its info twice.
        const resolved = new Map<string, MediaPickerImageInfo | null>();
        for (const id of ids) {
          const source = [...sources].reverse().find((s) => s.source === id) ?? {
            source: id,
            mediaType: 'image' as const,
            assetKind: '',
          };
          // Server assets that are not images get no info, though their ids stay in the result.
          if (source.mediaType !== 'image') continue;
          if (!resolved.has(id)) resolved.set(id, await MediaPicker.resolveRemoteImageInfo(source));
          const info = resolved.get(id);
          if (info) infos.push(info);
        }
      }
    }
    Log.i(TAG, `160 选择完成，${counts()}`);
    let filesOut: PickedMediaFile[];
    let items: MediaPickerResultItem[];
    // With local images present they come first and the ids follow: picks r1, a.jpg, r2 give
    // a.jpg, r1, r2. An image-only pick of server images alone takes the other branch and keeps
    // pick order.
    if (imageOnly && images.length > 0) {
      filesOut = images;
      items = [
        ...images.map(MediaPickerResultItem.local),
        ...ids.map((id) =>
          MediaPickerResultItem.remote(
            id,
            sources.find((s) => s.source === id),
          ),
        ),
      ];
    } else {
      filesOut = order.flatMap((o) => (o.kind === 'remote' ? [] : [o.file]));
      items = order.map((o) =>
        o.kind === 'remote'
          ? MediaPickerResultItem.remote(o.id, o.source)
          : MediaPickerResultItem.local(o.file),
      );
    }
    Log.i(TAG, `本地相册上传，选择完成，文件数量: ${filesOut.length}, 文件ID数量: ${ids.length}`);
    return { files: filesOut, fileIds: ids, imageInfos: infos, orderedItems: items };
  }

  /** Pixel size, format and bytes of a server image: from what the server said, else measured. */
  static async resolveRemoteImageInfo(
    source: MediaPickerRemoteImageSource,
    options: { cacheManager?: CacheManager } = {},
  ): Promise<MediaPickerImageInfo | null> {
    // Both sides must be at least 1; a missing one counts as 0 and makes the size unknown.
    const known = (source.width ?? 0) >= 1 && (source.height ?? 0) >= 1;
    const format = ownFormat(source.format) ?? formatFromPath(source.source);
    const fromKnown = (size: number): MediaPickerImageInfo => ({
      path: source.source,
      width: source.width ?? 0,
      height: source.height ?? 0,
      aspectRatio: roundedAspectRatio(source.width ?? 0, source.height ?? 0),
      format,
      size,
    });
    // The cheap way out: 100 by 50 with 10 bytes gives an aspect ratio of 2 and no download.
    if (known && (source.size ?? 0) > 0) return fromKnown(source.size ?? 0);
    const cache = options.cacheManager ?? ImageCacheManager.to;
    // At most two rounds. The second follows only a blob that gave no usable picture; when no blob
    // could be fetched at all, the loop ends at once.
    for (let attempt = 0; attempt < 2; attempt++) {
      const file = await downloadOriginal(source, cache);
      if (!file) break;
      try {
        const size = await imageInfoOfBlob(file.blob);
        if (size) {
          return {
            path: source.source !== '' ? source.source : (source.downloadUrl ?? ''),
            width: size.width,
            height: size.height,
            aspectRatio: roundedAspectRatio(size.width, size.height),
            format: ownFormat(source.format) ?? formatFromPath(source.downloadUrl ?? source.source),
            size: file.blob.size,
          };
        }
      } catch {
        // not a picture: dropped from the cache and fetched once more
      }
      // Without this the second round could be served the same bad bytes from the cache. A failed
      // removal is ignored, and the retry goes ahead.
      await cache.removeFile(file.key).catch(() => {});
    }
    // Stated dimensions are still useful when the bytes could not be had, so they are returned
    // with size 0, meaning unknown here; without them there is nothing to report.
    return known ? fromKnown(0) : null;
  }
}
