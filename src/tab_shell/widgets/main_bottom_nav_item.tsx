/*
 * Draws one tab button of the bottom bar. A table pairs a normal and a current drawing with each
 * icon type, and TabIcon picks from it, adding the pulse or the red dot. The button lays that
 * picture with its label in one fading layer, and the chat item has a second layer with the
 * scroll-to-top picture. Both layers sit in the same button, so a tap calls the same onTap
 * whichever is showing.
 */
import { useState, type ReactElement } from 'react';
import { tr } from '#/common/i18n';
import { MainAssets } from '#/res/main_assets';
import { MainBottomNavIconType, type MainTab } from '../models/main_tab';
import styles from './main_bottom_nav_bar.module.css';
import {
  AccountIcon,
  AccountSelectedIcon,
  ChatIcon,
  ChatSelectedIcon,
  CommunityIcon,
  CommunitySelectedIcon,
  HistoryIcon,
  HistorySelectedIcon,
  NewbiePulse,
} from './main_tab_icons';

interface Icon {
  asset: string;
  Drawing: () => ReactElement;
}
type IconPair = readonly [normal: Icon, current: Icon];

/**
 * The asset path only ends up in the data-asset attribute; what appears on screen is the Drawing
 * component.
 */
const icon = (path: string, Drawing: () => ReactElement): Icon => ({
  asset: `packages/module_res/${path}`,
  Drawing,
});

/**
 * The Record type makes the compiler ask for a pair for every icon type, so adding a type without
 * its drawings fails to build. The order within a pair matters: normal first, current second.
 */
const icons: Record<MainBottomNavIconType, IconPair> = {
  [MainBottomNavIconType.chat]: [
    icon(MainAssets.images.ic24MainTabChat.path, ChatIcon),
    icon(MainAssets.images.ic24MainTabChatSelected.path, ChatSelectedIcon),
  ],
  [MainBottomNavIconType.history]: [
    icon(MainAssets.images.ic24MainTabHistory.path, HistoryIcon),
    icon(MainAssets.images.ic24MainTabHistorySelected.path, HistorySelectedIcon),
  ],
  [MainBottomNavIconType.community]: [
    icon(MainAssets.images.ic24MainTabCommunity.path, CommunityIcon),
    icon(MainAssets.images.ic24MainTabCommunitySelected.path, CommunitySelectedIcon),
  ],
  [MainBottomNavIconType.account]: [
    icon(MainAssets.images.ic24MainTabAccount.path, AccountIcon),
    icon(MainAssets.images.ic24MainTabAccountSelected.path, AccountSelectedIcon),
  ],
};

function InlineIcon({ asset, Drawing }: Icon) {
  return (
    <span className={styles.inlineIcon} aria-hidden data-asset={asset}>
      <Drawing />
    </span>
  );
}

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
  // The pulse takes precedence over selection, so neither drawing of the pair appears while it
  // shows. The red dot is independent and can lie over either.
  const [normal, current] = icons[tab.iconType];
  return (
    <span className={styles.icon}>
      {showNewbiePulse ? (
        <span className={styles.pulse} data-testid="main-tab-newbie-pulse">
          <NewbiePulse />
        </span>
      ) : (
        <InlineIcon {...(selected ? current : normal)} />
      )}
      {showRedDot && <span className={styles.redDot} data-testid="main-tab-red-dot" />}
    </span>
  );
}

export function MainBottomNavItem(props: MainBottomNavItemProps) {
  const { tab, selected, showScrollToTop, onTap } = props;
  const label = tr(tab.labelKey);
  // the scroll-to-top picture is loaded the first time the button shows, then kept for its fades
  const [topShown, setTopShown] = useState(showScrollToTop);
  // Setting state during render makes React render this component again at once, before its
  // children. The topShown check ends that after one extra pass, and nothing sets the flag back to
  // false, so the picture stays in place while its layer fades out.
  if (showScrollToTop && !topShown) setTopShown(true);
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
            {topShown &&
              MainAssets.images.ic24Top.image({ width: 22, height: 22, excludeFromSemantics: true })}
          </span>
        </span>
      )}
    </button>
  );
}
