/**
 * The timeline project stage: a generated multi-clip video as an open, captioned, watermarked
 * native project. A stage that shows a preview queues for a preview session when it is made; a
 * background preparation takes one only when nobody holds or waits for one, publishes its
 * project and lets go at once. Either touches the SDK only while it holds its session and the
 * SDK lock, and gives both back once its project is closed.
 */
import { AppLifecycle, type AppLifecycleState } from '#/platform/lifecycle';
import type { ZvlSdkLease } from '#/common/zvl';
import type { ChatPreviewZvlProjectArgs } from '#/common/media_preview';
import type { ChatZvlPreviewSession } from '../services/chat_zvl_preview_session_queue';
import { ZvlStageCaptions } from './zvl_stage_captions';
import { Completion, waitMs, StageCore, type ZvlStageHost, type ZvlStageView } from './zvl_stage_core';
import { ZvlStageMedia } from './zvl_stage_media';
import { ZvlStagePipeline } from './zvl_stage_pipeline';
import { ZvlStagePlayback } from './zvl_stage_playback';
import { ZvlStageProjectCache } from './zvl_stage_project_cache';
import type { ZvlProjectStageServices } from './zvl_stage_services';

const START_DELAY_MS = 80;

export interface ZvlProjectStageOptions {
  previewId: string;
  projectArgs: ChatPreviewZvlProjectArgs | null;
  prepareOnly: boolean;
  services: ZvlProjectStageServices;
  /** the latest callbacks of the host */
  host: () => ZvlStageHost;
}

export class ZvlProjectStage {
  private readonly core: StageCore;
  readonly playback: ZvlStagePlayback;
  private readonly captions: ZvlStageCaptions;
  private readonly cache: ZvlStageProjectCache;
  private readonly pipeline: ZvlStagePipeline;
  private session: ChatZvlPreviewSession | null = null;
  private lease: ZvlSdkLease | null = null;
  private initialization: Promise<void> | null = null;
  private releaseInFlight: Promise<boolean> | null = null;
  private retrying = false;
  private stopLifecycle: (() => void) | null = null;

  constructor(options: ZvlProjectStageOptions) {
    this.core = new StageCore(
      options.previewId,
      options.projectArgs,
      options.prepareOnly,
      options.services,
      options.host,
    );
    const media = new ZvlStageMedia(this.core);
    this.playback = new ZvlStagePlayback(this.core);
    this.captions = new ZvlStageCaptions(this.core);
    this.cache = new ZvlStageProjectCache(this.core, media);
    this.pipeline = new ZvlStagePipeline(this.core, media, this.captions, this.cache, this.playback, () =>
      this.requestPlayerView(),
    );
    if (!options.prepareOnly) this.session = options.services.sessions.acquire();
    this.stopLifecycle = AppLifecycle.addListener((state) => this.didChangeAppLifecycleState(state));
  }

  get view(): ZvlStageView {
    return this.core.view;
  }

  get errorFallbackText(): string {
    return this.core.requestDataErrorText();
  }

  get prepareOnly(): boolean {
    return this.core.prepareOnly;
  }

  private get services(): ZvlProjectStageServices {
    return this.core.services;
  }

  private requestPlayerView(): Completion {
    this.core.playerViewCreated ??= new Completion();
    if (!this.core.view.playerViewRequested && this.core.live)
      this.core.view.update({ playerViewRequested: true });
    return this.core.playerViewCreated;
  }

  /** The native player view reported its creation. */
  handlePlayerViewCreated(): void {
    (this.core.playerViewCreated ??= new Completion()).complete();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.playback.refreshFrameOnAppResumed();
    else if (state !== 'inactive') void this.playback.pauseOnAppBackground();
  }

  /** Runs after the stage's first frame. */
  start(): void {
    if (!this.core.live) return;
    this.core.notifyReady(false);
    void this.startInitializationAfterFirstFrame();
  }

  private async startInitializationAfterFirstFrame(): Promise<void> {
    if (this.core.prepareOnly) {
      const reusable = await this.cache.canReusePreparedProjectWithoutOpening();
      if (!this.core.live) return;
      if (reusable) {
        this.core.notify((h) => h.onPreparationCompleted?.(true));
        return;
      }
    }
    // loading a published project is light and is what the user waits for; the pause before a
    // build or a background preparation stays
    if (this.core.prepareOnly || this.cache.getCachedProjectId(this.cache.cacheKey()) === null) {
      await waitMs(START_DELAY_MS);
      if (!this.core.live) return;
    }
    if (this.core.prepareOnly) this.session = this.services.sessions.tryAcquire();
    this.initialization = this.initializeOwnedProject();
  }

