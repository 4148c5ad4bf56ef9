export { CaptureRoutes } from './routes';
