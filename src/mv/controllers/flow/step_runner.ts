/** Generation of a step: tokens, the generate call, polling to the end, and every failure on that road. */
import { ApiException } from '#/common/net';
import { TimeoutException } from '#/common/lang';
import { MarketingMVFlowException, MarketingMvFlowFormatError } from '../../api/marketing_mv_exceptions';
import {
  CREDITS_CODE,
  MarketingMVFlowData,
  MarketingMVFlowRequestPolicy,
  marketingMvQueryFailureErrorKey,
  marketingMvStepInfo,
  stepState,
  type MarketingMVStep,
  type MarketingMVStepState,
} from '../../models/marketing_mv_flow_state';
import { MarketingMvTaskResult } from '../../models/marketing_mv_models';
import type { MarketingMvFlowCore } from './flow_core';
import type { MarketingMvCharacterActions } from './character_actions';
import type { MarketingMvConfirmation } from './confirmation';
import type { MarketingMvFlowCredits } from './flow_credits';
import type { MarketingMvMusicActions } from './music_actions';
import type { MarketingMvNavigation } from './navigation';
import type { MarketingMvFlowVideo } from './flow_video';
import {
  blank,
  hasValidVideoUrl,
  logFlowError,
  REQUEST_LIMIT_MS,
  resultKey,
  withMvTimeout,
} from './flow_support';
import type { MarketingMvRunEffects } from './run_effects';
import { MarketingMVTaskPoller } from './task_poller';

/**
 * What a caller may ask of one generate call. With nothing given, the run is no retry, does not
 * move the current step and tells nobody when its task is accepted.
 */
export interface MarketingMvGenerateOptions {
  characterPrompt?: string | null;
  /**
   * The step becomes the current one once its task is accepted. A failure before that puts the
   * earlier state back instead of showing the step as failed.
   */
  enterWhenAccepted?: boolean;
  /**
   * Awaited between acceptance and polling, so a slow callback delays the first poll. What it
   * throws is logged and the run goes on.
   */
  onTaskAccepted?: ((taskId: string) => Promise<void> | void) | null;
  /**
   * Trimmed before use, and blank text refuses the call. A retry ignores it and takes the
   * instruction of the last started run.
   */
  proposalInstruction?: string | null;
  retry?: boolean;
}

/**
 * The numeric code of a failure met while asking about a task, else null. Errors from other calls
 * give null even when they carry a code. The text is read up to its first non-digit, so '12x'
 * gives 12 and 'x' gives null.
 */
function queryFailureCode(error: unknown): number | null {
  if (!(error instanceof MarketingMVFlowException) || !error.fromQuery || error.code === null) return null;
  const code = Number.parseInt(error.code, 10);
  return Number.isNaN(code) ? null : code;
}

/**
 * The order decides the text: a query's own code comes first, then a timeout, then a request
 * error, and anything else gets the general retry text.
 */
function failureErrorKey(error: unknown): string {
  const code = queryFailureCode(error);
  if (code !== null) return marketingMvQueryFailureErrorKey(code);
  if (error instanceof TimeoutException) return 'marketing_mv_step_failed_timeout_desc';
  if (error instanceof ApiException) return 'marketing_mv_generation_network_hint';
  return 'marketing_mv_step_failed_retry_desc';
}

/**
 * A promise with its resolver kept beside it. The done flag lets a run release it once; a second
 * release would change nothing, since a promise settles once.
 */
interface Waiter {
  promise: Promise<void>;
  release: () => void;
  done: boolean;
}

/** One generate call of a step, from its start to its end. */
interface GenerateRun {
  readonly step: MarketingMVStep;
  /**
   * The step's token when the run began. Once the step's token differs, the run is out of date and
   * must stop writing to the store.
   */
  readonly token: number;
  readonly retry: boolean;
  readonly enter: boolean;
  readonly waiter: Waiter | null;
  /** The step's state when the call came. */
  readonly previous: MarketingMVStepState;
  /** The succeeded product the step had, which a failure may give back. */
  readonly kept: MarketingMVStepState | null;
  /** A first generation: its result is confirmed by itself when it fits. */
  readonly first: boolean;
  /**
   * The call retries a step that had failed for want of credits. If it fails that way again, the
   * purchase page may open.
   */
  readonly creditsRetry: boolean;
  /** The task of the version shown when the call came. */
  readonly selectedTaskId: string;
  /** A failed query's task asked again instead of a new generate call; empty otherwise. */
  readonly requeryId: string;
  readonly instruction: string | null;
  /**
   * Null for a character run that has no prompt of its own yet. It can be filled in after the
   * start, when the prompt is read back from the failed task.
   */
  prompt: string | null;
  /**
   * The result shown while the run is generating, so the old product or the new prompt stays
   * visible until an end is known.
   */
  shown: MarketingMvTaskResult | null;
  /** The task the server accepted; empty until then. */
  taskId: string;
}

