/**
 * The preview's save: a plain download into the album (a picture gets the AI watermark first),
 * a timeline project exported after the watermark choice, or a storyboard shot exported through
 * a temporary one-clip project.
 */
import { tr } from '#/common/i18n';
import { Log, errorWithStack } from '#/common/log';
import { mediaUrlForLog } from '#/common/cache';
import { AppShareResult } from '#/common/share';
import { ZvlAiWatermarkAssetService } from '../services/zvl_ai_watermark_asset_service';
import { ChatPreviewZvlProjectArgs, VideoClip } from '#/common/media_preview';
import { ExportFlowPhase, type ZvlExportFlowResult } from '../export/export_flow_models';
import { PageSaveStates } from './chat_preview_media_state';
import type { PreviewActionContext, PreviewMediaFlowHost } from './preview_flow_port';

const TAG = 'ChatPreviewMediaController';
const P = `[${TAG}]`;
const SAVE_LOADING = 'chat_preview_media_save_loading';
const CLIP_LOADING = 'chat_preview_clip_export_prepare_loading';
/**
 * Milliseconds between two looks at the ready flag while a temporary project loads, so a stop or a
 * load failure is noticed about this much later at most.
 */
const POLL_MS = 120;
/**
 * Order is priority: exportPreviewSource takes the first of these keys that holds a non-blank
 * string, so a coverImagePath wins over a thumb.
 */
const COVER_KEYS = [
  'coverImagePath',
  'coverPath',
  'cover',
  'thumbnailPath',
  'thumbnail',
  'thumbPath',
  'thumb',
  'firstFramePath',
] as const;

/**
 * The fraction is rounded to a whole percent and held between 0 and 100: 0.456 shows 46%, and 1.2
 * shows 100%.
 */
const percentLine = (progress: number) =>
  `${tr('1.0.0_downloading')}\n${Math.min(100, Math.max(0, Math.round(progress * 100)))}%`;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How an export's answer is tracked: shareable as success, cancelled as such, else its code. */
export function exportTrackResult(result: ZvlExportFlowResult): AppShareResult {
  // Success is tested first, so a result that can be shared counts as saved whatever its other
  // fields say. Anything neither shareable nor cancelled becomes a failure carrying the error
  // code.
  if (result.canShare) return AppShareResult.success();
  if (result.cancelled) return AppShareResult.cancelled;
  return AppShareResult.failed(result.errorCode);
}

/** The controller's members only the save reaches. */
export interface PreviewSaveHost extends PreviewMediaFlowHost {
  readonly isVideoMode: boolean;
  readonly hasStoryboardPlaylist: boolean;
  readonly shouldAddWatermark: boolean;
  readonly isClipExportSessionActive: boolean;
  readonly exportPreviewAspectRatio: number;
  /**
   * handleSave passes true only when the overlay is off; with the overlay on, the completed page
   * state reports the success instead.
   */
  setUpDownload(showSuccessToast: boolean): void;
  currentZvlProjectCreateParams(): Readonly<Record<string, unknown>>;
  handleZvlProjectReadyChanged(ready: boolean): void;
}

/**
 * Each save reports its progress in one of two ways, chosen by the page's args: through
 * pageSaveState when the overlay is on, through dialogs and toasts when it is off.
 * handleSaveWithPause is the guarded entry and handleSave picks the route. Both export routes
 * apply the watermark preference to the project before they start the coordinator. Long steps
 * recheck the shared state after each await, because the page can close or the user can cancel in
 * between.
 */
export class PreviewSaveFlows {
  constructor(private readonly c: PreviewSaveHost) {}

  private get s() {
    return this.c.state;
  }

  private get overlay(): boolean {
    return this.c.args.showSaveStateOverlay;
  }

  /**
   * Without the overlay this only pauses and saves, and errors go to the caller. With it,
   * mediaActionRunning is held for the whole run, an older stop request is cleared, and a thrown
   * error ends in a toast, unless the page was closed or stopped meanwhile.
   */
  async handleSaveWithPause(context: PreviewActionContext): Promise<void> {
    if (!this.overlay) {
      await this.c.pausePreviewPlayback();
      if (context.mounted) await this.handleSave(context);
      return;
    }
    if (this.c.isMediaActionBusy || this.s.closed) return;
    this.s.set({ mediaActionRunning: true, stopRequested: false });
    try {
      await this.c.pausePreviewPlayback();
      // The pause is awaited, so the page may have closed, or the user cancelled, before the save
      // has begun.
      if (this.s.halted || !context.mounted) return;
      await this.handleSave(context);
    } catch (error) {
      Log.e(TAG, `${P} 媒体保存失败 error=${errorWithStack(error)}`, error);
      this.dismissSaveLoading();
      if (!this.s.halted) this.c.ports.dialogs.errorToast(tr('1.0.0_save_failed'));
    } finally {
      this.s.set({ mediaActionRunning: false });
    }
  }

