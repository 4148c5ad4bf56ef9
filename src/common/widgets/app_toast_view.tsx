/*
 * Draws a toast from its props alone: `warning` picks the place, the box and text styles and the
 * icon together.
 */
import type { ReactNode } from 'react';
import { Assets } from '#/res/app_assets';
import { CheckIcon } from './icons';
import styles from './app_toast_view.module.css';

export interface AppToastViewProps {
  warning: boolean;
  message: string;
  /**
   * Used by ordinary toasts only; a warning replaces it with its own icon.
   */
  icon?: ReactNode;
}

/** A toast: ordinary ones under the top of the screen, warnings in its middle. */
export function AppToastView({ warning, message, icon }: AppToastViewProps) {
  // An ordinary toast without an icon leaves this undefined, and the check below then omits the
  // icon's span, so no empty element stands before the message.
  const shownIcon = warning ? Assets.images.ic20NoticeWarning.svg({ width: 20, height: 20 }) : icon;
  return (
    <div
      className={`${styles.place} ${warning ? styles.placeCenter : styles.placeTop}`}
      data-testid="app-toast"
      data-warning={warning}
    >
      <div className={warning ? `${styles.box} ${styles.warningBox}` : styles.box}>
        <div className={styles.row}>
          {shownIcon !== undefined && shownIcon !== null && <span className={styles.icon}>{shownIcon}</span>}
          <p className={warning ? `${styles.message} ${styles.warningMessage}` : styles.message}>{message}</p>
        </div>
      </div>
    </div>
  );
}

export function ToastSuccessIcon() {
  return (
    <span className={styles.successIcon} data-testid="toast-success-icon">
      <CheckIcon size={13.5} weight={800} />
    </span>
  );
}
