/** Confirming steps: by the user, automatically after a first generation, or going on to the next step. */
import {
  MarketingMVDiscardDownstreamException,
  MarketingMvFlowFormatError,
} from '../../api/marketing_mv_exceptions';
import {
  marketingMvStepFromApiKey,
  marketingMvStepInfo,
  stepState,
  type MarketingMVStep,
  type MarketingMVStepState,
} from '../../models/marketing_mv_flow_state';
import type { MarketingMvStepConfirmData } from '../../models/marketing_mv_models';
import { isConfirmableStepType } from '../../models/marketing_mv_step_type';
import type { MarketingMvFlowCore } from './flow_core';
import type { MarketingMvCharacterActions } from './character_actions';
import type { MarketingMvFlowCredits } from './flow_credits';
import type { MarketingMvMusicActions } from './music_actions';
import type { MarketingMvNavigation } from './navigation';
import type { MarketingMvStepRunner } from './step_runner';
import type { MarketingMvScriptActions } from './script_actions';
import { blank, CONFIRM_LIMIT_MS, logFlowError, resultKey, withMvTimeout } from './flow_support';

/** What the confirmation part reaches of the other parts, when it runs. */
export interface MarketingMvConfirmationPort {
  readonly character: Pick<MarketingMvCharacterActions, 'canConfirmCharacter' | 'clearPreview'>;
  readonly credits: Pick<MarketingMvFlowCredits, 'dropStep'>;
  readonly music: Pick<MarketingMvMusicActions, 'clearForDiscard'>;
  readonly navigation: Pick<MarketingMvNavigation, 'clearNavigation' | 'refreshNavigationSteps' | 'unclear'>;
  readonly runner: Pick<
    MarketingMvStepRunner,
    | 'canGenerate'
    | 'createEnterWaiter'
    | 'discardStep'
    | 'generate'
    | 'isCurrent'
    | 'notifyFailure'
    | 'tokenOf'
  >;
  readonly script: Pick<MarketingMvScriptActions, 'canConfirmScript'>;
}

export class MarketingMvConfirmation {
  /**
   * Automatic confirmations still running, by step, so that confirmEnteringNext can wait for one
   * instead of sending a second request beside it.
   */
  private readonly autoConfirms = new Map<MarketingMVStep, Promise<boolean>>();
  /**
   * Steps whose confirmAndGenerateNext is still confirming; a repeated call for such a step is
   * dropped.
   */
  private readonly confirmingNext = new Set<MarketingMVStep>();

  constructor(
    private readonly core: MarketingMvFlowCore,
    private readonly parts: MarketingMvConfirmationPort,
  ) {}

  canConfirmStep(step: MarketingMVStep): boolean {
    const core = this.core;
    // The graph is asked first because not every flow contains every step. Steps whose API type
    // has no confirmation end here too.
    if (!core.graph.has(step) || !isConfirmableStepType(marketingMvStepInfo(step).apiType)) return false;
    if (step === 'character' && !this.parts.character.canConfirmCharacter) return false;
    if (step === 'script' && !this.parts.script.canConfirmScript) return false;
    if (core.closed || core.confirming) return false;
    const state = core.store.stateOf(step);
    if (state.status !== 'succeeded' || !state.result) return false;
    const r = state.result;
    // A succeeded state is not enough: the step's own output must be there as well. Character has
    // had its stricter check above, and other steps need only a result.
    switch (step) {
      case 'lyrics':
        return !blank(r.lyrics);
      case 'music':
        return !blank(r.songId);
      case 'proposal':
        return !blank(r.proposal);
      case 'script':
        return !blank(r.script);
      default:
        return true;
    }
  }

  /**
   * Throws inside the callers' try blocks and before anything is applied, so an answer for another
   * project ends as a logged failure with the states unchanged.
   */
  private checkProject(answer: MarketingMvStepConfirmData): void {
    if (answer.projectId !== this.core.projectId) throw new MarketingMvFlowFormatError('MV 确认项目不匹配');
  }

