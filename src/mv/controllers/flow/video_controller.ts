/**
 * Stands in for the video step's HD upscale controller until the video result lands: idle, and
 * `syncOriginal`, `setForeground`, `restore` and `onClose` do nothing.
 */
import { observable } from 'mobx';
import type { MarketingMVGenerationStatus, MarketingMVStepState } from '../../models/marketing_mv_flow_state';
import type { MarketingMvTaskView } from '../../models/marketing_mv_models';
import type { MarketingMVApiFlowService } from '../../services/marketing_mv_flow_service';

export interface MarketingMVVideoControllerDeps {
  service: MarketingMVApiFlowService;
  projectId: () => string;
  videoState: () => MarketingMVStepState;
  canUpscale: () => boolean;
  onUpscaleStatus: (status: number) => void;
  pollInterval: number;
  upscaleTimeout: number;
}

export class MarketingMVVideoController {
  /** The HD upscale's status. */
  readonly upscaleStatus = observable.box<MarketingMVGenerationStatus>('idle');

  constructor(readonly deps: MarketingMVVideoControllerDeps) {}

  syncOriginal(): void {}

  setForeground(_foreground: boolean): void {}

  restore(_tasks: readonly MarketingMvTaskView[]): void {}

  onClose(): void {}
}
