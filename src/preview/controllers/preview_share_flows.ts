/**
 * The preview's share: always a local file handed to the share service with the share text and
 * the media link. Plain media come from a local path or the task asset cache (the preparing
 * overlay shows after 600 ms); a timeline project reuses its exported video or exports first.
 */
import { tr } from '#/common/i18n';
import { Log, errorWithStack } from '#/common/log';
import { mediaUrlForLog } from '#/common/cache';
import { CancelToken } from '#/common/net';
import { AppShareResult } from '#/common/share';
import { TaskAssetCacheException } from '#/common/task_asset';
import { AppConstants } from '#/common/config';
import type { PreviewMediaFlowHost } from './preview_flow_port';
import { exportTrackResult, type PreviewSaveFlows } from './preview_save_flows';

const TAG = 'ChatPreviewMediaController';
const P = `[${TAG}]`;
/**
 * Long enough that media resolved quickly, such as a file the cache already holds, ends its
 * preparation before the timer fires and the overlay never flashes up.
 */
const PREPARING_OVERLAY_DELAY_MS = 600;

/**
 * Internal signal that preparation ended by cancellation. resolveShareMediaFilePath throws it and
 * shareMediaSource turns it into a cancelled result, so neither an error log nor a toast follows.
 */
class SharePrepareCancelled extends Error {
  constructor() {
    super('share prepare cancelled');
  }
}

const forLog = mediaUrlForLog;

/** The controller's members only the share reaches, its save steps among them. */
export interface PreviewShareHost extends PreviewMediaFlowHost {
  readonly id: string;
  readonly isImageMode: boolean;
  /** the page is still on the navigator's stack */
  readonly isPageOnStack: boolean;
  /**
   * Applied to the local path just before it is shared, and its answer is the path that goes out;
   * null shares the path unchanged.
   */
  readonly saveFileProcessor: ((path: string) => Promise<string>) | null;
  /**
   * When set, it replaces the plain share call for a file that the save-first road has saved.
   */
  readonly shareSavedMedia: ((path: string) => Promise<AppShareResult>) | undefined;
  readonly save: Pick<
    PreviewSaveFlows,
    'handleSave' | 'handleCloseZvlExportOverlay' | 'cacheExportedVideoPath'
  >;
  waitForZvlProjectReady(): Promise<boolean>;
}

export class PreviewShareFlows {
  constructor(private readonly c: PreviewShareHost) {}

  private get s() {
    return this.c.state;
  }

  /**
   * The caller's own text wins when it is more than blanks; otherwise the preview link takes its
   * place below the headline.
   */
  get shareText(): string {
    const own = this.c.args.shareText?.trim() ?? '';
    return this.shareTextFor(own !== '' ? own : this.c.previewUrl);
  }

  /**
   * Puts the text on a second line under the translated headline. Blank text gives the headline
   * alone, without a trailing line break.
   */
  shareTextFor(text: string): string {
    const head = tr('create_yours_with_vodizir');
    const t = text.trim();
    return t === '' ? head : `${head}\n${t}`;
  }

  /**
   * Entry that pauses playback before sharing. Without saveBeforeShare it goes on to handleShare;
   * with it, the media are saved first and the saved file is shared. handleShare sends
   * saveBeforeShare calls back here, and as both test the same flag they can't call each other in
   * a loop.
   */
  async handleShareWithPause(): Promise<void> {
    if (!this.c.args.saveBeforeShare) {
      Log.i(
        TAG,
        `${P} 点击分享 id=${this.c.id} mediaType=${this.c.args.mediaType} playbackMode=${this.c.args.playbackMode}` +
          ` isZvlProjectMode=${this.c.isZvlProjectMode} previewUrl=${forLog(this.c.previewUrl)}`,
      );
      await this.c.pausePreviewPlayback();
      await this.handleShare();
      return;
    }
    if (this.c.isMediaActionBusy || this.s.closed) return;
    this.c.trackAssetAction('share');
    // Raised before the first await and lowered in the finally block, so the early returns below
    // release it too.
    this.s.set({ mediaActionRunning: true, stopRequested: false });
    try {
      await this.c.pausePreviewPlayback();
      // Pausing is asynchronous, so the flow may have been halted or the page left meanwhile;
      // nothing is saved in that case.
      if (this.s.halted) return;
      if (!this.c.isPageOnStack) return;
      await this.c.save.handleSave({ mounted: true });
      if (this.s.halted) return;
      // handleSave hands its outcome over through the state, not through a return value, so the
      // path has to be read after it has finished.
      const saved = this.s.savedPath;
      if (saved !== '') {
        // The export overlay is taken down before the share opens, so that it doesn't stay up
        // behind it.
        this.c.save.handleCloseZvlExportOverlay();
        const result = this.c.shareSavedMedia
          ? await this.c.shareSavedMedia(saved)
          : await this.c.ports.share(this.shareText, [saved], this.c.isImageMode);
        this.c.trackAssetActionResult('share', result);
      } else if (this.c.downloadController.status === 'success') {
        // A download that succeeded but left no path is reported as a failed share. With another
        // status and no path the flow ends without this toast.
        this.c.ports.dialogs.errorToast(tr('1.0.0_share_failed'));
      }
    } catch (error) {
      Log.e(TAG, `${P} 保存后分享失败 error=${errorWithStack(error)}`, error);
      if (!this.s.halted) this.c.ports.dialogs.errorToast(tr('1.0.0_share_failed'));
    } finally {
      this.s.set({ mediaActionRunning: false });
    }
  }

