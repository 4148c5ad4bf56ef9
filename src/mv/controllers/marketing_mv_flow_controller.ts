/**
 * The state of one opened MV project while its flow page is open: a facade over the parts that run
 * steps, confirm them, restore projects, price actions and serve the step pages.
 */
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { tr, type TranslationKey } from '#/common/i18n';
import { AccountService } from '#/common/login';
import { CodeType, PaymentPageArgs } from '#/common/payment';
import { AppDialog } from '#/common/widgets';
import { AppLifecycle, type AppLifecycleState } from '#/platform/lifecycle';
import { forwardMember } from '#/common/router';
import { MarketingMvApi } from '../api/marketing_mv_api';
import { MarketingMVFlowArgs } from '../models/marketing_mv_flow_args';
import {
  MarketingMVFlowData,
  type MarketingMVCreditAction,
  type MarketingMVStep,
  type MarketingMVStepState,
  type MarketingMVStepVersion,
} from '../models/marketing_mv_flow_state';
import type {
  MarketingMvProject,
  MarketingMvSongView,
  MarketingMvTaskResult,
} from '../models/marketing_mv_models';
import type { MarketingMvOptionsData } from '../models/marketing_mv_options';
import { MarketingMvStepGraph } from '../models/marketing_mv_step_graph';
import { MarketingMVApiFlowService } from '../services/marketing_mv_flow_service';
import { appMvUploadPort } from '../services/marketing_mv_media_uploader';
import { MarketingMvCharacterActions } from './flow/character_actions';
import { MarketingMvConfirmation } from './flow/confirmation';
import type { MarketingMvFlowCore } from './flow/flow_core';
import { MarketingMvFlowCredits } from './flow/flow_credits';
import {
  marketingMvFlowPhaseTransition,
  type MarketingMvFlowPhase,
  type MarketingMvFlowPhaseEvent,
} from './flow/flow_phase';
import { MarketingMvStepStore } from './flow/flow_step_store';
import { MarketingMvFlowWaits } from './flow/flow_waits';
import { MarketingMvLyricsActions, withLyrics } from './flow/lyrics_actions';
import { MarketingMvMusicActions, type MarketingMvTrimSource } from './flow/music_actions';
import { MarketingMvNavigation } from './flow/navigation';
import { MarketingMvProposalActions } from './flow/proposal_actions';
import { MarketingMvScriptActions } from './flow/script_actions';
import { MarketingMvRestore } from './flow/restore';
import { MarketingMvStepRunner, type MarketingMvGenerateOptions } from './flow/step_runner';
import { MarketingMVVideoController } from './flow/video_controller';
import { marketingMvAskDiscardDownstream } from '../widgets/marketing_mv_discard_question';
import { openMarketingMvVideoExport } from '../widgets/marketing_mv_video_openers';
import { AigcWatermarkPreferenceService } from '#/common/media';

/** What the controller reaches outside the MV module; tests give their own. */
export interface MarketingMVFlowControllerDeps {
  /** Makes the flow service when the arguments carry none. */
  createService?: () => MarketingMVApiFlowService;
  toast?: (text: string) => void;
  openMemberPage?: () => Promise<void>;
  /** The question whether later steps may be emptied. */
  askDiscardDownstream?: () => Promise<boolean>;
  uid?: () => number;
  /** Subscribes to app lifecycle changes; answers the unsubscribe. */
  listenLifecycle?: (listener: (state: AppLifecycleState) => void) => () => void;
  /** Opens the page that saves a video to the album; completes when it closed. */
  openVideoExport?: (url: string, addWatermark: boolean) => Promise<void>;
  /** Whether saved files go without the AI watermark. */
  removeWatermark?: () => boolean;
}

export function openMarketingMvMemberPage(): Promise<void> {
  const args = new PaymentPageArgs({
    codeType: CodeType.vodizir_chatbot_vip_credits,
    waitForPaymentSuccessPage: false,
  });
  return forwardMember(args).then(() => undefined);
}

