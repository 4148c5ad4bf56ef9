// The MV projects' list face: the client and the step vocabulary a project list draws with, without
// the flow engine, which only opening a project needs.
export { MarketingMvApi } from './api/marketing_mv_api';
export {
  marketingMvFailureTextKey,
  marketingMvListResumeStep,
  marketingMvStepFromApiKey,
  marketingMvStepInfo,
} from './models/marketing_mv_flow_state';