  /** The share's result; null when it was skipped or handed to the save-first road. */
  async handleShare(): Promise<AppShareResult | null> {
    // The save-first road tracks the action and its result itself, so this call answers null
    // before tracking anything.
    if (this.c.args.saveBeforeShare) {
      await this.handleShareWithPause();
      return null;
    }
    // Returns ahead of trackAssetAction, so a skipped tap leaves no share action without a result
    // in the tracking.
    if (this.c.isZvlProjectMode && this.c.isExporting) {
      Log.i(TAG, `${P} ZVL 分享跳过，正在导出 id=${this.c.id}`);
      return null;
    }
    this.c.trackAssetAction('share');
    let result: AppShareResult;
    // Project mode is tested before the link, because a project can be shared through its export
    // even when the preview has no valid link.
    if (this.c.isZvlProjectMode) result = await this.handleZvlProjectShare();
    else if (this.c.hasValidShareOrSaveUrl)
      result = await this.shareMediaSource(this.shareText, this.c.isImageMode, this.c.previewUrl);
    else {
      this.c.ports.dialogs.errorToast(tr('1.0.0_share_failed'));
      result = AppShareResult.failed('invalid_url');
    }
    this.c.trackAssetActionResult('share', result);
    return result;
  }

  /**
   * Prepares the file and shares it, turning errors into results: a cancel is silent, another
   * error is logged and shown as a toast. The share call is awaited inside the try, as a bare
   * return would let its rejection slip past the catch.
   */
  private async shareMediaSource(text: string, isImage: boolean, source: string): Promise<AppShareResult> {
    try {
      const path = await this.resolveShareMediaFilePath(source);
      Log.i(
        TAG,
        `${P} 分享素材准备完成 id=${this.c.id} source=${forLog(source)} filePath=${path} isImage=${isImage}`,
      );
      return await this.c.ports.share(text, [path], isImage, source);
    } catch (error) {
      if (error instanceof SharePrepareCancelled) return AppShareResult.cancelled;
      Log.e(TAG, `${P} 准备分享素材失败 source=${forLog(source)} error=${errorWithStack(error)}`, error);
      this.c.ports.dialogs.errorToast(tr('1.0.0_share_failed'));
      return AppShareResult.failed('share_prepare_failed');
    }
  }

  /**
   * An existing local file skips the cache, the token and the overlay. Other sources are cached
   * under a new token, which first cancels the token of a preparation still pending.
   */
  private async resolveShareMediaFilePath(source: string): Promise<string> {
    const local = await this.existingLocalFilePath(source);
    if (local) return this.processShareMediaFile(local);
    const token = new CancelToken();
    this.s.sharePrepareCancelToken?.cancel('new share started');
    this.s.set({ sharePrepareCancelToken: token, sharePrepareCancelled: false });
    this.startSharePreparingState();
    // A new share resets the state flag to false, so an older call still recognises its own end by
    // its token, which stays cancelled.
    const cancelled = () => token.isCancelled || this.s.sharePrepareCancelled;
    let path: string;
    try {
      const entries = await this.c.ports.cacheShareAssets([{ url: source }], token);
      // The cache call may still resolve after a cancel, so its answer is dropped here rather than
      // shared.
      if (cancelled()) throw new SharePrepareCancelled();
      path = entries[0]?.localPath?.trim() ?? '';
      if (path === '') throw new TaskAssetCacheException('分享素材缓存失败');
    } catch (error) {
      // A cancel can surface as an ordinary error from the cache call; checking first keeps it
      // from being shown as a failure.
      if (cancelled()) throw new SharePrepareCancelled();
      throw error;
    } finally {
      // A newer share may have stored its own token by now, and clearing that one would leave it
      // without a way to be cancelled.
      if (this.s.sharePrepareCancelToken === token) this.s.set({ sharePrepareCancelToken: null });
      this.stopSharePreparingState();
    }
    return this.processShareMediaFile(path);
  }

