import { tr } from '../../app/i18n/translation_service';
import { MainAssets } from '../../res/main_assets';
import { MainBottomNavIconType, type MainTab } from '../models/main_tab';
import styles from './main_bottom_nav_bar.module.css';

const icons = {
  [MainBottomNavIconType.chat]: [
    MainAssets.images.ic24MainTabChat,
    MainAssets.images.ic24MainTabChatSelected,
  ],
  [MainBottomNavIconType.history]: [
    MainAssets.images.ic24MainTabHistory,
    MainAssets.images.ic24MainTabHistorySelected,
  ],
  [MainBottomNavIconType.community]: [
    MainAssets.images.ic24MainTabCommunity,
    MainAssets.images.ic24MainTabCommunitySelected,
  ],
  [MainBottomNavIconType.account]: [
    MainAssets.images.ic24MainTabAccount,
    MainAssets.images.ic24MainTabAccountSelected,
  ],
} as const;

export interface MainBottomNavItemProps {
  tab: MainTab;
  selected: boolean;
  /** the template tab's "new" pulse replaces its icon */
  showNewbiePulse: boolean;
  showRedDot: boolean;
  /** only the chat item can turn into the scroll-to-top button */
  showScrollToTop: boolean;
  onTap: () => void;
}

function TabIcon({
  tab,
  selected,
  showNewbiePulse,
  showRedDot,
}: Omit<MainBottomNavItemProps, 'onTap' | 'showScrollToTop'>) {
  const [normal, current] = icons[tab.iconType];
  return (
    <span className={styles.icon}>
      {showNewbiePulse ? (
        <span className={styles.pulse} data-testid="main-tab-newbie-pulse">
          {MainAssets.images.newbiePulse.image({ width: 32, height: 32, excludeFromSemantics: true })}
        </span>
      ) : (
        (selected ? current : normal).image({ width: 24, height: 24, excludeFromSemantics: true })
      )}
      {showRedDot && <span className={styles.redDot} data-testid="main-tab-red-dot" />}
    </span>
  );
}

export function MainBottomNavItem(props: MainBottomNavItemProps) {
  const { tab, selected, showScrollToTop, onTap } = props;
  const label = tr(tab.labelKey);
  return (
    <button
      type="button"
      className={styles.item}
      onClick={onTap}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      data-testid={`main-tab-item-${tab.index}`}
    >
      <span
        className={`${styles.fade} ${showScrollToTop ? styles.hidden : ''}`}
        data-key={`nav_default_${tab.index}`}
      >
        <TabIcon {...props} />
        <span className={selected ? `${styles.label} ${styles.labelSelected}` : styles.label}>{label}</span>
      </span>
      {tab.iconType === MainBottomNavIconType.chat && (
        <span
          className={`${styles.fade} ${styles.scrollTop} ${showScrollToTop ? '' : styles.hidden}`}
          data-key="home_scroll_to_top"
          aria-hidden={!showScrollToTop}
        >
          <span className={styles.scrollTopBox}>
            {MainAssets.images.ic24Top.image({ width: 22, height: 22, excludeFromSemantics: true })}
          </span>
        </span>
      )}
    </button>
  );
}
