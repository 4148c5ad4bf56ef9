/**
 * The preview page's controller: what the page shows (image, shared-player video, timeline
 * project, storyboard playlist), a missing media URL fetched, what the project stage reports,
 * which actions are busy, the pause before an action, report, the jump back to the chat and
 * asset tracking. Save and share are its collaborators, reached through its public members.
 */
import { makeObservable, computed, action } from 'mobx';
import type { DownloadController, DownloadMediaType } from '#/common/download';
import { tr } from '#/common/i18n';
import { Log, errorWithStack } from '#/common/log';
import { mediaUrlForLog } from '#/common/cache';
import type { AppShareResult } from '#/common/share';
import type { RouteInfo } from '#/platform/navigator';
import { VodizIrInputEntry } from '#/common/track';
import {
  ExportFlowPhase,
  type ExportFlowState,
  firstPresentPositiveInt,
  EXPORT_HEIGHT_KEYS,
  EXPORT_WIDTH_KEYS,
} from '../export/export_flow_models';
import { ZvlExportFlowCoordinator } from '../export/zvl_export_flow_coordinator';
import { ZvlExportTelemetry } from '../export/zvl_export_telemetry';
import {
  ChatPreviewMediaPageArgs,
  type ChatPreviewStoryboardClip,
  type ChatPreviewZvlProjectArgs,
} from '#/common/media_preview';
import { ChatPreviewMediaState } from './chat_preview_media_state';
import { ChatPreviewMediaServices, type ChatPreviewMediaServicesFields } from './chat_preview_media_services';
import { CHAT_PREVIEW_REPORT_REASONS, type ChatPreviewReportSubmitData } from './chat_preview_sheets';
import type { PreviewActionContext } from './preview_flow_port';
import { PreviewSaveFlows } from './preview_save_flows';
import { PreviewShareFlows } from './preview_share_flows';

const CHAT_PREVIEW_TAG = 'ChatPreviewMediaController';
const READY_POLL_MS = 120;
const READY_WAIT_MS = 6000;

export interface ChatPreviewMediaControllerOptions {
  initialArgs?: ChatPreviewMediaPageArgs;
  /** the route's argument when no initial arguments are given */
  routeArguments?: unknown;
  downloadController?: DownloadController;
  /**
   * When given, this replaces the built-in pause completely, in every playback mode.
   */
  pausePlayback?: () => Promise<void>;
  shareSavedMedia?: (path: string) => Promise<AppShareResult>;
  services?: ChatPreviewMediaServices;
  /** the route of the page the controller serves */
  route?: RouteInfo | null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A failure text reduced to the few reasons tracking knows. */
export function normalizeAssetActionFailReason(text: string | null | undefined): string {
  // The order of the checks decides mixed texts: a message like download cancelled counts as
  // user_cancel, and network timeout counts as timeout, because the broader network and download
  // test comes later.
  const t = (text ?? '').trim().toLowerCase();
  if (t.includes('cancel')) return 'user_cancel';
  if (t.includes('timeout')) return 'timeout';
  if (t.includes('network') || t.includes('download')) return 'network_error';
  if (t.includes('permission')) return 'permission_denied';
  return 'unknown_error';
}

/**
 * Create it, call onInit once, and call onClose when the page goes away. What changes lives in the
 * state object, while the arguments, download controller and coordinator are fixed by onInit.
 */
export class ChatPreviewMediaController {
  readonly state = new ChatPreviewMediaState();
  readonly initialArgs: ChatPreviewMediaPageArgs | undefined;
  readonly pausePlayback: (() => Promise<void>) | undefined;
  readonly shareSavedMedia: ((path: string) => Promise<AppShareResult>) | undefined;
  readonly ports: ChatPreviewMediaServicesFields;
  /**
   * These three stay null until onInit fills them. The getters below throw on an early read, so a
   * wrong call order shows up at once and not as an empty page.
   */
  private _args: ChatPreviewMediaPageArgs | null = null;
  private _downloadController: DownloadController | null = null;
  private _coordinator: ZvlExportFlowCoordinator | null = null;
  readonly save: PreviewSaveFlows;
  readonly share: PreviewShareFlows;

