/*
 * Draws the bottom bar from observable state: the controller's current tab, the scroll service's
 * flag and the session red state are read here and passed down to the items as plain props. Bar
 * position and tab index are separate things, since mainBarOrder yields the indices that look up
 * mainTabs. A tap goes to handleMainTabTap along with the current tab and scroll state that this
 * render saw.
 */
import { observer } from 'mobx-react-lite';
import { ChatInputBackgroundMask } from '#/chat';
import { SessionRedStateService } from '#/common/badge';
import { container } from '#/platform/container';
import type { MainController } from '../controllers/main_controller';
import { mainBarOrder, MainTabIndex, mainTabs } from '../models/main_tab';
import { HomeScrollService } from '../services/home_scroll_service';
import { handleMainTabTap } from '../views/main_tab_tap';
import { MainBottomNavItem } from './main_bottom_nav_item';
import styles from './main_bottom_nav_bar.module.css';

/** The blurred bottom bar: the four tab items over a strip as high as the bottom inset (24 at least). */
export const MainBottomNavBar = observer(function MainBottomNavBar({
  controller,
}: {
  controller: MainController;
}) {
  const current = controller.currentIndex;
  const scroll = container.findOrNull(HomeScrollService);
  // The scroll service may not be registered, and then the flag counts as false. Comparing the tab
  // first keeps a flag left on by chat scrolling from changing the bar while another tab is
  // current.
  const showScrollToTop = current === MainTabIndex.chat && (scroll?.showScrollToTop ?? false);
  const hasRedDot = container.findOrNull(SessionRedStateService)?.hasRedState ?? false;
  return (
    <nav className={styles.bar} data-testid="main-bottom-bar">
      {current === MainTabIndex.chat && <ChatInputBackgroundMask className={styles.chatMask} />}
      <div className={styles.strip}>
        {mainBarOrder.map((index) => {
          const tab = mainTabs[index];
          return (
            <MainBottomNavItem
              key={index}
              tab={tab}
              selected={current === index}
              showNewbiePulse={index === MainTabIndex.community && !controller.communityTabShown}
              showRedDot={index === MainTabIndex.history && hasRedDot}
              showScrollToTop={index === MainTabIndex.chat && showScrollToTop}
              onTap={() =>
                void handleMainTabTap(controller, { currentTab: current, showScrollToTop, tappedTab: index })
              }
            />
          );
        })}
      </div>
      <div className={styles.bottomInset} />
    </nav>
  );
});