export class MarketingMVFlowController implements MarketingMvFlowCore {
  readonly args: MarketingMVFlowArgs;
  readonly graph: MarketingMvStepGraph;
  readonly service: MarketingMVApiFlowService;
  readonly store: MarketingMvStepStore;
  readonly waits = new MarketingMvFlowWaits();

  private _currentStep: MarketingMVStep;
  projectId: string;
  options: MarketingMvOptionsData | null;
  project: MarketingMvProject | null = null;
  loadingHistory = false;
  private phaseState: MarketingMvFlowPhase = { kind: 'open' };

  private readonly runner: MarketingMvStepRunner;
  private readonly confirmation: MarketingMvConfirmation;
  private readonly navigation: MarketingMvNavigation;
  private readonly restorer: MarketingMvRestore;
  private readonly credits: MarketingMvFlowCredits;
  private readonly music: MarketingMvMusicActions;
  private readonly lyrics: MarketingMvLyricsActions;
  private readonly character: MarketingMvCharacterActions;
  private readonly proposal: MarketingMvProposalActions;
  private readonly script: MarketingMvScriptActions;
  private video: MarketingMVVideoController | null = null;
  private readonly disposers: Array<() => void> = [];
  private readonly deps: Required<Omit<MarketingMVFlowControllerDeps, 'createService'>>;

  constructor(args: unknown = null, deps: MarketingMVFlowControllerDeps = {}) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the ports' accessors read live values
    const self = this;
    this.args = MarketingMVFlowArgs.of(args);
    this.graph = new MarketingMvStepGraph(this.args.steps, this.args.dependencies);
    this.service =
      this.args.service ??
      deps.createService?.() ??
      new MarketingMVApiFlowService({ api: MarketingMvApi.to, upload: appMvUploadPort() });
    this.deps = {
      toast: deps.toast ?? ((text) => void AppDialog.showToast(text).catch(logToastFailure)),
      openMemberPage: deps.openMemberPage ?? openMarketingMvMemberPage,
      askDiscardDownstream: deps.askDiscardDownstream ?? marketingMvAskDiscardDownstream,
      uid: deps.uid ?? (() => AccountService.to.uid),
      listenLifecycle: deps.listenLifecycle ?? ((l) => AppLifecycle.addListener(l)),
      openVideoExport:
        deps.openVideoExport ?? ((url, addWatermark) => openMarketingMvVideoExport(url, { addWatermark })),
      removeWatermark:
        deps.removeWatermark ?? (() => AigcWatermarkPreferenceService.to.shouldRemoveWatermarkWhenSaving),
    };
    this._currentStep = this.graph.has(this.args.initialStep) ? this.args.initialStep : this.graph.steps[0];
    this.projectId = this.args.projectId;
    this.options = this.service.options;
    this.store = new MarketingMvStepStore(this.graph.steps, this.args.initialStates);

