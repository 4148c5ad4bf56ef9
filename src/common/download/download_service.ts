/**
 * Downloads one remote medium to a temporary file, lets the caller process it, and saves it
 * where the user finds it: pictures and videos in the photo library, audio in a music folder.
 */
import { container } from '#/platform/container';
import { baseName, Dirs, dirName, files, joinPath, type Files } from '#/platform/files/files';
import { PhotoLibrary } from '#/plugins/photo_library';
import { tr } from '#/common/i18n';
import { Log } from '../log/log';
import type { ApiResponse } from '../net/api_response';
import type { CancelToken } from '../net/cancel_token';
import { Fetch, type ReceiveProgress } from '../net/fetch';
import { QZAppContext } from '../device/qz_app_context';
import { DownloadException } from './download_exception';
import { stackOf } from '#/common/log/error_line';

const TAG = 'DownloadService';
/** The device's shared storage, where music and downloads live. */
const SHARED_STORAGE_ROOT = `${Dirs.storage}/emulated/0`;
/**
 * Stands in when the package id is null or blank, so folder paths built from the album name keep a
 * real last segment.
 */
const DEFAULT_ALBUM = 'Quillora';

export type DownloadMediaType = 'image' | 'video' | 'audio';

/**
 * Pictures and videos carry both fields. Audio sets savedPath alone, because it is copied to a
 * folder without going through the photo library. For a video savedPath can still be null, when no
 * candidate path is found on disk.
 */
export interface DownloadResult {
  savedPath?: string | null;
  assetId?: string | null;
}

export interface DownloadMediaArgs {
  url: string;
  mediaType: DownloadMediaType;
  /**
   * Gets the temporary file's path once the download has succeeded, and returns the path to save,
   * which may be another file.
   */
  fileProcessor?: (path: string) => Promise<string>;
  cancelToken?: CancelToken | null;
  /**
   * Receives a fraction from 0 to 1, and 0 for as long as the total size is unknown.
   */
  onProgress?: (fraction: number) => void;
}

export interface DownloadHttp {
  download(
    url: string,
    savePath: string,
    cancelToken?: CancelToken | null,
    named?: { onReceiveProgress?: ReceiveProgress },
  ): Promise<ApiResponse<string>>;
}

/**
 * Members given as functions are called when a value is needed, not at construction.
 */
export interface DownloadServiceDeps {
  http?: () => DownloadHttp;
  files?: () => Files;
  photoLibrary?: Pick<PhotoLibrary, 'saveImage' | 'saveVideo' | 'assetFilePath'>;
  packageId?: () => string | null;
  /** the external storage directory, null when there is none */
  externalStorage?: () => string | null;
  /**
   * Asked for audio alone, after both shared folders have failed; the first entry is the one used.
   */
  externalStorageDirs?: () => Promise<string[]>;
  now?: () => number;
  /** the video album's permission status ("granted", "limited", "denied", …); granted when absent */
  albumAccess?: () => Promise<string>;
}

// what keeps an export out of the album; limited access still lets the app add to it
const ALBUM_REFUSED = new Set(['denied', 'permanentlyDenied', 'restricted']);

const DEFAULT_EXT: Record<DownloadMediaType, string> = { image: 'jpg', video: 'mp4', audio: 'mp3' };
/**
 * Tested after lower-casing, so "JPG" passes as "jpg"; an empty, longer or punctuated ending
 * fails.
 */
const SAFE_EXT = /^[a-z0-9]{1,5}$/;

/**
 * A function, so the text is looked up when the failure happens and not while the module loads.
 */
const saveFailed = () => tr('1.0.0_save_failed');

/** The URL path's extension, when it is a plain one; anything else gets the type's default. */
function downloadExtension(url: URL, mediaType: DownloadMediaType): string {
  // Works on the path alone, so dots in a query string don't count: "/a/clip.MP4?v=1.2" gives
  // "clip.MP4" and then "mp4". A name without a dot gives an empty ending, which fails the pattern
  // and takes the default.
  const name = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return SAFE_EXT.test(ext) ? ext : DEFAULT_EXT[mediaType];
}

export class DownloadService {
  private album: string | null = null;
  private readonly http: () => DownloadHttp;
  private readonly fs: () => Files;
  private readonly photos: Pick<PhotoLibrary, 'saveImage' | 'saveVideo' | 'assetFilePath'>;
  private readonly now: () => number;

  constructor(private readonly deps: DownloadServiceDeps = {}) {
    this.http = deps.http ?? (() => Fetch.to);
    this.fs = deps.files ?? files;
    this.photos = deps.photoLibrary ?? new PhotoLibrary();
    this.now = deps.now ?? Date.now;
  }

