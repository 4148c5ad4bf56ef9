import type { CSSProperties } from 'react';
import styles from './chat_input_background_mask.module.css';

/** The soft colour glow behind the chat input; it takes no taps. */
export function ChatInputBackgroundMask({ className, style }: { className?: string; style?: CSSProperties }) {
  return (
    <div
      className={className ? `${styles.mask} ${className}` : styles.mask}
      style={style}
      aria-hidden
      data-testid="chat-input-background-mask"
      data-key="chat_input_background_mask"
    >
      <div className={styles.glow} />
    </div>
  );
}