    this.navigation = new MarketingMvNavigation(this, {
      setProject: (p) => this.setProject(p),
      cacheSong: (s) => this.music.cacheSong(s),
    });
    this.runner = new MarketingMvStepRunner(
      this,
      {
        refreshNavigationSteps: () => void this.navigation.refreshNavigationSteps(),
        syncNavigationTask: (v) => this.navigation.syncNavigationTask(v),
        markNavigationDone: (s) => this.navigation.setTaskStatus(s, 3),
        unclearNavigation: (s) => this.navigation.unclear(s),
        refreshCredits: (s, force) => this.refreshCredits(s, { force }),
        autoConfirm: (s, token) => this.confirmation.autoConfirm(s, token),
        upscaleGenerating: () => this.upscaleGenerating(),
        openMemberPage: () => this.deps.openMemberPage(),
        lyrics: {
          restoreCreditsFailure: (s, p) => this.lyrics.restoreCreditsFailure(s, p),
          loadHistory: () => this.lyrics.loadLyricsHistory(),
          forgetEdit: (id) => this.lyrics.forgetEdit(id),
        },
        character: {
          get prompt() {
            return self.character.prompt;
          },
          set prompt(value: string | null) {
            self.character.prompt = value;
          },
          imagePromptOf: (id) => this.character.imagePromptOf(id),
          rememberImagePrompt: (id, p) => this.character.rememberImagePrompt(id, p),
          restorePrompts: () => this.character.restorePrompts(),
          result: (id, r) => this.character.result(id, r),
          isImageRegeneration: (s, st) => this.character.isImageRegeneration(s, st),
          clearPreview: () => this.character.clearPreview(),
          loadHistory: () => this.character.loadCharacterHistory(),
        },
        music: {
          noteAccepted: (s) => this.music.noteAccepted(s),
          isPlayerCreditsFailure: (s, c) => this.music.isPlayerCreditsFailure(s, c),
          playerRegenerating: () => this.music.playerRegenerating(),
          showPlayerToast: (k, a) => this.music.showPlayerToast(k, a),
          resolveDuration: (t, st) => this.music.resolveDuration(t, st),
          durationFits: (r) => this.music.durationFits(r),
          refreshGenerated: (songId, taskId) => this.music.refreshGenerated(songId, taskId),
        },
      },
      (id) => this.setProjectId(id),
    );
    this.confirmation = new MarketingMvConfirmation(this, this.runner, {
      phase: (e) => this.phase(e),
      get confirmBusy() {
        const p = self.phaseState;
        return (p.kind === 'confirming' && p.enteringNext) || p.kind === 'asking';
      },
      askDiscardDownstream: () => this.deps.askDiscardDownstream(),
      canConfirmCharacter: () => this.character.canConfirmCharacter,
      canConfirmScript: () => this.script.canConfirmScript,
      clearNavigation: (s) => this.navigation.clearNavigation(s),
      unclearNavigation: (s) => this.navigation.unclear(s),
      refreshNavigationSteps: () => void this.navigation.refreshNavigationSteps(),
      onStepDiscarded: (s) => this.onStepDiscarded(s),
    });
    this.credits = new MarketingMvFlowCredits(this, {
      tokenOf: (s) => this.runner.tokenOf(s),
      isRegenerated: (s) => this.runner.isRegenerated(s),
      characterDraftOf: (id) => this.character.draftOf(id),
      cachedSongDurationMs: (id) => this.music.musicSongOf(id)?.durationMs ?? 0,
    });
    this.lyrics = new MarketingMvLyricsActions(this, {
      tokenOf: (s) => this.runner.tokenOf(s),
      get loadingHistory() {
        return self.loadingHistory;
      },
      setLoadingHistory: (v: boolean) => this.setLoadingHistory(v),
      refreshCredits: (s, o) => void this.refreshCredits(s, o),
      restoreKeptProduct: (s, st) => this.runner.restoreKeptProduct(s, st),
      openMemberPage: () => this.deps.openMemberPage(),
    });
    this.character = new MarketingMvCharacterActions(this, {
      tokenOf: (s) => this.runner.tokenOf(s),
      canGenerate: (s) => this.runner.canGenerate(s),
      generate: (s, o) => this.runner.generate(s, o),
      refreshCredits: (s, o) => void this.refreshCredits(s, o),
      selectVersion: (s, n, id) => this.selectVersion(s, n, id),
      confirmAndGenerateNext: (s) => this.confirmation.confirmAndGenerateNext(s),
      proposalAmount: (a) => this.credits.amountIfKnown('proposal', a),
    });
    this.proposal = new MarketingMvProposalActions(this, {
      canGenerate: (s) => this.runner.canGenerate(s),
      generate: (s, o) => this.runner.generate(s, o),
      refreshCredits: (s, o) => void this.refreshCredits(s, o),
      instructionOf: (id) => this.runner.proposalInstructionOf(id),
      saveInstruction: (id, text) => this.runner.saveProposalInstruction(id, text),
    });
    this.script = new MarketingMvScriptActions(this, {
      refreshCredits: (s, o) => void this.refreshCredits(s, o),
    });
    this.music = new MarketingMvMusicActions(this, {
      tokenOf: (s) => this.runner.tokenOf(s),
      raiseToken: (s) => this.runner.raiseToken(s),
      canGenerate: (s) => this.runner.canGenerate(s),
      generate: (s, o) => this.runner.generate(s, o),
      sharedProjectDetail: (id) => this.navigation.sharedProjectDetail(id),
      get loadingHistory() {
        return self.loadingHistory;
      },
      setLoadingHistory: (v: boolean) => this.setLoadingHistory(v),
      setOptions: (o) => this.setOptions(o),
      get options() {
        return self.options;
      },
      runTrimTask: (token, id, previous) => this.runner.runTask('music', token, id, previous),
      restoreKeptProduct: (s, st) => this.runner.restoreKeptProduct(s, st),
      notifyFailure: (e) => this.runner.notifyFailure(e),
      confirmAndGenerateNext: (s) => this.confirmation.confirmAndGenerateNext(s),
    });
    this.restorer = new MarketingMvRestore(this, this.runner, {
      phase: (e) => this.phase(e),
      get loadingHistory() {
        return self.loadingHistory;
      },
      upscaleGenerating: () => this.upscaleGenerating(),
      rememberProjectDetail: (id, r) => this.navigation.rememberProjectDetail(id, r),
      applyNavigationStatuses: (s, t) => this.navigation.applyNavigationStatuses(s, t),
      setProject: (p) => this.setProject(p),
      cacheSong: (s) => this.music.cacheSong(s),
      cachedSongDurationMs: (id) => this.music.musicSongOf(id)?.durationMs ?? 0,
      refreshCredits: (s, force) => void this.refreshCredits(s, { force }),
      restoreVideo: (tasks) => this.videoController.restore(tasks),
      toast: (k, a) => this.toast(k, a),
      lyrics: {
        confirmedFromProject: (p) => this.lyrics.confirmedLyricsFromProject(p),
        loadHistory: () => this.lyrics.loadLyricsHistory(),
        editOf: (id) => this.lyrics.editOf(id),
        withLyrics,
      },
      character: {
        imagePromptOf: (id) => this.character.imagePromptOf(id),
        restorePrompts: () => this.character.restorePrompts(),
        result: (id, r) => this.character.result(id, r),
        get prompt() {
          return self.character.prompt;
        },
        set prompt(value: string | null) {
          self.character.prompt = value;
        },
      },
    });

