export { MainlandAppRoutes } from './mainland_app_routes';
export type { ModuleRouteProvider } from './module_route_provider';
export { RouteManager } from './route_manager';
export { SplashLogoRoutes } from './splash_logo_routes';
