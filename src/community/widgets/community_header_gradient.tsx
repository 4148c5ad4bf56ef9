/** The faint band of coloured blurred circles behind the top of the template pages. */
import styles from './community_tab_widgets.module.css';

// Drawn by the compositor (CSS blur), so opening a tab rasterises nothing on the main thread.
const BLOBS = [
  styles.blobOrange,
  styles.blobRed,
  styles.blobPurple,
  styles.blobPurpleRight,
  styles.blobBlue,
  styles.blobGreen,
];

export function CommunityHeaderGradient() {
  return (
    <div className={styles.header} aria-hidden="true" data-testid="community-header-gradient">
      {BLOBS.map((blob) => (
        <span key={blob} className={`${styles.headerBlob} ${blob}`} />
      ))}
    </div>
  );
}
