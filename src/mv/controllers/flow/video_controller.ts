/**
 * The HD state of the video step: starts the server's upscale task, polls it to its end, restores
 * it from a reopened project, resets itself when the original video changes, and hands downloads
 * to the export page.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { TimeoutException } from '#/common/lang';
import { errorWithStack } from '#/common/log';
import { MarketingMVFlowException, MarketingMvFlowFormatError } from '../../api/marketing_mv_exceptions';
import {
  marketingMvDedicatedFailureKey,
  type MarketingMVGenerationStatus,
  type MarketingMVStepState,
} from '../../models/marketing_mv_flow_state';
import type { MarketingMvTaskResult, MarketingMvTaskView } from '../../models/marketing_mv_models';
import type { MarketingMVApiFlowService } from '../../services/marketing_mv_flow_service';
import { hasValidVideoUrl, withMvTimeout } from './flow_support';
import { mediaIdentity as marketingMvMediaIdentity } from '#/common/media';
import { marketingMvTaskDurationMs } from '../../models/marketing_mv_video_rules';

export type MarketingMVVideoQuality = 'original' | 'enhanced';

export interface MarketingMVVideoControllerDeps {
  service: Pick<MarketingMVApiFlowService, 'upscale' | 'query' | 'loadProject'>;
  projectId: () => string;
  videoState: () => MarketingMVStepState;
  canUpscale: () => boolean;
  onUpscaleStatus: (status: number) => void;
  pollInterval: number;
  upscaleTimeout: number;
  openMemberPage: () => Promise<void>;
  /** Opens the export page on the URL and completes when it closed. */
  openExport: (url: string, addWatermark: boolean) => Promise<void>;
  /** Whether saved files go without the AI watermark. */
  removeWatermark: () => boolean;
  toast: (key: 'save_failed') => void;
  now?: () => number;
}

const REQUEST_LIMIT_MS = 30_000;
const CREDITS_CODE = '824562';
const CREDITS_HINT = 'marketing_mv_credits_hint';
const TIMEOUT_KEY = 'marketing_mv_video_failed_timeout_desc';
const FAILED_KEY = 'marketing_mv_video_upscale_failed';

const HTTP_IN_TEXT = /https?:\/\/\S*/g;

/** A failure's text with every link replaced, as the HD lines print it. */
function redactUrls(text: string): string {
  return text.replace(HTTP_IN_TEXT, '<REDACTED_URL>');
}

function errorTextOf(error: unknown): string {
  return redactUrls(errorWithStack(error));
}

function taskFailureKey(code: number | string): string {
  if (String(code) === CREDITS_CODE) return CREDITS_HINT;
  const n = typeof code === 'number' ? code : Number.parseInt(code, 10);
  return marketingMvDedicatedFailureKey(Number.isFinite(n) ? n : 0) ?? FAILED_KEY;
}

/** The start request got no answer: it may have made a task that the server runs on. */
function unanswered(error: unknown): boolean {
  return !(error instanceof MarketingMVFlowException) && !(error instanceof MarketingMvFlowFormatError);
}

export class MarketingMVVideoController {
  quality: MarketingMVVideoQuality = 'original';
  upscaleStatus: MarketingMVGenerationStatus = 'idle';
  enhancedUrl = '';
  enhancedDurationMs = 0;
  downloading = false;
  upscaleError: string | null = null;

  private storedIdentity = '';
  private taskId = '';
  private generation = 0;
  private closed = false;
  private foreground = true;
  private taskLive = false;
  private runningReported = false;
  /** A start whose answer never came; the next start looks for the task it may have made. */
  private startUnanswered = false;
  /** Upscale tasks whose end this controller saw in their answer. */
  private readonly endedTasks = new Set<string>();
  private tick: { timer: ReturnType<typeof setTimeout>; done: () => void } | null = null;
  private foregroundWaiters: Array<() => void> = [];
  private readonly now: () => number;

