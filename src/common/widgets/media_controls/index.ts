export { MediaPreviewSeekProgress } from './media_preview_seek_progress';
export { formatSeekTime, templateDetailSeekProgressStyle } from './media_preview_seek_style';
