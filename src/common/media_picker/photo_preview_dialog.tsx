/** The full-screen photo preview with the selection toggle and "确认". */
import { useEffect, useState } from 'react';
import { tr } from '#/common/i18n';
import { AppLoadingSpinner } from '#/common/widgets';
import { files } from '#/platform/files/files';
import { CrossLineIcon } from '#/res/icons/basic_icons';
import { BrokenImageIcon } from '#/res/icons/picker_edit_icons';
import { SelectionCircleIcon } from '#/res/icons/picker_icons';
import styles from './picker_edit.module.css';

/**
 * The file wins when a URL is given as well. Confirming reports the toggle's state even if it
 * never changed, and does not call close: that is left to the callback.
 */
export interface PhotoPreviewParams {
  file?: { path: string };
  url?: string;
  isSelected: boolean;
  onConfirm(selected: boolean): void;
}

/**
 * A URL can be shown from the first render, while a file must first be read into a blob. The image
 * is mounted during loading, under the spinner, because its own load and error events are what end
 * that state.
 */
function PreviewImage({ file, url }: { file?: { path: string }; url?: string }) {
  const [src, setSrc] = useState<string | null>(file ? null : (url ?? null));
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  useEffect(() => {
    if (!file) return;
    let made: string | null = null;
    let live = true;
    files()
      .blob(file.path)
      .then((blob) => {
        // The cleanup has already run by now, so an object URL made here would never be revoked.
        if (!live) return;
        made = URL.createObjectURL(blob);
        setSrc(made);
      })
      .catch(() => live && setState('failed'));
    // Runs on unmount and before the effect starts again for another file object.
    return () => {
      live = false;
      // An object URL keeps its blob in memory until revoked; there is none if the read has not
      // finished.
      if (made) URL.revokeObjectURL(made);
    };
  }, [file]);
  return (
    <>
      {src && state !== 'failed' && (
        <img
          className={styles.photo}
          src={src}
          alt=""
          decoding="async"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && (
        <div className={styles.tapLayer}>
          <AppLoadingSpinner size={32} />
        </div>
      )}
      {state === 'failed' && (
        <div className={styles.tapLayer} data-testid="photo_preview_broken">
          <BrokenImageIcon size={64} />
        </div>
      )}
    </>
  );
}

/** The close action on the left, the selection toggle on the right. */
export function PreviewTopBar(props: {
  className: string;
  /**
   * Owned by the parent: a tap only calls onToggle, and the icon changes when a new value is
   * passed in.
   */
  selected: boolean;
  onToggle(): void;
  onClose(): void;
}) {
  return (
    <div className={props.className}>
      <button type="button" className={styles.iconButton} aria-label="close" onClick={props.onClose}>
        <CrossLineIcon size={24} />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        data-testid="picker_preview_toggle"
        data-selected={props.selected ? 'true' : 'false'}
        onClick={props.onToggle}
      >
        <SelectionCircleIcon selected={props.selected} size={32} />
      </button>
    </div>
  );
}

/**
 * The toggle stays local until confirmed, so closing drops it.
 */
export function PhotoPreviewDialog({ params, close }: { params: PhotoPreviewParams; close: () => void }) {
  const [selected, setSelected] = useState(params.isSelected);
  // The flag last received, kept apart from the toggle. Opened with false and toggled to true, a
  // rerender with false keeps true; had selected itself been compared, that rerender would undo
  // the tap.
  const [given, setGiven] = useState(params.isSelected);
  // a caller that rebuilds with another flag replaces the toggled one
  if (given !== params.isSelected) {
    // Set during render, so React renders again at once with the new values. Without this line the
    // condition would stay true and the rendering would loop.
    setGiven(params.isSelected);
    setSelected(params.isSelected);
  }
  // Clicks stop here, so click handlers of React ancestors do not react to taps inside the dialog.
  return (
    <div className={styles.screen} data-testid="photo_preview_dialog" onClick={(e) => e.stopPropagation()}>
      <div className={styles.area} style={{ marginTop: 0 }}>
        <PreviewImage file={params.file} url={params.url} />
        <PreviewTopBar
          className={styles.photoTop}
          selected={selected}
          onToggle={() => setSelected(!selected)}
          onClose={close}
        />
      </div>
      <div className={styles.confirmRow}>
        <button type="button" className={styles.pill} onClick={() => params.onConfirm(selected)}>
          {tr('1.0.0_confirm')}
        </button>
      </div>
    </div>
  );
}
