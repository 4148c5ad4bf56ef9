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
