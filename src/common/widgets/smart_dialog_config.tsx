import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { AppToastView } from './app_toast_view';
import { dialogOverlay } from './dialog_overlay';
import { LoadingSlotView } from './loading_slot_view';
import styles from './toast_layer.module.css';

/** Shows the toast at the head of the queue; touches pass through to the page. */
const ToastLayer = observer(function ToastLayer() {
  const toast = dialogOverlay.toasts.current;
  return (
    <div className={styles.layer} aria-live="polite">
      {toast && (
        <div key={toast.id} className={styles[toast.phase]} data-toast-phase={toast.phase}>
          {toast.view}
        </div>
      )}
    </div>
  );
});

/** Installs the app-wide dialog overlay around the navigator's view; dialogs themselves are stack entries. */
export class SmartDialogConfig {
  static getInitBuilder(): (child: ReactNode) => ReactNode {
    return (child) => (
      <>
        {child}
        <ToastLayer />
      </>
    );
  }

  static buildToastWidget(msg: string): ReactNode {
    return <AppToastView warning={false} message={msg} />;
  }

  static buildLoadingWidget(msg: string): ReactNode {
    return <LoadingSlotView msg={msg} />;
  }
}
