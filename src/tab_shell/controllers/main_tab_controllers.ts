/**
 * What a tab change sets off in the chat, template and me tabs' controllers. Those controllers and all
 * they pull are not on the first screen, so this module loads after the first frame.
 */
import { ChatController } from '#/chat';
import { CommunityTabController } from '#/community';
import { AccountService } from '#/common/login';
import { MineController } from '#/mine';
import { container } from '#/platform/container';

export class MainTabControllers {
  constructor() {
    // the template tab's controller keeps the home tab's bubbles; the tab shell is one of those that make it
    container.findOrNull(CommunityTabController);
  }

  refreshChatTab(): void {
    const chat = container.findOrNull(ChatController);
    if (chat) {
      chat.presence.markEnteredFromBottomNav();
      if (AccountService.to.isLogin) void chat.credits.refresh();
      chat.voice.prepareSpeechTokenIfNeeded('home_tab_select');
    }
    container.findOrNull(CommunityTabController)?.refreshDanmakuIfEmpty();
  }

  refreshMineTab(): void {
    void container.findOrNull(MineController)?.refreshMineState();
  }
}