  static get to(): DownloadService {
    return container.find(DownloadService);
  }

  /** The album folder name: the package id read at start-up, computed once per run. */
  get albumName(): string {
    // Uses || after the trim because a blank id must fall back too, which ?? would let through.
    // The first read fixes the name for this instance, fallback included, so the package id has to
    // be known by then.
    this.album ??= (this.deps.packageId ?? (() => QZAppContext.to.bundleId))()?.trim() || DEFAULT_ALBUM;
    return this.album;
  }

  /**
   * Runs download, processing and saving strictly in that order. Failures in these steps surface
   * as DownloadException, whose code tells them apart: 'cancelled', 'network_failed',
   * 'save_failed', or 'unknown' for anything unforeseen, such as a failing mkdirs.
   */
  async downloadMedia(args: DownloadMediaArgs): Promise<DownloadResult> {
    let url: URL;
    try {
      // Parsing rejects malformed input early and supplies the path for the extension; the request
      // itself uses the original string.
      url = new URL(args.url);
    } catch {
      throw new DownloadException(saveFailed(), 'invalid_url');
    }
    Log.i(TAG, 'storagePermission: true');
    // At clock value 1700000000000 a video from "/a/clip.MP4" goes to "1700000000000.mp4". Unless
    // a processor returns another path, this name also becomes the library title or the music
    // file's name.
    const tempPath = joinPath(Dirs.temporary, `${this.now()}.${downloadExtension(url, args.mediaType)}`);
    try {
      await this.fs().mkdirs(dirName(tempPath));
      const response = await this.http().download(args.url, tempPath, args.cancelToken, {
        onReceiveProgress: (received, total) => {
          // Without a positive total the division would give NaN, an infinity or a negative
          // number, so 0 is reported instead.
          if (total <= 0) {
            args.onProgress?.(0);
            return;
          }
          // 50 of 200 bytes gives 0.25, logged as 25.0%. The clamp holds the result at 1 if more
          // bytes arrive than were announced.
          const fraction = Math.min(1, Math.max(0, received / total));
          const percent = (fraction * 100).toFixed(1);
          console.debug(`进度: ${percent}%`);
          Log.i(TAG, `下载进度: ${received} / ${total} (${percent}%)`);
          args.onProgress?.(fraction);
        },
      });
      // Tested before the general failure check, so that a cancelled download gets its own code
      // and not 'network_failed'.
      if (response.failure?.kind === 'cancelled') {
        Log.i(TAG, `下载已取消 by user: ${response.message ?? ''}`);
        throw new DownloadException('user_cancelled', 'cancelled');
      }
      if (!response.success) {
        Log.e(TAG, `下载失败: ${response.message ?? ''}`);
        throw new DownloadException(saveFailed(), 'network_failed');
      }
      const path = args.fileProcessor ? await args.fileProcessor(tempPath) : tempPath;
      // The await keeps a rejection inside this try; a bare returned promise would bypass the
      // catch below.
      if (args.mediaType === 'image') return await this.saveImage(path);
      if (args.mediaType === 'video') return await this.saveVideo(path);
      return await this.saveAudio(path);
    } catch (error) {
      // Errors that already carry a code pass unchanged, including a DownloadException thrown by
      // the file processor.
      if (error instanceof DownloadException) throw error;
      Log.e(TAG, `下载异常: ${String(error)}\n${stackOf(error)}`);
      throw new DownloadException(saveFailed(), 'unknown');
    }
  }

  /** Saves an already local video (an export) like a downloaded one; null when the album is refused. */
  async saveLocalVideoPathResult(path: string): Promise<DownloadResult | null> {
    // A refusal is answered with null, not an exception. Without albumAccess the check is skipped,
    // and a status outside the refused set, such as "limited", goes on to the save.
    if (this.deps.albumAccess && ALBUM_REFUSED.has(await this.deps.albumAccess())) {
      Log.w(TAG, '相册权限未授予，跳过保存导出视频');
      return null;
    }
    // Checked here to report 'file_missing'; the same check inside saveVideo would end as
    // 'save_failed'.
    if (!(await this.existing(path))) throw new DownloadException(saveFailed(), 'file_missing');
    return this.saveVideo(path);
  }

  private async saveImage(path: string): Promise<DownloadResult> {
    try {
      const assetId = await this.photos.saveImage({
        filePath: path,
        relativePath: `Pictures/${this.albumName}`,
        title: baseName(path),
      });
      // An empty asset id counts as failure; the throw lands in the catch below and leaves as
      // 'save_failed'.
      if (!assetId) throw new Error('the photo library saved nothing');
      return { savedPath: path, assetId };
    } catch (error) {
      Log.e(TAG, `保存图片失败: ${String(error)}\n${stackOf(error)}`);
      throw new DownloadException(saveFailed(), 'save_failed');
    }
  }

