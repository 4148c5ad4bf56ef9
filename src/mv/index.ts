export { MvRoutes } from './routes';
