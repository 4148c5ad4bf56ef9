export { TemplateApiService } from './api/template_api_service';
export { CommunityTabController } from './controllers/community_tab_controller';
export { CommunityRoutes } from './routes';
export {
  TemplateInputOptionsConfigObserver,
  type InputOptionsRefresh,
} from './services/template_input_options_config_observer';
export { CommunityTabView } from './views/community_tab_view';