  constructor(readonly deps: MarketingMVVideoControllerDeps) {
    this.now = deps.now ?? (() => Date.now());
    makeObservable<MarketingMVVideoController, 'setFailed' | 'storeResult' | 'reset'>(this, {
      quality: observable,
      upscaleStatus: observable,
      enhancedUrl: observable,
      enhancedDurationMs: observable,
      downloading: observable,
      upscaleError: observable,
      selectQuality: action,
      setFailed: action,
      storeResult: action,
      reset: action,
    });
  }

  // ---- derived

  private get originalUrl(): string {
    return this.deps.videoState().result?.url.trim() ?? '';
  }

  get sourceIdentity(): string {
    // a fresh signature on the same video is the same original
    return `${this.deps.projectId()}|${this.deps.videoState().taskId}|${marketingMvMediaIdentity(this.originalUrl)}`;
  }

  private get usableOriginal(): boolean {
    return this.deps.videoState().status === 'succeeded' && hasValidVideoUrl(this.originalUrl);
  }

  private isCurrent(generation: number, identity: string): boolean {
    return (
      !this.closed &&
      generation === this.generation &&
      identity === this.sourceIdentity &&
      this.usableOriginal
    );
  }

  get showingEnhanced(): boolean {
    return this.quality === 'enhanced';
  }
  get hasUpscale(): boolean {
    return this.upscaleStatus !== 'idle';
  }
  get canUpscale(): boolean {
    return (
      !this.closed &&
      this.deps.projectId().trim() !== '' &&
      this.usableOriginal &&
      this.deps.canUpscale() &&
      this.upscaleStatus !== 'generating'
    );
  }
  get downloadUrl(): string {
    if (this.quality === 'enhanced') return this.enhancedUrl;
    return this.usableOriginal ? this.originalUrl : '';
  }
  get canDownload(): boolean {
    if (this.closed || this.downloading || !this.usableOriginal || !hasValidVideoUrl(this.downloadUrl)) {
      return false;
    }
    if (this.quality === 'original') return true;
    return this.upscaleStatus !== 'generating' && this.upscaleStatus !== 'failed';
  }

  // ---- operations

  syncOriginal(): void {
    if (this.closed) return;
    const identity = this.sourceIdentity;
    if (identity === this.storedIdentity && this.usableOriginal) return;
    this.storedIdentity = identity;
    this.generation += 1;
    this.cancelWait();
    this.taskId = '';
    this.taskLive = false;
    this.startUnanswered = false;
    this.reset();
  }

  private reset(): void {
    this.downloading = false;
    this.quality = 'original';
    this.enhancedUrl = '';
    this.enhancedDurationMs = 0;
    this.upscaleStatus = 'idle';
    this.upscaleError = null;
  }

  restore(tasks: readonly MarketingMvTaskView[]): void {
    this.syncOriginal();
    if (this.closed || !this.usableOriginal || this.upscaleStatus === 'generating') return;
    const videoTask = tasks.find((t) => t.id === this.deps.videoState().taskId);
    if (!videoTask) return;
    const newest = newestUpscaleAfter(tasks, videoTask);
    if (!newest) return;
    this.taskId = newest.id;
    runInAction(() => (this.quality = 'enhanced'));
    const url = newest.result?.url.trim() ?? '';
    if (newest.status === 3 && newest.errorCode === 0 && hasValidVideoUrl(url)) {
      this.endedTasks.add(newest.id);
      this.storeResult(newest.result!);
      runInAction(() => (this.upscaleStatus = 'succeeded'));
      return;
    }
    if (newest.errorCode === 0 && newest.status >= 0 && newest.status <= 2) {
      this.generation += 1;
      this.runningReported = false;
      runInAction(() => (this.upscaleStatus = 'generating'));
      const generation = this.generation;
      const identity = this.storedIdentity;
      void this.poll(generation, identity).catch((error: unknown) =>
        this.failure(generation, identity, error),
      );
      return;
    }
    // the project's answer says this task is over: a later start must not adopt it
    this.taskLive = false;
    this.endedTasks.add(newest.id);
    this.setFailed(taskFailureKey(newest.errorCode));
  }