  /**
   * The ports are assigned before the save and share collaborators are built. Both receive a
   * controller whose arguments are not set yet, so their constructors must not read args.
   */
  constructor(private readonly options: ChatPreviewMediaControllerOptions = {}) {
    this.initialArgs = options.initialArgs;
    this.pausePlayback = options.pausePlayback;
    this.shareSavedMedia = options.shareSavedMedia;
    this.ports = (options.services ?? ChatPreviewMediaServices.to).ports;
    this.save = new PreviewSaveFlows(this);
    this.share = new PreviewShareFlows(this);
    // The arguments are a plain field that MobX does not track. The computed values react to
    // observable state only and would not notice if args were replaced after onInit.
    makeObservable(this, {
      mediaUrl: computed,
      previewUrl: computed,
      saveFlowState: computed,
      isMediaActionBusy: computed,
      handleZvlProjectReadyChanged: action,
      handleStoryboardClipPlaybackCompleted: action,
    });
  }

  // ---- set once in onInit ----

  get args(): ChatPreviewMediaPageArgs {
    if (!this._args) throw new Error('ChatPreviewMediaController.args read before onInit');
    return this._args;
  }

  get downloadController(): DownloadController {
    if (!this._downloadController)
      throw new Error('ChatPreviewMediaController.downloadController read before onInit');
    return this._downloadController;
  }

  get coordinator(): ZvlExportFlowCoordinator {
    if (!this._coordinator) throw new Error('ChatPreviewMediaController export read before onInit');
    return this._coordinator;
  }

  // ---- derived ----

