/**
 * The task progress panel above the composer: its steps, summary line, expansion and the
 * elapsed-seconds counter. The step feeding and the counter's timing arrive with task polling;
 * until then `startWaitingMonitor` / `stopWaitingMonitor` only own the one-second timer.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { container, type Lifecycle } from '#/platform/container';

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
      toggleTaskProgressExpanded: action,
      startTaskProgress: action,
      applyTaskProgressSteps: action,
      markTaskProgressFailed: action,
      markFinalFinishStepCompleted: action,
      syncElapsedStartAt: action,
      pauseElapsedForTask: action,
      setTaskProgressSteps: action,
      startWaitingMonitor: action,
      stopWaitingMonitor: action,
      _syncElapsedSeconds: action,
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

  /** Whether the last run ended failed (the send road clears it before a new turn). */
  get hasFailedTaskProgress(): boolean {
    return this.taskFailCode !== null || this.taskProgressSteps.some((s) => s.status === 'failed');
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

  get shouldShowTaskProgressPanel(): boolean {
    return this.isTaskProgressActive && (this.planItemCount ?? 0) >= 2;
  }

  /** Polling started for the task: the panel shows and the counter runs for that task. */
  startTaskProgress(taskId: string): void {
    const id = taskId.trim();
    if (id !== this._elapsedTaskId) {
      this._elapsedTaskId = id;
      this._elapsedStartAtMs = null;
      this._elapsedSettled = false;
    }
    this.isTaskProgressActive = true;
    this.startWaitingMonitor();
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
    if (options.freezeElapsed ?? true) {
      this._syncElapsedSeconds();
      this._elapsedSettled = true;
      this.cancelTimer();
    }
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
    if (id && id !== this._elapsedTaskId) {
      this._elapsedTaskId = id;
      this._elapsedSettled = false;
    }
    const at = createdAt.getTime();
    if (Number.isFinite(at) && at > 0 && at <= this._now()) this._elapsedStartAtMs = at;
    this._syncElapsedSeconds();
    if (!this._elapsedDeferred && !this._elapsedSettled) this._ensureElapsedTimer();
  }

  /** A pausing or suspended flow freezes the task's count. */
  pauseElapsedForTask(taskId: string): void {
    if (taskId.trim() && taskId.trim() !== this._elapsedTaskId) return;
    this._syncElapsedSeconds();
    this.cancelTimer();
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

  /** Starts counting the running turn from now (its task id is bound by task polling). */
  startWaitingMonitor(): void {
    if (this._elapsedSettled) return;
    this._elapsedStartAtMs ??= this._now();
    this._syncElapsedSeconds();
    this._ensureElapsedTimer();
  }

  stopWaitingMonitor(options: { clearTaskCache?: boolean } = {}): void {
    this.cancelTimer();
    if (options.clearTaskCache) {
      this._elapsedStartAtMs = null;
      this._elapsedTaskId = '';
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
  }

  /** Lets a frozen count run again, background time included. */
  resumeDeferredElapsedIfStillRunning(): void {
    if (this._elapsedSettled || !this._elapsedDeferred) return;
    this._elapsedDeferred = false;
    this._elapsedGateStepKey = '';
    this._syncElapsedSeconds();
    this._ensureElapsedTimer();
  }

  private cancelTimer(): void {
    if (this._elapsedTimer !== null) clearInterval(this._elapsedTimer);
    this._elapsedTimer = null;
  }
}
