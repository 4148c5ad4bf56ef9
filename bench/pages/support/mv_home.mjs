// What the MV home benchmarks share: a signed-in phone-sized page of the test-hooks app and the
// road from the home chip to the MV home with its front case drawn.
import { answerStartQuestions, waitForRoute } from './harness.mjs';

/**
 * A new context (`options` added to its own), signed in with `phone`; `prepare` runs on the
 * context before the app loads.
 */
export async function signedInPage(browser, origin, phone, prepare = async () => {}, options = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    ...options,
  });
  await prepare(context);
  const page = await context.newPage();
  await answerStartQuestions(page);
  await page.goto(`${origin}/`);
  await waitForRoute(page, '/main');
  await page.evaluate(() => window.__testHooks.navigator.push('/login'));
  await waitForRoute(page, '/login');
  await page.getByRole('textbox', { name: '请输入手机号' }).pressSequentially(phone);
  await page.getByTestId('login-agreement-line').click({ position: { x: 8, y: 9 } });
  await page.getByRole('button', { name: '获取验证码' }).click();
  await waitForRoute(page, '/login/verification-code');
  await page.waitForTimeout(800);
  await page.keyboard.type('123456');
  await waitForRoute(page, '/main');
  return { page, context };
}

/** From the home chip to the MV home. */
export async function openMvHome(page) {
  await page.getByRole('button', { name: '带货音乐MV' }).click();
  await waitForRoute(page, '/mv/marketing/home');
}
