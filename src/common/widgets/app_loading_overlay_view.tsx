/*
 * Draws the content of the loading overlay and keeps no state. `showLoadingOverlay` fills in the
 * defaults and passes an `onClose` that runs the caller's callback before it dismisses the
 * overlay, so the close button here only reports the click.
 */
import type { ReactNode } from 'react';
import { tr } from '#/common/i18n';
import { AppLoadingSpinner, AppLoadingSpinnerStyle } from './app_loading_spinner';
import { CloseIcon } from './icons';
import styles from './loading_views.module.css';

export interface AppLoadingOverlayViewProps {
  msg?: string;
  /**
   * Takes precedence over `msg` unless it is undefined; null still counts as given and leaves an
   * empty wrapper.
   */
  msgWidget?: ReactNode;
  showMsg: boolean;
  showBox: boolean;
  showCloseButton: boolean;
  spinnerStyle: AppLoadingSpinnerStyle;
  onClose: () => void;
}

/** What `AppDialog.showLoading` shows: a card with spinner and message, or the bare spinner. */
export function AppLoadingOverlayView({
  msg,
  msgWidget,
  showMsg,
  showBox,
  showCloseButton,
  spinnerStyle = AppLoadingSpinnerStyle.white,
  onClose,
}: AppLoadingOverlayViewProps) {
  // Without the box the message and the close button are dropped too, whatever their flags say.
  if (!showBox) return <AppLoadingSpinner style={spinnerStyle} size={40} />;
  return (
    <div className={styles.card} data-testid="app-loading-card">
      <AppLoadingSpinner style={spinnerStyle} size={40} />
      {showMsg &&
        (msgWidget !== undefined ? (
          <div className={styles.msgWidget}>{msgWidget}</div>
        ) : (
          <p className={styles.message}>{msg ?? tr('1.0.0_loading')}</p>
        ))}
      {showCloseButton && (
        <button type="button" className={styles.closeArea} aria-label="close loading" onClick={onClose}>
          <span className={styles.closeCircle}>
            <CloseIcon size={13} />
          </span>
        </button>
      )}
    </div>
  );
}