/** What the runner part reaches of the other parts, when it runs. */
export interface MarketingMvStepRunnerPort {
  readonly character: Pick<
    MarketingMvCharacterActions,
    'isImageRegeneration' | 'promptFor' | 'recoverPrompt' | 'taskSucceeded'
  >;
  readonly confirmation: Pick<MarketingMvConfirmation, 'autoConfirm'>;
  readonly credits: Pick<MarketingMvFlowCredits, 'refreshCredits'>;
  /** The moments of a run the parts that own them act on. */
  readonly effects: Pick<MarketingMvRunEffects, 'emit'>;
  readonly music: Pick<
    MarketingMvMusicActions,
    'generatedFits' | 'isPlayerCreditsFailure' | 'toastRegenerationFailure'
  >;
  readonly navigation: Pick<MarketingMvNavigation, 'refreshNavigationSteps' | 'setTaskStatus' | 'unclear'>;
  readonly video: Pick<MarketingMvFlowVideo, 'upscaleGenerating'>;
}

/**
 * Each run takes a token from a per-step counter and checks it after every wait. Raising the
 * counter is how a run is cancelled: nothing is aborted, the older run finds that its token no
 * longer matches and returns without touching the state. A generate call goes through startRun,
 * the project, the request, acceptTask and poll. Failures that are thrown end in failRun, while a
 * task the server reports as failed is handled inside poll. startFirstTask and resume join the
 * same road at poll, for tasks that already exist.
 */
export class MarketingMvStepRunner {
  /**
   * The latest token of each step. A step without an entry counts as 0, so its first run gets 1.
   */
  private readonly tokens = new Map<MarketingMVStep, number>();
  /**
   * Steps whose latest run was not a first generation. isFirstGeneration answers false for them
   * until discardStep or an entering run takes them out.
   */
  private readonly regenerated = new Set<MarketingMVStep>();
  private readonly enterWaiters = new Map<MarketingMVStep, Waiter>();
  /**
   * The project creation under way, shared by callers that arrive meanwhile so that they don't
   * create a second project.
   */
  private projectCreation: Promise<void> | null = null;
  /**
   * The instruction of the last started proposal run, kept so that a retry can send it again. It
   * is cleared when a current proposal run succeeds.
   */
  private pendingProposalInstruction: string | null = null;
  private readonly proposalInstructions = new Map<string, string>();
  /**
   * Makes the accepted notice go out at most once in this runner's life, also when lyrics are
   * generated again.
   */
  private lyricsAcceptedNotified = false;
  readonly poller: MarketingMVTaskPoller;

  constructor(
    private readonly core: MarketingMvFlowCore,
    private readonly parts: MarketingMvStepRunnerPort,
  ) {
    this.poller = new MarketingMVTaskPoller(
      core.service,
      core.waits,
      core.args.pollInterval,
      core.args.taskTimeout,
    );
  }

  tokenOf(step: MarketingMVStep): number {
    return this.tokens.get(step) ?? 0;
  }

  /** The revision draft typed for a proposal task; a succeeded revision drops the one it sent. */
  proposalInstructionOf(taskId: string): string | null {
    return this.proposalInstructions.get(taskId) ?? null;
  }

  saveProposalInstruction(taskId: string, instruction: string): void {
    this.proposalInstructions.set(taskId, instruction);
  }

  /**
   * Takes the step over from whatever run holds it. With a token of 1, this returns 2, and the run
   * that holds 1 stops at its next isCurrent check.
   */
  raiseToken(step: MarketingMVStep): number {
    const next = this.tokenOf(step) + 1;
    this.tokens.set(step, next);
    return next;
  }

  /**
   * Must be asked again after every await, since the flow may have closed or the step may have
   * been taken over meanwhile.
   */
  isCurrent(step: MarketingMVStep, token: number): boolean {
    return !this.core.closed && this.tokenOf(step) === token;
  }

  isRegenerated(step: MarketingMVStep): boolean {
    return this.regenerated.has(step);
  }

  /** A later step emptied by a confirmation: its run is dropped, its state reset, its next run a first one. */
  discardStep(step: MarketingMVStep): void {
    // The token goes up before the reset, so a run still waiting can't write its result into the
    // emptied step.
    this.raiseToken(step);
    this.store.resetStep(step);
    this.regenerated.delete(step);
  }