    makeObservable<
      this,
      | '_currentStep'
      | 'phaseState'
      | 'setProject'
      | 'setProjectId'
      | 'setOptions'
      | 'setLoadingHistory'
      | 'phase'
    >(this, {
      _currentStep: observable,
      projectId: observable,
      options: observableRef,
      project: observableRef,
      loadingHistory: observable,
      phaseState: observableRef,
      setProject: action,
      setProjectId: action,
      setOptions: action,
      setLoadingHistory: action,
      phase: action,
      selectStep: action,
    });
    this.disposers.push(
      reaction(
        () => this.currentStep,
        (step) => void this.refreshCredits(step, { force: false }),
      ),
    );
  }

  // ---- core

  /** The step shown on the page. */
  get currentStep(): MarketingMVStep {
    return this._currentStep;
  }

  set currentStep(step: MarketingMVStep) {
    runInAction(() => (this._currentStep = step));
  }

  get closed(): boolean {
    return this.phaseState.kind === 'closed';
  }

  get confirming(): boolean {
    return this.phaseState.kind === 'confirming';
  }

  get restoring(): boolean {
    return this.phaseState.kind === 'restoring';
  }

  /** The busy phase (restoring, confirming, asking, closed). */
  get phaseKind(): MarketingMvFlowPhase['kind'] {
    return this.phaseState.kind;
  }

  uid(): number {
    return this.deps.uid();
  }

  toast(key: string, args?: readonly string[]): void {
    const text = args ? tr(key as TranslationKey, args) : tr(key as TranslationKey);
    this.deps.toast(text);
  }

  private phase(event: MarketingMvFlowPhaseEvent): boolean {
    const next = marketingMvFlowPhaseTransition(this.phaseState, event);
    this.phaseState = next.phase;
    for (const effect of next.effects) if (effect === 'releaseWaits') this.waits.close();
    return next.accepted;
  }

  private setProject(project: MarketingMvProject): void {
    this.project = project;
  }

  private setProjectId(id: string): void {
    this.projectId = id;
  }

  private setOptions(options: MarketingMvOptionsData): void {
    this.options = options;
  }

  private setLoadingHistory(loading: boolean): void {
    this.loadingHistory = loading;
  }

  // ---- lifecycle

  onInit(): void {
    this.disposers.push(this.deps.listenLifecycle((state) => this.onAppLifecycleChanged(state)));
    void this.music.loadMusicOptions();
  }

  onReady(): void {
    if (this.args.lyricsRequest || this.projectId !== '') void this.start();
    else void this.refreshCredits(this.currentStep, { force: false });
  }

  async start(): Promise<void> {
    if (this.closed || this.restoring) return;
    if (this.args.restore && this.args.projectId !== '') return this.restorer.restoreProject();
    if (this.args.firstTaskId !== '') return this.runner.startFirstTask(this.args.firstTaskId);
    return this.generate(this.currentStep);
  }

  onAppLifecycleChanged(state: AppLifecycleState): void {
    const foreground = state === 'resumed';
    this.waits.setForeground(foreground);
    this.video?.setForeground(foreground);
    if (foreground) void this.refreshCredits(this.currentStep, { force: true });
  }

  onClose(): void {
    if (this.closed) return;
    this.phase('closed');
    this.navigation.cancelRefreshes();
    this.runner.close();
    for (const dispose of this.disposers.splice(0)) dispose();
    this.credits.close();
    this.video?.onClose();
    this.character.close();
    this.service.dispose();
  }

  // ---- state

  get states(): ReadonlyMap<MarketingMVStep, MarketingMVStepState> {
    return this.store.states;
  }

  get versions(): ReadonlyMap<MarketingMVStep, readonly MarketingMVStepVersion[]> {
    return this.store.versions;
  }

  get selectedVersions(): ReadonlyMap<MarketingMVStep, number> {
    return this.store.selectedVersions;
  }

  get steps(): readonly MarketingMVStep[] {
    return this.graph.steps;
  }

  stateOf(step: MarketingMVStep): MarketingMVStepState {
    return this.store.stateOf(step);
  }

  versionsOf(step: MarketingMVStep): readonly MarketingMVStepVersion[] {
    return this.store.versionsOf(step);
  }

  selectedVersionOf(step: MarketingMVStep): number | null {
    return this.store.selectedVersionOf(step);
  }

  /** The confirmed lyrics' result. */
  confirmedResultOf(): MarketingMvTaskResult | null {
    return this.store.confirmedStateOf('lyrics')?.result ?? null;
  }

  get data(): MarketingMVFlowData {
    return new MarketingMVFlowData(this.projectId, this.store.states);
  }

  dependenciesOf(step: MarketingMVStep): Set<MarketingMVStep> {
    return this.graph.dependenciesOf(step);
  }

  followingStep(step: MarketingMVStep): MarketingMVStep | null {
    return this.graph.followingStep(step);
  }

  // ---- generation and confirmation

  canGenerate(step: MarketingMVStep, retry = false): boolean {
    return this.runner.canGenerate(step, retry);
  }

  generate(step: MarketingMVStep, options: MarketingMvGenerateOptions = {}): Promise<void> {
    return this.runner.generate(step, options);
  }

  confirmStep(step: MarketingMVStep): Promise<boolean> {
    return this.confirmation.confirmStep(step);
  }

  confirmEnteringNext(step: MarketingMVStep): Promise<boolean> {
    return this.confirmation.confirmEnteringNext(step);
  }

  confirmAndGenerateNext(step: MarketingMVStep): Promise<void> {
    return this.confirmation.confirmAndGenerateNext(step);
  }

  // ---- navigation, restore, versions

  get navigationStatuses(): ReadonlyMap<MarketingMVStep, string> {
    return this.navigation.navigationStatuses;
  }

  get navigationTaskStatuses(): ReadonlyMap<MarketingMVStep, number> {
    return this.navigation.navigationTaskStatuses;
  }

  refreshNavigationSteps(): Promise<void> {
    return this.navigation.refreshNavigationSteps();
  }

  canSelectStep(step: MarketingMVStep): boolean {
    return this.navigation.canSelectStep(step);
  }

  selectStep(step: MarketingMVStep): void {
    this.navigation.selectStep(step);
  }

  restoreProject(): Promise<void> {
    return this.restorer.restoreProject();
  }

  selectVersion(step: MarketingMVStep, number: number, taskId: string | null = null): void {
    this.restorer.selectVersion(step, number, taskId);
  }

  // ---- credits and the video step

  refreshCredits(
    step: MarketingMVStep = this.currentStep,
    options: { force?: boolean; debounce?: boolean } = {},
  ): Promise<void> {
    return this.credits.refresh(step, options);
  }

  creditsFor(
    action: MarketingMVCreditAction,
    fallback: number | null = null,
    step = this.currentStep,
  ): number | null {
    return this.credits.creditsFor(action, fallback, step);
  }

  get videoController(): MarketingMVVideoController {
    if (!this.video) {
      const video = new MarketingMVVideoController({
        service: this.service,
        projectId: () => this.projectId,
        videoState: () => this.stateOf('video'),
        canUpscale: () =>
          !this.closed &&
          !this.confirming &&
          !this.restoring &&
          this.stateOf('video').status !== 'generating',
        onUpscaleStatus: (status) => {
          if (status === 2) this.navigation.setTaskStatus('video', 2);
          if (status >= 2) void this.navigation.refreshNavigationSteps();
        },
        pollInterval: this.args.pollInterval,
        upscaleTimeout: this.args.upscaleTimeout,
        openMemberPage: () => this.deps.openMemberPage(),
        openExport: this.deps.openVideoExport,
        removeWatermark: this.deps.removeWatermark,
        toast: () => this.deps.toast(tr('1.0.0_save_failed')),
      });
      this.video = video;
      video.syncOriginal();
      video.setForeground(this.waits.inForeground);
      this.disposers.push(
        reaction(
          () => [...this.store.states.values()],
          () => video.syncOriginal(),
        ),
        reaction(
          () => video.upscaleStatus,
          (status) => {
            if (status === 'succeeded') void this.refreshCredits('video', { force: false });
          },
        ),
      );
    }
    return this.video;
  }

  private upscaleGenerating(): boolean {
    return this.video?.upscaleStatus === 'generating';
  }

  private onStepDiscarded(step: MarketingMVStep): void {
    this.credits.dropStep(step);
    if (step === 'character') this.character.clearPreview();
    if (step === 'music') this.music.clearForDiscard();
  }

  // ---- music step

  get songRevision(): number {
    return this.music.songRevision;
  }
  get musicHistory() {
    return this.music.musicHistory;
  }
  get musicHistoryError(): string | null {
    return this.music.musicHistoryError;
  }
  get musicTrimBaseState(): MarketingMVStepState | null {
    return this.music.musicTrimBaseState;
  }
  get selectedMusicTaskId(): string | null {
    return this.music.selectedMusicTaskId;
  }
  get selectedMusicIsSource(): boolean {
    return this.music.selectedMusicIsSource;
  }
  get selectedMusicRow(): number {
    return this.music.selectedMusicRow;
  }
  /** The history sheet's pick for the player card. */
  pickMusicHistory(taskId: string | null, isSource: boolean, row: number): void {
    this.music.pickHistory(taskId, isSource, row);
  }
  get musicRegenerateBaseState(): MarketingMVStepState | null {
    return this.music.musicRegenerateBaseState;
  }
  get musicRegenerateAccepted(): boolean {
    return this.music.musicRegenerateAccepted;
  }
  loadMusicOptions(): Promise<void> {
    return this.music.loadMusicOptions();
  }
  loadMusicSong(songId: string, refresh: boolean, taskId: string): Promise<MarketingMvSongView | null> {
    return this.music.loadMusicSong(songId, refresh, taskId);
  }
  loadMusicHistory(): Promise<void> {
    return this.music.loadMusicHistory();
  }
  musicSongOf(songId: string): MarketingMvSongView | null {
    return this.music.musicSongOf(songId);
  }
  musicSongLoadFailed(songId: string): boolean {
    return this.music.musicSongLoadFailed(songId);
  }
  musicTrimBounds(maximum?: number | null, minimum?: number | null): { maximum: number; minimum: number } {
    return this.music.musicTrimBounds(maximum, minimum);
  }
  get musicMinTrimDuration(): number {
    return this.music.musicMinTrimDuration;
  }
  musicTrimSourceOf(songId: string): MarketingMvTrimSource | null {
    return this.music.musicTrimSourceOf(songId);
  }
  trimMusic(options: Parameters<MarketingMvMusicActions['trimMusic']>[0]): Promise<string | null> {
    return this.music.trimMusic(options);
  }
  musicTrimSucceeded(taskId: string): boolean {
    return this.music.musicTrimSucceeded(taskId);
  }
  generateMusicFromLyrics(): Promise<void> {
    return this.confirmation.confirmAndGenerateNext('lyrics');
  }
  generateProposalFromMusic(): Promise<void> {
    return this.music.generateProposalFromMusic();
  }
  regenerateMusicFromPlayer(): Promise<void> {
    return this.music.regenerateMusicFromPlayer();
  }

  // ---- lyrics step

  get canEditLyrics(): boolean {
    return this.lyrics.canEditLyrics;
  }
  updateLyrics(text: string): void {
    this.lyrics.updateLyrics(text);
  }
  loadLyricsHistory(): Promise<void> {
    return this.lyrics.loadLyricsHistory();
  }

  // ---- character step

  get previewedCharacterTaskId(): string | null {
    return this.character.previewedCharacterTaskId;
  }
  canEditCharacterPrompt(taskId: string): boolean {
    return this.character.canEditCharacterPrompt(taskId);
  }
  characterPromptDraft(taskId: string): string {
    return this.character.characterPromptDraft(taskId);
  }
  updateCharacterPromptDraft(taskId: string, text: string): void {
    this.character.updateCharacterPromptDraft(taskId, text);
  }
  regenerateCharacter(taskId: string, prompt: string): boolean {
    return this.character.regenerateCharacter(taskId, prompt);
  }
  regenerateCharacterImage(): boolean {
    return this.character.regenerateCharacterImage();
  }
  get isRegeneratingCharacterImage(): boolean {
    return this.character.isRegeneratingCharacterImage;
  }
  get isFailedCharacterImageRegeneration(): boolean {
    return this.character.isFailedCharacterImageRegeneration;
  }
  previewCharacterVersion(taskId: string | null): void {
    this.character.previewCharacterVersion(taskId);
  }
  loadCharacterHistory(): Promise<void> {
    return this.character.loadCharacterHistory();
  }
  get canConfirmCharacter(): boolean {
    return this.character.canConfirmCharacter;
  }
  generateScriptFromCharacter(): Promise<void> {
    return this.character.generateScriptFromCharacter();
  }
  characterAssetCredits(): number | null {
    return this.character.characterAssetCredits();
  }

  // ---- proposal step

  get canEditProposal(): boolean {
    return this.proposal.canEditProposal;
  }
  canDraftProposal(taskId: string): boolean {
    return this.proposal.canDraftProposal(taskId);
  }
  canReviseProposal(taskId: string): boolean {
    return this.proposal.canReviseProposal(taskId);
  }
  get canConfirmProposal(): boolean {
    return this.proposal.canConfirmProposal;
  }
  proposalInstructionOf(taskId: string): string {
    return this.proposal.proposalInstructionOf(taskId);
  }
  saveProposalInstruction(taskId: string, instruction: string): void {
    this.proposal.saveProposalInstruction(taskId, instruction);
  }
  submitProposalInstruction(taskId: string, instruction: string): boolean {
    return this.proposal.submitProposalInstruction(taskId, instruction);
  }

  // ---- script step

  canEditScriptTask(taskId: string): boolean {
    return this.script.canEditScriptTask(taskId);
  }
  get canConfirmScript(): boolean {
    return this.script.canConfirmScript;
  }
  updateScript(taskId: string, script: string): void {
    this.script.updateScript(taskId, script);
  }
  updateScriptShot(taskId: string, index: number, description: string): void {
    this.script.updateScriptShot(taskId, index, description);
  }
}

function logToastFailure(error: unknown): void {
  console.debug(
    `MV 失败提示失败 error=${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
  );
}