  private async existingLocalFilePath(source: string): Promise<string | null> {
    let path = source.trim();
    if (path.startsWith('file://')) {
      try {
        path = decodeURIComponent(new URL(path).pathname);
      } catch {
        // A malformed URL or a broken percent escape counts as not local.
        return null;
      }
    }
    if (path === '' || !path.startsWith('/')) return null;
    try {
      return (await this.c.ports.fileExists(path)) ? path : null;
    } catch (error) {
      Log.e(TAG, `${P} 校验分享文件失败 path=${path} error=${errorWithStack(error)}`, error);
      return null;
    }
  }

  private processShareMediaFile(path: string): Promise<string> | string {
    const processor = this.c.saveFileProcessor;
    return processor ? processor(path) : path;
  }

  private startSharePreparingState(): void {
    if (this.s.sharePreparingTimer) clearTimeout(this.s.sharePreparingTimer);
    const timer = setTimeout(() => {
      // Checked again when the timer fires, so a preparation that has ended doesn't bring the
      // overlay up.
      if (this.s.isPreparingShare) this.s.set({ showSharePreparingOverlay: true });
    }, PREPARING_OVERLAY_DELAY_MS);
    this.s.set({ isPreparingShare: true, showSharePreparingOverlay: false, sharePreparingTimer: timer });
  }

  private stopSharePreparingState(): void {
    if (this.s.sharePreparingTimer) clearTimeout(this.s.sharePreparingTimer);
    this.s.set({ sharePreparingTimer: null, showSharePreparingOverlay: false, isPreparingShare: false });
  }

  /**
   * Cancels the token before dropping it from the state. The waiting resolveShareMediaFilePath
   * holds the same token in a local variable, so it still sees the cancel.
   */
  cancelSharePrepare(): void {
    this.s.sharePrepareCancelToken?.cancel('user cancelled share prepare');
    this.s.set({ sharePrepareCancelled: true, sharePrepareCancelToken: null });
    this.stopSharePreparingState();
  }

  /**
   * A non-blank subtitle link or at least one caption on some clip is enough; without project
   * arguments the answer is false.
   */
  private hasZvlProjectCaption(): boolean {
    return (this.c.zvlProjectArgs?.clips ?? []).some(
      (clip) =>
        (clip.srtUrl ?? '').trim() !== '' ||
        (clip.srtShortUrl ?? '').trim() !== '' ||
        clip.captions.length > 0,
    );
  }

  /**
   * Tries the cheapest road first: the source video itself, then an earlier export, then a new
   * export.
   */
  private async handleZvlProjectShare(): Promise<AppShareResult> {
    const hasCaption = this.hasZvlProjectCaption();
    Log.i(
      TAG,
      `${P} ZVL 分享开始 id=${this.c.id} hasCaption=${hasCaption} previewUrl=${forLog(this.c.previewUrl)}`,
    );
    // Without captions the overseas build shares the source video and needs no export. The link
    // itself goes into the text here, even if the caller supplied its own share text.
    if (AppConstants.isOversea && !hasCaption) {
      const url = this.c.previewUrl.trim() || (this.c.zvlProjectArgs?.clips[0]?.videoPath.trim() ?? '');
      if (url !== '') return this.shareMediaSource(this.shareTextFor(url), false, url);
    }
    const ready = await this.c.waitForZvlProjectReady();
    Log.i(TAG, `${P} ZVL 分享等待工程 ready=${ready}`);
    if (!ready) {
      this.c.ports.dialogs.errorToast(tr('1.0.0_share_failed'));
      return AppShareResult.failed('project_not_ready');
    }
    const projectId = this.c.readZvlProjectId();
    // An empty id can't name a cache entry, so the lookup is skipped and the project is exported.
    if (projectId !== '') {
      const cached = await this.c.ports.exportCacheStore.readExportedVideoPath(projectId);
      if (cached !== '') return this.shareVideoFile(cached);
    }
    const result = await this.c.coordinator.startExport();
    Log.i(
      TAG,
      `${P} ZVL 分享导出结束 id=${projectId} canShare=${result.canShare} cancelled=${result.cancelled}` +
        ` savedPath=${result.savedPath} message=${result.message}`,
    );
    if (result.canShare) {
      // Stored before sharing, so the next share can reuse the export even if the user dismisses
      // this one.
      this.c.save.cacheExportedVideoPath(projectId, result.savedPath);
      const shared = await this.shareVideoFile(result.savedPath);
      this.c.bumpRevision();
      return shared;
    }
    this.c.bumpRevision();
    if (result.cancelled) return AppShareResult.cancelled;
    // The export's message is already translated, for instance the one about missing album
    // permission, and so is preferred to the general text.
    this.c.ports.dialogs.errorToast(result.message !== '' ? result.message : tr('1.0.0_share_failed'));
    return exportTrackResult(result);
  }

  private shareVideoFile(path: string): Promise<AppShareResult> {
    Log.i(TAG, `${P} 调用文件分享 id=${this.c.id} path=${path} linkUrl=${forLog(this.c.previewUrl)}`);
    return this.c.ports.share(this.shareText, [path], false, this.c.previewUrl);
  }
}
