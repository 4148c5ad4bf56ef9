export {
  CommonEventTracker,
  MediaItem,
  MediaUploadManager,
  ValidationHandler,
  workingPathOf,
  type FileUploadValidationRules,
  type UploadContext,
  type UploadHandler,
  type UploadNext,
  type UploadResult,
} from './media_upload_manager';
export { UploadCancelledException } from './upload_cancel';
