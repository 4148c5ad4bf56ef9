/** Confirming steps: by the user, automatically after a first generation, or going on to the next step. */
import {
  MarketingMVDiscardDownstreamException,
  MarketingMvFlowFormatError,
} from '../../api/marketing_mv_exceptions';
import {
  marketingMvStepFromApiKey,
  marketingMvStepInfo,
  MarketingMVFlowData,
  stepState,
  type MarketingMVStep,
  type MarketingMVStepState,
} from '../../models/marketing_mv_flow_state';
import type { MarketingMvStepConfirmData } from '../../models/marketing_mv_models';
import { isConfirmableStepType } from '../../models/marketing_mv_step_type';
import type { MarketingMvFlowCore } from './flow_core';
import type { MarketingMvFlowPhaseEvent } from './flow_phase';
import { blank, CONFIRM_LIMIT_MS, logFlowError, resultKey, withMvTimeout } from './flow_support';
import type { MarketingMvStepRunner } from './step_runner';

export interface MarketingMvConfirmationPort {
  /** Moves the busy phase; false when the event does not apply now. */
  phase(event: MarketingMvFlowPhaseEvent): boolean;
  readonly confirmBusy: boolean;
  askDiscardDownstream(): Promise<boolean>;
  canConfirmCharacter(): boolean;
  canConfirmScript(): boolean;
  clearNavigation(step: MarketingMVStep): void;
  unclearNavigation(step: MarketingMVStep): void;
  refreshNavigationSteps(): void;
  /** The step's own clean-up after a discard (estimates, previews, music picks). */
  onStepDiscarded(step: MarketingMVStep): void;
}

export class MarketingMvConfirmation {
  private readonly autoConfirms = new Map<MarketingMVStep, Promise<boolean>>();
  private readonly confirmingNext = new Set<MarketingMVStep>();

  constructor(
    private readonly core: MarketingMvFlowCore,
    private readonly runner: MarketingMvStepRunner,
    private readonly port: MarketingMvConfirmationPort,
  ) {}

  private data(): MarketingMVFlowData {
    return new MarketingMVFlowData(this.core.projectId, this.core.store.states);
  }

