export {
  MediaPreviewSeekProgress,
  MediaPreviewSeekProgressBar,
  type MediaPreviewSeekProgressBarProps,
  type MediaPreviewSeekProgressProps,
} from './media_preview_seek_progress';
export {
  clampProgress,
  defaultSeekProgressStyle,
  formatSeekTime,
  resolvedInactiveTrackColor,
  resolveSeekBarStyle,
  seekRatioAt,
  seekTrackTop,
  templateDetailSeekProgressStyle,
  type MediaPreviewSeekProgressStyle,
  type ResolvedSeekBarStyle,
  type SeekBarVisualState,
} from './media_preview_seek_style';
