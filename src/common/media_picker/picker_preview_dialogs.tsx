/**
 * The picker's previews: the photo and video preview dialogs over an 87 % black barrier. A video
 * preview's trims that the picker does not return are deleted when it closes.
 */
import { navigator } from '#/platform/navigator';
import { files } from '#/platform/files/files';
import { PhotoPreviewDialog } from './photo_preview_dialog';
import type { PickerPreviewDialogs, PickerPreviewRequest } from './picker_preview_port';
import { PreviewTrimLedger } from './preview_trim_ledger';
import { showVideoCropDialog } from './video_crop_dialog';
import { appVideoCropPorts } from './video_edit_ports';
import { VideoPreviewDialog } from './video_preview_dialog';
import { GlobalVideoPlayerService } from '#/common/media';
import type { VideoPreviewPorts } from './video_preview_session';

/**
 * Built afresh for each video preview. One set of crop ports serves both the crop dialog and the
 * preview, so nowMicros comes from the same source in both.
 */
function appVideoPreviewPorts(): VideoPreviewPorts {
  const crop = appVideoCropPorts();
  return {
    player: GlobalVideoPlayerService.to,
    openCrop: async (params, onConfirm) => {
      const result = await showVideoCropDialog(params, crop);
      // A crop dialog that closes without a result leaves onConfirm uncalled, so the preview keeps
      // its current state.
      if (result) onConfirm(result);
    },
    debug: (line) => console.debug(line),
    nowMicros: crop.nowMicros,
    afterFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
  };
}

const overlay = { opaque: true, barrierDismissible: false, barrierColor: 'var(--picker-preview-barrier)' };

export const pickerPreviewDialogs: PickerPreviewDialogs = {
  async show(request: PickerPreviewRequest) {
    // A path wins over a URL, and an empty path counts as none: the URL is passed on only when
    // file is undefined.
    const file = request.path ? { path: request.path } : undefined;
    if (!request.isVideo) {
      await navigator.showOverlay<void>({
        ...overlay,
        name: 'PhotoPreviewDialog',
        builder: (close) => (
          <PhotoPreviewDialog
            params={{
              file,
              url: file ? undefined : request.url,
              isSelected: request.isSelected,
              onConfirm: (flag) => {
                // Closing comes first because the request's onConfirm is promised a dialog that is
                // already closed.
                close();
                request.onConfirm(flag);
              },
            }}
            close={() => close()}
          />
        ),
      });
      return;
    }
    // The ledger is told the request's own path, so a trim result that is simply the source file
    // is not deleted.
    const ledger = new PreviewTrimLedger(
      request.path ?? null,
      (p) => files().delete(p),
      (line) => console.debug(line),
    );
    // Stays null when the preview closes without a confirmation, and then no recorded trim is
    // spared as the returned file.
    let returned: string | null = null;
    const ports = appVideoPreviewPorts();
    await navigator.showOverlay<void>({
      ...overlay,
      name: 'VideoPreviewDialog',
      builder: (close) => (
        <VideoPreviewDialog
          ports={ports}
          params={{
            file,
            url: file ? undefined : request.url,
            aspectRatio: request.aspectRatio,
            isSelected: request.isSelected,
            onTrimmed: request.onTrimmed
              ? (r) => {
                  if (!r.file) return;
                  // Recorded before the picker hears of it, so the file is tracked even if the
                  // picker's handler throws.
                  ledger.record(r.file.path);
                  request.onTrimmed?.(r.file);
                }
              : undefined,
            onConfirm: (flag) => {
              close();
              // Assigned in the same synchronous run as close(). The code waiting on showOverlay
              // resumes in a later microtask at the earliest, so finish() sees this value.
              returned = request.onConfirm(flag)?.path ?? null;
            },
          }}
          close={() => close()}
        />
      ),
    });
    // show() resolves only after the unwanted trims have been dealt with.
    await ledger.finish(returned);
  },
};
