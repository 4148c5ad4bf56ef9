/**
 * What every part of the flow controller shares: the arguments, the step graph and data, the
 * service, the waits, the flow's observable state and the busy phase, and what it reaches outside.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { tr, type TranslationKey } from '#/common/i18n';
import { AccountService } from '#/common/login';
import { AigcWatermarkPreferenceService } from '#/common/media';
import { CodeType, PaymentPageArgs } from '#/common/payment';
import { forwardMember } from '#/common/router';
import { AppDialog } from '#/common/widgets';
import { AppLifecycle, type AppLifecycleState } from '#/platform/lifecycle';
import { MarketingMvApi } from '../../api/marketing_mv_api';
import { MarketingMVFlowArgs } from '../../models/marketing_mv_flow_args';
import { MarketingMVFlowData, type MarketingMVStep } from '../../models/marketing_mv_flow_state';
import type { MarketingMvProject } from '../../models/marketing_mv_models';
import type { MarketingMvOptionsData } from '../../models/marketing_mv_options';
import { MarketingMvStepGraph } from '../../models/marketing_mv_step_graph';
import { MarketingMVApiFlowService } from '../../services/marketing_mv_flow_service';
import { appMvUploadPort } from '../../services/marketing_mv_media_uploader';
import { marketingMvAskDiscardDownstream } from '../../widgets/marketing_mv_discard_question';
import { openMarketingMvVideoExport } from '../../widgets/marketing_mv_video_openers';
import {
  marketingMvFlowPhaseTransition,
  type MarketingMvFlowPhase,
  type MarketingMvFlowPhaseEvent,
} from './flow_phase';
import { MarketingMvStepStore } from './flow_step_store';
import { MarketingMvFlowWaits } from './flow_waits';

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

export type MarketingMvFlowEnvironment = Required<Omit<MarketingMVFlowControllerDeps, 'createService'>>;

export function openMarketingMvMemberPage(): Promise<void> {
  const args = new PaymentPageArgs({
    codeType: CodeType.vodizir_chatbot_vip_credits,
    waitForPaymentSuccessPage: false,
  });
  return forwardMember(args).then(() => undefined);
}

export class MarketingMvFlowCore {
  readonly args: MarketingMVFlowArgs;
  readonly graph: MarketingMvStepGraph;
  readonly service: MarketingMVApiFlowService;
  readonly store: MarketingMvStepStore;
  readonly waits = new MarketingMvFlowWaits();
  /** The app's toast, member page, questions, account and lifecycle, or the test's. */
  readonly env: MarketingMvFlowEnvironment;

  private _currentStep: MarketingMVStep;
  projectId: string;
  options: MarketingMvOptionsData | null;
  project: MarketingMvProject | null = null;
  /** A lyrics or music history load is running; one of the two at a time. */
  loadingHistory = false;
  private phaseState: MarketingMvFlowPhase = { kind: 'open' };

  constructor(args: unknown, deps: MarketingMVFlowControllerDeps) {
    this.args = MarketingMVFlowArgs.of(args);
    this.graph = new MarketingMvStepGraph(this.args.steps, this.args.dependencies);
    this.service =
      this.args.service ??
      deps.createService?.() ??
      new MarketingMVApiFlowService({ api: MarketingMvApi.to, upload: appMvUploadPort() });
    this.env = {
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
    makeObservable<MarketingMvFlowCore, '_currentStep' | 'phaseState'>(this, {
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
    });
  }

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

  /** A confirmation that may ask to discard later steps runs, or its question is on screen. */
  get confirmBusy(): boolean {
    const p = this.phaseState;
    return (p.kind === 'confirming' && p.enteringNext) || p.kind === 'asking';
  }

  /** The project id and a copy of the step states, as a confirm call sends them. */
  get data(): MarketingMVFlowData {
    return new MarketingMVFlowData(this.projectId, this.store.states);
  }

  /** Shows a toast with the translated text of a key. */
  toast(key: string, args?: readonly string[]): void {
    const text = args ? tr(key as TranslationKey, args) : tr(key as TranslationKey);
    this.env.toast(text);
  }

  /** Moves the busy phase; false when the event does not apply now. */
  phase(event: MarketingMvFlowPhaseEvent): boolean {
    const next = marketingMvFlowPhaseTransition(this.phaseState, event);
    this.phaseState = next.phase;
    for (const effect of next.effects) if (effect === 'releaseWaits') this.waits.close();
    return next.accepted;
  }

  setProject(project: MarketingMvProject): void {
    this.project = project;
  }

  setProjectId(id: string): void {
    this.projectId = id;
  }

  setOptions(options: MarketingMvOptionsData): void {
    this.options = options;
  }

  setLoadingHistory(loading: boolean): void {
    this.loadingHistory = loading;
  }
}

function logToastFailure(error: unknown): void {
  console.debug(
    `MV 失败提示失败 error=${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
  );
}
