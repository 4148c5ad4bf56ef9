export {
  DownloadController,
  type DownloadCallbacks,
  type DownloadStatus,
  type SaveMedia,
} from './download_controller';
export { DownloadException, type DownloadErrorCode } from './download_exception';
export {
  DEFAULT_ALBUM,
  DownloadService,
  SHARED_STORAGE_ROOT,
  downloadExtension,
  type DownloadMediaArgs,
  type DownloadMediaType,
  type DownloadResult,
} from './download_service';
export { zhCNDownloadTexts } from './download_texts';
