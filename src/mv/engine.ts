// The mv module's heavy face: the MV API client, its models, the flow service and the flow controller.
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
export { MarketingMVProductSheetPreparation } from './services/marketing_mv_product_sheet_preparation';
export { MarketingMVCreditEstimates } from './controllers/marketing_mv_credit_estimates';
export {
  MarketingMVFlowController,
  openMarketingMvMemberPage,
  type MarketingMVFlowControllerDeps,
} from './controllers/marketing_mv_flow_controller';
export { MarketingMVVideoController } from './controllers/flow/video_controller';
