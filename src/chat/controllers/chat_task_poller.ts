/**
 * The schedule of a generation task's polling: one timer, the round it belongs to, the back-off
 * of transient failures, and what each stream version asked of its polling (video results,
 * hidden or deferred progress, a failure drawn in place). The rounds themselves run in the
 * polling concern; a round whose generation is no longer current drops its answer.
 */
import type { TransientNetworkRetryPolicy } from '#/common/net';

export interface StartTaskPollingOptions {
  hideTaskProgress?: boolean;
  initialDelayMs?: number;
  resourceTaskId?: string;
  shouldRenderFailureInPlace?: boolean;
  shouldRenderTemplateRetry?: boolean;
  showProgressImmediately?: boolean;
  streamVersion?: number;
  useVideoResourcePolling?: boolean;
}

/** How a version's progress panel shows while it is polled. */
export type PollProgressDisplay = 'shown' | 'deferred' | 'hidden';

export interface ChatTaskPollerPort {
  /** The back-off of transient network failures, counted per stream version. */
  readonly retryPolicy: TransientNetworkRetryPolicy;
}

/**
 * What the task polling's rounds use of the poller: the timer, each version's progress display,
 * the back-off and the credit refreshes. The video result's rounds read the rest.
 */
export type ChatTaskPollerRounds = Pick<
  ChatTaskPoller,
  | 'isPolling'
  | 'generation'
  | 'schedule'
  | 'cancel'
  | 'reset'
  | 'noteVersion'
  | 'optionsFor'
  | 'progressHidden'
  | 'progressDeferred'
  | 'revealProgress'
  | 'resourceTaskId'
  | 'forgetUnresolved'
  | 'resetRetries'
  | 'nextRetryDelayMs'
  | 'claimCreditRefresh'
>;

/**
 * What the video result's rounds use of the poller: whether their round is current, the resource
 * and the failure rendering their version asked for, its next round's options, and the steps of an
 * answer and of an unresolved result.
 */
export type ChatVideoResultRounds = Pick<
  ChatTaskPoller,
  | 'isCurrent'
  | 'resourceTaskId'
  | 'videoOptionsFor'
  | 'noteVideoResult'
  | 'rendersFailureInPlace'
  | 'rendersTemplateRetry'
  | 'unresolvedWithin'
>;

export class ChatTaskPoller {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private rounds = 0;
  private readonly deferredProgress = new Set<number>();
  private readonly hiddenProgress = new Set<number>();
  private readonly videoResource = new Set<number>();
  private readonly failureInPlace = new Set<number>();
  private readonly templateRetry = new Set<number>();
  private readonly resourceTaskIds = new Map<number, string>();
  private readonly unresolvedSince = new Map<number, number>();
  private readonly creditRefreshKeys = new Set<string>();

  constructor(private readonly port: ChatTaskPollerPort) {}

  /** A round is scheduled. */
  get isPolling(): boolean {
    return this.timer !== null;
  }

  /** How many rounds were scheduled so far. */
  get generation(): number {
    return this.rounds;
  }

  /** The round of the given generation is still the one scheduled last. */
  isCurrent(generation: number): boolean {
    return generation === this.rounds;
  }

  /**
   * Records what the start of a version's polling asked for; true when the version's rounds poll
   * its video result (once asked, for as long as the task is polled).
   */
  noteVersion(version: number, options: StartTaskPollingOptions, progress: PollProgressDisplay): boolean {
    if (options.useVideoResourcePolling) {
      this.videoResource.add(version);
      if (options.shouldRenderFailureInPlace) this.failureInPlace.add(version);
      if (options.shouldRenderTemplateRetry) this.templateRetry.add(version);
      const resource = (options.resourceTaskId ?? '').trim();
      if (resource) this.resourceTaskIds.set(version, resource);
    }
    if (progress === 'hidden') this.hiddenProgress.add(version);
    else this.hiddenProgress.delete(version);
    if (progress === 'shown') this.deferredProgress.delete(version);
    else this.deferredProgress.add(version);
    return this.videoResource.has(version);
  }

