/** What a tab change refreshes in the tab pages' controllers and in the session red state. */
import { ChatController } from '#/chat';
import { CommunityTabController } from '#/community';
import { AccountService } from '#/common/login';
import { SessionRedStateService } from '#/common/badge';
import { MineController } from '#/mine';
import { container } from '#/platform/container';
import { MainTabIndex } from '../models/main_tab';

export function refreshChatTab(): void {
  const chat = container.findOrNull(ChatController);
  if (chat) {
    chat.markEnteredFromBottomNav();
    if (AccountService.to.isLogin) void chat.refreshCreditTotal();
    chat.prepareSpeechTokenIfNeeded('home_tab_select');
  }
  container.findOrNull(CommunityTabController)?.refreshDanmakuIfEmpty();
}

export function refreshMineTab(): void {
  void container.findOrNull(MineController)?.refreshMineState();
}

export function markCommunityEnteredFromBottomNav(): void {
  container.findOrNull(CommunityTabController)?.markEnteredFromBottomNav();
}

/** Signed in: opening History clears every red dot, any other tab asks for a fresh summary. */
export function syncHistoryRedDotForTab(index: number): void {
  const redState = container.findOrNull(SessionRedStateService);
  if (!redState || !AccountService.to.isLogin) return;
  if (index === MainTabIndex.history) void redState.clearAll();
  else void redState.refreshAll();
}

export function syncHistoryRedDotForLogin(currentIndex: number): void {
  const redState = container.findOrNull(SessionRedStateService);
  if (!redState) return;
  if (AccountService.to.isLogin) syncHistoryRedDotForTab(currentIndex);
  else redState.reset();
}