  async upscale(): Promise<void> {
    if (!this.canUpscale) return;
    const creditFailureBefore =
      this.storedIdentity === this.sourceIdentity &&
      this.usableOriginal &&
      this.upscaleStatus === 'failed' &&
      this.upscaleError === CREDITS_HINT;
    this.syncOriginal();
    this.generation += 1;
    const generation = this.generation;
    const identity = this.storedIdentity;
    runInAction(() => {
      this.quality = 'enhanced';
      this.upscaleStatus = 'generating';
      this.upscaleError = null;
    });
    this.runningReported = false;
    try {
      if (!this.taskLive || this.taskId === '') {
        const adopted = this.startUnanswered ? await this.unansweredTask(generation, identity) : null;
        if (!this.isCurrent(generation, identity)) return;
        if (adopted) {
          this.taskId = adopted;
        } else {
          let id: string;
          try {
            id = await withMvTimeout(
              this.deps.service.upscale(this.deps.projectId().trim()),
              REQUEST_LIMIT_MS,
            );
            this.startUnanswered = false;
          } catch (error) {
            if (this.isCurrent(generation, identity)) this.startUnanswered = unanswered(error);
            throw error;
          }
          if (!this.isCurrent(generation, identity)) return;
          this.taskId = id.trim();
          if (this.taskId === '') throw new MarketingMvFlowFormatError('MV 高清任务标识为空');
        }
      }
      await this.poll(generation, identity);
    } catch (error) {
      this.failure(generation, identity, error);
      if (
        this.isCurrent(generation, identity) &&
        error instanceof MarketingMVFlowException &&
        error.code === CREDITS_CODE &&
        !error.fromQuery
      ) {
        this.taskLive = false;
        await this.deps.openMemberPage();
        return;
      }
    }
    if (
      creditFailureBefore &&
      this.isCurrent(generation, identity) &&
      this.upscaleStatus === 'failed' &&
      this.upscaleError === CREDITS_HINT
    ) {
      await this.deps.openMemberPage();
    }
  }

  /** The newest upscale task after the video task that this controller has not seen end. */
  private async unansweredTask(generation: number, identity: string): Promise<string | null> {
    const detail = await withMvTimeout(
      this.deps.service.loadProject(this.deps.projectId().trim()),
      REQUEST_LIMIT_MS,
    );
    if (!this.isCurrent(generation, identity)) return null;
    this.startUnanswered = false;
    const videoTask = detail.tasks.find((t) => t.id === this.deps.videoState().taskId);
    if (!videoTask) return null;
    const open = detail.tasks.filter((t) => !this.endedTasks.has(t.id));
    return newestUpscaleAfter(open, videoTask)?.id ?? null;
  }

  selectQuality(quality: MarketingMVVideoQuality): void {
    if (this.closed) return;
    if (quality === 'enhanced' && this.upscaleStatus === 'idle') return;
    this.quality = quality;
  }

