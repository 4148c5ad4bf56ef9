/** The script step: editing the script text and one shot's picture, and when it can be confirmed. */
import { DEFAULT_FAILURE_KEY, stepState } from '../../models/marketing_mv_flow_state';
import type { MarketingMvTaskResult, MarketingMvTimelineItem } from '../../models/marketing_mv_models';
import type { MarketingMvFlowCore } from './flow_core';
import type { MarketingMvFlowCredits } from './flow_credits';

/** A copy of the result with the given parts replaced. */
function withScript(
  result: MarketingMvTaskResult,
  script: string | null,
  timeline: readonly MarketingMvTimelineItem[] | null,
): MarketingMvTaskResult {
  return { ...result, script: script ?? result.script, timeline: timeline ?? result.timeline };
}

/** What the script part reaches of the other parts, when it runs. */
export interface MarketingMvScriptActionsPort {
  readonly credits: Pick<MarketingMvFlowCredits, 'refreshCredits'>;
}

export class MarketingMvScriptActions {
  constructor(
    private readonly core: MarketingMvFlowCore,
    private readonly parts: MarketingMvScriptActionsPort,
  ) {}

  private get open(): boolean {
    const c = this.core;
    return c.graph.has('script') && !c.closed && !c.confirming && !c.restoring;
  }

  canEditScriptTask(taskId: string): boolean {
    const state = this.core.store.stateOf('script');
    return this.open && state.status === 'succeeded' && state.result !== null && state.taskId === taskId;
  }

  get canConfirmScript(): boolean {
    const state = this.core.store.stateOf('script');
    return (
      this.open &&
      this.core.projectId.trim() !== '' &&
      state.status === 'succeeded' &&
      state.taskId.trim() !== '' &&
      state.result !== null &&
      state.result.script.trim() !== ''
    );
  }

  /** Kept on the device until the confirmation sends it; the step needs confirming again. */
  updateScript(taskId: string, script: string): void {
    if (!this.canEditScriptTask(taskId)) return;
    const state = this.core.store.stateOf('script');
    if (state.result!.script === script) return;
    this.core.store.setState(
      'script',
      stepState({
        status: state.status,
        taskId: state.taskId,
        result: withScript(state.result!, script, null),
        confirmed: false,
        retryQuery: false,
        errorKey: DEFAULT_FAILURE_KEY,
        errorCode: null,
      }),
    );
    void this.parts.credits.refreshCredits('script', { debounce: true });
  }

  /** A shot's picture lives only in the shown state: no request carries it. */
  updateScriptShot(taskId: string, index: number, description: string): void {
    if (!this.canEditScriptTask(taskId)) return;
    const state = this.core.store.stateOf('script');
    const timeline = state.result!.timeline;
    if (index < 0 || index >= timeline.length) return;
    if (timeline[index].imageDescription === description) return;
    const next = timeline.map((item, i) => (i === index ? { ...item, imageDescription: description } : item));
    this.core.store.setState(
      'script',
      stepState({
        status: state.status,
        taskId: state.taskId,
        result: withScript(state.result!, null, next),
        confirmed: state.confirmed,
        retryQuery: false,
        errorKey: DEFAULT_FAILURE_KEY,
        errorCode: state.errorCode,
      }),
    );
  }
}
