/** The step bar's data from the project detail, the shared detail per (project, revision), step selection. */
import { action, makeObservable, observable } from 'mobx';
import { MarketingMvFlowFormatError } from '../../api/marketing_mv_exceptions';
import { marketingMvStepFromApiKey, type MarketingMVStep } from '../../models/marketing_mv_flow_state';
import type {
  MarketingMvProjectDetailData,
  MarketingMvStepStatus,
  MarketingMvTaskView,
} from '../../models/marketing_mv_models';
import type { MarketingMvFlowCore } from './flow_core';
import type { MarketingMvMusicActions } from './music_actions';
import { DETAIL_LIMIT_MS, logFlowError, withMvTimeout } from './flow_support';

/**
 * Any nonzero error code is a failure whatever the status says; with code 0, negative statuses and
 * those from 4 upward fail, while 0 to 3 do not.
 */
const isFailed = (t: MarketingMvTaskView) => t.errorCode !== 0 || t.status < 0 || t.status >= 4;

/** What the navigation part reaches of the other parts, when it runs. */
export interface MarketingMvNavigationPort {
  readonly music: Pick<MarketingMvMusicActions, 'cacheSong'>;
}

export class MarketingMvNavigation {
  readonly navigationStatuses = observable.map<MarketingMVStep, string>({}, { deep: false });
  readonly navigationTaskStatuses = observable.map<MarketingMVStep, number>({}, { deep: false });
  /**
   * Steps whose saved status must stay hidden. Each applied detail has them stripped until
   * unclear() is called, so old server data can't bring them back.
   */
  private readonly cleared = new Set<MarketingMVStep>();
  /**
   * Number of the newest refresh. A refresh keeps its own copy and gives up after its await if the
   * two differ.
   */
  private sequence = 0;
  /**
   * Requests still in flight, not a store of finished answers: an entry goes as soon as its
   * promise settles.
   */
  private readonly details = new Map<string, Promise<MarketingMvProjectDetailData>>();

  constructor(
    private readonly core: MarketingMvFlowCore,
    private readonly parts: MarketingMvNavigationPort,
  ) {
    makeObservable<this, 'replaceMaps'>(this, {
      replaceMaps: action,
      setTaskStatus: action,
      clearNavigation: action,
      selectStep: action,
    });
  }

  /**
   * The array form keeps id and revision apart: 'p1' at revision 3 gives '["p1",3]'. Once the
   * revision moves on, the next caller no longer finds the older load.
   */
  private detailKey(projectId: string): string {
    return JSON.stringify([projectId, this.core.store.revision]);
  }

  sharedProjectDetail(projectId: string): Promise<MarketingMvProjectDetailData> {
    const existing = this.details.get(this.detailKey(projectId));
    if (existing) return existing;
    const request = withMvTimeout(this.core.service.loadProject(projectId), DETAIL_LIMIT_MS);
    this.rememberProjectDetail(projectId, request);
    return request;
  }

  /**
   * The first request for a key wins. A restore registers its own load here, so a refresh at the
   * same revision waits for that one instead of sending a second.
   */
  rememberProjectDetail(projectId: string, request: Promise<MarketingMvProjectDetailData>): void {
    const key = this.detailKey(projectId);
    if (this.details.has(key)) return;
    this.details.set(key, request);
    // The catch covers this side chain only. Callers awaiting the request still get the rejection,
    // but the bookkeeping itself causes no unhandled one.
    request
      .catch((error: unknown) => logFlowError(error))
      .finally(() => {
        if (this.details.get(key) === request) this.details.delete(key);
      });
  }

  /** Never fails; a late or stale answer is dropped. */
  async refreshNavigationSteps(): Promise<void> {
    const core = this.core;
    if (core.closed || core.projectId === '') return;
    // Taking a new number makes any earlier refresh stale.
    this.sequence += 1;
    const sequence = this.sequence;
    const revision = core.store.revision;
    const projectId = core.projectId;
    try {
      const detail = await this.sharedProjectDetail(projectId);
      if (
        core.closed ||
        sequence !== this.sequence ||
        revision !== core.store.revision ||
        projectId !== core.projectId
      ) {
        return;
      }
      // Thrown inside the try, so a mismatch is logged below and leaves both maps as they were.
      if (detail.project.id !== projectId) throw new MarketingMvFlowFormatError('MV 导航项目回执不匹配');
      this.applyNavigationStatuses(detail.steps, detail.tasks);
      core.setProject(detail.project);
      for (const song of detail.songs) if (song.id !== '') this.parts.music.cacheSong(song);
    } catch (error) {
      logFlowError(error);
    }
  }

  /** Drops any refresh in flight. */
  cancelRefreshes(): void {
    // The request itself runs on and can still be shared; only the waiting refresh ignores its
    // answer.
    this.sequence += 1;
  }

