export { DownloadController, type SaveMedia } from './download_controller';
export { DownloadException } from './download_exception';
export { DownloadService, type DownloadMediaType } from './download_service';
