/** The app's side of the home tab's entry roads. */
import { errorWithStack } from '#/common/log';
import { ComposerVoiceAutoStart } from '../pages/composer_voice_auto_start';
import { forwardChatComposerPage, forwardChatPage } from '../chat_forwards';
import { forwardLogin } from '#/common/router';
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { ChatController } from '../controllers/chat_controller';
import { HomeFirstChat } from './home_first_chat';
import type { HomeEntryPorts } from './home_entry_roads';
import { loadModule } from '#/platform/module_loader';

/** The entry composer of the bar, once its module has loaded. */
export interface HomeEntryComposer {
  /**
   * What the ports ask of the bar's composer; text and media are also looked for in the composer
   * attached to the chat.
   */
  hasSelectedSkill(): boolean;
  hasText(): boolean;
  hasMedia(): boolean;
  clear(): void;
}

/**
 * Both arguments are functions, called at each use: the bar's composer may load after the ports
 * are made, and until then it counts as empty.
 */
export function appHomeEntryPorts(
  isMounted: () => boolean,
  composer: () => HomeEntryComposer | null,
): HomeEntryPorts {
  return {
    // Options left out become explicit values: a null bypass, and a login page that isn't forced.
    forwardLogin: (action, options = {}) =>
      forwardLogin(action, {
        privacyConsentBypassEntry: options.bypass ?? null,
        forceOpenLoginPage: options.forceOpenLoginPage ?? false,
      }),
    composerSnapshot: () => {
      // the composer attached to the controller, when a page holds one, besides the bar's own
      const attached = container.findOrNull(ChatController)?.composer.attached ?? null;
      const bar = composer();
      // Media or text in either composer is enough, while a skill counts only from the bar. With
      // two images attached to the chat and an empty bar, the snapshot has media but neither skill
      // nor text. Blank text in the attached composer is trimmed and counts as none.
      return {
        hasComposerMedia: (attached?.composerSelectedMedia.length ?? 0) > 0 || (bar?.hasMedia() ?? false),
        hasSelectedSkill: bar?.hasSelectedSkill() ?? false,
        hasComposerText:
          (attached?.entryInputTextController.text.trim() ?? '') !== '' || (bar?.hasText() ?? false),
      };
    },
    // Both are cleared because the snapshot reads both; text left in either would still be
    // reported. The bar is cleared as a whole, the attached composer through its entry text only.
    clearEntryComposer: () => {
      composer()?.clear();
      container.findOrNull(ChatController)?.composer.attached?.clearEntryInputText();
    },
    // The first-chat service is looked up at each call, so these answers follow its present state.
    currentBcid: () => HomeFirstChat.to.currentBcid(),
    shouldOpenGuide: (snapshot, bcid) => HomeFirstChat.to.shouldOpenGuide(snapshot, bcid),
    isOnboardingHistoryConfirmed: (bcid) => HomeFirstChat.to.isOnboardingHistoryConfirmed(bcid),
    forwardChatPage: (options) => forwardChatPage(options),
    forwardChatComposerPage: (options) => forwardChatComposerPage(options),
    requestAutoStartVoiceInput: () => ComposerVoiceAutoStart.to.requestAutoStartVoiceInputOnNextComposer(),
    currentRoute: () => navigator.currentRoute,
    isMounted,
    // The entry goes on through `onSkipped`: it is called here when no member page is due or when
    // something throws, and handed to the page when one opens. A path that did neither would leave
    // the user's entry hanging.
    presentOnboardingMemberGate: async (userRecord, onSkipped) => {
      try {
        // Loaded only when the gate is asked for. A failed load ends in the `catch` below, like a
        // failure of the page.
        const landing = await loadModule(() => import('#/landing'));
        // The cast borrows the parameter type of the loaded module and checks nothing at run time;
        // the caller must pass a fitting record.
        const request = userRecord as Parameters<typeof landing.shouldPresentOnboardingMemberGate>[0];
        if (await landing.shouldPresentOnboardingMemberGate(request)) {
          await landing.openBeginnerGuideMemberPageAbove({
            vipInfoRequest: request,
            waitForPaymentSuccessPage: true,
            onSkipped,
          });
        } else {
          onSkipped();
        }
      } catch (error) {
        console.debug(`[HomeTabView] 新手会员页处理失败 error=${errorWithStack(error)}`);
        // A failure counts as a skip, so a broken member page doesn't block the entry.
        onSkipped();
      }
    },
  };
}
