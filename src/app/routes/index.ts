export { MainlandAppRoutes } from './mainland_app_routes';
