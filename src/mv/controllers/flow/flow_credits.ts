/** The price requests of each step, built from its state and its dependencies' confirmed states. */
import {
  marketingMvCreditAction,
  MarketingMVFlowRequestPolicy,
  type MarketingMVCreditAction,
  type MarketingMVCreditRequest,
  type MarketingMVStep,
} from '../../models/marketing_mv_flow_state';
import { MarketingMvTaskResult } from '../../models/marketing_mv_models';
import { taskGenerateRequestJson } from '../../api/marketing_mv_requests';
import { MarketingMVCreditEstimates } from '../marketing_mv_credit_estimates';
import type { MarketingMvFlowCore } from './flow_core';
import { hasValidVideoUrl, logFlowError, resultKey } from './flow_support';

export interface MarketingMvFlowCreditsPort {
  tokenOf(step: MarketingMVStep): number;
  isRegenerated(step: MarketingMVStep): boolean;
  /** The character page's edited prompt of a task, or null. */
  characterDraftOf(taskId: string): string | null;
  cachedSongDurationMs(songId: string): number;
}

export class MarketingMvFlowCredits {
  private readonly estimates = new Map<MarketingMVStep, MarketingMVCreditEstimates>();

  constructor(
    private readonly core: MarketingMvFlowCore,
    private readonly port: MarketingMvFlowCreditsPort,
  ) {}

  private estimatesFor(step: MarketingMVStep): MarketingMVCreditEstimates {
    let estimates = this.estimates.get(step);
    if (!estimates) {
      estimates = new MarketingMVCreditEstimates((r) => this.core.service.estimateCredits(r), logFlowError);
      this.estimates.set(step, estimates);
    }
    return estimates;
  }

  private creditContext(step: MarketingMVStep): string {
    const store = this.core.store;
    const state = store.stateOf(step);
    return JSON.stringify([
      this.core.uid(),
      this.core.projectId,
      state.status,
      resultKey(state),
      ...[...this.core.graph.dependenciesOf(step)].map((d) => {
        const confirmed = store.confirmedStateOf(d);
        return confirmed ? resultKey(confirmed) : null;
      }),
    ]);
  }

  async refresh(step: MarketingMVStep, options: { force?: boolean; debounce?: boolean } = {}): Promise<void> {
    const core = this.core;
    const force = options.force ?? true;
    const debounce = options.debounce ?? false;
    if (core.closed || !core.graph.has(step) || core.projectId === '') return;
    const estimates = this.estimatesFor(step);
    if (!estimates.estimator) return;
    const state = core.store.stateOf(step);
    if (step === 'video' && !hasValidVideoUrl(state.result?.url ?? '')) return;
    if (state.status !== 'succeeded' || !state.result) return;
    const projectId = core.projectId;
    const token = this.port.tokenOf(step);
    const context = this.creditContext(step);
    let chooser = state.result;
    if (step === 'music' && MarketingMVFlowRequestPolicy.musicDurationMs(chooser) < 1) {
      chooser = MarketingMvTaskResult.of({ durationMs: this.port.cachedSongDurationMs(chooser.songId) });
    }
    const requests = new Map<MarketingMVCreditAction, MarketingMVCreditRequest>();
    for (const type of MarketingMVFlowRequestPolicy.estimateTypes(
      step,
      chooser,
      this.port.isRegenerated(step),
    )) {
      let prompt: string | null = null;
      if (type === 'character_image') {
        prompt =
          step === 'character'
            ? (this.port.characterDraftOf(state.taskId) ?? state.result.prompt)
            : state.result.proposal;
      }
      const request = {
        projectId,
        taskType: type,
        params: type === 'lyrics' ? {} : prompt !== null ? { prompt } : null,
      };
      const base = prompt !== null ? JSON.stringify([context, prompt]) : context;
      const live = () => {
        if (core.closed || core.projectId !== projectId || this.port.tokenOf(step) !== token) return false;
        if (this.creditContext(step) !== context) return false;
        if (prompt !== null && step === 'character') {
          const now = core.store.stateOf(step);
          return (this.port.characterDraftOf(now.taskId) ?? now.result?.prompt) === prompt;
        }
        return true;
      };
      requests.set(marketingMvCreditAction(type), {
        request,
        key: JSON.stringify([base, taskGenerateRequestJson(request)]),
        isCurrent: live,
      });
    }
    const forced = force && !debounce ? new Set(requests.keys()) : new Set<MarketingMVCreditAction>();
    await estimates.synchronize(requests, debounce, forced);
  }

  creditsFor(action: MarketingMVCreditAction, fallback: number | null, step: MarketingMVStep): number | null {
    const estimates = this.estimatesFor(step);
    if (!estimates.estimator) return fallback;
    return estimates.amountFor(action === 'proposalEdit' ? 'proposal' : action);
  }

  /** The amount of an action on a step whose estimates exist, without making them. */
  amountIfKnown(step: MarketingMVStep, action: MarketingMVCreditAction): number | null | undefined {
    const estimates = this.estimates.get(step);
    return estimates ? estimates.amountFor(action) : undefined;
  }

  dropStep(step: MarketingMVStep): void {
    this.estimates.get(step)?.dispose();
    this.estimates.delete(step);
  }

  close(): void {
    for (const estimates of this.estimates.values()) estimates.dispose();
    this.estimates.clear();
  }
}
