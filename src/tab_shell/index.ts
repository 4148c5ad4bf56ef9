export { MainController, type MainControllerOptions } from './controllers/main_controller';
export { MainTabExposePolicy, type MainTabExposeResult } from './controllers/main_tab_expose_policy';
export { mainBinding } from './main_binding';
export {
  MainBottomNavIconType,
  MainTabIndex,
  communityTabShownKey,
  mainBarOrder,
  mainTabs,
  type MainTab,
} from './models/main_tab';
export { MainRoutes } from './routes';
export { HomeScrollService } from './services/home_scroll_service';
export { MainTrackManager } from './services/main_track_manager';
