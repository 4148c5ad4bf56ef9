import { expect, test, type Page } from './support/test';
import { requestsTo } from './support/backend_log';
import {
  hook,
  waitForRoute,
  reloadPage,
  waitForStillScreen,
  inPage,
  type HookName,
  waitForHook,
  pauseClock,
} from './support/app_hooks';
import { openLink } from './support/chat';
import { openOnMain } from './support/app_start';

// The mainland sign-in: SMS code, the agreement gate, the WeChat road with its bind-phone page,
// and a new sign-in after the account system refused the automatic one.

const MOBILE = '13912345678';
const CAPTCHA = '/bcid-api/v3/user/mobile/captcha';
const PHONE_LOGIN = '/bcid-api/v3/user/account/one-click-login';

/** Sets a field of a stand-in found under a test hook. */
function setHookField(page: Page, name: HookName, field: string, value: unknown): Promise<void> {
  return inPage(
    page,
    (hooks, { name, field, value }) => {
      (hooks[name] as Record<string, unknown>)[field] = value;
    },
    { name, field, value },
  );
}

const stack = (page: Page) => hook(page, 'navigator', 'stack') as Promise<string[]>;

/** A link to a page behind the login gate: the marketing MV home. */
async function openGatedLink(page: Page): Promise<void> {
  await openLink(page, 'kestu://open/marketing_mv');
}

const phoneField = (page: Page) => page.getByRole('textbox', { name: '请输入手机号' });
const codeField = (page: Page) => page.getByRole('textbox', { name: '请输入验证码' });
const getCodeButton = (page: Page) => page.getByRole('button', { name: '获取验证码' });
const agreementLine = (page: Page) => page.getByTestId('login-agreement-line');
// on the tick box: a tap on a document name opens the document instead
const tickAgreement = (page: Page) => agreementLine(page).click({ position: { x: 8, y: 9 } });

async function openLoginFromGate(page: Page): Promise<void> {
  await openGatedLink(page);
  await waitForRoute(page, '/login');
  await expect(phoneField(page)).toBeVisible();
}

test('an SMS sign-in from a gated link returns to the main page and runs the link once', async ({
  page,
  request,
  backend,
}) => {
  await openOnMain(page);
  await openLoginFromGate(page);
  // a browser has no carrier: the page offers the SMS form only
  await expect(page.getByText('本机号一键登录')).toHaveCount(0);
  await expect(page.getByText('登录澜图账号')).toBeVisible();
  await expect(getCodeButton(page)).toHaveAttribute('aria-disabled', 'true');
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/login_page.png' });

  // letters never reach the field, a twelfth digit is refused
  await phoneField(page).pressSequentially('1a39 123456789');
  await expect(phoneField(page)).toHaveValue('13912345678');
  await tickAgreement(page);
  await expect(agreementLine(page)).toHaveAttribute('aria-checked', 'true');
  await getCodeButton(page).click();

  await waitForRoute(page, '/login/verification-code');
  await expect(page.getByText(`验证码已通过短信发送至您的手机${MOBILE}`)).toBeVisible();
  await expect(page.getByTestId('login-resend-countdown')).toHaveText(/^(60|59)s$/);
  // the countdown starts as the request leaves, so the log may not hold it yet
  await expect
    .poll(async () => (await requestsTo(request, CAPTCHA)).map((r) => r.body))
    .toEqual([{ mobile: MOBILE, captcha_type: 8 }]);
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/login_code_page.png' });

  // six digits submit by themselves
  await expect(codeField(page)).toBeFocused();
  // keys reach the page once it has slid in
  await waitForStillScreen(page);
  await page.keyboard.type('123456');
  await waitForRoute(page, '/mv/marketing/home');
  await expect(page.getByText('登录成功!')).toBeVisible();
  expect(await stack(page)).toEqual(['/main', '/mv/marketing/home']);
  await page.screenshot({ path: 'test-results/login_success.png' });
  // read in process: the log's HTTP answer masks the code
  const logins = backend.state.requests.filter((r) => r.path === PHONE_LOGIN);
  expect(logins).toHaveLength(1);
  expect(logins[0].body).toMatchObject({ mobile: MOBILE, captcha: '123456', invitation_code: '' });
  // the queued action ran once only
  await page.waitForTimeout(800);
  expect(await stack(page)).toEqual(['/main', '/mv/marketing/home']);
});

