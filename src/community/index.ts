// The community module's public face; its pages and the requests load lazily behind it.
export { TemplateApiService } from './api/template_api_service';
export type { TemplateInputOptionsResult } from './api/template_input_options';
export { CommunityTabController } from './controllers/community_tab_controller';
export { FeaturedCollectionsController } from './controllers/featured_collections_controller';
export { PromotionPlacementModel } from './models/promotion_placement_model';
export { TemplateCardModel } from './models/template_card_model';
export { TemplateDetailModel } from './models/template_detail_model';
export {
  TemplateModelOption,
  templateModelDescription,
  templateModelPriceText,
} from './models/template_model_option';
export { CommunityRoutes } from './routes';
export { ModelSelectionStore } from './services/model_selection_store';
export { TemplateCoverPlaybackScheduler } from './services/template_cover_playback_scheduler';
export { CommunityTabView } from './views/community_tab_view';
export { forwardTemplateDetail, type TemplateDetailOptions } from './community_forwards';
export { loadTemplateProductExamplesSheet } from './community_loaders';