  /** A step's enter waiter, completed once its task is accepted or its run ends. */
  createEnterWaiter(step: MarketingMVStep): Promise<void> {
    let release!: () => void;
    // The executor runs at once, so release is set before the next line uses it.
    const promise = new Promise<void>((r) => (release = r));
    const waiter: Waiter = { promise, release: () => release(), done: false };
    this.enterWaiters.set(step, waiter);
    return promise;
  }

  /**
   * Lets everyone waiting go on without telling them whether a task was accepted. The runs may
   * still release their own waiters later, which has no effect.
   */
  releaseAllWaiters(): void {
    for (const waiter of this.enterWaiters.values()) waiter.release();
    this.enterWaiters.clear();
  }

  private get store() {
    return this.core.store;
  }

  /**
   * Whether a run may start now. A closed, confirming or restoring flow refuses, and so does a
   * step already generating, so two generate calls can't overlap on one step. Video also waits for
   * a running upscale.
   */
  canGenerate(step: MarketingMVStep, retry = false): boolean {
    const core = this.core;
    if (core.closed || !core.graph.has(step) || core.confirming || core.restoring) return false;
    if (step === 'video' && this.parts.video.upscaleGenerating()) return false;
    const state = this.store.stateOf(step);
    if (state.status === 'generating') return false;
    // Without a project the entry draft is enough, because ensureProject creates the project from
    // it before the request.
    if (core.projectId === '' && !core.args.lyricsRequest) return false;
    // A failed step being retried, or one whose task can be asked again, skips the check of its
    // dependencies.
    if ((retry && state.status === 'failed') || (state.retryQuery && state.taskId !== '')) return true;
    // Each direct dependency needs a confirmed state, stored or shown. A step with no dependencies
    // passes, since every is true for an empty list.
    return [...core.graph.dependenciesOf(step)].every(
      (d) => this.store.confirmedStateOf(d) !== null || this.store.stateOf(d).confirmed,
    );
  }

  /**
   * Decides whether a result may be confirmed without the user. A step with no result and no
   * versions is on its first generation.
   */
  isFirstGeneration(step: MarketingMVStep, previous: MarketingMVStepState): boolean {
    if (this.regenerated.has(step)) return false;
    const versions = this.store.versionsOf(step);
    if (!previous.result && versions.length === 0) return true;
    // Asking a task again is still the first generation if no other task has left a version. With
    // previous task 'a', versions of 'a' alone give true, while 'a' and 'b' give false.
    if (previous.retryQuery) return versions.every((v) => v.taskId === previous.taskId);
    return false;
  }

  /**
   * The code is compared as text, so a number and its string form match alike. The error key
   * covers a failure stored without the code.
   */
  isInsufficientCreditsFailure(state: MarketingMVStepState): boolean {
    return (
      state.status === 'failed' &&
      (String(state.errorCode) === String(CREDITS_CODE) || state.errorKey === 'marketing_mv_credits_hint')
    );
  }

  /**
   * Looks at all descendants, not just the next step. Any status but idle counts, a failed one
   * too, and a running upscale counts even when the video step itself is idle. Callers use it to
   * keep a product that later work builds on.
   */
  laterStepStarted(step: MarketingMVStep): boolean {
    for (const d of this.core.graph.descendants(step)) {
      if (this.store.stateOf(d).status !== 'idle') return true;
      if (d === 'video' && this.parts.video.upscaleGenerating()) return true;
    }
    return false;
  }

  /** The states sent with a generate call: ancestors' confirmed states replace the shown ones. */
  generationStates(step: MarketingMVStep): Map<MarketingMVStep, MarketingMVStepState> {
    // A copy, so that putting confirmed states in doesn't change what the store shows. If lyrics
    // version 2 is shown but version 1 was confirmed, the later step is generated from version 1.
    const copy = new Map(this.store.states);
    for (const a of this.core.graph.ancestors(step)) {
      const confirmed = this.store.confirmedStateOf(a);
      if (confirmed) copy.set(a, confirmed);
    }
    return copy;
  }

  /**
   * Puts an earlier state back as it was. The navigation status and the credits are brought up to
   * date just for a succeeded state; the credits refresh isn't waited for.
   */
  restoreKeptProduct(step: MarketingMVStep, state: MarketingMVStepState): void {
    this.store.setState(step, state);
    if (state.status === 'succeeded') {
      this.parts.navigation.setTaskStatus(step, 3);
      void this.parts.credits.refreshCredits(step, { force: false });
    }
  }