  get id(): string {
    return this.args.id.trim();
  }
  get isClosed(): boolean {
    return this.state.closed;
  }
  /** The page is still on the navigator's stack; a page shown outside any route always is. */
  get isPageOnStack(): boolean {
    const route = this.options.route;
    return !route || this.ports.pageOnStack(route);
  }
  get isImageMode(): boolean {
    return this.args.mediaType === 'image';
  }
  get isVideoMode(): boolean {
    return this.args.mediaType === 'video';
  }
  /**
   * All three conditions are needed. A page that asks for zvlProject but brings no project
   * arguments is not treated as a project, so its media URL can still be saved or shared.
   */
  get isZvlProjectMode(): boolean {
    return this.isVideoMode && this.args.playbackMode === 'zvlProject' && this.args.zvlProjectArgs !== null;
  }
  get isBetterPlayerMode(): boolean {
    return this.isVideoMode && this.args.playbackMode === 'betterPlayer';
  }
  get zvlProjectArgs(): ChatPreviewZvlProjectArgs | null {
    return this.args.zvlProjectArgs;
  }
  /** The id the timeline stage opens its project under: the one it was prepared under, else the page's. */
  get zvlProjectPreviewId(): string {
    return this.args.projectPreviewId.trim() || this.id;
  }
  get isNewUserGuidePreview(): boolean {
    return this.args.remoteMediaSource === 'newUserGuide';
  }
  get chatSessionId(): string {
    return this.args.chatSessionId.trim();
  }
  get canForwardToChat(): boolean {
    return this.args.fromType.name !== 'chat' && this.chatSessionId !== '';
  }
  /**
   * Looks only at the page's own arguments, so it stays true after the URL has been fetched.
   * Whether the fetch succeeded is told by the remote media status.
   */
  get needsRemoteMediaUrl(): boolean {
    return this.args.remoteMediaSource !== 'none' && this.args.mediaUrl.trim() === '';
  }
  get isRemoteMediaLoading(): boolean {
    return this.state.remoteMediaStatus === 'loading';
  }
  get isRemoteMediaFailed(): boolean {
    return this.state.remoteMediaStatus === 'failed';
  }
  /**
   * A page with its own URL is ready at once; otherwise the stage waits until the fetch has
   * delivered one.
   */
  get isPreviewStageReady(): boolean {
    return !this.needsRemoteMediaUrl || this.state.remoteMediaStatus === 'ready';
  }
  /**
   * The URL from the arguments wins over the fetched one. The result is empty until either exists.
   */
  get mediaUrl(): string {
    const own = this.args.mediaUrl.trim();
    return own !== '' ? own : this.state.remoteMediaUrl;
  }
  get hasStoryboardPlaylist(): boolean {
    return this.args.storyboardClips.length > 0;
  }
  /**
   * Null without a playlist or with an index outside it, which lets the getters below fall back to
   * the page's own values.
   */
  private get activeStoryboardClip(): ChatPreviewStoryboardClip | null {
    const clips = this.args.storyboardClips;
    const i = this.state.activeStoryboardIndex;
    return i >= 0 && i < clips.length ? clips[i] : null;
  }
  /**
   * Past the last shot the lookup gives undefined, so playback stops there and does not wrap
   * around.
   */
  get hasNextPlayableStoryboardClip(): boolean {
    const next = this.args.storyboardClips[this.state.activeStoryboardIndex + 1];
    return next !== undefined && next.isPlayable;
  }
  /**
   * A shot with an empty URL falls back to the page's media URL, so this can name media other than
   * the active shot's.
   */
  get previewUrl(): string {
    const clipUrl = this.activeStoryboardClip?.videoUrl ?? '';
    return clipUrl !== '' ? clipUrl : this.mediaUrl;
  }
  get videoAspectRatio(): number | null {
    return this.activeStoryboardClip?.aspectRatio ?? this.args.videoAspectRatio;
  }
  /**
   * A timeline project has no file to fetch, so it is excluded even when a media URL is present;
   * saving it goes through an export.
   */
  get hasValidShareOrSaveUrl(): boolean {
    return !this.isZvlProjectMode && this.previewUrl !== '';
  }
  get downloadMediaType(): DownloadMediaType {
    return this.isImageMode ? 'image' : 'video';
  }
  /**
   * Uses the shot's id so that each shot gets its own stage, and the page's id when there is no
   * active shot or its id is empty.
   */
  get clipExportStageId(): string {
    const clipId = this.activeStoryboardClip?.id ?? '';
    return clipId !== '' ? clipId : this.id;
  }
  get clipExportProjectArgs(): ChatPreviewZvlProjectArgs | null {
    return this.state.clipExportProjectArgs;
  }
  get isClipExportSessionActive(): boolean {
    return this.state.clipExportProjectArgs !== null;
  }
  get isZvlProjectCoverReady(): boolean {
    return this.isZvlProjectMode ? this.state.zvlProjectReady : true;
  }
  get exportFlowState(): ExportFlowState {
    return this.coordinator.state;
  }
  /**
   * A page save that is under way or finished hides the export state. Only when it is idle does
   * the coordinator's state show through.
   */
  get saveFlowState(): ExportFlowState {
    return this.state.pageSaveState.phase !== ExportFlowPhase.idle
      ? this.state.pageSaveState
      : this.coordinator.state;
  }
  get isSaving(): boolean {
    return this.downloadController.isDownloading;
  }
  get isExporting(): boolean {
    return this.coordinator.isRunning;
  }
  /**
   * Covers the whole action as well as its parts: the first flag also spans steps in which neither
   * a download nor an export is running.
   */
  get isMediaActionBusy(): boolean {
    return this.state.mediaActionRunning || this.isSaving || this.isExporting;
  }
  /**
   * Only a missing value falls through to the setting. An explicit false in the arguments is kept
   * and means no watermark, whatever the setting says.
   */
  get shouldAddWatermark(): boolean {
    return this.args.addWatermark ?? !this.ports.shouldRemoveWatermarkWhenSaving();
  }
  /** The watermark merge for a picture that should carry it; none otherwise. */
  get saveFileProcessor(): ((path: string) => Promise<string>) | null {
    return this.isImageMode && this.shouldAddWatermark
      ? (path) => this.ports.mergeImageWatermark(path)
      : null;
  }

