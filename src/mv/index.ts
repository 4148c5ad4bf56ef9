export { MvRoutes } from './routes';
export { forwardMarketingMvFlow, forwardMarketingMvHome, forwardMarketingMvProjects } from './mv_forwards';
export {
  MarketingMvApi,
  MARKETING_MV_ROOT,
  type MarketingMvStepConfirmOutcome,
} from './api/marketing_mv_api';
export * from './api/marketing_mv_exceptions';
export * from './api/marketing_mv_requests';
export * from './models/marketing_mv_models';
export * from './models/marketing_mv_options';
export * from './models/marketing_mv_step_type';
export * from './models/marketing_mv_flow_state';
export * from './models/marketing_mv_flow_args';
export * from './models/marketing_mv_materials';
export { MarketingMvStepGraph } from './models/marketing_mv_step_graph';
export {
  MarketingMVApiFlowService,
  type MarketingMVFlowServiceDeps,
} from './services/marketing_mv_flow_service';
export { MarketingMVMediaUploader, type MarketingMVUploadPort } from './services/marketing_mv_media_uploader';
