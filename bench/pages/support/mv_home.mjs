// What the MV home benchmarks share: a signed-in phone-sized page of the test-hooks app and the
// road from the home chip to the MV home with its front case drawn.
import { answerStartQuestions, pushRoute, waitForRoute } from './harness.mjs';

/**
 * A new context, signed in with `phone`; `prepare` runs on the context before the app loads;
 * `options` adds to the context's (a device scale factor).
 */
export async function signedInPage(browser, origin, phone, prepare = async () => {}, options = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    // the app's service worker is for the start-up benches; here it would only add its own work
    serviceWorkers: 'block',
    ...options,
  });
  await prepare(context);
  const page = await context.newPage();
  await answerStartQuestions(page);
  await page.goto(`${origin}/`);
  await waitForRoute(page, '/main');
  await pushRoute(page, '/login');
  await page.getByRole('textbox', { name: '请输入手机号' }).pressSequentially(phone);
  await page.getByTestId('login-agreement-line').click({ position: { x: 8, y: 9 } });
  await page.getByRole('button', { name: '获取验证码' }).click();
  await waitForRoute(page, '/login/verification-code');
  // the code goes where the focus is: on a busy machine the code box takes it late
  const code = page.getByRole('textbox', { name: '请输入验证码' });
  for (let i = 0; !(await code.evaluate((e) => e === document.activeElement)); i++) {
    if (i === 100) throw new Error('the code box never took the focus');
    await page.waitForTimeout(100);
  }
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
