/** One page's downloads, one at a time, with observable status and progress and the toasts. */
import { action, makeObservable, observable } from 'mobx';
import { tr } from '#/common/i18n';
import { CancelToken } from '../net/cancel_token';
import { AppDialog } from '../widgets/app_dialog';
import { DownloadException } from './download_exception';
import {
  DownloadService,
  type DownloadMediaArgs,
  type DownloadMediaType,
  type DownloadResult,
} from './download_service';

export type DownloadStatus = 'idle' | 'preparing' | 'downloading' | 'success' | 'failed' | 'cancelled';

/**
 * `onStart` comes first, then any progress, then the outcome. An empty address goes straight to
 * `onError` without `onStart`.
 */
export interface DownloadCallbacks {
  onStart: () => void;
  onProgress?: (fraction: number) => void;
  onSuccess: (result: DownloadResult) => void;
  onError: (message: string) => void;
  onCancel: (message: string) => void;
}

export type SaveMedia = (args: DownloadMediaArgs) => Promise<DownloadResult>;

export interface DownloadToasts {
  success(message: string): void;
  failure(message: string): void;
}

const defaultToasts: DownloadToasts = {
  success: (m) => void AppDialog.showSuccessToast(m),
  failure: (m) => void AppDialog.showToast(m),
};

/**
 * Serves both as the reason given to the token and as the message of `onCancel`.
 */
const USER_CANCELLED = 'user_cancelled';

export class DownloadController {
  status: DownloadStatus = 'idle';
  progress = 0;
  errorMessage = '';
  savedPath = '';
  assetId = '';

  url: string | null = null;
  mediaType: DownloadMediaType = 'image';
  fileProcessor: ((path: string) => Promise<string>) | null = null;
  showSuccessToast = true;
  /**
   * Token of the latest run. `startDownload` keeps its own reference, so clearing this field
   * doesn't hide a cancel from a run still waiting.
   */
  private token: CancelToken | null = null;

  constructor(
    private readonly saveMedia: SaveMedia | null = null,
    private readonly toasts: DownloadToasts = defaultToasts,
  ) {
    // `set` is private, so it must be named in the type argument before `makeObservable` accepts
    // it as a key.
    makeObservable<DownloadController, 'set'>(this, {
      status: observable,
      progress: observable,
      errorMessage: observable,
      savedPath: observable,
      assetId: observable,
      set: action,
      cancelDownload: action,
    });
  }

  get isDownloading(): boolean {
    return this.status === 'preparing' || this.status === 'downloading';
  }

  /**
   * Code after an `await` no longer runs inside an action, so changes go through this one; fields
   * passed together reach observers as one batch.
   */
  private set(
    fields: Partial<
      Pick<DownloadController, 'status' | 'progress' | 'errorMessage' | 'savedPath' | 'assetId'>
    >,
  ): void {
    Object.assign(this, fields);
  }

  /**
   * Must run before `startDownload`, which ends as failed while `url` is null.
   */
  setup(
    fileProcessor: ((path: string) => Promise<string>) | null,
    showSuccessToast: boolean,
    mediaType: DownloadMediaType,
    url: string | null,
  ): void {
    this.fileProcessor = fileProcessor;
    this.showSuccessToast = showSuccessToast;
    this.mediaType = mediaType;
    this.url = url;
  }

  async startDownload(callbacks: DownloadCallbacks): Promise<void> {
    const url = this.url;
    if (!url || url.trim() === '') {
      this.set({ errorMessage: '下载地址为空', status: 'failed' });
      callbacks.onError('下载地址为空');
      return;
    }
    const token = new CancelToken();
    this.token = token;
    this.set({ status: 'preparing', progress: 0, errorMessage: '' });
    callbacks.onStart();
    this.set({ status: 'downloading' });
    // The service is looked up here and not in the constructor, so a controller given its own
    // `saveMedia` doesn't need it in the container.
    const save = this.saveMedia ?? ((args: DownloadMediaArgs) => DownloadService.to.downloadMedia(args));
    try {
      const result = await save({
        url,
        mediaType: this.mediaType,
        fileProcessor: this.fileProcessor ?? undefined,
        cancelToken: token,
        onProgress: (fraction) => {
          // Progress may still arrive after a cancel; dropping it keeps the fields and the page
          // from moving once the status is `cancelled`.
          if (token.isCancelled) return;
          this.set({ progress: fraction });
          callbacks.onProgress?.(fraction);
        },
      });
      // The save can finish although a cancel came meanwhile. `cancelDownload` has already set the
      // status, so just the callback is left, and the result isn't announced as a success.
      if (token.isCancelled) {
        callbacks.onCancel(USER_CANCELLED);
        return;
      }
      this.set({
        savedPath: result.savedPath ?? '',
        assetId: result.assetId ?? '',
        status: 'success',
        progress: 1,
      });
      if (this.showSuccessToast) this.toasts.success(tr('1.0.0_save_success'));
      callbacks.onSuccess(result);
    } catch (error) {
      if (error instanceof DownloadException) {
        console.debug(`媒体下载失败: ${String(error)}\n${error.stack ?? ''}`);
        // Checked before the code, so whatever error an abort raises counts as the user's cancel
        // and shows no failure toast.
        if (token.isCancelled) {
          callbacks.onCancel(USER_CANCELLED);
        } else if (error.code === 'cancelled') {
          // This cancel didn't come through the run's own token, so nothing has set the status
          // yet.
          this.set({ status: 'cancelled', errorMessage: error.message });
          callbacks.onCancel(error.message);
        } else {
          this.set({ status: 'failed', errorMessage: error.message });
          callbacks.onError(error.message);
          this.toasts.failure(error.message || tr('1.0.0_save_failed'));
        }
        return;
      }
      console.debug(`下载异常: ${String(error)}`);
      if (token.isCancelled) {
        callbacks.onCancel(USER_CANCELLED);
        return;
      }
      const text = String(error);
      this.set({ status: 'failed', errorMessage: text });
      callbacks.onError(text);
      this.toasts.failure(text || tr('1.0.0_save_failed'));
    }
  }

  /**
   * Doesn't wait for the save to end: the status changes at once, and `onCancel` follows later
   * from the waiting `startDownload`.
   */
  cancelDownload(): void {
    this.token?.cancel(USER_CANCELLED);
    this.token = null;
    this.status = 'cancelled';
  }
}