  /**
   * Picks one route: the timeline project first, then a storyboard clip that needs the watermark,
   * else the plain download. A call during a running download, or during an export in project
   * mode, returns before anything is tracked.
   */
  async handleSave(context: PreviewActionContext): Promise<void> {
    const dc = this.c.downloadController;
    if (dc.isDownloading) return;
    if (this.c.isZvlProjectMode && this.c.isExporting) return;
    this.c.trackAssetAction('save');
    // Cleared up front so that a failed or cancelled save does not leave the path of an earlier
    // one behind.
    this.s.set({ savedPath: '' });
    if (this.c.isZvlProjectMode) {
      await this.saveZvlProject(context);
      return;
    }
    // Videos come here if they belong to a storyboard playlist or the page demands a watermark.
    // When no watermark is to be added, they fall through to the plain download below.
    if (this.c.isVideoMode && (this.c.hasStoryboardPlaylist || this.c.args.addWatermark === true)) {
      if (!(await this.showZvlAiWatermarkSheet(context))) {
        this.c.trackAssetActionResult('save', AppShareResult.cancelled);
        return;
      }
      if (!context.mounted) return;
      // Read only after the sheet has closed, since a switch flipped there changes the stored
      // preference.
      if (this.c.shouldAddWatermark) {
        await this.exportStoryboardClipWithWatermark();
        return;
      }
    }
    if (!this.c.hasValidShareOrSaveUrl) {
      this.c.ports.dialogs.errorToast(tr('1.0.0_save_failed'));
      this.c.trackAssetActionResult('save', AppShareResult.failed('invalid_url'));
      return;
    }
    this.c.setUpDownload(!this.overlay);
    await dc.startDownload({
      onStart: () => this.showSaveLoading(),
      onProgress: (fraction) => {
        if (this.overlay && !this.s.halted)
          this.s.set({ pageSaveState: PageSaveStates.exportingAtZero.copyWith({ progress: fraction }) });
      },
      onSuccess: (result) => {
        // A download that finishes after a stop or close must not bring the overlay back or set a
        // saved path.
        if (this.s.halted) return;
        const path = (result.savedPath ?? '').trim();
        this.s.set({ savedPath: path });
        // Must come before the completed state: with the overlay on, dismissing sets pageSaveState
        // to idle and would wipe it.
        this.dismissSaveLoading();
        if (this.overlay)
          this.s.set({ pageSaveState: PageSaveStates.downloadDone(path, tr('0.8.0_export_success')) });
      },
      onError: () => this.dismissSaveLoading(),
      onCancel: () => this.dismissSaveLoading(),
    });
    // Read once startDownload has resolved, so one result is tracked per download. Any status
    // other than success or cancelled is reported as failed with the controller's message.
    const status = dc.status;
    this.c.trackAssetActionResult(
      'save',
      status === 'success'
        ? AppShareResult.success()
        : status === 'cancelled'
          ? AppShareResult.cancelled
          : AppShareResult.failed(dc.errorMessage),
    );
  }

  /**
   * Runs in a fixed order: the choice, the watermark on the project, then the export. If the
   * watermark cannot be applied the export does not start, so no file is written with the wrong
   * mark.
   */
  private async saveZvlProject(context: PreviewActionContext): Promise<void> {
    if (!(await this.showZvlAiWatermarkSheet(context))) {
      this.c.trackAssetActionResult('save', AppShareResult.cancelled);
      return;
    }
    if (!(await this.syncZvlAiWatermarkBeforeExport())) {
      this.c.ports.dialogs.errorToast(tr('1.0.0_chat_export_start_failed'));
      this.c.trackAssetActionResult('save', AppShareResult.failed('watermark_prepare_failed'));
      return;
    }
    const result = await this.c.coordinator.startExport();
    // Only a successful export with a real path is remembered and cached under the project id.
    if (result.success && result.savedPath !== '') {
      this.s.set({ savedPath: result.savedPath });
      this.cacheExportedVideoPath(this.c.readZvlProjectId(), result.savedPath);
    }
    const state = this.c.coordinator.state;
    if (state.phase === ExportFlowPhase.failed && state.statusMsg !== '') {
      this.c.ports.dialogs.errorToast(state.statusMsg);
    }
    this.c.trackAssetActionResult('save', exportTrackResult(result));
    this.c.bumpRevision();
  }

