import { CommonTrackManager } from '#/common/track';
import { MainTabIndex, mainTabs } from '../models/main_tab';

// the history tab has no function-button name of its own, so its clicks are not reported
const tabClickButtons: Readonly<Record<number, string>> = {
  [MainTabIndex.chat]: 'home',
  [MainTabIndex.community]: 'Inspiration',
  [MainTabIndex.mine]: 'profile',
};

export class MainTrackManager {
  static trackTabPageExpose(index: number): void {
    const tab = mainTabs[index];
    if (tab) void CommonTrackManager.pageExpose(tab.pageExposeName);
  }

  /** A bar tap, reported against the page the user was on. */
  static trackTabClick(currentTab: number, tappedTab: number): void {
    const button = tabClickButtons[tappedTab];
    if (!button) return;
    void CommonTrackManager.pageClick(currentTab === MainTabIndex.mine ? 'profile page' : 'Home', button);
  }
}