  /**
   * Uses the project's size only when both sides are positive: 1080 and 1920 give 0.5625. With one
   * side missing it takes the page's ratio if that is finite and above 0, and otherwise 0.5625, so
   * callers can divide by the result.
   */
  get exportPreviewAspectRatio(): number {
    const params = this.currentZvlProjectCreateParams();
    const width = firstPresentPositiveInt(params, EXPORT_WIDTH_KEYS);
    const height = firstPresentPositiveInt(params, EXPORT_HEIGHT_KEYS);
    if (width !== null && height !== null) return width / height;
    const ratio = this.args.videoAspectRatio;
    return ratio !== null && Number.isFinite(ratio) && ratio > 0 ? ratio : 0.5625;
  }

  // ---- lifecycle ----

  onInit(): void {
    const args = this.initialArgs ?? this.resolveArgs(this.options.routeArguments);
    this._args = args;
    if (args.storyboardClips.length > 0) {
      // The length check above matters: for an empty playlist the upper bound would be -1.
      const index = Math.min(Math.max(args.initialStoryboardIndex, 0), args.storyboardClips.length - 1);
      this.state.set({ activeStoryboardIndex: index });
    }
    this._downloadController = this.options.downloadController ?? this.ports.newDownloadController();
    // Readiness and create parameters are passed as functions because the stage reports them only
    // later; values read here would be stale by the time an export starts.
    this._coordinator = new ZvlExportFlowCoordinator({
      addWatermark: args.addWatermark,
      waitProjectReady: () => this.waitForZvlProjectReady(),
      createParamsProvider: () => this.currentZvlProjectCreateParams(),
      telemetry: new ZvlExportTelemetry(this.id, args.fromType.name, (name, props) =>
        this.ports.trackEvent(name, props),
      ),
      ports: this.ports.exportPorts,
    });
    // A page that still lacks its URL skips this; loadRemoteMediaUrl does the setup once the URL
    // is there.
    if (this.hasValidShareOrSaveUrl) this.setUpDownload(true);
    if (this.needsRemoteMediaUrl) void this.loadRemoteMediaUrl();
  }

  /**
   * The flags are set first so that waits and fetches still in flight see the closed page when
   * they resume. Needs a prior onInit, because it reads the download controller and the
   * coordinator.
   */
  onClose(): void {
    this.state.set({ stopRequested: true, closed: true });
    this.share.cancelSharePrepare();
    this.save.dismissSaveLoading();
    this.ports.dialogs.dismiss('chat_preview_clip_export_prepare_loading');
    if (this.downloadController.isDownloading) this.downloadController.cancelDownload();
    // Written to the state directly, since handleZvlProjectReadyChanged ignores reports once the
    // page is closed.
    this.state.set({ clipExportProjectArgs: null, zvlProjectReady: false });
    void this.coordinator.dispose();
  }

  private resolveArgs(value: unknown): ChatPreviewMediaPageArgs {
    // Ready-made page arguments are recognised by two of their fields, not by their class, and are
    // used as they are. Other plain objects go through fromMap.
    if (value && typeof value === 'object' && 'playbackMode' in value && 'storyboardClips' in value) {
      return value as ChatPreviewMediaPageArgs;
    }
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      return ChatPreviewMediaPageArgs.fromMap(value as Record<string, unknown>);
    }
    // A string argument is probably a media link, so it is shortened for the log; a signed query
    // string must not end up there.
    const shown = typeof value === 'string' ? mediaUrlForLog(value) : String(value);
    Log.e(CHAT_PREVIEW_TAG, `[${CHAT_PREVIEW_TAG}] 页面参数异常 arguments=${shown}`);
    return ChatPreviewMediaPageArgs.create();
  }

