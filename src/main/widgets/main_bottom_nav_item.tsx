/*
 * Draws one button of the bottom bar, with its icon, label and optional marks. The drawings are
 * bundled as SVG text and looked up by the tab's icon type, then by whether the tab is selected.
 * The chat tab holds a second face, the scroll-to-top picture, stacked in the same button and
 * swapped by style classes. Apart from remembering that this picture has been shown, the item
 * keeps no state; the parent passes in selection, marks and the tap handler.
 */
import { useState } from 'react';
import { tr } from '../../app/i18n/translation_service';
import accountSvg from '../../res/images/ic24_main_tab_account.svg?raw';
import accountSelectedSvg from '../../res/images/ic24_main_tab_account_selected.svg?raw';
import chatSvg from '../../res/images/ic24_main_tab_chat.svg?raw';
import chatSelectedSvg from '../../res/images/ic24_main_tab_chat_selected.svg?raw';
import communitySvg from '../../res/images/ic24_main_tab_community.svg?raw';
import communitySelectedSvg from '../../res/images/ic24_main_tab_community_selected.svg?raw';
import historySvg from '../../res/images/ic24_main_tab_history.svg?raw';
import historySelectedSvg from '../../res/images/ic24_main_tab_history_selected.svg?raw';
import { MainAssets } from '../../res/main_assets';
import { MainBottomNavIconType, type MainTab } from '../models/main_tab';
import styles from './main_bottom_nav_bar.module.css';

/**
 * The order matters: TabIcon takes the pair apart by position, the normal drawing first and the
 * current one second.
 */
type IconPair = readonly [normal: { asset: string; svg: string }, current: { asset: string; svg: string }];

/**
 * The path is not used to load anything here; it ends up in the data-asset attribute to identify
 * the drawing. The drawn picture comes from the svg text.
 */
const icon = (path: string, svg: string) => ({ asset: `packages/module_res/${path}`, svg: svg.trim() });

// The bar's drawings are written into the page: an <img> of an SVG builds a document of its own
// for every picture, which would hold up the shell's first frame.
const icons: Record<MainBottomNavIconType, IconPair> = {
  [MainBottomNavIconType.chat]: [
    icon(MainAssets.images.ic24MainTabChat.path, chatSvg),
    icon(MainAssets.images.ic24MainTabChatSelected.path, chatSelectedSvg),
  ],
  [MainBottomNavIconType.history]: [
    icon(MainAssets.images.ic24MainTabHistory.path, historySvg),
    icon(MainAssets.images.ic24MainTabHistorySelected.path, historySelectedSvg),
  ],
  [MainBottomNavIconType.community]: [
    icon(MainAssets.images.ic24MainTabCommunity.path, communitySvg),
    icon(MainAssets.images.ic24MainTabCommunitySelected.path, communitySelectedSvg),
  ],
  [MainBottomNavIconType.account]: [
    icon(MainAssets.images.ic24MainTabAccount.path, accountSvg),
    icon(MainAssets.images.ic24MainTabAccountSelected.path, accountSelectedSvg),
  ],
};

/**
 * Hidden from assistive technology because the button has its own aria-label.
 */
function InlineIcon({ asset, svg }: { asset: string; svg: string }) {
  return (
    <span
      className={styles.inlineIcon}
      aria-hidden
      data-asset={asset}
      // the project's own drawings, never outside input
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}

export interface MainBottomNavItemProps {
  tab: MainTab;
  selected: boolean;
  /** the template tab's "new" pulse replaces its icon */
  showNewbiePulse: boolean;
  /**
   * Drawn beside the icon or the pulse, so it can appear with either one.
   */
  showRedDot: boolean;
  /** only the chat item can turn into the scroll-to-top button */
  showScrollToTop: boolean;
  /**
   * Both faces share this one handler, so the parent decides whether a tap selects the tab or
   * scrolls to the top.
   */
  onTap: () => void;
}

/**
 * The pulse wins over the selected state: while it shows, neither drawing of the pair is rendered.
 * Selection is then still visible through the label's style.
 */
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
  // Setting state while rendering makes React render this component again at once, before its
  // children. The !topShown check ends that loop. As showScrollToTop goes false, true, false,
  // topShown goes false, true, true, so the picture stays in place while its face fades out.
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
