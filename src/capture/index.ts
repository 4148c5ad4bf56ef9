export { CaptureRoutes } from './routes';
export { registerCaptureModule } from './capture_bindings';