  /**
   * The dialog gets a function for its line, so each call reads the current progress. Closing it
   * cancels the download only while one is still running.
   */
  showSaveLoading(): void {
    if (this.overlay) {
      this.s.set({ pageSaveState: PageSaveStates.exportingAtZero });
      return;
    }
    const dc = this.c.downloadController;
    this.c.ports.dialogs.showProgressLoading(
      SAVE_LOADING,
      () => percentLine(dc.progress),
      () => {
        if (dc.isDownloading) dc.cancelDownload();
      },
    );
  }

  dismissSaveLoading(): void {
    if (this.overlay) this.s.set({ pageSaveState: PageSaveStates.idle });
    else this.c.ports.dialogs.dismiss(SAVE_LOADING);
  }

  /** Whether to go on: asks once for the watermark choice unless the page decides it. */
  async showZvlAiWatermarkSheet(_context: PreviewActionContext): Promise<boolean> {
    const store = this.c.ports.exportCacheStore;
    // A page that sets addWatermark either way has already decided, so only null can lead to the
    // sheet, and only if it was not shown before.
    if (this.c.args.addWatermark !== null || store.readHasShownWatermarkDialog()) return true;
    const disable = store.readDisableAiWatermark();
    try {
      return await this.c.ports.sheets.showWatermarkSheet(disable, (next) =>
        this.handleDisableAiWatermarkChanged(next),
      );
    } finally {
      // In the finally block, so closing the sheet or an error in it also counts as shown; the
      // next save then goes on with the stored preference.
      store.markWatermarkDialogShown();
    }
  }

  /**
   * The preference is stored before it is applied, so it stays saved even if changing the
   * project's watermark fails.
   */
  async handleDisableAiWatermarkChanged(disable: boolean): Promise<void> {
    this.c.ports.exportCacheStore.saveDisableAiWatermark(disable);
    await this.applyZvlAiWatermarkPreference(disable, true);
  }

  /**
   * Brings the open project in line with the preference and answers whether that worked; errors
   * are turned into false rather than thrown. The cached preview watermark for the project is
   * invalidated first, whichever way the switch goes.
   */
  async applyZvlAiWatermarkPreference(disable: boolean, refreshFrame: boolean): Promise<boolean> {
    const zvl = this.c.ports.zvl;
    try {
      this.c.ports.exportCacheStore.invalidatePreviewWatermark(this.c.readZvlProjectId());
      if (disable) {
        const removed = await zvl.removeAIWatermark();
        if (removed.error) {
          Log.e(TAG, `${P} 移除 AI 水印失败 error=${removed.error.message}\n${new Error().stack ?? ''}`);
          return false;
        }
        if (refreshFrame) await this.refreshZvlAiWatermarkPreviewFrame();
        return true;
      }
      const path = await this.c.ports.watermarkPath();
      if (!path) return false;
      const ratio = this.c.exportPreviewAspectRatio;
      // A ratio of exactly 1 is not landscape: 16/9 (about 1.78) is, 9/16 (about 0.56) is not.
      // Both size multipliers are passed in either case.
      const isLandscape = ratio > 1;
      // Takes off an earlier mark so that repeated calls do not add one on top of another. An
      // error in its result does not stop the add, but a thrown one ends in the catch.
      await zvl.removeAIWatermark();
      const added = await zvl.addAIWatermark(path, {
        isLandscape,
        landscapeSizeMultiplier: ZvlAiWatermarkAssetService.sizeMultiplierFor(true, ratio, 1.0),
        sizeMultiplier: ZvlAiWatermarkAssetService.sizeMultiplierFor(false),
      });
      if (added.error) {
        Log.e(
          TAG,
          `${P} 添加 AI 水印失败 localPath=${path} error=${added.error.message}\n${new Error().stack ?? ''}`,
        );
        return false;
      }
      if (refreshFrame) await this.refreshZvlAiWatermarkPreviewFrame();
      return true;
    } catch (error) {
      Log.e(TAG, `${P} 切换 AI 水印失败 disableAiWatermark=${disable} error=${errorWithStack(error)}`, error);
      return false;
    }
  }

