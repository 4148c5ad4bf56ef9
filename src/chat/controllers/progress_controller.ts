/**
 * The task progress panel above the composer: its steps, summary line, expansion and the
 * elapsed-seconds counter. The step feeding and the counter's timing arrive with task polling;
 * until then `startWaitingMonitor` / `stopWaitingMonitor` only own the one-second timer.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { container, type Lifecycle } from '#/platform/container';
import { tr } from '#/common/i18n';
import { SpTaskElapsedCacheStorage as store } from './task_elapsed_cache_storage';

/** What a task result tells the elapsed count while its wall clock is held back. */
export interface DeferredElapsedEvidence {
  readonly taskId: string;
  /** the task is over (success, failure or cancel) */
  readonly terminal: boolean;
  /** "index|label" of the first step the server reports running, else empty */
  readonly runningStepKey: string;
  readonly updatedAt: Date;
}

/** An instant of the server that is not in the future and at least two seconds old. */
function usablePastInstant(at: Date, now: number): number | null {
  const ms = at.getTime();
  return Number.isFinite(ms) && ms <= now && Math.floor((now - ms) / 1000) >= 2 ? ms : null;
}

export enum TaskProgressStepStatus {
  completed = 'completed',
  running = 'running',
  pending = 'pending',
  failed = 'failed',
}

export class TaskProgressStep {
  constructor(
    readonly number: number,
    readonly label: string,
    readonly status: TaskProgressStepStatus,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `TaskProgressStep(${this.number}, ${this.label}, TaskProgressStepStatus.${this.status})`;
  }
}

export class ProgressController implements Lifecycle {
  static get to(): ProgressController {
    return container.find(ProgressController);
  }

  currentStep = 0;
  totalSteps = 0;
  currentStepLabel = '';
  isTaskProgressActive = false;
  isTaskProgressExpanded = false;
  taskProgressSteps: TaskProgressStep[] = [];
  planItemCount: number | null = null;
  taskFailCode: number | null = null;
  taskElapsedSeconds = 0;

  /** The wall clock; replaced in tests. */
  _now: () => number = () => Date.now();
  _elapsedTimer: ReturnType<typeof setInterval> | null = null;
  _elapsedSeconds = 0;
  _elapsedTaskId = '';
  _elapsedStartAtMs: number | null = null;
  _elapsedDeferred = false;
  _elapsedSettled = false;
  _elapsedGateStepKey = '';

  constructor() {
    makeObservable(this, {
      currentStep: observable,
      totalSteps: observable,
      currentStepLabel: observable,
      isTaskProgressActive: observable,
      isTaskProgressExpanded: observable,
      taskProgressSteps: observableRef,
      planItemCount: observable,
      taskFailCode: observable,
      taskElapsedSeconds: observable,
      reset: action,
      stopTaskProgress: action,
      restoreElapsedForTask: action,
      toggleTaskProgressExpanded: action,
      startTaskProgress: action,
      applyTaskProgressSteps: action,
      markTaskProgressFailed: action,
      markFinalFinishStepCompleted: action,
      syncElapsedStartAt: action,
      pauseElapsedForTask: action,
      stopFailedWaitingMonitor: action,
      setTaskProgressSteps: action,
      setPlanItemCount: action,
      setTaskFailCode: action,
      startWaitingMonitor: action,
      stopWaitingMonitor: action,
      _syncElapsedSeconds: action,
      _applyElapsedGate: action,
      _reconcileDeferredElapsed: action,
      suspendElapsedForBackground: action,
      resumeDeferredElapsedIfStillRunning: action,
    });
  }

  onClose(): void {
    this.cancelTimer();
  }

  reset(): void {
    this.currentStep = 0;
    this.totalSteps = 0;
    this.currentStepLabel = '';
    this.taskElapsedSeconds = 0;
    this.taskProgressSteps = [];
    this.planItemCount = null;
    this.taskFailCode = null;
    this.isTaskProgressActive = false;
    this.isTaskProgressExpanded = false;
    this._elapsedSeconds = 0;
    this.cancelTimer();
    this._elapsedDeferred = false;
    this._elapsedSettled = false;
    this._elapsedGateStepKey = '';
  }