  async download(): Promise<void> {
    if (!this.canDownload) return;
    const url = this.downloadUrl;
    const addWatermark = !this.deps.removeWatermark();
    runInAction(() => (this.downloading = true));
    try {
      await this.deps.openExport(url, addWatermark);
    } catch (error) {
      console.debug(`MV 视频导出失败 error=${errorWithStack(error)}`);
      if (!this.closed) this.deps.toast('save_failed');
    }
    if (!this.closed) runInAction(() => (this.downloading = false));
  }

  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    if (foreground) this.releaseForeground();
  }

  onClose(): void {
    this.closed = true;
    this.generation += 1;
    this.cancelWait();
  }

  // ---- the poll

  private async poll(generation: number, identity: string): Promise<void> {
    const started = this.now();
    this.taskLive = true;
    const taskId = this.taskId;
    while (!this.closed && generation === this.generation) {
      if (!this.isCurrent(generation, identity)) return;
      if (!this.foreground) {
        await this.waitForForeground();
        if (!this.isCurrent(generation, identity)) return;
      }
      if (this.now() - started > this.deps.upscaleTimeout) {
        throw new TimeoutException('MV 高清任务超时', this.deps.upscaleTimeout);
      }
      let view: MarketingMvTaskView;
      try {
        view = await withMvTimeout(this.deps.service.query(taskId), REQUEST_LIMIT_MS);
      } catch (error) {
        if (this.closed) return;
        if (error instanceof MarketingMVFlowException) {
          console.debug(`MV 高清任务查询失败 error=${errorTextOf(error)}`);
          if (!this.isCurrent(generation, identity)) return;
          if (error.code === CREDITS_CODE) {
            this.setFailed(CREDITS_HINT);
            return;
          }
        }
        throw error;
      }
      if (this.closed || !this.isCurrent(generation, identity)) return;
      if (view.id !== taskId || view.taskType !== 'upscale') {
        throw new MarketingMvFlowFormatError('MV 高清任务回执不匹配');
      }
      if (String(view.errorCode) === CREDITS_CODE) {
        this.taskLive = false;
        this.endedTasks.add(taskId);
        this.setFailed(CREDITS_HINT);
        return;
      }
      if (view.errorCode === 0 && view.status === 3) {
        const url = view.result?.url.trim() ?? '';
        if (!hasValidVideoUrl(url)) throw new MarketingMvFlowFormatError('MV 高清任务缺少有效视频');
        this.storeResult(view.result!);
        this.reportTask(3);
        runInAction(() => (this.upscaleStatus = 'succeeded'));
        this.taskLive = false;
        this.endedTasks.add(taskId);
        return;
      }
      if (view.errorCode === 0 && view.status >= 0 && view.status <= 2) {
        if (view.status === 2) this.reportTask(2);
        await this.delay(this.deps.pollInterval);
        continue;
      }
      this.taskLive = false;
      this.endedTasks.add(taskId);
      this.reportTask(view.status);
      this.setFailed(taskFailureKey(view.errorCode));
      return;
    }
  }

  private reportTask(status: number): void {
    if (status === 2) {
      if (this.runningReported) return;
      this.runningReported = true;
    }
    this.deps.onUpscaleStatus(status);
  }

  private storeResult(result: MarketingMvTaskResult): void {
    this.enhancedUrl = result.url.trim();
    this.enhancedDurationMs = marketingMvTaskDurationMs(result);
  }

  private failure(generation: number, identity: string, error: unknown): void {
    console.debug(`MV 高清生成失败 error=${errorTextOf(error)}`);
    if (!this.isCurrent(generation, identity)) return;
    let key: string;
    if (error instanceof TimeoutException) key = TIMEOUT_KEY;
    else if (error instanceof MarketingMVFlowException) key = taskFailureKey(error.code ?? 0);
    else key = taskFailureKey(0);
    this.setFailed(key);
  }

  private setFailed(key: string): void {
    this.upscaleError = key;
    this.upscaleStatus = 'failed';
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.tick = null;
        resolve();
      };
      this.tick = { timer: setTimeout(done, ms), done };
    });
  }

  private waitForForeground(): Promise<void> {
    return new Promise((resolve) => this.foregroundWaiters.push(resolve));
  }

  private releaseForeground(): void {
    const waiters = this.foregroundWaiters;
    this.foregroundWaiters = [];
    for (const w of waiters) w();
  }

  private cancelWait(): void {
    const tick = this.tick;
    if (tick) {
      clearTimeout(tick.timer);
      tick.done();
    }
    this.releaseForeground();
  }
}

function newestUpscaleAfter(
  tasks: readonly MarketingMvTaskView[],
  videoTask: MarketingMvTaskView,
): MarketingMvTaskView | null {
  if (videoTask.createdAt <= 0) return null;
  const candidates = tasks
    .filter((t) => t.taskType === 'upscale' && t.createdAt > 0 && t.createdAt >= videoTask.createdAt)
    .sort((a, b) => b.createdAt - a.createdAt);
  return candidates[0] ?? null;
}
