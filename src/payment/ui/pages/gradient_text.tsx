/** A one-line 32 px headline painted with a vertical white-to-violet gradient. */
import styles from './credits.module.css';

export function GradientText({ text }: { text: string }) {
  return <span className={styles.gradientText}>{text}</span>;
}
