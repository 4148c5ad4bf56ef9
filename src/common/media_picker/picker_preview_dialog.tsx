/**
 * Stands in for the picker's photo and video preview dialogs until they come: the item full screen
 * with the selection toggle and "确认", without trimming.
 */
import { useEffect, useState } from 'react';
import { tr } from '#/common/i18n';
import { navigator } from '#/platform/navigator';
import { files } from '#/platform/files/files';
import { CrossLineIcon } from '#/res/icons/basic_icons';
import { SelectionCircleIcon } from '#/res/icons/picker_icons';
import type { PickerPreviewDialogs, PickerPreviewRequest } from './picker_preview_port';
import styles from './media_picker.module.css';

/**
 * The path wins over the URL. For a path the result is null until the file has been read, and the
 * dialog shows its buttons without any media meanwhile.
 */
function useMediaUrl(request: PickerPreviewRequest): string | null {
  const [url, setUrl] = useState<string | null>(request.path ? null : (request.url ?? null));
  useEffect(() => {
    // Without a path the state already holds the URL from the first render, so there is nothing to
    // read or release.
    if (!request.path) return;
    let made: string | null = null;
    let live = true;
    void files()
      .blob(request.path)
      .then((blob) => {
        // After the cleanup nobody would revoke a new object URL, so a late blob is dropped.
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch(() => {});
    // Runs on unmount and when the path changes. Clearing live stops a read still under way from
    // setting state, and revoking lets the browser free the blob of a finished one.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [request.path]);
  return url;
}

/**
 * Keeps the toggle to itself until the confirm button passes it to close; the close button passes
 * nothing, which tells a dismissal from an answer.
 */
function PreviewPlaceholder({
  request,
  close,
}: {
  request: PickerPreviewRequest;
  close: (selected?: boolean) => void;
}) {
  // Only the starting value; later taps change this copy and leave the request alone.
  const [selected, setSelected] = useState(request.isSelected);
  // Both the flag and the text shown: once set, the media element is removed and the message takes
  // its place. An empty message would count as no failure, which is why the video handler falls
  // back with || rather than ??.
  const [failed, setFailed] = useState<string | null>(null);
  const url = useMediaUrl(request);
  return (
    <div className={styles.preview} data-testid="picker_preview_dialog">
      <div className={styles.previewArea}>
        {url &&
          !failed &&
          (request.isVideo ? (
            <video
              className={styles.previewMedia}
              src={url}
              controls
              playsInline
              onError={(e) => setFailed(e.currentTarget.error?.message || '视频无法播放')}
            />
          ) : (
            <img className={styles.previewMedia} src={url} alt="" onError={() => setFailed('图片加载失败')} />
          ))}
        {failed && (
          <div className={styles.center}>
            <span className={styles.previewError} data-testid="picker_preview_error">
              {failed}
            </span>
          </div>
        )}
        <div className={styles.previewTop}>
          <button type="button" className={styles.previewAction} aria-label="close" onClick={() => close()}>
            <CrossLineIcon size={24} />
          </button>
          <button
            type="button"
            className={styles.previewAction}
            data-testid="picker_preview_toggle"
            data-selected={selected ? 'true' : 'false'}
            onClick={() => setSelected(!selected)}
          >
            <SelectionCircleIcon selected={selected} size={32} />
          </button>
        </div>
      </div>
      <button type="button" className={styles.previewConfirm} onClick={() => close(selected)}>
        {tr('1.0.0_confirm')}
      </button>
    </div>
  );
}

/**
 * Shows one overlay per request and reports back through the request's onConfirm rather than a
 * return value.
 */
export const placeholderPreviewDialogs: PickerPreviewDialogs = {
  async show(request) {
    // Waits until the overlay is closed, so show resolves only after the user has finished and any
    // confirmation has been delivered.
    const selected = await navigator.showOverlay<boolean>({
      name: 'MediaPickerPreview',
      opaque: true,
      barrierDismissible: false,
      barrierColor: 'var(--picker-preview-barrier)',
      // The overlay's own close function goes straight to the dialog, so the value given to it
      // becomes selected here.
      builder: (close) => <PreviewPlaceholder request={request} close={close} />,
    });
    // Compared with undefined because false is an answer too: opening a picked item, toggling it
    // off and confirming gives false, which must reach the caller. Closing without confirming
    // gives undefined and leaves the selection as it was.
    if (selected !== undefined) request.onConfirm(selected);
  },
};
