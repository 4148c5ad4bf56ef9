import { expect, type Page } from '@playwright/test';
import { hook, waitForRoute } from './app_hooks';
import { signInOnLoginPage } from './sign_in';
import { scenesAnswered, setFirstChatGuideDone } from './first_chat';

/** What the test build's chat controller hook reports. */
export interface ChatState {
  isStreaming: boolean;
  isSending: boolean;
  polling: boolean;
  /** A stream recovery or a resume round is due. */
  recovering: boolean;
  messages: { user: boolean; status: string; text: string; card: string }[];
}

export const chatState = (page: Page) => hook(page, 'chatController', 'state') as Promise<ChatState>;

/** Each message's id and task, in list order. */
export const chatMessageTasks = (page: Page) =>
  hook(page, 'chatController', 'messageTasks') as Promise<{ id: string; taskId: string }[]>;

/**
 * The app opened with the privacy choice and the capture onboarding behind it: the home tab, once
 * the account's first-chat history has been answered (through the guide unless `firstChatGuide`).
 */
export async function startOnHome(page: Page, options: { firstChatGuide?: boolean } = {}): Promise<void> {
  await setFirstChatGuideDone(page, !(options.firstChatGuide ?? false));
  await page.addInitScript(() => {
    for (const key of ['privacy_agreed', 'privacy_choice_made', 'capture_onboarding_completed']) {
      localStorage.setItem(`CapacitorStorage.${key}`, 'true');
    }
  });
  const scenes = scenesAnswered(page);
  await page.goto('/');
  await waitForRoute(page, '/main');
  await scenes;
}

/** A link handed to the app as the platform would, once its link handling listens. */
export async function openLink(page: Page, url: string): Promise<void> {
  await page.waitForFunction(
    () =>
      (((window as unknown as { __testHooks?: Record<string, Record<string, unknown>> }).__testHooks?.[
        'events:module_common/deeplink_events'
      ]?.listenerCount as number | undefined) ?? 0) > 0,
  );
  await hook(page, 'events:module_common/deeplink_events', 'push', url);
}

/** The composer page from its link, a typed request, the sign-in it asks for, then the chat page. */
export async function sendFromComposerPage(page: Page, text: string): Promise<void> {
  await openLink(page, 'kestu://open/chat_composer');
  await waitForRoute(page, '/chat/composer');
  await expect(page.getByTestId('chat_composer_suggestion')).toHaveCount(3);
  await page.getByTestId('chat_input_text_field').last().click();
  await page.keyboard.type(text);
  await expect(page.getByTestId('chat_composer_suggestions')).toHaveAttribute('aria-hidden', 'true');
  await page.getByTestId('chat_input_send_button').last().click();
  await signInOnLoginPage(page);
  await waitForRoute(page, '/chat');
}

/**
 * Taps the home showcase's current card once it is a card of that kind: the showcase moves on by
 * itself every five seconds, so a card found current may have moved on before a tap lands.
 */
export async function tapCurrentShowcase(page: Page, kind: string): Promise<void> {
  await page.locator(`[data-current][data-kind="${kind}"]`).click();
}
