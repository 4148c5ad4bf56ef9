/**
 * Test-build hooks of the MV flow: a flow controller on a draft with one local and one stored
 * product picture, its state as plain data and its actions; and the flow page opened on such a
 * draft or on a saved project with the poll interval a test asks for, which the MV home's own
 * roads leave at the app's.
 */
import { forwardMarketingMvFlow } from '#/mv';
import { openedMarketingMVFlowController } from '#/mv/views/marketing_mv_flow_probe';
import {
  MARKETING_MV_AUTOMATIC_STYLE,
  MarketingMVApiFlowService,
  MarketingMvApi,
  MarketingMVFlowArgs,
  MarketingMVFlowController,
  marketingMvListResumeStep,
  marketingMvStepFromApiKey,
  marketingMvSteps,
  type MarketingMVLyricsRequest,
  type MarketingMVStep,
} from '#/mv/engine';

export interface MvDraftHookOptions {
  /** A picture in the app's files. */
  productPath: string;
  /** ms between task queries; the flow's own 2 s when absent. */
  pollInterval?: number;
}

type Action = 'generateMusicFromLyrics' | 'generateProposalFromMusic' | 'close';

function draftOf(productPath: string): MarketingMVLyricsRequest {
  return {
    productImage: null,
    modelImage: null,
    model: null,
    intent: '清晨唤醒',
    style: MARKETING_MV_AUTOMATIC_STYLE,
    voice: 2,
    songLang: 'zh',
    product: {
      name: '速溶咖啡',
      brand: '晨光',
      images: [{ localPath: productPath }, { remoteKeyOrUrl: 'mv/assets/product_2.jpg' }],
      points: ['香气浓郁'],
      uploadedKeysFor: () => null,
    },
    preparedProjectId: '',
    project: null,
  };
}

function stateOf(c: MarketingMVFlowController) {
  return {
    currentStep: c.currentStep,
    projectId: c.projectId,
    phase: c.phaseKind,
    steps: Object.fromEntries(
      marketingMvSteps.map((s) => {
        const state = c.store.stateOf(s);
        return [
          s,
          {
            status: state.status,
            taskId: state.taskId,
            confirmed: state.confirmed,
            errorKey: state.errorKey,
          },
        ];
      }),
    ),
    credits: {
      lyrics: c.credits.creditsFor('lyrics', null, 'lyrics'),
      music: c.credits.creditsFor('music', null, 'lyrics'),
    },
  };
}

export function mvTestHooks() {
  let controller: MarketingMVFlowController | null = null;
  const current = () => {
    if (!controller) throw new Error('no MV flow controller; call startDraft first');
    return controller;
  };
  return {
    startDraft(options: MvDraftHookOptions): void {
      controller?.onClose();
      const draft = draftOf(options.productPath);
      controller = new MarketingMVFlowController(
        new MarketingMVFlowArgs({ lyricsRequest: draft, restore: false, pollInterval: options.pollInterval }),
      );
      controller.onInit();
      controller.onReady();
    },

    state() {
      return stateOf(current());
    },

    /** Opens the flow page on a draft: its project is made and its lyrics start. */
    openDraft(options: MvDraftHookOptions): void {
      void forwardMarketingMvFlow(
        new MarketingMVFlowArgs({
          lyricsRequest: draftOf(options.productPath),
          restore: false,
          pollInterval: options.pollInterval,
        }),
      );
    },

    /** Opens the flow page on a saved project, restored at the step where it stopped, as the list does. */
    async openProject(options: { projectId: string; pollInterval?: number }): Promise<void> {
      const detail = await new MarketingMVApiFlowService({
        api: MarketingMvApi.to,
        upload: { upload: () => Promise.reject(new Error('no uploads here')), uid: () => -1 },
      }).loadProject(options.projectId);
      const step = marketingMvStepFromApiKey(marketingMvListResumeStep(detail, null)) ?? 'lyrics';
      void forwardMarketingMvFlow(
        new MarketingMVFlowArgs({
          projectId: options.projectId,
          restore: true,
          initialStep: step,
          pollInterval: options.pollInterval,
        }),
      );
    },

    /** Generates a step again on the flow page on top, as its retry does. */
    async generateOnPage(step: MarketingMVStep): Promise<void> {
      await openedMarketingMVFlowController()?.runner.generate(step, { retry: true });
    },

    /** The state of the flow page on top, or null before its controller is there. */
    pageState() {
      const c = openedMarketingMVFlowController();
      return c ? stateOf(c) : null;
    },

    async act(action: Action): Promise<void> {
      const c = current();
      if (action === 'close') {
        c.onClose();
        controller = null;
        return;
      }
      await c.music[action]();
    },
  };
}
