import { PrivacyConsentBypassEntry, runAfterPrivacyAgreement } from '#/common/router';
import { container } from '#/platform/container';
import type { MainController } from '../controllers/main_controller';
import { MainTabIndex } from '../models/main_tab';
import { HomeScrollService } from '../services/home_scroll_service';
import { MainTrackManager } from '../services/main_track_manager';

export interface MainTabTap {
  currentTab: number;
  /** the chat item shows its scroll-to-top button */
  showScrollToTop: boolean;
  tappedTab: number;
}

/**
 * A tap on a bar item. Chat and templates switch at once; History and Me wait for privacy consent
 * and switch only once it is given.
 */
export function handleMainTabTap(controller: MainController, tap: MainTabTap): Promise<void> {
  MainTrackManager.trackTabClick(tap.currentTab, tap.tappedTab);
  const bypass =
    tap.tappedTab === MainTabIndex.chat || tap.tappedTab === MainTabIndex.community
      ? PrivacyConsentBypassEntry.homeTemplateTabSwitch
      : undefined;
  return runAfterPrivacyAgreement(
    () => {
      if (
        tap.tappedTab === MainTabIndex.chat &&
        tap.currentTab === MainTabIndex.chat &&
        tap.showScrollToTop
      ) {
        container.findOrNull(HomeScrollService)?.requestScrollToTop();
      } else if (tap.tappedTab === MainTabIndex.history) {
        controller.openHistoryTab();
      } else {
        controller.changeIndex(tap.tappedTab, { fromBottomNav: true });
      }
    },
    { bypassEntry: bypass },
  );
}