  /** Takes the SDK lock once the session's turn has come; null when a preparation finds it held. */
  private async takeSdk(): Promise<boolean> {
    if (this.lease) return true;
    if (this.core.prepareOnly) {
      this.lease = this.services.lock.tryTakeForPreparation();
      return this.lease !== null;
    }
    this.lease = this.services.lock.takeForPreview();
    // a conversion revoked just now may have left its project open
    if (this.services.sdk.hasOpenProject) await this.services.zvl.closeEditingProject();
    return true;
  }

  private async initializeOwnedProject(): Promise<void> {
    const core = this.core;
    const session = this.session;
    if (!session) {
      core.notify((h) => h.onPreparationCompleted?.(false));
      return;
    }
    try {
      core.info(`ZVL preview session waiting previewId=${core.id}`);
      await session.previous;
      if (!core.live) return;
      core.info(`ZVL preview session acquired previewId=${core.id}`);
      if (!(await this.takeSdk())) {
        core.info(`ZVL SDK 正被占用，后台准备放弃 previewId=${core.id}`);
        core.view.update({ loadFailed: true });
        return;
      }
      if (!core.live) return;
      try {
        await this.pipeline.run();
      } catch (error) {
        core.error(`ZVL 工程准备失败 previewId=${core.id}`, error);
        if (!core.prepareOnly) throw error;
        core.view.update({ loadFailed: true });
      }
    } finally {
      if (core.prepareOnly) await this.finishProjectPreparation();
    }
  }

  private async finishProjectPreparation(): Promise<void> {
    const publishable = !this.core.view.loadFailed && this.cache.hasPendingPublication;
    const released = await this.releaseZvlProject();
    await this.giveBack();
    this.core.notify((h) => h.onPreparationCompleted?.(publishable && released));
  }

  /** Gives the SDK lock and the session back; the next stage may then start. */
  private async giveBack(): Promise<void> {
    const lease = this.lease;
    const session = this.session;
    this.lease = null;
    this.session = null;
    lease?.release();
    await session?.release();
  }

  /** Single flight: concurrent callers share one close. */
  releaseZvlProject(): Promise<boolean> {
    if (this.releaseInFlight) return this.releaseInFlight;
    const running = this.closeOwnedProject().finally(() => {
      if (this.releaseInFlight === running) this.releaseInFlight = null;
    });
    this.releaseInFlight = running;
    return running;
  }

  private async closeOwnedProject(): Promise<boolean> {
    const core = this.core;
    try {
      if (this.captions.nativeOperation) await this.captions.nativeOperation;
      if (core.projectOpened) {
        await this.services.zvl.pause();
        core.info(`ZVL preview session close start previewId=${core.id}`);
        await this.services.zvl.closeEditingProject();
        this.services.sdk.resetProject();
        core.projectOpened = false;
        core.info(`ZVL preview session close end previewId=${core.id}`);
        this.cache.publish();
      }
    } catch (error) {
      core.error('ZVL 工程释放失败', error);
      core.notifyReady(false);
      return false;
    }
    core.notifyReady(false);
    return true;
  }

  dispose(): void {
    if (this.core.disposed) return;
    this.core.disposed = true;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.core.playerViewCreated?.complete();
    this.playback.cancelPlayerEvents();
    this.captions.cancel('zvl project preview disposed');
    void this.releaseZvlProjectAfterInitialization();
  }

  private async releaseZvlProjectAfterInitialization(): Promise<void> {
    const core = this.core;
    if (this.initialization) {
      try {
        await this.initialization;
      } catch (error) {
        core.error('等待 ZVL 初始化结束失败', error);
      }
    }
    let closed = await this.releaseZvlProject();
    // a failed close is tried once more; the session goes back in any case so no stage waits forever
    if (!closed && core.projectOpened) closed = await this.releaseZvlProject();
    await this.giveBack();
    core.info(`ZVL preview session released previewId=${core.id} closed=${closed}`);
  }

  /** The error view's retry: releases the project and builds again, keeping the session. */
  async retry(): Promise<void> {
    const core = this.core;
    if (this.retrying || !core.live) return;
    this.retrying = true;
    try {
      await this.initialization?.catch(() => {});
      if (!core.live) return;
      this.cache.clearPending();
      const released = await this.releaseZvlProject();
      if (!released || !core.live) return;
      core.view.update({
        showLoadingOverlay: true,
        isPlaying: false,
        hasEnded: false,
        loadFailed: false,
        isSeekDragging: false,
        awaitingAutoPlay: false,
        projectReady: false,
        playerViewRequested: false,
        loadErrorText: null,
        positionMs: 0,
        durationMs: 0,
      });
      core.nativePlaybackActive = false;
      core.playerViewCreated = null;
      this.playback.reset();
      core.notifyReady(false);
      this.initialization = this.initializeOwnedProject();
      await this.initialization;
    } catch (error) {
      core.error('ZVL 预览重试失败', error);
    } finally {
      this.retrying = false;
    }
  }
}