  /**
   * A failed redraw is only logged: the watermark itself is already changed, so the caller still
   * reports success.
   */
  private async refreshZvlAiWatermarkPreviewFrame(): Promise<void> {
    try {
      await this.c.ports.zvl.playerUpdate();
    } catch (error) {
      Log.e(TAG, `${P} 刷新 AI 水印预览帧失败 error=${errorWithStack(error)}`, error);
    }
  }

  syncZvlAiWatermarkBeforeExport(): Promise<boolean> {
    const add = this.c.args.addWatermark;
    // The page's setting beats the stored preference and is inverted here: addWatermark true gives
    // disable false, false gives true, and null reads the store.
    const disable = add !== null ? !add : this.c.ports.exportCacheStore.readDisableAiWatermark();
    return this.applyZvlAiWatermarkPreference(disable, false);
  }

  /**
   * Wraps the current shot in a one-clip project, waits until it is ready, then marks and exports
   * it. The finally block takes the temporary session down on every way out of the try, including
   * a stop.
   */
  async exportStoryboardClipWithWatermark(): Promise<void> {
    if (this.c.isExporting || this.c.isClipExportSessionActive) return;
    const url = this.c.previewUrl.trim();
    const dialogs = this.c.ports.dialogs;
    if (url === '') {
      dialogs.errorToast(tr('1.0.0_save_failed'));
      this.c.trackAssetActionResult('save', AppShareResult.failed('invalid_url'));
      return;
    }
    // Readiness has to be lowered before the new args are published, or the wait below could
    // return at once on the flag of an earlier project. The old load failure is cleared for the
    // same reason.
    this.c.handleZvlProjectReadyChanged(false);
    this.s.set({ zvlProjectLoadFailed: false, zvlProjectCreateParams: {} });
    this.s.set({
      clipExportProjectArgs: ChatPreviewZvlProjectArgs.create({
        clips: [VideoClip.create({ videoPath: url })],
        bgm: null,
        autoPlay: false,
        loop: false,
        createProjectParams: {},
      }),
    });
    let saved = false;
    try {
      if (this.overlay) this.s.set({ pageSaveState: PageSaveStates.preparing });
      else this.showClipExportDownloadingLoading();
      const ready = await this.waitForClipExportProjectReady();
      if (this.s.halted) return;
      if (!ready) {
        dialogs.errorToast(tr('1.0.0_chat_export_start_failed'));
        this.c.trackAssetActionResult('save', AppShareResult.failed('project_not_ready'));
        return;
      }
      const synced = await this.syncZvlAiWatermarkBeforeExport();
      if (this.s.halted) return;
      if (!synced) {
        dialogs.errorToast(tr('1.0.0_chat_export_start_failed'));
        this.c.trackAssetActionResult('save', AppShareResult.failed('watermark_prepare_failed'));
        return;
      }
      // Ends the page's own preparing state; from here on the progress is in the coordinator's
      // state.
      if (this.overlay) this.s.set({ pageSaveState: PageSaveStates.idle });
      const result = await this.c.coordinator.startExport();
      if (this.s.halted) return;
      if (result.canShare) {
        saved = true;
        this.s.set({ savedPath: result.savedPath });
        if (!this.overlay) dialogs.toast(tr('1.0.0_save_success'));
      } else if (!result.cancelled) {
        // A cancelled export shows no error. For other failures the coordinator's message is
        // preferred, with a general text when it is empty.
        const text = this.c.coordinator.state.statusMsg;
        dialogs.errorToast(text !== '' ? text : tr('1.0.0_chat_export_start_failed'));
      }
      this.c.trackAssetActionResult('save', exportTrackResult(result));
    } catch (error) {
      Log.e(
        TAG,
        `${P} 分镜临时 ZVL 工程导出加水印失败 clipUrl=${mediaUrlForLog(url)} error=${errorWithStack(error)}`,
        error,
      );
      dialogs.errorToast(tr('1.0.0_chat_export_start_failed'));
      this.c.trackAssetActionResult('save', AppShareResult.failed('export_exception'));
    } finally {
      dialogs.dismiss(CLIP_LOADING);
      if (this.overlay) this.s.set({ pageSaveState: PageSaveStates.idle });
      // After a successful save with the overlay on, the coordinator's overlay stays open until
      // handleCloseZvlExportOverlay; in every other case it is closed here.
      if (!(this.overlay && saved)) this.c.coordinator.closeOverlay();
      this.resetClipExportSession();
    }
  }

