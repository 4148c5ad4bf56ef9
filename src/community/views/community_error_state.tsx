import { tr } from '#/common/i18n';
import { NoNetworkView } from '#/common/net';
import styles from './community_pages.module.css';

/** Phones show two columns, tablets three. */
export function isTablet(): boolean {
  return Math.min(globalThis.innerWidth || 0, globalThis.innerHeight || 0) >= 600;
}

/** "加载失败" with a "重新加载" button, for a failed load without anything to show. */
export function CommunityErrorState({ onRetry }: { onRetry(): void }) {
  return (
    <div className={styles.errorState} data-testid="community-error">
      <NoNetworkView
        message={tr('1.0.0_h5_loading_failed')}
        buttonText={tr('1.0.0_h5_reload')}
        onRetry={onRetry}
      />
      <div style={{ height: 120 }} />
    </div>
  );
}
