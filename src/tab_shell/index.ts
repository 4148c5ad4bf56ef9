export { MainRoutes } from './routes';