  /** Replaces any scheduled round with one after `delayMs`; `run` gets the round's generation. */
  schedule(delayMs: number, run: (generation: number) => void): void {
    this.cancel();
    const generation = ++this.rounds;
    this.timer = setTimeout(() => run(generation), delayMs);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The end of the task's polling: every version's record and back-off is forgotten. */
  reset(): void {
    this.cancel();
    for (const set of [
      this.deferredProgress,
      this.hiddenProgress,
      this.videoResource,
      this.failureInPlace,
      this.templateRetry,
      this.creditRefreshKeys,
    ])
      set.clear();
    this.resourceTaskIds.clear();
    this.unresolvedSince.clear();
    this.port.retryPolicy.clear();
  }

  /** The wait before retrying a transient failure, or null when it is not one or retries ran out. */
  nextRetryDelayMs(error: unknown, version: number): number | null {
    return this.port.retryPolicy.nextRetryDelayMs(error, version);
  }

  resetRetries(version: number): void {
    this.port.retryPolicy.reset(version);
  }

  /** The options that poll the version again after `delayMs` as its polling began. */
  optionsFor(version: number, delayMs: number): StartTaskPollingOptions {
    return {
      initialDelayMs: delayMs,
      streamVersion: version,
      useVideoResourcePolling: this.videoResource.has(version),
      resourceTaskId: this.resourceTaskId(version),
      showProgressImmediately: !this.deferredProgress.has(version),
      hideTaskProgress: this.hiddenProgress.has(version),
      shouldRenderFailureInPlace: this.failureInPlace.has(version),
      shouldRenderTemplateRetry: this.templateRetry.has(version),
    };
  }

  progressHidden(version: number): boolean {
    return this.hiddenProgress.has(version);
  }

  progressDeferred(version: number): boolean {
    return this.deferredProgress.has(version);
  }

  /** The version's first progress content arrived: the panel shows from now on. */
  revealProgress(version: number): void {
    this.deferredProgress.delete(version);
  }

  rendersFailureInPlace(version: number): boolean {
    return this.failureInPlace.has(version);
  }

  rendersTemplateRetry(version: number): boolean {
    return this.templateRetry.has(version);
  }

  resourceTaskId(version: number): string {
    return this.resourceTaskIds.get(version) ?? '';
  }

  /** The options of the version's next video result round after `delayMs`, its progress as it began. */
  videoOptionsFor(version: number, delayMs: number): StartTaskPollingOptions {
    return {
      initialDelayMs: delayMs,
      streamVersion: version,
      useVideoResourcePolling: true,
      resourceTaskId: this.resourceTaskId(version),
      showProgressImmediately: !this.deferredProgress.has(version),
      hideTaskProgress: this.hiddenProgress.has(version),
    };
  }

  /**
   * The version's video result answered: its back-off and unresolved window start over, and the
   * resource it named, if any, is asked for from now on.
   */
  noteVideoResult(version: number, resourceTaskId: string): void {
    this.resetRetries(version);
    this.forgetUnresolved(version);
    const resource = resourceTaskId.trim();
    if (resource) this.resourceTaskIds.set(version, resource);
  }

  /**
   * Whether the version's result is still within `windowMs` of its first unresolved answer, the
   * window starting at `now` the first time; once past, the window is forgotten.
   */
  unresolvedWithin(version: number, windowMs: number, now: number): boolean {
    const since = this.unresolvedSince.get(version) ?? now;
    this.unresolvedSince.set(version, since);
    if (now - since < windowMs) return true;
    this.unresolvedSince.delete(version);
    return false;
  }

  forgetUnresolved(version?: number): void {
    if (version === undefined) this.unresolvedSince.clear();
    else this.unresolvedSince.delete(version);
  }

  /** True the first time a credit refresh of this key is asked for during the task's polling. */
  claimCreditRefresh(key: string): boolean {
    if (this.creditRefreshKeys.has(key)) return false;
    this.creditRefreshKeys.add(key);
    return true;
  }
}
