import { expect, type Page } from '@playwright/test';
import { hook, routeStack, waitForRoute } from './app_hooks';
import { scenesAnswered, setFirstChatGuideDone } from './first_chat';

// How the specs start the app: through the consent sheet as a fresh install does, or with the
// consent and the capture onboarding stored as an earlier run leaves them.

export const consentTitle = '用户授权';

export const agreeButton = (page: Page) => page.getByRole('button', { name: '同意', exact: true });

/** A fresh install: the consent sheet, agreed to, and the capture flow it leads to. */
export async function agree(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText(consentTitle)).toBeVisible();
  await agreeButton(page).click();
  await waitForRoute(page, '/capture');
}

/** From the capture flow's onboarding on to the member page it hands over to. */
async function finishOnboarding(page: Page): Promise<void> {
  await expect(page.getByTestId('onboarding-hero-video')).toHaveAttribute('data-shown', 'true');
  await page.getByTestId('capture_onboarding_start_now').click();
  // the hand-over after onboarding offers the member page to a non-member first
  await waitForRoute(page, '/payment/member');
}

/** The consent and the capture onboarding stored, as an earlier run leaves them, for every load. */
export async function storeConsent(page: Page): Promise<void> {
  await page.addInitScript(() => {
    for (const key of ['privacy_agreed', 'privacy_choice_made', 'capture_onboarding_completed']) {
      localStorage.setItem(`CapacitorStorage.${key}`, 'true');
    }
  });
}

/** A returning user's start, the backend as it is: consent stored, the app on "/main". */
export async function openOnMain(page: Page): Promise<void> {
  await storeConsent(page);
  await page.goto('/');
  await waitForRoute(page, '/main');
}

/**
 * A first start through the consent and the capture onboarding, the member page it hands over to
 * closed. The guest is through the first-chat guide unless `firstChatGuide` (it then goes on into
 * the guide by itself, and this returns at once); without `guestFails` its history has been
 * answered first. Otherwise on the home tab, and through the guide, with nothing over it.
 */
export async function firstStartOnHome(
  page: Page,
  options: { firstChatGuide?: boolean; guestFails?: boolean } = {},
): Promise<void> {
  await setFirstChatGuideDone(page, !(options.firstChatGuide ?? false));
  if (options.guestFails)
    await page.request.post('/__admin/state/visitor', { data: { createFailures: 1000 } });
  const scenes = options.guestFails ? null : scenesAnswered(page);
  await agree(page);
  await finishOnboarding(page);
  await scenes;
  await hook(page, 'navigator', 'back');
  if (options.firstChatGuide && !options.guestFails) return;
  await waitForRoute(page, '/main');
  await expect(page.getByTestId('home-tab-view')).toBeVisible();
  // a guest through the guide stays on the home tab once the member page has closed
  if (!options.firstChatGuide) await expect.poll(() => routeStack(page)).toEqual(['/main']);
}
