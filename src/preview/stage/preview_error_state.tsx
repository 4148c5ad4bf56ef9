/** The status views the preview stages share: the error with its retry, the loading spinner. */
import { tr } from '#/common/i18n';
import { AppLoadingSpinner } from '#/common/widgets';
import { RefreshLineIcon } from '#/res/icons/basic_icons';
import styles from './preview_status.module.css';

function PrimaryActionButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.primary} onClick={onTap}>
      {label}
    </button>
  );
}

export function PreviewErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.error} data-key="preview_error_state">
      <p className={styles.errorText}>{message}</p>
      <PrimaryActionButton label={tr('1.0.0_retry')} onTap={onRetry} />
    </div>
  );
}

/** The image stage's spinner while its picture loads. */
export function ImageLoadingState() {
  return (
    <div className={styles.loading} data-key="preview_image_loading">
      <AppLoadingSpinner size={36} />
    </div>
  );
}

/** The preview page's view when its media address could not be fetched. */
export function ChatPreviewLoadFailedView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.failed} data-key="chat_preview_load_failed">
      <p className={styles.failedText}>{tr('1.0.0_h5_loading_failed')}</p>
      <button type="button" className={styles.reload} onClick={onRetry}>
        <RefreshLineIcon size={24} />
        {tr('1.0.0_h5_reload')}
      </button>
    </div>
  );
}
