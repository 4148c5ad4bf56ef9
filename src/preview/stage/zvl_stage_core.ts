/**
 * The state every part of a timeline project stage shares: what the view draws (observable), the
 * project's flags, the host's callbacks and the stage's log lines.
 */
import { action, makeObservable, observable } from 'mobx';
import { Log } from '#/common/log';
import { stackOf } from '#/common/log';
import { tr } from '#/common/i18n';
import { describeIoFailure } from '#/common/net';
import type { ChatPreviewZvlProjectArgs } from '#/common/media_preview';
import type { ZvlProjectStageServices } from './zvl_stage_services';

const STAGE_TAG = 'ZvlProjectPreviewVideoStage';

/**
 * Each callback is optional. The stage's parts reach them through StageCore.notify, which asks for
 * the current host on every call, so replaced callbacks take effect immediately.
 */
export interface ZvlStageHost {
  onProjectReadyChanged?: (ready: boolean) => void;
  onProjectIdResolved?: (projectId: string) => void;
  onCreateParamsResolved?: (params: Record<string, unknown>) => void;
  onCoverResolved?: (path: string) => void;
  onLoadFailed?: () => void;
  /** end of a background preparation: whether a published project is there */
  onPreparationCompleted?: (published: boolean) => void;
}

/** What the stage's view draws. */
export class ZvlStageView {
  showLoadingOverlay = true;
  isPlaying = false;
  hasEnded = false;
  loadFailed = false;
  loadErrorText: string | null = null;
  isSeekDragging = false;
  playerViewRequested = false;
  awaitingAutoPlay = false;
  projectReady = false;
  positionMs = 0;
  durationMs = 0;

  constructor() {
    // A new field must be listed here too, or MobX observers will not react to it. The progress
    // getter is not listed and is computed on each read, yet observers still follow it through the
    // two observable fields it reads.
    makeObservable(this, {
      showLoadingOverlay: observable,
      isPlaying: observable,
      hasEnded: observable,
      loadFailed: observable,
      loadErrorText: observable,
      isSeekDragging: observable,
      playerViewRequested: observable,
      awaitingAutoPlay: observable,
      projectReady: observable,
      positionMs: observable,
      durationMs: observable,
      update: action,
    });
  }

  /** One state change of several fields. */
  update(fields: Partial<Omit<ZvlStageView, 'update' | 'progress'>>): void {
    // Running as one action, this lets observers see related fields change together, such as
    // loadFailed with its text. Fields not passed keep their values.
    Object.assign(this, fields);
  }

  /**
   * A duration below 1 gives 0 and avoids a division by zero. Otherwise the ratio is clamped: 2500
   * of 5000 gives 0.5, and 5100 of 5000 gives 1.
   */
  get progress(): number {
    if (this.durationMs < 1) return 0;
    return Math.max(0, Math.min(1, this.positionMs / this.durationMs));
  }
}

/** A one-shot completion. */
export class Completion {
  done = false;
  readonly promise: Promise<void>;
  private resolveIt!: () => void;
  constructor() {
    // A promise runs its executor synchronously, so resolveIt is set before the constructor
    // returns.
    this.promise = new Promise<void>((resolve) => (this.resolveIt = resolve));
  }
  /**
   * Repeated calls do nothing, so the player view's report and dispose() may both complete the
   * same object.
   */
  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolveIt();
  }
}

export const waitMs = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class StageCore {
  readonly view = new ZvlStageView();
  disposed = false;
  /**
   * Cleared only after the native close succeeded. A failed close leaves it true, which is what
   * lets the stage try the close again.
   */
  projectOpened = false;
  nativePlaybackActive = false;
  settlingAtEnd = false;
  coverSourcePath = '';
  createProjectParams: Record<string, unknown> = {};
  /**
   * Made by whichever comes first, the request for the player view or the view's report. A retry
   * sets it to null so the new view is waited for afresh, and dispose() completes it so no waiter
   * hangs.
   */
  playerViewCreated: Completion | null = null;

  constructor(
    readonly previewId: string,
    readonly args: ChatPreviewZvlProjectArgs | null,
    readonly prepareOnly: boolean,
    readonly services: ZvlProjectStageServices,
    private readonly host: () => ZvlStageHost,
  ) {}

  get id(): string {
    return this.previewId.trim();
  }

  get live(): boolean {
    return !this.disposed;
  }

  get loop(): boolean {
    return this.args?.loop ?? false;
  }

  info(text: string): void {
    Log.i(STAGE_TAG, `[${STAGE_TAG}] ${text}`);
  }

  error(text: string, error: unknown): void {
    Log.e(
      STAGE_TAG,
      `[${STAGE_TAG}] ${text} error=${String(error)} failure=${describeIoFailure(error)}\n${stackOf(error)}`,
      error,
    );
  }

  /** Host callbacks are dropped once the stage is gone. */
  notify(call: (host: ZvlStageHost) => void): void {
    if (!this.live) return;
    call(this.host());
  }

  notifyReady(ready: boolean): void {
    this.notify((h) => h.onProjectReadyChanged?.(ready));
  }

  /** Shows the error view and tells the host. */
  setLoadError(text: string): void {
    // Logged before the check for a disposed stage, so the text is recorded even when nothing is
    // shown any more.
    this.info(`ZVL 展示加载失败文案 previewId=${this.id} text=${text}`);
    if (!this.live) return;
    this.view.update({
      showLoadingOverlay: false,
      isPlaying: false,
      hasEnded: false,
      awaitingAutoPlay: false,
      loadFailed: true,
      loadErrorText: text,
      positionMs: 0,
      durationMs: 0,
      projectReady: false,
      playerViewRequested: false,
    });
    // The view already holds the failed state when the host is told, and the host hears "not
    // ready" before onLoadFailed.
    this.nativePlaybackActive = false;
    this.notifyReady(false);
    this.notify((h) => h.onLoadFailed?.());
  }

  requestDataErrorText(): string {
    return tr('1.0.0_request_data_error');
  }
}