  /**
   * Polls the shared state until the project is ready, and gives false on a stop, a load failure
   * or the timeout. With the default limit of 600,000 ms and 120 ms per wait that is at most about
   * 5,000 rounds. Stopping is checked before readiness, so a closed page never counts as ready.
   */
  async waitForClipExportProjectReady(): Promise<boolean> {
    const stop = () => this.s.halted || this.s.zvlProjectLoadFailed;
    if (stop()) return false;
    if (this.s.zvlProjectReady) return true;
    const limit = this.s.clipExportReadyTimeoutMs;
    const started = Date.now();
    while (Date.now() - started < limit) {
      await sleep(POLL_MS);
      if (stop()) return false;
      if (this.s.zvlProjectReady) return true;
    }
    Log.e(TAG, `${P} 临时 ZVL 工程在超时内未就绪 timeout=${limit}ms\n${new Error().stack ?? ''}`);
    return false;
  }

  resetClipExportSession(): void {
    // Without an active clip session there is nothing to undo, and going on would mark a regular
    // project as not ready.
    if (!this.c.isClipExportSessionActive) return;
    this.s.set({ clipExportProjectArgs: null, zvlProjectLoadFailed: false });
    this.c.handleZvlProjectReadyChanged(false);
  }

  private showClipExportDownloadingLoading(): void {
    this.c.ports.dialogs.showProgressLoading(
      CLIP_LOADING,
      () => percentLine(this.c.coordinator.state.progress),
      () => {
        // while the temporary project is still prepared the dialog only closes
        if (this.c.isExporting) void this.handleCancelZvlExport();
      },
    );
  }

  /**
   * With the overlay on, stopRequested is raised before the cancel is awaited, so steps still
   * waiting see halted and leave the state alone. It stays set until the next handleSaveWithPause.
   * The coordinator is asked to cancel in both modes.
   */
  async handleCancelZvlExport(): Promise<void> {
    if (this.overlay) {
      this.s.set({ stopRequested: true, pageSaveState: PageSaveStates.idle });
      if (this.c.downloadController.isDownloading) this.c.downloadController.cancelDownload();
    }
    await this.c.coordinator.cancelExport();
  }

  handleCloseZvlExportOverlay(): void {
    this.s.set({ pageSaveState: PageSaveStates.idle });
    this.c.coordinator.closeOverlay();
  }

  /**
   * A blank id or path is ignored. A cache error is only logged, because the video is already
   * exported and the save must not fail over it.
   */
  cacheExportedVideoPath(projectId: string, path: string): void {
    const id = projectId.trim();
    const p = path.trim();
    if (id === '' || p === '') return;
    try {
      this.c.ports.exportCacheStore.saveExportedVideoPath(id, p);
    } catch (error) {
      Log.e(TAG, `${P} 缓存 ZVL 导出视频路径失败 projectId=${id} path=${p} error=${String(error)}`, error);
    }
  }

  /**
   * Picks the picture or video behind the export view, best source first. Outside project mode it
   * is empty without the overlay, else the project cover, the page's cover URL, then the media
   * itself. In project mode it is the cover, the create params, then the first clip's video, or
   * empty if there are no clips.
   */
  get exportPreviewSource(): string {
    const cover = this.s.zvlProjectCoverPath;
    if (!this.c.isZvlProjectMode) {
      if (!this.overlay) return '';
      if (cover !== '') return cover;
      const coverUrl = this.c.args.coverUrl.trim();
      return coverUrl !== '' ? coverUrl : this.c.previewUrl;
    }
    if (cover !== '') return cover;
    const params = this.c.currentZvlProjectCreateParams();
    for (const key of COVER_KEYS) {
      const value = params[key];
      if (typeof value === 'string' && value.trim() !== '') return value.trim();
    }
    return this.c.zvlProjectArgs?.clips[0]?.videoPath ?? '';
  }
}
