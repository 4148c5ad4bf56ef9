/** What a tab change refreshes in the session red state. */
import { AccountService } from '#/common/login';
import { SessionRedStateService } from '#/common/badge';
import { container } from '#/platform/container';
import { MainTabIndex } from '../models/main_tab';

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