  /**
   * Turns blank paths, absent files and failed checks all into null, so callers can chain
   * candidates with ??.
   */
  private async existing(path: string | null | undefined): Promise<string | null> {
    const p = path?.trim() ?? '';
    if (p === '') return null;
    try {
      return (await this.fs().exists(p)) ? p : null;
    } catch (error) {
      Log.e(TAG, `校验保存路径失败: ${String(error)}\n${stackOf(error)}`);
      return null;
    }
  }

  /**
   * Tries the library with the file as it is. If that yields no asset id, it copies the file into
   * the shared Movies folder and tries again from there. An exception in the first attempt skips
   * the second.
   */
  private async saveVideo(path: string): Promise<DownloadResult> {
    try {
      if (!(await this.fs().exists(path))) throw new Error(`video not found: ${path}`);
      const relativePath = `Movies/${this.albumName}`;
      let assetId = await this.photos.saveVideo({ filePath: path, relativePath, title: baseName(path) });
      let copy: string | null = null;
      if (!assetId) {
        const base = this.deps.externalStorage?.() ?? SHARED_STORAGE_ROOT;
        const folder = joinPath(base, relativePath);
        if (!(await this.fs().exists(folder))) await this.fs().mkdirs(folder);
        const name = baseName(path) || `video_${this.now()}.mp4`;
        copy = joinPath(folder, name);
        await this.fs().delete(copy);
        await this.fs().copy(path, copy);
        assetId = await this.photos.saveVideo({ filePath: copy, relativePath, title: name });
      }
      if (!assetId) throw new Error('the photo library refused the video');
      let assetPath: string | null = null;
      // The video is already stored at this point, so a failed path lookup is logged and the paths
      // below take over.
      try {
        assetPath = await this.photos.assetFilePath(assetId);
      } catch (error) {
        Log.e(TAG, `读取已保存视频路径失败，使用源文件兜底: ${String(error)}\n${stackOf(error)}`);
      }
      // The first path that exists wins: the library's own, then the copy, then the source. The
      // copy is null when the first attempt succeeded.
      const savedPath =
        (await this.existing(assetPath)) ?? (await this.existing(copy)) ?? (await this.existing(path));
      return { savedPath, assetId };
    } catch (error) {
      Log.e(TAG, `保存视频失败: ${String(error)}\n${stackOf(error)}`);
      throw new DownloadException(saveFailed(), 'save_failed');
    }
  }

  /**
   * The final exists check decides, not the outcome of mkdirs, so a folder that is there after a
   * failed creation still counts as usable.
   */
  private async usableFolder(folder: string): Promise<boolean> {
    try {
      if (!(await this.fs().exists(folder))) await this.fs().mkdirs(folder);
    } catch (error) {
      Log.e(TAG, `创建目录失败 path=${folder} error=${String(error)}\n${stackOf(error)}`);
    }
    try {
      return await this.fs().exists(folder);
    } catch {
      return false;
    }
  }

  /**
   * Prefers the shared Music folder, then Download, then the first external directory, the
   * external storage root and finally the app's documents.
   */
  private async audioFolder(): Promise<string> {
    for (const dir of ['Music', 'Download']) {
      const folder = `${SHARED_STORAGE_ROOT}/${dir}/${this.albumName}`;
      if (await this.usableFolder(folder)) return folder;
    }
    let base: string | null = null;
    try {
      base = (await this.deps.externalStorageDirs?.())?.[0] ?? null;
    } catch (error) {
      Log.e(TAG, `获取系统下载目录失败: ${String(error)}\n${stackOf(error)}`);
    }
    base ??= this.deps.externalStorage?.() ?? Dirs.documents;
    const folder = joinPath(base, this.albumName);
    // Nothing is left to fall back to, so the answer is ignored; if the folder is unusable, a
    // failing copy in saveAudio reports it.
    await this.usableFolder(folder);
    return folder;
  }

  private async saveAudio(path: string): Promise<DownloadResult> {
    try {
      const folder = await this.audioFolder();
      const target = joinPath(folder, baseName(path) || `audio_${this.now()}.mp3`);
      await this.fs().copy(path, target);
      return { savedPath: target };
    } catch (error) {
      Log.e(TAG, `保存音频失败: ${String(error)}\n${stackOf(error)}`);
      throw new DownloadException(saveFailed(), 'save_failed');
    }
  }
}