test('a wrong or expired code stays on the code page with the message under the boxes', async ({
  page,
  request,
}) => {
  await openOnMain(page);
  await openLoginFromGate(page);
  await phoneField(page).fill(MOBILE);
  await tickAgreement(page);
  await getCodeButton(page).click();
  await waitForRoute(page, '/login/verification-code');
  await expect(codeField(page)).toBeFocused();
  await waitForStillScreen(page);
  await page.keyboard.type('654321');
  await expect(page.getByText('验证码错误')).toBeVisible();
  await expect(page.locator('[data-testid="login-code-boxes"] > div').first()).toHaveCSS(
    'border-top-color',
    'rgb(248, 63, 63)',
  );
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/login_wrong_code.png' });
  expect(await requestsTo(request, PHONE_LOGIN)).toEqual([]);
  // the next edit clears the message
  await page.keyboard.press('Backspace');
  await expect(page.getByText('验证码错误')).toHaveCount(0);

  await request.post('/__admin/state/bcid', { data: { captchaExpired: true } });
  await page.keyboard.type('1');
  await expect(page.getByText('验证码已过期，请重新获取')).toBeVisible();
  expect(await stack(page)).toEqual(['/main', '/login', '/login/verification-code']);
});

test('the resend label counts 60 seconds down and then requests a new code', async ({ page, request }) => {
  await page.clock.install();
  // the page's clock stands still while a label is read: on a busy machine real time would move it on
  const countdown = page.getByTestId('login-resend-countdown');
  const secondsShown = async () => Number((await countdown.textContent())?.replace(/s$/, ''));
  await openOnMain(page);
  await openLoginFromGate(page);
  await phoneField(page).fill(MOBILE);
  await tickAgreement(page);
  await getCodeButton(page).click();
  await waitForRoute(page, '/login/verification-code');
  await expect(countdown).toHaveText(/^\d+s$/);
  await pauseClock(page);
  // it starts at 60; a busy machine may have counted a second or two before the clock stood still
  const first = await secondsShown();
  expect(first).toBeGreaterThan(55);
  expect(first).toBeLessThanOrEqual(60);
  await page.clock.runFor((first - 20) * 1000);
  await expect(countdown).toHaveText('20s');

  // going back and asking again reopens the page without a new SMS
  await page.clock.resume();
  await page.getByRole('button', { name: '关闭' }).click();
  await waitForRoute(page, '/login');
  await getCodeButton(page).click();
  await waitForRoute(page, '/login/verification-code');
  await expect.poll(async () => (await requestsTo(request, CAPTCHA)).length).toBe(1);

  await pauseClock(page);
  await page.clock.runFor((await secondsShown()) * 1000);
  const resend = page.getByRole('button', { name: '重新发送' });
  await expect(resend).toBeVisible();
  await page.clock.resume();
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/login_resend.png' });
  await pauseClock(page);
  await resend.click();
  await expect(countdown).toHaveText('60s');
  await expect.poll(async () => (await requestsTo(request, CAPTCHA)).length).toBe(2);
});