  /** Sets the download controller up for what the page shows now. */
  setUpDownload(showSuccessToast: boolean): void {
    // The values are read now and handed over, not followed. Call it again whenever the shown
    // media changes, or a save would fetch the earlier URL.
    this.downloadController.setup(
      this.saveFileProcessor,
      showSuccessToast,
      this.downloadMediaType,
      this.previewUrl,
    );
  }

  bumpRevision(): void {
    this.state.set({ revision: this.state.revision + 1 });
  }

  // ---- remote media ----

  async loadRemoteMediaUrl({ forceRefresh = false } = {}): Promise<void> {
    // A forced refresh does not get past this check: a page with its own URL never fetches, and a
    // second call during a running fetch does nothing.
    if (!this.needsRemoteMediaUrl || this.isRemoteMediaLoading) return;
    this.state.set({ remoteMediaStatus: 'loading' });
    try {
      // Only the new user guide has a loader here. Any other source yields an empty URL and ends
      // as failed below.
      const url = this.isNewUserGuidePreview ? (await this.ports.loadGuideVideoUrl(forceRefresh)).trim() : '';
      // The page may have closed during the fetch; the late URL is then dropped.
      if (this.state.closed) return;
      if (url === '') {
        Log.e(
          CHAT_PREVIEW_TAG,
          `[${CHAT_PREVIEW_TAG}] 远端媒体地址为空 source=${this.args.remoteMediaSource}`,
        );
        this.state.set({ remoteMediaStatus: 'failed' });
        return;
      }
      this.state.set({ remoteMediaUrl: url, remoteMediaStatus: 'ready' });
      // Has to follow the state update above, because the preview URL is empty until the fetched
      // one is stored.
      if (this.hasValidShareOrSaveUrl) this.setUpDownload(true);
    } catch (error) {
      Log.e(
        CHAT_PREVIEW_TAG,
        `[${CHAT_PREVIEW_TAG}] 获取远端媒体地址失败 error=${errorWithStack(error)}`,
        error,
      );
      this.state.set({ remoteMediaStatus: 'failed' });
    }
  }

  handleRemoteMediaReload(): Promise<void> {
    return this.loadRemoteMediaUrl({ forceRefresh: true });
  }

  handleStoryboardClipPlaybackCompleted(): void {
    if (!this.hasNextPlayableStoryboardClip) return;
    this.state.set({ activeStoryboardIndex: this.state.activeStoryboardIndex + 1 });
    // Without this, a save after the change of shot would still download the previous one.
    if (this.hasValidShareOrSaveUrl) this.setUpDownload(true);
  }

  // ---- stage reports ----

  handleZvlProjectReadyChanged(ready: boolean): void {
    if (this.state.closed) return;
    // Comes before the check for an unchanged value, so a successful retry clears the error even
    // if the flag was true all along.
    if (ready) this.state.set({ zvlProjectLoadFailed: false });
    if (ready === this.state.zvlProjectReady) return;
    this.state.set({ zvlProjectReady: ready });
    // The id and cover belong to the project that has gone; kept, they could lead an export lookup
    // to the wrong file.
    if (!ready) this.state.set({ zvlProjectId: '', zvlProjectCoverPath: '' });
  }

  /**
   * Leaves the ready flag alone, so both can be true until the next ready report clears the
   * failure.
   */
  handleZvlProjectLoadFailed(): void {
    if (!this.state.closed) this.state.set({ zvlProjectLoadFailed: true });
  }

  handleZvlProjectCoverResolved(path: string): void {
    if (!this.state.closed) this.state.set({ zvlProjectCoverPath: path.trim() });
  }

  handleZvlProjectCreateParamsResolved(params: Readonly<Record<string, unknown>>): void {
    // Stored as a shallow copy, so fields the caller later adds or replaces on its own object do
    // not reach the state. Each report replaces the earlier one as a whole.
    if (!this.state.closed) this.state.set({ zvlProjectCreateParams: { ...params } });
  }

