/** The selected level tab's background: a dark pill with its soft glow, drawn to the tab's size. */
import styles from './member.module.css';

export function SkuTabIndicator() {
  return <span className={styles.tabIndicator} aria-hidden="true" />;
}