  stopTaskProgress(options: { clearTaskCache?: boolean } = {}): void {
    this.isTaskProgressActive = false;
    this.isTaskProgressExpanded = false;
    this.taskProgressSteps = [];
    this.planItemCount = null;
    this.taskFailCode = null;
    this.stopWaitingMonitor(options);
  }

  /** Whether a step of the last run failed (the send road clears it before a new turn). */
  get hasFailedTaskProgress(): boolean {
    return this.taskProgressSteps.some((s) => s.status === TaskProgressStepStatus.failed);
  }

  /** Shows the given steps; the plan card feeding and its labels come with task polling. */
  setTaskProgressSteps(steps: readonly TaskProgressStep[], planItemCount: number | null): void {
    this.taskProgressSteps = [...steps];
    this.totalSteps = steps.length;
    const active = steps.find((s) => s.status === TaskProgressStepStatus.running) ?? steps[0];
    this.currentStep = active?.number ?? 0;
    this.currentStepLabel = active?.label ?? '';
    if (planItemCount !== null) this.planItemCount = planItemCount;
    this.isTaskProgressActive = true;
  }

  /** How many items the task's plan lists; the panel shows from two on. */
  setPlanItemCount(count: number | null): void {
    this.planItemCount = count;
  }

  setTaskFailCode(code: number | null): void {
    this.taskFailCode = code;
  }

  get _summaryStep(): TaskProgressStep | null {
    const steps = this.taskProgressSteps;
    if (steps.length === 0) return null;
    return (
      steps.find((s) => s.status === TaskProgressStepStatus.running) ??
      steps.find((s) => s.status === TaskProgressStepStatus.failed) ??
      steps.find((s) => s.status === TaskProgressStepStatus.pending) ??
      steps[steps.length - 1]
    );
  }

  get taskProgressSummaryTitle(): string {
    const step = this._summaryStep;
    return step ? `${step.number}. ${step.label}` : '';
  }

  /** The folded panel's line: the summary title, or "in progress" before any step is known. */
  get taskProgressSummaryText(): string {
    return this.taskProgressSummaryTitle || tr('1.0.0_history_in_progress');
  }

  get shouldShowTaskProgressPanel(): boolean {
    return this.isTaskProgressActive && (this.planItemCount ?? 0) >= 2;
  }

  /** Polling started for the task: the panel shows and the counter runs for that task. */
  startTaskProgress(taskId: string): void {
    this.taskFailCode = null;
    this.isTaskProgressActive = true;
    const id = taskId.trim();
    if (this._elapsedTimer !== null && id === this._elapsedTaskId) return;
    this.startWaitingMonitor({ taskId: id });
  }

  /** No steps and no fallback label leave the panel as it is. */
  applyTaskProgressSteps(
    steps: readonly TaskProgressStep[],
    fallbackLabel = '',
    fallbackStatus: TaskProgressStepStatus = TaskProgressStepStatus.pending,
  ): void {
    if (steps.length === 0 && !fallbackLabel) return;
    const list = steps.length > 0 ? steps : [new TaskProgressStep(1, fallbackLabel, fallbackStatus)];
    this.setTaskProgressSteps(list, null);
  }

  /** The running step, else the last step, fails with the given text; the count stops. */
  markTaskProgressFailed(
    text: string,
    options: { failCode?: number | null; freezeElapsed?: boolean } = {},
  ): void {
    this.taskFailCode = options.failCode ?? this.taskFailCode;
    const steps = [...this.taskProgressSteps];
    let at = steps.findIndex((s) => s.status === TaskProgressStepStatus.running);
    if (at < 0) at = steps.length - 1;
    if (at < 0) steps.push(new TaskProgressStep(1, text, TaskProgressStepStatus.failed));
    else steps[at] = new TaskProgressStep(steps[at].number, steps[at].label, TaskProgressStepStatus.failed);
    this.setTaskProgressSteps(steps, null);
    this.currentStepLabel = text || this.currentStepLabel;
    this.stopFailedWaitingMonitor(options.freezeElapsed ?? true);
  }

  stopFailedWaitingMonitor(freezeElapsed: boolean): void {
    if (freezeElapsed && this._elapsedTaskId) {
      if (this._elapsedStartAtMs !== null) this._syncElapsedSeconds();
      store.saveElapsedSeconds(this._elapsedTaskId, this._elapsedSeconds);
      store.removeStartAtMs(this._elapsedTaskId);
      this._elapsedStartAtMs = null;
    }
    this.stopWaitingMonitor();
  }