  handleZvlProjectIdResolved(projectId: string): void {
    if (!this.state.closed) this.state.set({ zvlProjectId: projectId.trim() });
  }

  /**
   * What the stage reported wins over what the page was opened with, as soon as it has at least
   * one key. Without either the result is an empty object, never null.
   */
  currentZvlProjectCreateParams(): Readonly<Record<string, unknown>> {
    const kept = this.state.zvlProjectCreateParams;
    if (Object.keys(kept).length > 0) return kept;
    return this.zvlProjectArgs?.createProjectParams ?? {};
  }

  /**
   * Prefers the id the stage reported and otherwise looks it up in the cache under the page's id.
   * A failing cache is logged and treated like a missing id, so callers have to handle an empty
   * string.
   */
  readZvlProjectId(): string {
    if (this.state.zvlProjectId !== '') return this.state.zvlProjectId;
    try {
      return this.ports.exportCacheStore.readProjectId(this.id);
    } catch (error) {
      Log.e(
        CHAT_PREVIEW_TAG,
        `[${CHAT_PREVIEW_TAG}] 读取 ZVL projectId 缓存失败 previewId=${this.id} error=${errorWithStack(error)}`,
        error,
      );
      return '';
    }
  }

  /** Polls the project-ready flag every 120 ms for up to 6 s; false once the page closes. */
  async waitForZvlProjectReady(): Promise<boolean> {
    if (this.state.halted) return false;
    // Saves a ready project the first 120 ms pause.
    if (this.state.zvlProjectReady) return true;
    const started = Date.now();
    // The limit is tested before each pause, so the wait can run over it by up to one poll
    // interval.
    while (Date.now() - started < READY_WAIT_MS) {
      await sleep(READY_POLL_MS);
      // Tested before readiness, so a page that closed during the pause does not go on to export.
      if (this.state.halted) return false;
      if (this.state.zvlProjectReady) return true;
    }
    return false;
  }

  // ---- page actions ----

  async pausePreviewPlayback(): Promise<void> {
    // The hook runs outside the try block below, so its failure reaches the caller, unlike a
    // failure of the built-in pause.
    if (this.pausePlayback) {
      await this.pausePlayback();
      return;
    }
    if (this.isImageMode) return;
    try {
      if (this.isZvlProjectMode) {
        // Asks for the status first, so the pause command is sent only to a player that is
        // running.
        if ((await this.ports.zvl.getPlayerStatus()) === 'playing') await this.ports.zvl.pause();
        return;
      }
      await this.ports.pauseSharedPlayer();
    } catch (error) {
      Log.e(
        CHAT_PREVIEW_TAG,
        `[${CHAT_PREVIEW_TAG}] 暂停预览播放失败 mode=${this.args.playbackMode} error=${errorWithStack(error)}`,
        error,
      );
    }
  }

  async handleReportWithPause(context: PreviewActionContext): Promise<void> {
    await this.pausePreviewPlayback();
    // The pause is asynchronous and the page may be gone by the time it ends; the sheet must not
    // open on an unmounted page.
    if (context.mounted) await this.handleReport(context);
  }

  async handleReport(_context: PreviewActionContext): Promise<void> {
    const data = await this.ports.sheets.showReportSheet(CHAT_PREVIEW_REPORT_REASONS);
    // A dismissed sheet returns nothing, and then no event is sent and no toast appears.
    if (!data) return;
    // the confirmation only when the report really went out
    if (await this.submitReport(data)) this.ports.dialogs.toast(tr('1.0.0_chat_preview_report_success'));
    else this.ports.dialogs.errorToast(tr('1.0.0_network_unavailable'));
  }