  canConfirmStep(step: MarketingMVStep): boolean {
    const core = this.core;
    if (!core.graph.has(step) || !isConfirmableStepType(marketingMvStepInfo(step).apiType)) return false;
    if (step === 'character' && !this.port.canConfirmCharacter()) return false;
    if (step === 'script' && !this.port.canConfirmScript()) return false;
    if (core.closed || core.confirming) return false;
    const state = core.store.stateOf(step);
    if (state.status !== 'succeeded' || !state.result) return false;
    const r = state.result;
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

  private checkProject(answer: MarketingMvStepConfirmData): void {
    if (answer.projectId !== this.core.projectId) throw new MarketingMvFlowFormatError('MV 确认项目不匹配');
  }

  async confirmStep(step: MarketingMVStep): Promise<boolean> {
    if (!this.canConfirmStep(step)) return false;
    const previous = this.core.store.stateOf(step);
    const key = resultKey(previous);
    const token = this.runner.tokenOf(step);
    const data = this.data();
    if (!this.port.phase('confirmStarted')) return false;
    try {
      const answer = await withMvTimeout(this.core.service.confirm(step, data), CONFIRM_LIMIT_MS);
      if (
        !this.core.closed &&
        this.runner.tokenOf(step) === token &&
        resultKey(this.core.store.stateOf(step)) === key
      ) {
        this.checkProject(answer);
        this.applyConfirmResult(step, answer, true, previous);
        return true;
      }
      return false;
    } catch (error) {
      logFlowError(error);
      if (!this.core.closed) this.runner.notifyFailure(error);
      return false;
    } finally {
      this.port.phase('confirmEnded');
    }
  }

  private applyConfirmResult(
    step: MarketingMVStep,
    answer: MarketingMvStepConfirmData,
    enterNext: boolean,
    previous: MarketingMVStepState,
  ): void {
    const store = this.core.store;
    store.bumpRevision();
    const confirmed = stepState({
      status: previous.status,
      taskId: previous.taskId,
      result: previous.result,
      confirmed: true,
    });
    store.setState(step, confirmed);
    store.setConfirmedState(step, confirmed);
    this.port.unclearNavigation(step);
    for (const key of answer.discardedSteps) {
      const discarded = marketingMvStepFromApiKey(key);
      if (discarded) this.clearDiscardedStep(discarded, step);
    }
    const following = this.core.graph.followingStep(step);
    if (enterNext && this.core.currentStep === step && following) this.core.currentStep = following;
    this.port.refreshNavigationSteps();
  }

  /** Only after a first generation that no later step has built on. */
  autoConfirm(step: MarketingMVStep, token: number): Promise<boolean> {
    const previous = this.core.store.stateOf(step);
    const key = resultKey(previous);
    const data = this.data();
    const run = (async () => {
      try {
        const answer = await withMvTimeout(this.core.service.confirm(step, data), CONFIRM_LIMIT_MS);
        if (this.runner.isCurrent(step, token) && resultKey(this.core.store.stateOf(step)) === key) {
          this.checkProject(answer);
          this.applyConfirmResult(step, answer, false, previous);
          return true;
        }
        return false;
      } catch (error) {
        logFlowError(error);
        if (this.runner.isCurrent(step, token)) this.runner.notifyFailure(error);
        return false;
      }
    })();
    this.autoConfirms.set(step, run);
    void run.finally(() => {
      if (this.autoConfirms.get(step) === run) this.autoConfirms.delete(step);
    });
    return run;
  }

  async confirmEnteringNext(step: MarketingMVStep): Promise<boolean> {
    const running = this.autoConfirms.get(step);
    if (running) await running;
    if (this.port.confirmBusy || !this.canConfirmStep(step)) return false;
    const store = this.core.store;
    const previous = store.stateOf(step);
    const key = resultKey(previous);
    const token = this.runner.tokenOf(step);
    const data = this.data();
    const stillCurrent = () =>
      !this.core.closed && this.runner.tokenOf(step) === token && resultKey(store.stateOf(step)) === key;
    if (!this.port.phase('confirmEnteringNextStarted')) return false;
    try {
      let answer: MarketingMvStepConfirmData;
      let discarded: readonly string[] | null = null;
      try {
        answer = await withMvTimeout(this.core.service.confirmEnteringNext(step, data), CONFIRM_LIMIT_MS);
      } catch (error) {
        if (!(error instanceof MarketingMVDiscardDownstreamException)) throw error;
        logFlowError(error);
        if (!stillCurrent()) return false;
        this.port.phase('discardAsked');
        const accepted = await this.port.askDiscardDownstream();
        if (!accepted || !stillCurrent()) return false;
        this.port.phase('discardAccepted');
        answer = await withMvTimeout(
          this.core.service.confirmEnteringNext(step, data, { discardDownstream: true }),
          CONFIRM_LIMIT_MS,
        );
        discarded = [...new Set([...error.discardSteps, ...error.runningSteps])];
      }
      if (!stillCurrent()) return false;
      this.checkProject(answer);
      this.applyConfirmResult(step, answer, false, previous);
      if (discarded) {
        for (const d of this.core.graph.descendants(step)) this.clearDiscardedStep(d, step);
        for (const key of discarded) {
          const s = marketingMvStepFromApiKey(key);
          if (s) this.clearDiscardedStep(s, step);
        }
      }
      return true;
    } catch (error) {
      logFlowError(error);
      if (stillCurrent()) this.runner.notifyFailure(error);
      return false;
    } finally {
      this.port.phase('confirmEnded');
    }
  }

  async confirmAndGenerateNext(step: MarketingMVStep): Promise<void> {
    if (this.confirmingNext.has(step)) return;
    this.confirmingNext.add(step);
    let confirmed: boolean;
    try {
      confirmed = await this.confirmEnteringNext(step);
    } finally {
      this.confirmingNext.delete(step);
    }
    if (confirmed && !this.core.closed) await this.generateFollowing(step);
  }

  private async generateFollowing(step: MarketingMVStep): Promise<void> {
    if (this.core.closed) return;
    const following = this.core.graph.followingStep(step);
    if (!following || this.core.store.stateOf(following).status === 'generating') return;
    if (!this.runner.canGenerate(following)) return;
    const entered = this.runner.createEnterWaiter(following);
    void this.runner.generate(following, { enterWhenAccepted: true }).catch(logFlowError);
    await entered;
  }

  clearDiscardedStep(step: MarketingMVStep, confirmedStep: MarketingMVStep): void {
    if (!this.core.graph.has(step) || step === confirmedStep) return;
    this.port.clearNavigation(step);
    this.runner.raiseToken(step);
    this.core.store.resetStep(step);
    this.runner.forgetRegenerated(step);
    this.port.onStepDiscarded(step);
  }
}
