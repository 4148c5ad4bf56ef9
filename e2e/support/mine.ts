import { expect, type Page } from '@playwright/test';
import { waitForRoute } from './app_hooks';
import { signInOnLoginPage } from './sign_in';
import { scenesAnswered, setFirstChatGuideDone } from './first_chat';

export const minePage = (page: Page) => page.getByTestId('main-tab-page-3');

/** Consent given and onboarding done: the app opens on the home tab. */
export async function openAppOnHome(page: Page): Promise<void> {
  await setFirstChatGuideDone(page, true);
  await page.addInitScript(() => {
    for (const key of ['privacy_agreed', 'privacy_choice_made', 'capture_onboarding_completed']) {
      localStorage.setItem(`CapacitorStorage.${key}`, 'true');
    }
  });
  const scenes = scenesAnswered(page);
  await page.goto('/');
  await waitForRoute(page, '/main');
  await expect(page.getByTestId('home-tab-view')).toBeVisible();
  await scenes;
}

export async function openMineTab(page: Page): Promise<void> {
  await page.getByTestId('main-tab-item-3').click();
  await expect(minePage(page).getByTestId('mine-tab-page')).toBeVisible();
}

/** Through the empty state's 登录, back on the profile tab once signed in. */
export async function signInFromMine(page: Page): Promise<void> {
  await minePage(page).getByTestId('mine-empty-action').click();
  await signInOnLoginPage(page);
  await waitForRoute(page, '/main');
  await expect(minePage(page).getByText('下一个爆款创作者！')).toBeVisible();
}
