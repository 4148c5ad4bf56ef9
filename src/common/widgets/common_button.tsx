/*
 * Renders a filled button whose height and corner radius fall back to 48 and 12. Disabling it sets
 * the native attribute, adds a class and drops the tap handler, while the fill colour stays as
 * given; textStyle reaches only the label.
 */
import type { CSSProperties } from 'react';
import styles from './common_button.module.css';

export interface CommonButtonProps {
  text: string;
  fillColor: string;
  onTap?: () => void;
  enabled: boolean;
  height?: number;
  radius?: number;
  textStyle?: CSSProperties;
}

export function CommonButton({
  text,
  fillColor,
  onTap,
  enabled,
  height,
  radius,
  textStyle,
}: CommonButtonProps) {
  return (
    <button
      type="button"
      className={enabled ? styles.button : `${styles.button} ${styles.disabled}`}
      style={{ height: height ?? 48, borderRadius: radius ?? 12, backgroundColor: fillColor }}
      disabled={!enabled}
      aria-disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      <span className={styles.text} style={textStyle}>
        {text}
      </span>
    </button>
  );
}