  /** The final step waited for the task's media; with them local, every step is done. */
  markFinalFinishStepCompleted(): void {
    const steps = this.taskProgressSteps;
    if (steps.length === 0) return;
    const last = steps[steps.length - 1];
    if (last.status === TaskProgressStepStatus.completed) return;
    this.setTaskProgressSteps(
      [
        ...steps.slice(0, -1),
        new TaskProgressStep(last.number, last.label, TaskProgressStepStatus.completed),
      ],
      null,
    );
    this._syncElapsedSeconds();
    this._elapsedSettled = true;
    this.cancelTimer();
  }

  /** Counts from the task's creation on the server, so a restart keeps the time already spent. */
  syncElapsedStartAt(createdAt: Date, taskId: string): void {
    const id = taskId.trim();
    if (this._shouldDeferWallClock(id)) {
      this._applyElapsedGate(id);
      return;
    }
    this._releaseInMemoryGateFor(id);
    this._elapsedTaskId = id;
    const created = createdAt.getTime();
    if (id) {
      let start = store.readStartAtMs(id) ?? this._consumePausedElapsedStartAtMs(id);
      if (start === null && created > 0) {
        start = created;
        store.saveStartAtMs(id, start);
      }
      if (start !== null) this._elapsedStartAtMs = start;
    } else if (created > 0) this._elapsedStartAtMs = created;
    this._syncElapsedSeconds();
    this._ensureElapsedTimer();
  }

  /** A paused task keeps its seconds; it counts on from them, not from the pause. */
  pauseElapsedForTask(taskId: string): void {
    const id = taskId.trim();
    if (!id) return;
    const seconds = this._readPausedElapsedSeconds(id);
    if (seconds === null) return;
    store.saveElapsedSeconds(id, seconds);
    store.removeStartAtMs(id);
    store.removeElapsedGate(id);
    if (this._elapsedTaskId === id) {
      this._elapsedDeferred = false;
      this._elapsedSettled = false;
      this._elapsedGateStepKey = '';
    } else if (this._elapsedTaskId) return;
    this.cancelTimer();
    this._elapsedTaskId = id;
    this._elapsedStartAtMs = null;
    this._elapsedSeconds = seconds;
    this.taskElapsedSeconds = seconds;
  }

  _readPausedElapsedSeconds(id: string): number | null {
    const gated = this._elapsedDeferred || this._elapsedSettled;
    if (gated && (!this._elapsedTaskId || this._elapsedTaskId === id))
      return Math.max(0, this._elapsedSeconds);
    if (this._elapsedTaskId !== id || this._elapsedStartAtMs === null) {
      const start = store.readStartAtMs(id);
      if (start !== null) return Math.max(0, Math.floor((this._now() - start) / 1000));
      const stored = store.readElapsedSeconds(id);
      return stored === null ? null : Math.max(0, stored);
    }
    return Math.max(0, Math.floor((this._now() - this._elapsedStartAtMs) / 1000));
  }

  _consumePausedElapsedStartAtMs(id: string): number | null {
    if (store.readStartAtMs(id) !== null) return null;
    const seconds = store.readElapsedSeconds(id);
    if (seconds === null) return null;
    const start = this._now() - Math.max(0, seconds) * 1000;
    store.saveStartAtMs(id, start);
    store.removeElapsedSeconds(id);
    return start;
  }

  _resolveElapsedStartAtMs(id: string): number {
    if (!id) return this._now();
    const stored = store.readStartAtMs(id) ?? this._consumePausedElapsedStartAtMs(id);
    if (stored !== null) return stored;
    // the turn's own count since its send already is the time of the task it started
    const sending = this._elapsedTaskId === '' && this._elapsedTimer !== null;
    const start = sending && this._elapsedStartAtMs !== null ? this._elapsedStartAtMs : this._now();
    store.saveStartAtMs(id, start);
    return start;
  }

  _releaseInMemoryGateFor(id: string): void {
    if (!id || id === this._elapsedTaskId) return;
    this._elapsedDeferred = false;
    this._elapsedSettled = false;
    this._elapsedGateStepKey = '';
  }

