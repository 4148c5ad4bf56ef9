import styles from './tab_placeholder_view.module.css';

/** The stand-in of a main-shell tab whose module is not built yet. */
export function TabPlaceholderView({ title, testId }: { title: string; testId?: string }) {
  return (
    <div className={styles.tab} data-testid={testId}>
      <h1 className={styles.tabTitle}>{title}</h1>
      <p className={styles.note}>该功能即将上线</p>
    </div>
  );
}