  /** Sends the report event; true when it was accepted. */
  async submitReport(data: ChatPreviewReportSubmitData): Promise<boolean> {
    try {
      // The await inside the try block is needed: returning the bare promise would let a rejection
      // slip past the catch and reach the caller instead of becoming false.
      return await this.ports.trackEventAccepted(
        'chat_preview_report_submit',
        this.buildReportTrackProperties(data),
      );
    } catch (error) {
      Log.e(CHAT_PREVIEW_TAG, `[${CHAT_PREVIEW_TAG}] 举报埋点上报失败 error=${errorWithStack(error)}`, error);
      return false;
    }
  }

  /**
   * In a playlist the media URL is that of the shot on show at the time of the report, while the
   * target id remains the page's own.
   */
  buildReportTrackProperties(data: ChatPreviewReportSubmitData): Record<string, unknown> {
    return {
      report_scene: 'chat_preview_media',
      target_id: this.id,
      target_type: this.args.mediaType,
      media_url: this.previewUrl,
      reason_key: data.reason.key,
      reason_label: data.label,
      detail: data.detail,
      from_type: this.args.fromType.name,
      playback_mode: this.args.playbackMode,
    };
  }

  forwardToChatPage(): void {
    if (!this.canForwardToChat) return;
    let entry = this.args.chatInputEntryContext;
    if (entry && entry.entry === VodizIrInputEntry.meTabEdit) {
      // Only an entry that began at meTabEdit gets the new previous entry and a fresh time. Any
      // other context, including a missing one, is passed on unchanged.
      entry = entry.copyWith({ preEntry: 'myworks_back_btn', touchedAtMs: Date.now() });
    }
    this.ports.forwardChat(this.chatSessionId, entry);
  }

  // ---- asset tracking ----

  trackAssetAction(action: 'save' | 'share'): void {
    // Without a valid tracking context nothing is recorded, here and for the result below, so
    // callers need no check of their own.
    const context = this.args.assetTrackingContext;
    if (!context?.isValid) return;
    this.ports.assetTracking.action(
      action,
      context,
      this.args.chatInputEntryContext ?? this.ports.assetTracking.snapshot(),
    );
  }

  /**
   * A cancelled result is recorded as user_cancel before its message is looked at. Other failures
   * are reduced by their text: network error becomes network_error, and an empty message becomes
   * unknown_error.
   */
  trackAssetActionResult(action: 'save' | 'share', result: AppShareResult): void {
    const context = this.args.assetTrackingContext;
    if (!context?.isValid) return;
    if (result.isSuccess) this.ports.assetTracking.result(action, context, '', 'success');
    else {
      const reason = result.isCancelled ? 'user_cancel' : normalizeAssetActionFailReason(result.message);
      this.ports.assetTracking.result(action, context, reason, 'fail');
    }
  }

  // ---- save and share (collaborators) ----

  handleSaveWithPause(context: PreviewActionContext): Promise<void> {
    return this.save.handleSaveWithPause(context);
  }
  handleSave(context: PreviewActionContext): Promise<void> {
    return this.save.handleSave(context);
  }
  handleCancelZvlExport(): Promise<void> {
    return this.save.handleCancelZvlExport();
  }
  handleCloseZvlExportOverlay(): void {
    this.save.handleCloseZvlExportOverlay();
  }
  get exportPreviewSource(): string {
    return this.save.exportPreviewSource;
  }
  handleShareWithPause(): Promise<void> {
    return this.share.handleShareWithPause();
  }
  /**
   * Callers must allow for null as well as a result: a call made while a project export is running
   * is ignored and gives null.
   */
  handleShare(): Promise<AppShareResult | null> {
    return this.share.handleShare();
  }
  cancelSharePrepare(): void {
    this.share.cancelSharePrepare();
  }
  get shareText(): string {
    return this.share.shareText;
  }
  get isPreparingShare(): boolean {
    return this.state.isPreparingShare;
  }
  get showSharePreparingOverlay(): boolean {
    return this.state.showSharePreparingOverlay;
  }
}
