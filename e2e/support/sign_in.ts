import { expect, type Page } from '@playwright/test';
import { hook, waitForPagesAtRest, waitForRoute } from './app_hooks';
import { scenesAnswered } from './first_chat';

/** The local backend's test account: any code it sent is "123456". */
export const TEST_PHONE = '13912345678';

/** On the login page: the phone number and the agreement, then on to the code page. */
export async function requestSignInCode(page: Page, phone = TEST_PHONE): Promise<void> {
  await page.getByRole('textbox', { name: '请输入手机号' }).pressSequentially(phone);
  await page.getByTestId('login-agreement-line').click({ position: { x: 8, y: 9 } });
  await page.getByRole('button', { name: '获取验证码' }).click();
  await waitForRoute(page, '/login/verification-code');
  await expect(page.getByRole('textbox', { name: '请输入验证码' })).toBeFocused();
  // the code page has slid in
  await waitForPagesAtRest(page);
}

/** On the code page: the code the local backend sent. */
export async function typeSignInCode(page: Page): Promise<void> {
  await page.keyboard.type('123456');
}

/**
 * On the login page: the phone number, the agreement, then the code; done once the signed-in
 * account's first-chat history has been answered.
 */
export async function signInOnLoginPage(page: Page, phone = TEST_PHONE): Promise<void> {
  await waitForRoute(page, '/login');
  await requestSignInCode(page, phone);
  const scenes = scenesAnswered(page);
  await typeSignInCode(page);
  await scenes;
}

/** From the app on "/main": the login page, a phone sign-in, and back on "/main". */
export async function signInFromHome(page: Page, phone = TEST_PHONE): Promise<void> {
  await hook(page, 'navigator', 'push', '/login');
  await signInOnLoginPage(page, phone);
  await waitForRoute(page, '/main');
}