  /** A reopened history shows the stored elapsed time of the task, not counting on. */
  restoreElapsedForTask(taskId: string): void {
    const id = taskId.trim();
    if (!id) return;
    const stored = store.readElapsedSeconds(id);
    if (stored === null) return;
    this._elapsedTaskId = id;
    this._elapsedStartAtMs = null;
    this._elapsedSeconds = Math.max(0, stored);
    this.taskElapsedSeconds = this._elapsedSeconds;
  }

  toggleTaskProgressExpanded(): void {
    this.isTaskProgressExpanded = !this.isTaskProgressExpanded;
  }

  _stepKey(step: TaskProgressStep): string {
    return `${step.number}|${step.label}`;
  }

  get _currentTimingStepKey(): string {
    const step = this._summaryStep;
    return step && step.status === TaskProgressStepStatus.running ? this._stepKey(step) : '';
  }

  /** Counts a turn from its send; a task counts from its stored start, its frozen seconds, or now. */
  startWaitingMonitor(options: { taskId?: string } = {}): void {
    const id = (options.taskId ?? '').trim();
    if (this._shouldDeferWallClock(id)) {
      this._applyElapsedGate(id);
      return;
    }
    this._releaseInMemoryGateFor(id);
    if (id || this._elapsedStartAtMs === null) {
      const start = this._resolveElapsedStartAtMs(id);
      this._elapsedTaskId = id;
      this._elapsedStartAtMs = start;
      this.cancelTimer();
    }
    this._syncElapsedSeconds();
    this._ensureElapsedTimer();
  }

  stopWaitingMonitor(options: { clearTaskCache?: boolean } = {}): void {
    this.cancelTimer();
    if (options.clearTaskCache) {
      const id = this._elapsedTaskId;
      if (id) {
        store.removeStartAtMs(id);
        store.removeElapsedSeconds(id);
        store.removeElapsedGate(id);
      }
      this._elapsedTaskId = '';
      this._elapsedStartAtMs = null;
      this._elapsedDeferred = false;
      this._elapsedSettled = false;
      this._elapsedGateStepKey = '';
    }
  }

  _syncElapsedSeconds(): void {
    if (this._elapsedDeferred || this._elapsedSettled || this._elapsedStartAtMs === null) return;
    this._elapsedSeconds = Math.max(0, Math.floor((this._now() - this._elapsedStartAtMs) / 1000));
    this.taskElapsedSeconds = this._elapsedSeconds;
  }

  _ensureElapsedTimer(): void {
    if (this._elapsedTimer !== null || this._elapsedStartAtMs === null) return;
    this._elapsedTimer = setInterval(() => this._syncElapsedSeconds(), 1000);
  }

  /** Freezes the count while the app is away; the stored gate comes with the elapsed store. */
  suspendElapsedForBackground(): void {
    if (this._elapsedSettled) return;
    if (this._elapsedDeferred) {
      this.cancelTimer();
      return;
    }
    if (this._elapsedStartAtMs === null) return;
    this._syncElapsedSeconds();
    this.cancelTimer();
    this._elapsedDeferred = true;
    this._elapsedGateStepKey = this._currentTimingStepKey;
    if (this._elapsedTaskId) {
      store.saveElapsedSeconds(this._elapsedTaskId, this._elapsedSeconds);
      store.saveElapsedGate(this._elapsedTaskId, 1, this._elapsedGateStepKey);
    }
  }

  /** Lets a frozen count run again, background time included. */
  resumeDeferredElapsedIfStillRunning(): void {
    const id = this._elapsedTaskId;
    // after a restart the gate of the task is only in the store
    if (this._elapsedSettled || !(this._elapsedDeferred || (id && store.readElapsedGate(id) === 1))) return;
    if (id) this._applyElapsedGate(id);
    this._clearElapsedGate(true);
    if (this._elapsedStartAtMs === null && id) this._elapsedStartAtMs = store.readStartAtMs(id);
    this._syncElapsedSeconds();
    this._ensureElapsedTimer();
  }

  // ---- gates: 1 held while the app was away, 2 settled ----

  get _hasGateInMemory(): boolean {
    return this._elapsedDeferred || this._elapsedSettled;
  }

