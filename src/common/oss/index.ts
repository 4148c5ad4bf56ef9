// The public face of common/oss.
export { OssException } from './oss_exception';
export { OssStsParams, OssStsTokenResponse } from './oss_sts_models';
export { OssStsTokenManager } from './oss_sts_token_manager';
export { OssSignUrlService } from './oss_sign_url';
export { OssUploadCache } from './oss_upload_cache';
export { OssUploadService, type OssUploadRequest, type OssUploadResult } from './oss_upload_service';
export {
  CommonEventTracker,
  MediaItem,
  MediaUploadManager,
  ValidationHandler,
  type FileUploadValidationRules,
  UploadCancelledException,
  workingPathOf,
  type UploadContext,
  type UploadHandler,
  type UploadNext,
  type UploadResult,
} from './upload';
