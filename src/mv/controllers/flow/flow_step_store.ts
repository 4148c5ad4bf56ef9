/** The flow's observable step data; every write goes through one of its methods. */
import { action, makeObservable, observable } from 'mobx';
import {
  idleStepState,
  type MarketingMVStep,
  type MarketingMVStepState,
  type MarketingMVStepVersion,
} from '../../models/marketing_mv_flow_state';
import type { MarketingMvTaskResult } from '../../models/marketing_mv_models';

/**
 * Holds the state, versions and selection of the steps in observable maps, and the confirmed
 * states, discarded tasks and task types in plain ones. MobX does not track reads of the plain
 * ones.
 */
export class MarketingMvStepStore {
  /**
   * With `deep: false` the values are kept as given, so observers react when an entry is replaced,
   * not when a field inside a state is changed.
   */
  readonly states = observable.map<MarketingMVStep, MarketingMVStepState>({}, { deep: false });
  readonly versions = observable.map<MarketingMVStep, readonly MarketingMVStepVersion[]>({}, { deep: false });
  readonly selectedVersions = observable.map<MarketingMVStep, number>({}, { deep: false });
  private readonly confirmedStates = new Map<MarketingMVStep, MarketingMVStepState>();
  private readonly discarded = new Set<string>();
  private readonly taskTypes = new Map<string, string>();
  /**
   * Moves through bumpRevision alone; the writing methods here do not raise it.
   */
  private _revision = 0;

  constructor(
    steps: readonly MarketingMVStep[],
    initial: ReadonlyMap<MarketingMVStep, MarketingMVStepState>,
  ) {
    // As actions these writes are batched, so observers of resetStep see the step after its maps
    // have changed together.
    makeObservable<this, 'setState' | 'replaceVersions' | 'select' | 'resetStep' | 'recordVersion'>(this, {
      setState: action,
      replaceVersions: action,
      select: action,
      resetStep: action,
      recordVersion: action,
    });
    for (const step of steps) {
      const state = initial.get(step) ?? idleStepState;
      this.states.set(step, state);
      // Set before recordVersion, which appends to this list: a step that starts out succeeded
      // gets version 1, selected, unless it is lyrics.
      this.versions.set(step, Object.freeze([]));
      if (state.status === 'succeeded' && state.result) this.recordVersion(step, state.taskId, state.result);
    }
    // Confirmed states are kept apart from the current ones, so setState leaves the confirmed
    // state in place.
    for (const step of steps) {
      const state = this.stateOf(step);
      if (state.confirmed) this.confirmedStates.set(step, state);
    }
  }

  get revision(): number {
    return this._revision;
  }

  bumpRevision(): void {
    this._revision += 1;
  }

  stateOf(step: MarketingMVStep): MarketingMVStepState {
    return this.states.get(step) ?? idleStepState;
  }

  versionsOf(step: MarketingMVStep): readonly MarketingMVStepVersion[] {
    return this.versions.get(step) ?? [];
  }

  selectedVersionOf(step: MarketingMVStep): number | null {
    return this.selectedVersions.get(step) ?? null;
  }

  confirmedStateOf(step: MarketingMVStep): MarketingMVStepState | null {
    return this.confirmedStates.get(step) ?? null;
  }

  setConfirmedState(step: MarketingMVStep, state: MarketingMVStepState | null): void {
    if (state) this.confirmedStates.set(step, state);
    else this.confirmedStates.delete(step);
  }

  isDiscarded(taskId: string): boolean {
    return this.discarded.has(taskId);
  }

  discardTask(taskId: string): void {
    // An empty id is skipped; once added, it would make isDiscarded true for any state without a
    // task.
    if (taskId !== '') this.discarded.add(taskId);
  }

  taskTypeOf(taskId: string): string | null {
    return this.taskTypes.get(taskId) ?? null;
  }

  setTaskType(taskId: string, type: string): void {
    this.taskTypes.set(taskId, type);
  }

  setState(step: MarketingMVStep, state: MarketingMVStepState): void {
    this.states.set(step, state);
  }

  replaceVersions(step: MarketingMVStep, list: readonly MarketingMVStepVersion[]): void {
    // Copied and frozen, so later changes to the caller's array do not reach the store.
    this.versions.set(step, Object.freeze([...list]));
  }

  select(step: MarketingMVStep, number: number | null): void {
    if (number === null) this.selectedVersions.delete(step);
    else this.selectedVersions.set(step, number);
  }

  /** Records a finished non-lyrics version and selects it; a known task keeps its number. */
  recordVersion(step: MarketingMVStep, taskId: string, result: MarketingMvTaskResult): void {
    if (step === 'lyrics') return;
    const list = this.versionsOf(step);
    const known = list.find((v) => v.taskId === taskId);
    if (known) {
      // For a known task, the character step takes the new result under the old number; other
      // steps keep the recorded result and are just selected again.
      if (step === 'character') {
        this.replaceVersions(
          step,
          list.map((v) => (v === known ? { ...v, result } : v)),
        );
      }
      this.select(step, known.number);
      return;
    }
    // One above the highest number, not the list length: versions 1 and 3 are followed by 4, where
    // counting would repeat 3. An empty list gives 1.
    const number = list.reduce((max, v) => Math.max(max, v.number), 0) + 1;
    this.replaceVersions(step, [...list, { number, taskId, result }]);
    this.select(step, number);
  }

  /** A discarded step: its tasks ignored from now on, the step back to its start. */
  resetStep(step: MarketingMVStep): void {
    // The task ids must be collected before the state and versions are cleared, or they would be
    // lost.
    this.discardTask(this.stateOf(step).taskId);
    for (const v of this.versionsOf(step)) this.discardTask(v.taskId);
    this.states.set(step, idleStepState);
    this.versions.set(step, Object.freeze([]));
    this.selectedVersions.delete(step);
    this.confirmedStates.delete(step);
  }
}
