import { expect, type Page } from '@playwright/test';
import { waitForRoute } from './app_hooks';
import { signInOnLoginPage } from './sign_in';
import { startOnHome } from './chat';

export const minePage = (page: Page) => page.getByTestId('main-tab-page-3');

/** Consent given and onboarding done: the app opens on the home tab. */
export async function openAppOnHome(page: Page): Promise<void> {
  await startOnHome(page);
  await expect(page.getByTestId('home-tab-view')).toBeVisible();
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
