/** What every part of the flow controller shares: the step data, the graph, the service and the waits. */
import type { MarketingMVFlowArgs } from '../../models/marketing_mv_flow_args';
import type { MarketingMVStep } from '../../models/marketing_mv_flow_state';
import type { MarketingMvStepGraph } from '../../models/marketing_mv_step_graph';
import type { MarketingMVApiFlowService } from '../../services/marketing_mv_flow_service';
import type { MarketingMvFlowWaits } from './flow_waits';
import type { MarketingMvStepStore } from './flow_step_store';

export interface MarketingMvFlowCore {
  readonly args: MarketingMVFlowArgs;
  readonly store: MarketingMvStepStore;
  readonly graph: MarketingMvStepGraph;
  readonly service: MarketingMVApiFlowService;
  readonly waits: MarketingMvFlowWaits;
  readonly closed: boolean;
  readonly confirming: boolean;
  readonly restoring: boolean;
  readonly projectId: string;
  /** The signed-in account's uid, -1 without one. */
  uid(): number;
  /** Shows a toast with the translated text of a key. */
  toast(key: string, args?: readonly string[]): void;
  currentStep: MarketingMVStep;
}
