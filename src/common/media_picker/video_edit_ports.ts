/** The app's defaults for the picker's preview and crop dialogs. */
import { AppDialog } from '#/common/widgets';
import { GlobalVideoPlayerService } from '#/common/media';
import { files } from '#/platform/files/files';
import { VideoEditing } from '#/plugins/video_editing';
import { VideoThumbnail } from '#/plugins/video_thumbnail';
import {
  exportTrimmedVideoIfNeeded,
  TRANSCODE_LIMIT_MS,
  TRIM_LIMIT_MS,
  type TrimExportPort,
} from './trim_export';
import type { VideoCropPorts } from './video_crop_session';

/**
 * Each limit falls back by itself through ??, so a caller may override one and keep the other's
 * default, and an explicit 0 is kept instead of being replaced.
 */
function appTrimExportPort(limits: { trimLimitMs?: number; transcodeLimitMs?: number } = {}): TrimExportPort {
  return {
    trim: (path, s, e) => VideoEditing.trim(path, s, e),
    compressTo1080p: (path) => VideoEditing.compressTo1080p(path),
    metadata: (path) => VideoEditing.metadata(path),
    cancel: () => VideoEditing.cancel(),
    // files() is called again on each use, so nothing about the file service is held from the time
    // the port was built.
    exists: (path) => files().exists(path),
    delete: (path) => files().delete(path),
    debug: (line) => console.debug(line),
    trimLimitMs: limits.trimLimitMs ?? TRIM_LIMIT_MS,
    transcodeLimitMs: limits.transcodeLimitMs ?? TRANSCODE_LIMIT_MS,
  };
}

/**
 * One export port is built per call and shared by every exportVideo of the returned object. No
 * limits are passed, so the dialogs run with both defaults.
 */
export function appVideoCropPorts(): VideoCropPorts {
  const exportPort = appTrimExportPort();
  return {
    player: GlobalVideoPlayerService.to,
    frame: (video, timeMs) =>
      VideoThumbnail.thumbnailData({
        video,
        imageFormat: 'jpeg',
        headers: null,
        maxHeight: 120,
        maxWidth: 0,
        timeMs,
        quality: 60,
      }),
    exportVideo: (request) => exportTrimmedVideoIfNeeded(exportPort, request),
    exists: (path) => files().exists(path),
    toast: (text) => void AppDialog.showToast(text),
    showLoading: (tag) => void AppDialog.showLoading(tag, { showMsg: false, showBox: false }),
    dismissLoading: (tag) => AppDialog.dismiss({ tag }),
    debug: (line) => console.debug(line),
    now: () => Date.now(),
    // timeOrigin plus now() is the time since the Unix epoch in milliseconds with a fraction;
    // times 1000 and rounded it is whole microseconds, so 1000.25 ms becomes 1000250.
    nowMicros: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
    requestFrame: (cb) => requestAnimationFrame(cb),
    cancelFrame: (h) => cancelAnimationFrame(h),
  };
}