  /** A lyrics regeneration refused for credits keeps the old lyrics and opens the purchase page. */
  private keepsLyricsOnCreditsFailure(step: MarketingMVStep, previous: MarketingMVStepState): boolean {
    if (step !== 'lyrics' || previous.status !== 'succeeded' || !previous.result) return false;
    this.restoreKeptProduct('lyrics', previous);
    void this.core.env.openMemberPage().catch(logFlowError);
    return true;
  }

  /**
   * Code 0 stands for a failure without a code and gets the general message, so the user isn't
   * shown a bare 0.
   */
  notifyQueryFailure(code: number): void {
    if (code !== 0) this.core.toast('marketing_mv_project_failed_code', [String(code)]);
    else this.core.toast('marketing_mv_action_failed');
  }

  notifyFailure(error: unknown): void {
    this.notifyQueryFailure(queryFailureCode(error) ?? 0);
  }

  /**
   * The music part has the first say; the general message follows when it reports that it showed
   * none.
   */
  private notifyRegenerationFailure(step: MarketingMVStep, code: number): void {
    if (!this.parts.music.toastRegenerationFailure(step, code)) this.notifyQueryFailure(code);
  }

  private notifyLyricsAccepted(): void {
    if (this.lyricsAcceptedNotified) return;
    // Set before the callback runs, so a callback that throws isn't called a second time.
    this.lyricsAcceptedNotified = true;
    try {
      this.core.args.onLyricsAccepted?.();
    } catch (error) {
      logFlowError(error);
    }
  }

  /**
   * Returns at once when the project exists, and joins a creation already under way.
   */
  private async ensureProject(): Promise<void> {
    if (this.core.projectId !== '') return;
    if (this.projectCreation) return this.projectCreation;
    const draft = this.core.args.lyricsRequest;
    const creation = (async () => {
      if (!draft) throw new MarketingMvFlowFormatError('MV 缺少入口草稿');
      const id = await this.core.service.createProject(draft);
      // A flow closed during the request takes no project id.
      if (!this.core.closed) this.core.setProjectId(id);
    })();
    this.projectCreation = creation;
    try {
      await creation;
    } finally {
      // Cleared on failure as well, so the next run can try again instead of joining a promise
      // that has already rejected.
      this.projectCreation = null;
    }
  }

  /** The first task the home page already started. */
  async startFirstTask(taskId: string): Promise<void> {
    const step = this.core.currentStep;
    const token = this.raiseToken(step);
    this.store.setTaskType(taskId, marketingMvStepInfo(step).taskType);
    this.store.setState(step, stepState({ status: 'generating', taskId }));
    // No generate call is made on this road, so the notice that noteTaskRequested would give has
    // to come from here.
    if (step === 'lyrics') this.notifyLyricsAccepted();
    void this.parts.navigation.refreshNavigationSteps();
    try {
      await this.poll(step, token, taskId);
    } catch (error) {
      logFlowError(error);
      if (this.isCurrent(step, token)) this.failGeneration(step, taskId, stepState({}), { error });
    }
  }

  /**
   * Runs one generation from start to end. Failures after the start are turned into state by
   * failRun and don't reach the caller, so a caller reads the outcome from the store. The promise
   * settles after polling and the follow-up, not at acceptance; whoever needs acceptance uses the
   * enter waiter or onTaskAccepted.
   */
  async generate(step: MarketingMVStep, options: MarketingMvGenerateOptions = {}): Promise<void> {
    const run = this.startRun(step, options);
    if (!run) return;
    const { store } = this;
    const { token, previous } = run;
    try {
      if (this.recoversCharacterPrompt(run)) {
        store.setState(
          step,
          stepState({ status: 'generating', taskId: previous.taskId, result: previous.result }),
        );
        run.prompt = await this.parts.character.recoverPrompt(previous.taskId, () =>
          this.isCurrent(step, token),
        );
        // No prompt could be read back, or the run was overtaken while reading. Nothing is
        // requested then.
        if (run.prompt === null) return;
        run.shown = MarketingMvTaskResult.of({ prompt: run.prompt, url: previous.result?.url ?? '' });
        store.setState(step, stepState({ status: 'generating', taskId: run.requeryId, result: run.shown }));
      }
      await withMvTimeout(this.ensureProject(), REQUEST_LIMIT_MS);
      if (!this.isCurrent(step, token)) return;
      // A failed query's task is followed again under its old id, which skips the generate call
      // and so starts no second task.
      let id = run.requeryId;
      if (id === '') {
        const data = new MarketingMVFlowData(
          this.core.projectId,
          this.generationStates(step),
          run.prompt,
          run.instruction,
        );
        id = await withMvTimeout(this.core.service.generate(step, data), REQUEST_LIMIT_MS);
        // The type must be stored before polling, because poll looks it up by task id and
        // otherwise falls back to the step's usual type, which would miss a character prompt task.
        if (this.isCurrent(step, token) && !blank(id)) this.noteTaskRequested(run, id);
      }
      if (!this.isCurrent(step, token)) {
        // The server may have taken the request while the run was overtaken, so the store is told
        // to drop that task instead of showing it.
        store.discardTask(id);
        return;
      }
      if (blank(id)) throw new MarketingMvFlowFormatError('MV 任务标识为空');
      this.acceptTask(run, id);
      if (options.onTaskAccepted) {
        try {
          await options.onTaskAccepted(id);
        } catch (error) {
          logFlowError(error);
        }
        // The callback was awaited, so the step may belong to a newer run by now.
        if (!this.isCurrent(step, token)) return;
      }
      await this.poll(step, token, id, {
        autoConfirm: run.first,
        restoreOnFailure: run.enter ? null : run.kept,
      });
      if (this.isCurrent(step, token)) this.noteRunEnded(run, id);
      // poll shows a reported task failure through the state and returns normally, so the credits
      // check is needed here as well as on the thrown road in failRun.
      this.openMemberPageAfterCreditsRetry(run);
    } catch (error) {
      if (this.isCurrent(step, token)) this.failRun(run, error);
    } finally {
      // Runs on the early returns too, so a caller waiting to enter isn't left hanging when no
      // task was accepted.
      this.releaseEnterWaiter(run);
    }
  }

