export { TemplateApiService } from './api/template_api_service';
export {
  CommunityTabController,
  DANMAKU_CACHE_FALLBACK_MS,
  type CommunityTabSources,
} from './controllers/community_tab_controller';
export { PromotionPlacementModel } from './models/promotion_placement_model';
export { TemplateCardModel } from './models/template_card_model';
export { CommunityRoutes } from './routes';
export {
  TemplateInputOptionsConfigObserver,
  type InputOptionsRefresh,
} from './services/template_input_options_config_observer';
export { CommunityTabView } from './views/community_tab_view';
export {
  forwardTemplateDetail,
  forwardTemplateInput,
  type TemplateDetailOptions,
} from './community_forwards';
