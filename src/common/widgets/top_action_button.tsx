import type { ReactNode } from 'react';
import styles from './top_action_button.module.css';

export interface TopActionButtonProps {
  icon: ReactNode;
  onTap?: () => void;
  /** width and height, 32 on the preview pages */
  size?: number;
  label?: string;
  dataKey?: string;
}

/** The round icon button of the preview pages' top bar. */
export function TopActionButton({ icon, onTap, size = 32, label, dataKey }: TopActionButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      style={{ width: size, height: size }}
      aria-label={label}
      data-key={dataKey}
      onClick={onTap}
    >
      {icon}
    </button>
  );
}