  /**
   * Starts a generate call: null when the step cannot run now or its input is wanting, else its run,
   * with a new token and the step shown generating.
   */
  private startRun(step: MarketingMVStep, options: MarketingMvGenerateOptions): GenerateRun | null {
    const retry = options.retry ?? false;
    const enter = options.enterWhenAccepted ?? false;
    if (!this.canGenerate(step, retry)) return null;
    const store = this.store;
    // The waiter has to exist already: createEnterWaiter is called before generate, or the run has
    // nothing to release.
    const waiter = enter ? (this.enterWaiters.get(step) ?? null) : null;
    const previous = store.stateOf(step);
    const creditsRetry = retry && this.isInsufficientCreditsFailure(previous);
    const selected = store.selectedVersionOf(step);
    // The selected version may differ from the latest task. If versions 1 and 2 exist and 1 is
    // selected, this is version 1's task; without a match the shown state's task is used.
    const selectedTaskId =
      store.versionsOf(step).find((v) => v.number === selected)?.taskId ?? previous.taskId;
    // A lyrics result emptied of its text refuses to run.
    if (step === 'lyrics' && previous.result && blank(previous.result.lyrics)) return null;

    let prompt: string | null = null;
    if (step === 'character') {
      const chosen = this.parts.character.promptFor(previous, {
        requested: options.characterPrompt ?? null,
        retry,
        enter,
      });
      // Undefined refuses the run, while null goes on and starts a task that first makes a prompt.
      if (chosen === undefined) return null;
      prompt = chosen;
    }
    let instruction: string | null = null;
    if (step === 'proposal') {
      instruction = retry ? this.pendingProposalInstruction : (options.proposalInstruction?.trim() ?? null);
      // A blank instruction refuses the revision; null is allowed and means a proposal without
      // one.
      if (instruction !== null && instruction === '') return null;
      this.pendingProposalInstruction = instruction;
    }

    // The refusals of this method all sit above this line, so a refused call raises no token and
    // leaves the shown state alone.
    const token = this.raiseToken(step);
    const kept = previous.status === 'succeeded' && previous.result ? previous : null;
    const first = enter || this.isFirstGeneration(step, previous);
    if (first) this.regenerated.delete(step);
    else this.regenerated.add(step);
    // Both must hold. A retry of a task that ended as failed, where retryQuery is false, leaves
    // this empty and makes a new generate call.
    const requeryId = retry && previous.retryQuery ? previous.taskId : '';
    let shown = previous.result;
    if (step === 'character' && prompt !== null) {
      // The new prompt is shown at once beside the old image, if there was one.
      shown = MarketingMvTaskResult.of({ prompt, url: previous.result?.url ?? '' });
      this.parts.effects.emit('characterRunStarted');
    }
    store.setState(step, stepState({ status: 'generating', taskId: requeryId, result: shown }));
    return {
      step,
      token,
      retry,
      enter,
      waiter,
      previous,
      kept,
      first,
      creditsRetry,
      selectedTaskId,
      requeryId,
      instruction,
      prompt,
      shown,
      taskId: '',
    };
  }