test('the agreement gate: no code is sent until the sheet is accepted', async ({ page, request }) => {
  await openOnMain(page);
  await openLoginFromGate(page);
  await phoneField(page).fill(MOBILE);
  await expect(agreementLine(page)).toHaveAttribute('aria-checked', 'false');

  await getCodeButton(page).click();
  const sheet = page.getByTestId('login-agreement-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('需同意《用户协议》和《隐私政策》。')).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/login_agreement_sheet.png' });
  await sheet.getByRole('button', { name: '不同意' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(agreementLine(page)).toHaveAttribute('aria-checked', 'false');
  expect(await requestsTo(request, CAPTCHA)).toEqual([]);

  // a tap on the mask is a refusal too
  await getCodeButton(page).click();
  await expect(sheet).toBeVisible();
  await page.mouse.click(195, 120);
  await expect(sheet).toHaveCount(0);
  expect(await requestsTo(request, CAPTCHA)).toEqual([]);

  await getCodeButton(page).click();
  await sheet.getByRole('button', { name: '同意并登录' }).click();
  await waitForRoute(page, '/login/verification-code');
  await expect.poll(async () => (await requestsTo(request, CAPTCHA)).length).toBe(1);
  await page.getByRole('button', { name: '关闭' }).click();
  await waitForRoute(page, '/login');
  await expect(agreementLine(page)).toHaveAttribute('aria-checked', 'true');
});

test('WeChat from the carrier page leads to the bind-phone page and back to the main page', async ({
  page,
  request,
}) => {
  await openOnMain(page);
  await waitForHook(page, 'wechatSdk');
  await setHookField(page, 'channel:local_phone_login', 'carrierAvailable', true);
  await hook(page, 'channel:local_phone_login', 'set', 'login', {
    kind: 'answer',
    value: { action: 'wechat', agreementAccepted: true },
  });
  await openGatedLink(page);
  await waitForRoute(page, '/login');
  const oneTap = page.getByRole('button', { name: '本机号一键登录' });
  await expect(oneTap).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/login_one_tap_entry.png' });
  await oneTap.click();

  // the WeChat identity has no account yet: the account system asks for a phone first
  await waitForRoute(page, '/loginWXBindPhone');
  await expect(page.getByText('欢迎登录澜图影创')).toBeVisible();
  await expect(codeField(page)).toHaveCount(0);
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/login_bind_phone.png' });
  const thirdLogin = await requestsTo(request, '/bcid-api/v3/user/account/third-login');
  expect(thirdLogin[0].body).toMatchObject({ oauth_id: 'o_user1', platform_id: 140 });

  await phoneField(page).fill(MOBILE);
  await getCodeButton(page).click();
  await expect(codeField(page)).toBeFocused();
  await expect(page.getByText('重新发送（60）')).toBeVisible();
  // the countdown starts as the request leaves, so the log may not hold it yet
  await expect
    .poll(async () => (await requestsTo(request, CAPTCHA)).map((r) => r.body))
    .toEqual([{ mobile: MOBILE, captcha_type: 8 }]);
  await codeField(page).fill('123456');
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/login_bind_phone_code.png' });
  await page.getByRole('button', { name: '登录', exact: true }).click();

  await waitForRoute(page, '/mv/marketing/home');
  await expect(page.getByText('登录成功!')).toBeVisible();
  expect(await stack(page)).toEqual(['/main', '/mv/marketing/home']);
  const logins = await requestsTo(request, PHONE_LOGIN);
  expect(logins[0].body).toMatchObject({ mobile: MOBILE, oauth_id: 'o_user1', unionid: 'u_user1' });
  const carrierLogins = (await hook(page, 'channel:local_phone_login', 'callsOf', 'login')) as unknown[];
  expect(carrierLogins).toHaveLength(1);
  const auth = (await hook(page, 'wechatSdk', 'authRequests')) as Array<{ state: string }>;
  expect(auth).toHaveLength(1);
  expect(auth[0].state).toMatch(/^qz_[0-9a-f]{32}$/);
});

test('after the account system refused the automatic sign-in, the user signs in again', async ({
  page,
  request,
}) => {
  await openOnMain(page);
  await openLoginFromGate(page);
  await phoneField(page).fill(MOBILE);
  await tickAgreement(page);
  await getCodeButton(page).click();
  await waitForRoute(page, '/login/verification-code');
  await expect(codeField(page)).toBeFocused();
  // keys reach the page once it has slid in
  await waitForStillScreen(page);
  await page.keyboard.type('123456');
  await waitForRoute(page, '/mv/marketing/home');

  // the next start cannot refresh the token and the automatic sign-in is refused
  await request.post('/__admin/state/bcid', { data: { refreshFails: true, nextAutoLoginCode: 231003 } });
  const refused = page.waitForResponse((r) => r.url().endsWith('/bcid-api/v3/user/account/auto-login'));
  await reloadPage(page);
  await waitForRoute(page, '/main');
  await refused;
  // the start's recovery has taken the refusal: the account is signed out
  await expect.poll(() => hook(page, 'membership', 'signedIn')).toBe(false);

  await openLoginFromGate(page);
  await expect(agreementLine(page)).toHaveAttribute('aria-checked', 'false');
  await phoneField(page).fill(MOBILE);
  await tickAgreement(page);
  await getCodeButton(page).click();
  await waitForRoute(page, '/login/verification-code');
  await expect(codeField(page)).toBeFocused();
  // keys reach the page once it has slid in
  await waitForStillScreen(page);
  await page.keyboard.type('123456');
  await waitForRoute(page, '/mv/marketing/home');
  await expect(page.getByText('登录成功!')).toBeVisible();
  expect(await requestsTo(request, PHONE_LOGIN)).toHaveLength(2);
});

test('the one-tap login over the carrier signs in from the login page', async ({ page, backend }) => {
  await openOnMain(page);
  await setHookField(page, 'channel:local_phone_login', 'carrierAvailable', true);
  await openGatedLink(page);
  await waitForRoute(page, '/login');
  await page.getByRole('button', { name: '本机号一键登录' }).click();
  await waitForRoute(page, '/mv/marketing/home');
  await expect(page.getByText('登录成功!')).toBeVisible();
  // read in process: the log's HTTP answer masks the token
  const carrier = backend.state.requests.filter((r) => r.path === '/bcid-api/v3/user/local-one-click-login');
  expect(carrier).toHaveLength(1);
  expect(carrier[0].body).toMatchObject({ token_type: 4, carrier: 'mobile', login_token: 'carrier_token_1' });
});