  async confirmStep(step: MarketingMVStep): Promise<boolean> {
    if (!this.canConfirmStep(step)) return false;
    const previous = this.core.store.stateOf(step);
    // The result key and the run token are taken before the request and compared after it. If the
    // step was generated again or its result changed meanwhile, the answer no longer belongs to
    // what is shown and is ignored.
    const key = resultKey(previous);
    const token = this.parts.runner.tokenOf(step);
    const data = this.core.data;
    // When the core refuses the phase, this returns before the try block, so the finally does not
    // report the end of a confirmation that never started.
    if (!this.core.phase('confirmStarted')) return false;
    try {
      const answer = await withMvTimeout(this.core.service.confirm(step, data), CONFIRM_LIMIT_MS);
      if (this.parts.runner.isCurrent(step, token) && resultKey(this.core.store.stateOf(step)) === key) {
        this.checkProject(answer);
        this.applyConfirmResult(step, answer, true, previous);
        return true;
      }
      return false;
    } catch (error) {
      logFlowError(error);
      if (!this.core.closed) this.parts.runner.notifyFailure(error);
      return false;
    } finally {
      this.core.phase('confirmEnded');
    }
  }

  /**
   * Common end of the three ways to confirm. Callers must have checked that the step is still
   * current and the project matches. Only confirmStep passes enterNext as true; the other two
   * leave the current step alone.
   */
  private applyConfirmResult(
    step: MarketingMVStep,
    answer: MarketingMvStepConfirmData,
    enterNext: boolean,
    previous: MarketingMVStepState,
  ): void {
    const store = this.core.store;
    store.bumpRevision();
    // Rebuilt from the state captured before the request, with only the confirmed flag added. This
    // is correct because the callers have compared the result keys first.
    const confirmed = stepState({
      status: previous.status,
      taskId: previous.taskId,
      result: previous.result,
      confirmed: true,
    });
    store.setState(step, confirmed);
    store.setConfirmedState(step, confirmed);
    this.parts.navigation.unclear(step);
    // The server names the steps it discarded by API key. Keys that match no known step are
    // skipped.
    for (const key of answer.discardedSteps) {
      const discarded = marketingMvStepFromApiKey(key);
      if (discarded) this.clearDiscardedStep(discarded, step);
    }
    const following = this.core.graph.followingStep(step);
    // Moves on only if the user is still at the confirmed step, so someone who has gone elsewhere
    // in the meantime is not pulled away. The last step has nothing following and stays.
    if (enterNext && this.core.currentStep === step && following) this.core.currentStep = following;
    void this.parts.navigation.refreshNavigationSteps();
  }

  /** Only after a first generation that no later step has built on. */
  autoConfirm(step: MarketingMVStep, token: number): Promise<boolean> {
    // Uses the token of the generation that asks for it and announces no phase, so the core is not
    // told of a confirmation as it is in the other two ways. Errors end as false.
    const previous = this.core.store.stateOf(step);
    const key = resultKey(previous);
    const data = this.core.data;
    const run = (async () => {
      try {
        const answer = await withMvTimeout(this.core.service.confirm(step, data), CONFIRM_LIMIT_MS);
        if (this.parts.runner.isCurrent(step, token) && resultKey(this.core.store.stateOf(step)) === key) {
          this.checkProject(answer);
          this.applyConfirmResult(step, answer, false, previous);
          return true;
        }
        return false;
      } catch (error) {
        logFlowError(error);
        if (this.parts.runner.isCurrent(step, token)) this.parts.runner.notifyFailure(error);
        return false;
      }
    })();
    this.autoConfirms.set(step, run);
    void run.finally(() => {
      // A newer automatic confirmation of the same step may have replaced this entry. Comparing
      // the promise keeps the older one from removing it when it settles.
      if (this.autoConfirms.get(step) === run) this.autoConfirms.delete(step);
    });
    return run;
  }

