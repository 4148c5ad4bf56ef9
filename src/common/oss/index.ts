// The public face of common/oss.
export { OssException, ossKeyLabel, type OssErrorCode } from './oss_exception';
export { OssStsParams, OssStsTokenResponse } from './oss_sts_models';
export { OssStsApi, OSS_STS_TOKEN_PATH } from './oss_sts_api';
export { OssStsTokenManager } from './oss_sts_token_manager';
export {
  currentOssSignUid,
  OssSignUrlApi,
  OssSignUrlResponse,
  OssSignUrlService,
  relayBaseUrl,
  type OssSignUrlRequest,
} from './oss_sign_url';
export {
  alignedMp4ObjectSuffix,
  buildPreviewUrl,
  contentTypeOf,
  OssCallbackVarBuilder,
  OssObjectKeyBuilder,
} from './oss_object_key';
export { OssUploadCache, OSS_UPLOAD_CACHE_KEY } from './oss_upload_cache';
export {
  OssUploadService,
  type OssUploadDeps,
  type OssUploadRequest,
  type OssUploadResult,
  type UploadMediaPreparer,
} from './oss_upload_service';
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