  /** A retried character image whose prompt was not given reads it back from its failed task first. */
  private recoversCharacterPrompt(run: GenerateRun): boolean {
    return (
      run.step === 'character' &&
      run.retry &&
      run.prompt === null &&
      this.store.taskTypeOf(run.previous.taskId) === 'character_image'
    );
  }

  /** The server took the generate call: its task's type is kept and whom it concerns is told. */
  private noteTaskRequested(run: GenerateRun, id: string): void {
    const { step, prompt } = run;
    // A character step without a prompt asks for the prompt first; with one it asks for the step's
    // usual task.
    const type =
      step === 'character' && prompt === null ? 'character_prompt' : marketingMvStepInfo(step).taskType;
    this.store.setTaskType(id, type);
    if (type === 'lyrics') this.notifyLyricsAccepted();
    if (step === 'character' && prompt !== null)
      this.parts.effects.emit('characterImageRequested', { taskId: id, prompt });
  }

  /** The run follows its accepted task: the step shows it, and an entering run opens the step. */
  private acceptTask(run: GenerateRun, id: string): void {
    const { step } = run;
    const store = this.store;
    // failRun reads this to tell a failure before acceptance from one after it.
    run.taskId = id;
    store.setState(step, stepState({ status: 'generating', taskId: id, result: run.shown }));
    store.bumpRevision();
    this.parts.navigation.unclear(step);
    if (step === 'music') this.parts.effects.emit('musicTaskAccepted');
    if (run.enter) {
      this.core.currentStep = step;
      // The current step is set first, so whoever waits finds the step already open.
      this.releaseEnterWaiter(run);
    }
    void this.parts.navigation.refreshNavigationSteps();
  }

  /** After a current run's poll: new lyrics replace the selected ones, a revised proposal drops its draft. */
  private noteRunEnded(run: GenerateRun, id: string): void {
    const { step, selectedTaskId } = run;
    const now = this.store.stateOf(step);
    // The task id is compared too, so a state that belongs to another task doesn't count as this
    // run's success.
    if (step === 'lyrics' && now.taskId === id && now.status === 'succeeded')
      this.parts.effects.emit('lyricsSucceeded', { replacedTaskId: selectedTaskId });
    if (step === 'proposal' && now.status === 'succeeded') {
      // A draft edited while the run was going no longer equals the instruction sent, and is kept.
      if (this.proposalInstructions.get(selectedTaskId)?.trim() === run.instruction) {
        this.proposalInstructions.delete(selectedTaskId);
      }
      this.pendingProposalInstruction = null;
    }
  }

  /** A credits retry that failed on credits again opens the purchase page, but not for an image regeneration. */
  private openMemberPageAfterCreditsRetry(run: GenerateRun): void {
    const { step, previous } = run;
    if (
      this.isCurrent(step, run.token) &&
      run.creditsRetry &&
      !this.parts.character.isImageRegeneration(step, previous) &&
      this.isInsufficientCreditsFailure(this.store.stateOf(step))
    ) {
      void this.core.env.openMemberPage().catch(logFlowError);
    }
  }

  /** A current run's failure: credits, a kept product a later step builds on, or the step's failed state. */
  private failRun(run: GenerateRun, error: unknown): void {
    // Cases go from special to general. Refused credits come first, then a kept product that a
    // later step builds on, and last the plain failed state. Each branch returns, so one failure
    // gives one outcome.
    const { step, previous, kept, enter, taskId } = run;
    logFlowError(error);
    const imageRegeneration = this.parts.character.isImageRegeneration(step, previous);
    if (error instanceof MarketingMVFlowException && error.code === String(CREDITS_CODE)) {
      if (this.keepsLyricsOnCreditsFailure(step, previous)) return;
      if (this.parts.music.isPlayerCreditsFailure(step, CREDITS_CODE) || imageRegeneration) {
        this.failGeneration(step, taskId, previous, { code: CREDITS_CODE, retryQuery: error.fromQuery });
        return;
      }
      // The generate call itself was refused, so no task exists to ask again: the old state
      // returns and the purchase page opens. A credits failure met while querying goes on to the
      // general handling below.
      if (!error.fromQuery) {
        this.restoreKeptProduct(step, previous);
        void this.core.env.openMemberPage().catch(logFlowError);
        return;
      }
    }
    // An entering run that fails before acceptance takes the other branch, since its step hasn't
    // been opened.
    if (!enter || taskId !== '') {
      if (kept && !enter && !imageRegeneration && this.laterStepStarted(step)) {
        this.restoreKeptProduct(step, kept);
        this.notifyRegenerationFailure(step, queryFailureCode(error) ?? 0);
        return;
      }
      // poll can move a character run on to a second task, so the id comes from the shown state
      // and not from the task first accepted.
      const failedTaskId = step === 'character' ? this.store.stateOf(step).taskId : taskId;
      this.failGeneration(step, failedTaskId, kept ?? previous, { error });
      this.openMemberPageAfterCreditsRetry(run);
    } else {
      this.restoreKeptProduct(step, previous);
      this.notifyFailure(error);
    }
  }