  /**
   * Builds both maps aside and swaps them in at the end. Steps with an unknown key, outside the
   * graph or with an empty status get no entry.
   */
  applyNavigationStatuses(
    steps: readonly MarketingMvStepStatus[],
    tasks: readonly MarketingMvTaskView[],
  ): void {
    const taskStatuses = this.latestTaskStatuses(tasks);
    const statuses = new Map<MarketingMVStep, string>();
    for (const s of steps) {
      const step = marketingMvStepFromApiKey(s.key);
      if (!step || !this.core.graph.has(step) || s.status === '') continue;
      // 'current' alone doesn't prove that work began: with no undiscarded task the step shows
      // 'not_started', with one it stays 'current'.
      statuses.set(step, s.status === 'current' && !taskStatuses.has(step) ? 'not_started' : s.status);
    }
    // One finished, undiscarded task of type 'video' is enough to show the step as confirmed.
    if (
      statuses.get('video') === 'current' &&
      tasks.some(
        (t) =>
          t.step === 'video' &&
          t.taskType === 'video' &&
          t.status === 3 &&
          !this.core.store.isDiscarded(t.id),
      )
    ) {
      statuses.set('video', 'confirmed');
    }
    // Must come after the rules above, or a cleared step could regain an entry from them.
    for (const step of this.cleared) {
      statuses.delete(step);
      taskStatuses.delete(step);
    }
    this.replaceMaps(statuses, taskStatuses);
  }

  /**
   * A single action, so observers don't see new step statuses beside old task statuses.
   */
  private replaceMaps(
    statuses: Map<MarketingMVStep, string>,
    taskStatuses: Map<MarketingMVStep, number>,
  ): void {
    this.navigationStatuses.replace(statuses);
    this.navigationTaskStatuses.replace(taskStatuses);
  }

  /**
   * Picks the newest task per step by createdAt, then updatedAt; on a full tie the later one in
   * the list wins. A running task overrides that: one created at 100 with status 2 and another at
   * 200 with status 3 give 2.
   */
  private latestTaskStatuses(tasks: readonly MarketingMvTaskView[]): Map<MarketingMVStep, number> {
    const latest = new Map<MarketingMVStep, MarketingMvTaskView>();
    const running = new Set<MarketingMVStep>();
    for (const task of tasks) {
      const step = marketingMvStepFromApiKey(task.step);
      if (!step || !this.core.graph.has(step) || this.core.store.isDiscarded(task.id)) continue;
      if (task.status === 2) running.add(step);
      const kept = latest.get(step);
      if (
        !kept ||
        task.createdAt > kept.createdAt ||
        (task.createdAt === kept.createdAt && task.updatedAt >= kept.updatedAt)
      ) {
        latest.set(step, task);
      }
    }
    const out = new Map<MarketingMVStep, number>();
    for (const [step, task] of latest) out.set(step, running.has(step) ? 2 : this.statusFor(step, task));
    return out;
  }

  /**
   * A failed newer attempt doesn't hide a good result: if the store holds task 'a' as succeeded
   * and the newest task 'b' has status 4, the step reports 3.
   */
  private statusFor(step: MarketingMVStep, task: MarketingMvTaskView): number {
    const state = this.core.store.stateOf(step);
    if (state.status === 'succeeded' && state.taskId !== '' && state.taskId !== task.id && isFailed(task))
      return 3;
    return task.status;
  }

  syncNavigationTask(view: MarketingMvTaskView): void {
    const step = marketingMvStepFromApiKey(view.step);
    if (step && this.core.graph.has(step)) this.setTaskStatus(step, view.status);
  }

  setTaskStatus(step: MarketingMVStep, status: number): void {
    this.navigationTaskStatuses.set(step, status);
  }

  /**
   * Deleting the entries alone would last only until the next refresh, hence the note in the
   * cleared set.
   */
  clearNavigation(step: MarketingMVStep): void {
    this.cleared.add(step);
    this.navigationStatuses.delete(step);
    this.navigationTaskStatuses.delete(step);
  }

  /**
   * Brings nothing back by itself; the entries return with the next applied detail.
   */
  unclear(step: MarketingMVStep): void {
    this.cleared.delete(step);
  }

  canSelectStep(step: MarketingMVStep): boolean {
    if (this.core.closed || !this.core.graph.has(step)) return false;
    return this.core.store.stateOf(step).status !== 'idle';
  }

  selectStep(step: MarketingMVStep): void {
    if (!this.canSelectStep(step)) return;
    // Blur fires its handlers synchronously, so a focused field finishes while its own step is
    // still current. The typeof test allows running without a DOM.
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement)
      document.activeElement.blur();
    this.core.currentStep = step;
  }
}
