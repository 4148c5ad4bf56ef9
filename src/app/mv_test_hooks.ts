/**
 * Test-build hooks of the MV flow engine, until its flow page lands: a flow controller on a draft
 * with one local and one stored product picture, its state as plain data, and its actions.
 */
import {
  MARKETING_MV_AUTOMATIC_STYLE,
  MarketingMVFlowArgs,
  MarketingMVFlowController,
  marketingMvSteps,
  type MarketingMVLyricsRequest,
} from '#/mv/engine';

export interface MvDraftHookOptions {
  /** A picture in the app's files. */
  productPath: string;
  /** ms between task queries; the flow's own 2 s when absent. */
  pollInterval?: number;
}

type Action = 'generateMusicFromLyrics' | 'generateProposalFromMusic' | 'close';

export function mvTestHooks() {
  let controller: MarketingMVFlowController | null = null;
  const current = () => {
    if (!controller) throw new Error('no MV flow controller; call startDraft first');
    return controller;
  };
  return {
    startDraft(options: MvDraftHookOptions): void {
      controller?.onClose();
      const draft: MarketingMVLyricsRequest = {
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
          images: [{ localPath: options.productPath }, { remoteKeyOrUrl: 'mv/assets/product_2.jpg' }],
          points: ['香气浓郁'],
          uploadedKeysFor: () => null,
        },
        preparedProjectId: '',
        project: null,
      };
      controller = new MarketingMVFlowController(
        new MarketingMVFlowArgs({ lyricsRequest: draft, restore: false, pollInterval: options.pollInterval }),
      );
      controller.onInit();
      controller.onReady();
    },

    state() {
      const c = current();
      return {
        currentStep: c.currentStep,
        projectId: c.projectId,
        phase: c.phaseKind,
        steps: Object.fromEntries(
          marketingMvSteps.map((s) => {
            const state = c.stateOf(s);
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
          lyrics: c.creditsFor('lyrics', null, 'lyrics'),
          music: c.creditsFor('music', null, 'lyrics'),
        },
      };
    },

    async act(action: Action): Promise<void> {
      const c = current();
      if (action === 'close') {
        c.onClose();
        controller = null;
        return;
      }
      await c[action]();
    },
  };
}