  /** An entering run's waiter completes once, when its task is accepted or the run ends. */
  private releaseEnterWaiter(run: GenerateRun): void {
    const { waiter, step } = run;
    if (waiter && !waiter.done) {
      waiter.done = true;
      waiter.release();
    }
    // A newer waiter may have been registered for the step meanwhile; comparing identity leaves
    // that one in place.
    if (waiter && this.enterWaiters.get(step) === waiter) this.enterWaiters.delete(step);
  }

  /**
   * Follows a task to its end and stores the outcome. An overtaken run returns silently, and a
   * task reported as failed is written through failGeneration. An unusable result or a failed
   * request is thrown, so callers need their own catch.
   */
  async poll(
    step: MarketingMVStep,
    token: number,
    startTaskId: string,
    options: { autoConfirm?: boolean; restoreOnFailure?: MarketingMVStepState | null } = {},
  ): Promise<void> {
    const autoConfirm = options.autoConfirm ?? true;
    const store = this.store;
    let taskId = startTaskId;
    // Goes round again just for a character task that leads to another one; the token stays the
    // same across both.
    for (;;) {
      if (!this.isCurrent(step, token)) return;
      const taskType = store.taskTypeOf(taskId) ?? marketingMvStepInfo(step).taskType;
      const view = await this.poller.waitFor(
        () => this.isCurrent(step, token),
        (v) => this.parts.effects.emit('taskPolled', v),
        marketingMvStepInfo(step).apiType,
        taskId,
        taskType,
      );
      if (!view || !this.isCurrent(step, token)) return;
      // Success needs status 3 and error code 0 together, so status 3 with any other code counts
      // as failed. This failure sets retryQuery to false, because asking a finished task again
      // would give the same answer.
      if (view.status !== 3 || view.errorCode !== 0) {
        // a failed end without a code keeps its 0, which the step's text shows
        this.failGeneration(step, taskId, options.restoreOnFailure ?? store.stateOf(step), {
          code: view.errorCode,
          retryQuery: false,
        });
        return;
      }
      if (!this.hasUsableResult(step, view.result, taskType)) {
        // Thrown instead of written as a reported failure, so generate and resume can leave the
        // step failed with its task still open to another query.
        throw new MarketingMvFlowFormatError('MV 成功回执缺少有效产物');
      }
      let result = view.result!;
      if (step === 'character') {
        const outcome = await this.parts.character.taskSucceeded(taskId, taskType, result, () =>
          this.isCurrent(step, token),
        );
        if (outcome === null || !this.isCurrent(step, token)) return;
        if ('next' in outcome) {
          taskId = outcome.next;
          continue;
        }
        result = outcome.result;
      }
      store.bumpRevision();
      store.recordVersion(step, taskId, result);
      store.setState(step, stepState({ status: 'succeeded', taskId, result }));
      if (step === 'character') this.parts.effects.emit('characterSucceeded');
      // A trim's caller goes on once the result is stored and doesn't wait for the credits
      // refresh.
      if (taskType === 'music_trim') {
        void this.completeGeneratedStep(step, token, false);
      } else {
        await this.completeGeneratedStep(step, token, autoConfirm);
      }
      return;
    }
  }

  /**
   * Checks the one field each step can't do without, since a success answer may still arrive
   * without its product.
   */
  hasUsableResult(step: MarketingMVStep, result: MarketingMvTaskResult | null, taskType: string): boolean {
    if (!result) return false;
    switch (step) {
      case 'lyrics':
        return !blank(result.lyrics);
      case 'music':
        return !blank(result.songId);
      case 'script':
        return !blank(result.script);
      case 'video':
        return hasValidVideoUrl(result.url);
      case 'character':
        if (taskType === 'character_prompt') return !blank(result.prompt);
        if (taskType === 'character_image') return !blank(result.url);
        // A character task of neither known type passes with a prompt or an image address.
        return !blank(result.prompt) || !blank(result.url);
      case 'proposal':
        return true;
    }
  }

