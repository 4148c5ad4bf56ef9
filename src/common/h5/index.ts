// The public face of common/h5.
export { H5FitManager } from './h5_fit_manager';
export { H5InvokeService } from './h5_invoke_service';
export * from './app_url_constants';
export { urlForLog } from './h5_sites';