  _shouldDeferWallClock(id: string): boolean {
    if (!id || !this._elapsedTaskId || id === this._elapsedTaskId) {
      if (this._hasGateInMemory) return true;
      if (!id) return false;
    }
    return store.readElapsedGate(id) !== 0;
  }

  /** Takes the task's gate into memory; the counter stands still either way. */
  _applyElapsedGate(taskId: string): void {
    const id = taskId || this._elapsedTaskId;
    const gate = this._elapsedDeferred ? 1 : this._elapsedSettled ? 2 : id ? store.readElapsedGate(id) : 0;
    if (id) this._elapsedTaskId = id;
    const showStoredSeconds = () => {
      const seconds = id ? store.readElapsedSeconds(id) : null;
      if (seconds !== null) {
        this._elapsedSeconds = Math.max(0, seconds);
        this.taskElapsedSeconds = this._elapsedSeconds;
      }
    };
    if (gate === 1) {
      this._elapsedDeferred = true;
      this._elapsedSettled = false;
      if (!this._elapsedGateStepKey && id) this._elapsedGateStepKey = store.readElapsedGateStepKey(id);
      if (this._elapsedStartAtMs === null) this._elapsedStartAtMs = id ? store.readStartAtMs(id) : null;
      showStoredSeconds();
    } else if (gate === 2) {
      this._elapsedDeferred = false;
      this._elapsedSettled = true;
      this._elapsedStartAtMs = null;
      showStoredSeconds();
    }
    this.cancelTimer();
  }

  _clearElapsedGate(keepStartAt: boolean): void {
    this._elapsedDeferred = false;
    this._elapsedSettled = false;
    this._elapsedGateStepKey = '';
    const id = this._elapsedTaskId;
    if (!id) return;
    store.removeElapsedGate(id);
    if (!keepStartAt) {
      store.removeStartAtMs(id);
      store.removeElapsedSeconds(id);
    }
  }

  /**
   * A task result while the count is held: the same step still running counts on (time away
   * included), another running step counts from the result's update, anything else settles.
   */
  _reconcileDeferredElapsed(evidence: DeferredElapsedEvidence): void {
    const id = evidence.taskId.trim();
    if (id) this._elapsedTaskId = id;
    const key = evidence.runningStepKey;
    if (!evidence.terminal && key && this._elapsedGateStepKey && key === this._elapsedGateStepKey) {
      this._clearElapsedGate(true);
      this._syncElapsedSeconds();
      this._ensureElapsedTimer();
    } else if (!evidence.terminal && key) this._restartElapsedForRunningStep(evidence.updatedAt);
    else this._settleElapsed(evidence.updatedAt);
  }

  _restartElapsedForRunningStep(updatedAt: Date): void {
    const now = this._now();
    this._clearElapsedGate(false);
    this._elapsedStartAtMs = usablePastInstant(updatedAt, now) ?? now;
    if (this._elapsedTaskId) {
      store.saveStartAtMs(this._elapsedTaskId, this._elapsedStartAtMs);
      store.removeElapsedSeconds(this._elapsedTaskId);
    }
    this._syncElapsedSeconds();
    this._ensureElapsedTimer();
  }

  _settleElapsed(updatedAt: Date): void {
    const id = this._elapsedTaskId;
    const start = this._elapsedStartAtMs ?? (id ? store.readStartAtMs(id) : null);
    const end = usablePastInstant(updatedAt, this._now());
    if (start !== null && end !== null) {
      const seconds = Math.floor((end - start) / 1000);
      if (seconds >= 0) {
        this._elapsedSeconds = seconds;
        this.taskElapsedSeconds = seconds;
      }
    }
    this.cancelTimer();
    this._elapsedStartAtMs = null;
    this._elapsedDeferred = false;
    this._elapsedSettled = true;
    this._elapsedGateStepKey = '';
    if (id) {
      store.removeStartAtMs(id);
      store.saveElapsedSeconds(id, this._elapsedSeconds);
      store.saveElapsedGate(id, 2, '');
    }
  }

  private cancelTimer(): void {
    if (this._elapsedTimer !== null) clearInterval(this._elapsedTimer);
    this._elapsedTimer = null;
  }
}
