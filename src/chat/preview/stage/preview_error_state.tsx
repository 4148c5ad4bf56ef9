import { tr } from '#/common/i18n';
import styles from './zvl_project_preview_video_stage.module.css';

/** Stands in for the preview pages' error view until those pages land: the message and a retry. */
export function PreviewErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.error} data-key="preview_error_state">
      <p className={styles.errorText}>{message}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        {tr('1.0.0_retry')}
      </button>
    </div>
  );
}