  async confirmEnteringNext(step: MarketingMVStep): Promise<boolean> {
    const running = this.autoConfirms.get(step);
    // The outcome of the wait is not used. The checks come after it because the state may have
    // changed by then.
    if (running) await running;
    if (this.core.confirmBusy || !this.canConfirmStep(step)) return false;
    const store = this.core.store;
    const previous = store.stateOf(step);
    const key = resultKey(previous);
    const token = this.parts.runner.tokenOf(step);
    const data = this.core.data;
    // Asked again after each wait below, including the one for the user's answer, since a new run
    // or result can arrive during any of them.
    const stillCurrent = () =>
      this.parts.runner.isCurrent(step, token) && resultKey(store.stateOf(step)) === key;
    if (!this.core.phase('confirmEnteringNextStarted')) return false;
    try {
      let answer: MarketingMvStepConfirmData;
      let discarded: readonly string[] | null = null;
      try {
        answer = await withMvTimeout(this.core.service.confirmEnteringNext(step, data), CONFIRM_LIMIT_MS);
      } catch (error) {
        // Only this exception leads to the question to the user. Any other error goes to the outer
        // catch, which logs it and reports it.
        if (!(error instanceof MarketingMVDiscardDownstreamException)) throw error;
        logFlowError(error);
        if (!stillCurrent()) return false;
        // The question has phases of its own, so the core can tell waiting for the user from
        // waiting for the server. Declining returns false and applies nothing.
        this.core.phase('discardAsked');
        const accepted = await this.core.env.askDiscardDownstream();
        if (!accepted || !stillCurrent()) return false;
        this.core.phase('discardAccepted');
        // The same request again with the same data, now with permission to discard. A second
        // refusal is not asked about again but handled as a failure.
        answer = await withMvTimeout(
          this.core.service.confirmEnteringNext(step, data, { discardDownstream: true }),
          CONFIRM_LIMIT_MS,
        );
        // Steps to discard and steps still running are merged without duplicates: [a, b] and [b]
        // give [a, b]. The list comes from the first refusal, as the second answer may name fewer
        // steps.
        discarded = [...new Set([...error.discardSteps, ...error.runningSteps])];
      }
      if (!stillCurrent()) return false;
      this.checkProject(answer);
      this.applyConfirmResult(step, answer, false, previous);
      if (discarded) {
        // After an accepted discard the later steps in the graph are cleared as well as those the
        // refusal named. A step can come up more than once, also from the answer itself, so
        // clearing must stand repetition.
        for (const d of this.core.graph.descendants(step)) this.clearDiscardedStep(d, step);
        for (const key of discarded) {
          const s = marketingMvStepFromApiKey(key);
          if (s) this.clearDiscardedStep(s, step);
        }
      }
      return true;
    } catch (error) {
      logFlowError(error);
      // A failure of an outdated confirmation is logged but not shown to the user.
      if (stillCurrent()) this.parts.runner.notifyFailure(error);
      return false;
    } finally {
      this.core.phase('confirmEnded');
    }
  }

  async confirmAndGenerateNext(step: MarketingMVStep): Promise<void> {
    // A second call returns at once and does not wait for the first one to finish.
    if (this.confirmingNext.has(step)) return;
    this.confirmingNext.add(step);
    let confirmed: boolean;
    try {
      confirmed = await this.confirmEnteringNext(step);
    } finally {
      // Released when the confirmation ends, whatever its outcome, and before the next step is
      // generated. The guard covers the confirmation alone.
      this.confirmingNext.delete(step);
    }
    if (confirmed && !this.core.closed) await this.generateFollowing(step);
  }

  private async generateFollowing(step: MarketingMVStep): Promise<void> {
    if (this.core.closed) return;
    const following = this.core.graph.followingStep(step);
    // A following step that is already generating is left to finish and not started a second time.
    if (!following || this.core.store.stateOf(following).status === 'generating') return;
    if (!this.parts.runner.canGenerate(following)) return;
    // The waiter is created before generate is called, so an early signal is not missed. Only the
    // waiter is awaited: the generation goes on by itself, and its errors are logged.
    const entered = this.parts.runner.createEnterWaiter(following);
    void this.parts.runner.generate(following, { enterWhenAccepted: true }).catch(logFlowError);
    await entered;
  }

  clearDiscardedStep(step: MarketingMVStep, confirmedStep: MarketingMVStep): void {
    // The confirmed step is protected here, so callers may pass whole lists from the server
    // without filtering it out first.
    if (!this.core.graph.has(step) || step === confirmedStep) return;
    this.parts.navigation.clearNavigation(step);
    this.parts.runner.discardStep(step);
    this.parts.credits.dropStep(step);
    // Character and music keep data of their own outside the store, which has to go together with
    // the discarded step.
    if (step === 'character') this.parts.character.clearPreview();
    if (step === 'music') this.parts.music.clearForDiscard();
  }
}
