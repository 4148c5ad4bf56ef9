// The public face of common/h5.
export { ActFit } from './act_fit';
export { ActH5InvokeProcessor } from './act_h5_invoke_processor';
export { H5Api, h5LoginStatusFromJson, type H5LoginStatusData } from './h5_api';
export { H5FitManager } from './h5_fit_manager';
export {
  H5InvokeService,
  SimpleH5InvokeProcessor,
  type H5InvokeProcessor,
  type H5UrlCallback,
} from './h5_invoke_service';
export { TrackUtil } from './track_util';
export * from './app_url_constants';
export { H5Sites, isOnSite, messageForLog, pathOnSite, siteOf, urlForLog, type H5Site } from './h5_sites';