  private async completeGeneratedStep(
    step: MarketingMVStep,
    token: number,
    autoConfirm: boolean,
  ): Promise<void> {
    const state = this.store.stateOf(step);
    // Taken before a possible wait and compared after it, so a result replaced in between isn't
    // confirmed in the other's place.
    const key = resultKey(state);
    const fits =
      step === 'music'
        ? this.parts.music.generatedFits(token, state, autoConfirm)
        : MarketingMVFlowRequestPolicy.autoConfirms(step, state.result);
    // only a length still to read waits, so a finished trim's follow-up starts before its caller resumes
    const confirms = typeof fits === 'boolean' ? fits : await fits;
    if (
      autoConfirm &&
      this.isCurrent(step, token) &&
      resultKey(this.store.stateOf(step)) === key &&
      !this.laterStepStarted(step) &&
      confirms
    ) {
      await this.parts.confirmation.autoConfirm(step, token);
    }
    // Confirming takes time and may end with the step overtaken; the follow-up then belongs to the
    // newer run.
    if (!this.isCurrent(step, token)) return;
    void this.parts.navigation.refreshNavigationSteps();
    // These are started together and awaited together, so a history load doesn't wait for the
    // credits.
    const work: Promise<void>[] = [this.parts.credits.refreshCredits(step, { force: true })];
    if (step === 'lyrics') work.push(this.parts.effects.emit('lyricsCompleted'));
    if (step === 'character') work.push(this.parts.effects.emit('characterCompleted'));
    if (step === 'music') {
      const done = this.store.stateOf(step);
      if (done.result)
        this.parts.effects.emit('musicCompleted', { songId: done.result.songId, taskId: done.taskId });
    }
    await Promise.all(work);
  }

  /**
   * Writes a failure into the step. A succeeded product that later steps build on is put back with
   * a message instead, except for player credits failures and image regenerations, which show as
   * failed. The earlier result stays visible in the failed state as well.
   */
  failGeneration(
    step: MarketingMVStep,
    taskId: string,
    previous: MarketingMVStepState,
    options: { code?: number | null; error?: unknown; retryQuery?: boolean } = {},
  ): void {
    const error = options.error;
    // Zero is a given code and is kept; just a missing one is looked up in the error.
    const c = options.code ?? queryFailureCode(error);
    if (c === CREDITS_CODE && this.keepsLyricsOnCreditsFailure(step, previous)) return;
    const imageRegeneration = this.parts.character.isImageRegeneration(step, previous);
    if (
      !this.parts.music.isPlayerCreditsFailure(step, c) &&
      !imageRegeneration &&
      previous.status === 'succeeded' &&
      previous.result &&
      this.laterStepStarted(step)
    ) {
      this.restoreKeptProduct(step, previous);
      this.notifyRegenerationFailure(step, c ?? 0);
      return;
    }
    // Without a task there is nothing to ask again. A timeout while polling 'm7' leaves retryQuery
    // true, so a retry follows 'm7'; a failure before acceptance has an empty id, so a retry makes
    // a new call.
    const retryQuery = (options.retryQuery ?? true) && taskId !== '';
    this.store.setState(
      step,
      stepState({
        status: 'failed',
        taskId,
        result: previous.result,
        retryQuery,
        errorKey: error !== undefined ? failureErrorKey(error) : marketingMvQueryFailureErrorKey(c ?? 0),
        errorCode: c,
      }),
    );
    if (imageRegeneration) this.parts.effects.emit('characterImageRegenerationFailed');
  }

  /** Follows a saved project's running task again; a failure goes back to `fallback`, or to the state it had. */
  async resume(step: MarketingMVStep, fallback: MarketingMVStepState | null): Promise<void> {
    const store = this.store;
    const previous = store.stateOf(step);
    const token = this.raiseToken(step);
    store.setState(
      step,
      stepState({ status: 'generating', taskId: previous.taskId, result: previous.result }),
    );
    try {
      await this.poll(step, token, previous.taskId, {
        autoConfirm: this.isFirstGeneration(step, previous),
        restoreOnFailure: fallback,
      });
    } catch (error) {
      logFlowError(error);
      if (this.isCurrent(step, token)) {
        // Read from the store, because polling may have moved on to a following task since the
        // resume began.
        this.failGeneration(step, store.stateOf(step).taskId, fallback ?? previous, { error });
      }
    }
  }

  /** Runs a trim task's wait without automatic confirmation, as the music step's own generation. */
  async runTask(
    step: MarketingMVStep,
    token: number,
    taskId: string,
    restoreOnFailure: MarketingMVStepState | null,
  ): Promise<void> {
    // Thrown failures aren't caught here, unlike in resume, and reach the caller that raised the
    // token.
    await this.poll(step, token, taskId, { autoConfirm: false, restoreOnFailure });
  }

  close(): void {
    // No token is raised: runs stop because isCurrent also reads the core's closed flag.
    this.releaseAllWaiters();
  }
}
