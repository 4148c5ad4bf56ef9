import styles from './loading_views.module.css';

/** The overlay's own loading card: a plain ring and an optional message. */
export function LoadingSlotView({ msg }: { msg: string }) {
  return (
    <div className={styles.slotCard} data-testid="loading-slot">
      <div className={styles.ring} role="progressbar" />
      {msg !== '' && <p className={styles.slotMessage}>{msg}</p>}
    </div>
  );
}
