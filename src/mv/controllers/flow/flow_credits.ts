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
import type { MarketingMvCharacterActions } from './character_actions';
import type { MarketingMvMusicActions } from './music_actions';
import type { MarketingMvStepRunner } from './step_runner';
import { hasValidVideoUrl, logFlowError, resultKey } from './flow_support';

/** What the credits part reaches of the other parts, when it runs. */
export interface MarketingMvFlowCreditsPort {
  readonly character: Pick<MarketingMvCharacterActions, 'draftOf'>;
  readonly music: Pick<MarketingMvMusicActions, 'musicSongOf'>;
  readonly runner: Pick<MarketingMvStepRunner, 'isRegenerated' | 'tokenOf'>;
}

/**
 * Keeps one estimates object per step. refreshCredits builds the price requests and hands them to
 * it, creditsFor and amountIfKnown read amounts back, and dropStep and close dispose it.
 */
export class MarketingMvFlowCredits {
  private readonly estimates = new Map<MarketingMVStep, MarketingMVCreditEstimates>();

  /**
   * The shared record may still be filling up while this constructor runs:
   * makeMarketingMVFlowParts assigns character and music after credits. So `parts` may be read in
   * methods, not here.
   */
  constructor(
    private readonly core: MarketingMvFlowCore,
    private readonly parts: MarketingMvFlowCreditsPort,
  ) {}

  private estimatesFor(step: MarketingMVStep): MarketingMVCreditEstimates {
    let estimates = this.estimates.get(step);
    if (!estimates) {
      estimates = new MarketingMVCreditEstimates((r) => this.core.service.estimateCredits(r), logFlowError);
      this.estimates.set(step, estimates);
    }
    return estimates;
  }

  /**
   * Joins what a price depends on into one string: user, project, the step's status and result,
   * and the confirmed results of its dependencies. A plain string comparison then tells whether
   * the ground for an estimate has moved.
   */
  private creditContext(step: MarketingMVStep): string {
    const store = this.core.store;
    const state = store.stateOf(step);
    return JSON.stringify([
      this.core.env.uid(),
      this.core.projectId,
      state.status,
      resultKey(state),
      ...[...this.core.graph.dependenciesOf(step)].map((d) => {
        // Null holds the place of an unconfirmed dependency, so with two dependencies "first
        // missing" and "second missing" give different strings.
        const confirmed = store.confirmedStateOf(d);
        return confirmed ? resultKey(confirmed) : null;
      }),
    ]);
  }

  /** Rebuilds and synchronizes the estimates of one step, the current one by default. */
  async refreshCredits(
    step: MarketingMVStep = this.core.currentStep,
    options: { force?: boolean; debounce?: boolean } = {},
  ): Promise<void> {
    const core = this.core;
    const force = options.force ?? true;
    const debounce = options.debounce ?? false;
    // Comes before estimatesFor, so a late call on a closed flow adds no entry to the map that
    // close() empties.
    if (core.closed || !core.graph.has(step) || core.projectId === '') return;
    const estimates = this.estimatesFor(step);
    if (!estimates.estimator) return;
    const state = core.store.stateOf(step);
    if (step === 'video' && !hasValidVideoUrl(state.result?.url ?? '')) return;
    // Returning here skips synchronize, so a step that is running or failed sends no requests from
    // this call.
    if (state.status !== 'succeeded' || !state.result) return;
    // Project, token and context are captured before the await; `live` compares them with the
    // values of the moment it is called.
    const projectId = core.projectId;
    const token = this.parts.runner.tokenOf(step);
    const context = this.creditContext(step);
    let chooser = state.result;
    // A music result without a usable duration borrows that of its song, or 0 when the song is
    // unknown. The borrowed result serves just to choose the estimate types; the step's state
    // stays as it is.
    if (step === 'music' && MarketingMVFlowRequestPolicy.musicDurationMs(chooser) < 1) {
      chooser = MarketingMvTaskResult.of({
        durationMs: this.parts.music.musicSongOf(chooser.songId)?.durationMs ?? 0,
      });
    }
    const requests = new Map<MarketingMVCreditAction, MarketingMVCreditRequest>();
    for (const type of MarketingMVFlowRequestPolicy.estimateTypes(
      step,
      chooser,
      this.parts.runner.isRegenerated(step),
    )) {
      // Stays null except for character images. On the character step the draft kept for the task
      // wins over the result's prompt; on another step the result's proposal is used.
      let prompt: string | null = null;
      if (type === 'character_image') {
        prompt =
          step === 'character'
            ? (this.parts.character.draftOf(state.taskId) ?? state.result.prompt)
            : state.result.proposal;
      }
      const request = {
        projectId,
        taskType: type,
        params: type === 'lyrics' ? {} : prompt !== null ? { prompt } : null,
      };
      // The prompt joins the key, so two drafts under the same context are told apart.
      const base = prompt !== null ? JSON.stringify([context, prompt]) : context;
      // Tells whether the request still fits the flow: not closed, same project, same run token,
      // same context. The context holds no draft text, so on the character step the prompt is
      // compared as well.
      const live = () => {
        if (core.closed || core.projectId !== projectId || this.parts.runner.tokenOf(step) !== token)
          return false;
        if (this.creditContext(step) !== context) return false;
        if (prompt !== null && step === 'character') {
          const now = core.store.stateOf(step);
          return (this.parts.character.draftOf(now.taskId) ?? now.result?.prompt) === prompt;
        }
        return true;
      };
      requests.set(marketingMvCreditAction(type), {
        request,
        key: JSON.stringify([base, taskGenerateRequestJson(request)]),
        isCurrent: live,
      });
    }
    // Debouncing overrides force: a call with no options forces the whole set of requests, while
    // `{ debounce: true }` forces none, although force defaults to true.
    const forced = force && !debounce ? new Set(requests.keys()) : new Set<MarketingMVCreditAction>();
    await estimates.synchronize(requests, debounce, forced);
  }

  /** The estimated amount of an action on a step's page; `fallback` while it cannot be estimated. */
  creditsFor(
    action: MarketingMVCreditAction,
    fallback: number | null = null,
    step: MarketingMVStep = this.core.currentStep,
  ): number | null {
    // Creates the estimates object if the step has none, unlike amountIfKnown. The fallback covers
    // a missing estimator; a null from amountFor is passed on. Editing a proposal shows the
    // proposal price.
    const estimates = this.estimatesFor(step);
    if (!estimates.estimator) return fallback;
    return estimates.amountFor(action === 'proposalEdit' ? 'proposal' : action);
  }

  /** The amount of an action on a step whose estimates exist, without making them. */
  amountIfKnown(step: MarketingMVStep, action: MarketingMVCreditAction): number | null | undefined {
    // Undefined means the step has no estimates object yet, which callers can tell from a null
    // amount.
    const estimates = this.estimates.get(step);
    return estimates ? estimates.amountFor(action) : undefined;
  }

  /**
   * Disposes before forgetting the object; a later refreshCredits for the step starts with a new
   * one.
   */
  dropStep(step: MarketingMVStep): void {
    this.estimates.get(step)?.dispose();
    this.estimates.delete(step);
  }

  close(): void {
    for (const estimates of this.estimates.values()) estimates.dispose();
    this.estimates.clear();
  }
}
