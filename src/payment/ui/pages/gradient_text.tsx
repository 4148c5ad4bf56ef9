/** A one-line 32 px headline painted with a vertical white-to-violet gradient. */
import styles from './credits.module.css';

export function GradientText({ text, testId }: { text: string; testId?: string }) {
  return (
    <span className={styles.gradientText} data-testid={testId}>
      {text}
    </span>
  );
}
