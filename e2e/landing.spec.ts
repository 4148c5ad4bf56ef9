import { expect, test, type APIRequestContext, type Page } from './support/test';
import {
  waitForRoute,
  reloadPage,
  waitForStillScreen,
  routeStack,
  inPage,
  waitForHistoryAtTop,
} from './support/app_hooks';
import { openOnMain } from './support/app_start';
import { openLink } from './support/chat';

// A "home" link from the web landing page: the web guest's video is bound to the signed-in
// account and its chat opens.

interface LoggedRequest {
  method: string;
  path: string;
  body: unknown;
  headers: Record<string, string>;
}

const CHECK_DEVICE = '/bcid-api/v3/user/visitor/check-device';
const GUEST_BIND = '/app-api/v1/vodizir/user/guest/bind';
const APP_SECRET = 'fedcba9876543210fedcba9876543201';
const MOBILE = '13900001111';

async function requests(api: APIRequestContext): Promise<LoggedRequest[]> {
  return (await api.get('/__admin/requests')).json();
}

/** A guest made by the web landing page on another "device". */
async function webGuest(api: APIRequestContext): Promise<number> {
  const res = await api.post('/bcid-api/v3/user/visitor', {
    data: { visit_id: `h5-landing-${Date.now()}`, visit_platform_id: 168 },
  });
  return ((await res.json()) as { data: { uid: number } }).data.uid;
}

/**
 * Signs in on the account system and stores the session the way the app keeps it, for the next
 * load of the page. It is written before that load's app starts: the running app still stores its
 * own guest state during start-up, and would write over a session stored under it.
 */
async function storeSignedInSessionForNextLoad(page: Page, api: APIRequestContext): Promise<string> {
  await api.post('/bcid-api/v3/user/mobile/captcha', { data: { mobile: MOBILE, captcha_type: 8 } });
  const res = await api.post('/bcid-api/v3/user/account/one-click-login', {
    data: { app_secret: APP_SECRET, mobile: MOBILE, captcha: '123456' },
  });
  const login = ((await res.json()) as { data: Record<string, unknown> }).data;
  await page.addInitScript((l) => {
    // once: a later load keeps what the app stored since
    if (sessionStorage.getItem('e2e_signed_in_session_stored')) return;
    sessionStorage.setItem('e2e_signed_in_session_stored', '1');
    const put = (key: string, value: unknown) =>
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    put('qz_bcid_user_uid', l.uid);
    put('qz_bcid_user_access_token', l.access_token);
    put('qz_bcid_user_refresh_token', l.refresh_token);
    put('qz_bcid_user_auto_login_token', l.auto_login_token);
    put('qz_bcid_user_token_type', l.token_type);
    put('qz_bcid_user_expires_in', l.expires_in);
    put('qz_bcid_user_last_update_ts', Math.floor(Date.now() / 1000));
    put('qz_bcid_user_phone', l.mobile);
  }, login);
  return String(login.access_token);
}

/** A returning user: consent given, capture onboarding done, this device's guest known to the server. */
async function returningUserOnHome(
  page: Page,
  api: APIRequestContext,
  options: { signedIn: boolean },
): Promise<void> {
  // the device's own guest, which the device check answers for
  const guestCreated = page.waitForResponse((r) => r.url().endsWith('/bcid-api/v3/user/visitor'));
  await openOnMain(page);
  await guestCreated;
  if (!options.signedIn) return;
  const signedInToken = await storeSignedInSessionForNextLoad(page, api);
  await reloadPage(page);
  await waitForRoute(page, '/main');
  // the start renews the stored session's token; a bind sent before that lands would be answered
  // under the old token or replayed under the new one, so the tests begin once it has landed
  const renewed = () =>
    inPage(
      page,
      async (hooks, token) => {
        const store = hooks.secureStore;
        const stored = await store?.read('qz_bcid_user_access_token').catch(() => null);
        return Boolean(stored) && stored !== token;
      },
      signedInToken,
    );
  await expect.poll(renewed, { timeout: 15_000 }).toBe(true);
}

async function openHomeLink(page: Page, guest: number, session: string): Promise<void> {
  await openLink(page, `kestu://home?guest_user_id=${guest}&current_session_id=${session}`);
}

const readyDialog = (page: Page) => page.locator('[data-dialog-tag="landingDeeplinkReadyDialog"]');
const loadingCard = (page: Page) => page.getByTestId('landing-fetch-loading-card');
const failedCard = (page: Page) => page.getByTestId('landing-fetch-failed-card');

test('a signed-in user: the ready dialog, the loading card while binding, then the chat of the session', async ({
  page,
  request,
}) => {
  await returningUserOnHome(page, request, { signedIn: true });
  const guest = await webGuest(request);
  await request.post('/__admin/faults', { data: { path: GUEST_BIND, times: 1, delayMs: 1500 } });

  await openHomeLink(page, guest, 'sess-landing-1');
  await expect(readyDialog(page)).toBeVisible();
  await expect(readyDialog(page).getByText('你的爆款广告视频已就绪')).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/landing_ready_dialog.png' });

  await page.getByRole('button', { name: '立即制作' }).click();
  await expect(loadingCard(page)).toBeVisible();
  await expect(loadingCard(page)).toContainText('正在加载广告创意···');
  await expect(loadingCard(page)).toContainText('加载中，请勿关闭应用');
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/landing_loading_card.png' });

  await waitForRoute(page, '/chat');
  await expect(loadingCard(page)).toHaveCount(0);
  expect(await routeStack(page)).toEqual(['/main', '/chat']);
  const top = await inPage(page, (hooks) => hooks.home.topRoute());
  expect(JSON.stringify(top?.arguments)).toContain('sess-landing-1');
  await expect(page.getByTestId('chat_back')).toBeVisible();

  const log = await requests(request);
  const check = log.findIndex((r) => r.path === CHECK_DEVICE);
  const bind = log.findIndex((r) => r.path === GUEST_BIND);
  expect(check).toBeGreaterThanOrEqual(0);
  expect(bind).toBeGreaterThan(check);
  expect(log[bind].body).toEqual({ guest_user_id: String(guest) });
});

test('a failed bind shows the fetch-failed card, and retry binds and opens the chat', async ({
  page,
  request,
  backend,
}) => {
  await returningUserOnHome(page, request, { signedIn: true });
  const guest = await webGuest(request);
  await request.post('/__admin/state/visitor', { data: { bindFails: true } });

  await openHomeLink(page, guest, 'sess-landing-2');
  await page.getByRole('button', { name: '立即制作' }).click();
  await expect(failedCard(page)).toBeVisible();
  await expect(failedCard(page)).toContainText('广告创意加载失败');
  await expect(failedCard(page)).toContainText('广告创意加载失败，请重试');
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/landing_fetch_failed_card.png' });

  await request.post('/__admin/state/visitor', { data: { bindFails: false } });
  await page.getByRole('button', { name: '重试' }).click();
  await waitForRoute(page, '/chat');
  await expect(failedCard(page)).toHaveCount(0);
  // the failed bind and the retry, both under the session's renewed token
  // read in process: the log's HTTP answer masks the tokens compared here
  const binds = backend.state.requests.filter((r) => r.path === GUEST_BIND);
  expect(binds).toHaveLength(2);
  expect(binds[0].headers.authorization).toBe(binds[1].headers.authorization);
});

test('closing the fetch-failed card ends the flow on the home page', async ({ page, request }) => {
  await returningUserOnHome(page, request, { signedIn: true });
  const guest = await webGuest(request);
  await request.post('/__admin/state/visitor', { data: { bindFails: true } });

  await openHomeLink(page, guest, 'sess-landing-3');
  await page.getByRole('button', { name: '立即制作' }).click();
  await expect(failedCard(page)).toBeVisible();
  await page.getByTestId('landing-status-card-close').click();
  await expect(failedCard(page)).toHaveCount(0);
  expect(await routeStack(page)).toEqual(['/main']);

  // the flow is over: the next link starts a new one (another link, as the same one within a
  // second of its hand-over counts as a repeated delivery)
  await openHomeLink(page, guest, 'sess-landing-3b');
  await expect(readyDialog(page)).toBeVisible();
});

test('a device the account system does not let bind: nothing is bound and no retry is offered', async ({
  page,
  request,
}) => {
  await returningUserOnHome(page, request, { signedIn: true });
  const guest = await webGuest(request);
  await request.post('/__admin/state/visitor', { data: { checkDeviceStatus: 0 } });

  await openHomeLink(page, guest, 'sess-landing-4');
  await page.getByRole('button', { name: '立即制作' }).click();
  await expect.poll(async () => (await requests(request)).some((r) => r.path === CHECK_DEVICE)).toBe(true);
  await expect(loadingCard(page)).toHaveCount(0);
  // nothing more happens: no failed card or retry follows the refused check
  await page.waitForTimeout(500);
  await expect(failedCard(page)).toHaveCount(0);
  expect(await routeStack(page)).toEqual(['/main']);
  expect((await requests(request)).filter((r) => r.path === GUEST_BIND)).toEqual([]);
});

test('a guest is sent to the login page; leaving it without a login ends the flow', async ({
  page,
  request,
}) => {
  await returningUserOnHome(page, request, { signedIn: false });
  const guest = await webGuest(request);

  await openHomeLink(page, guest, 'sess-landing-5');
  await page.getByRole('button', { name: '立即制作' }).click();
  await waitForRoute(page, '/login');
  // the ready dialog fades out under the login page, and its history entry goes with it
  await expect(readyDialog(page)).toHaveCount(0);
  await waitForHistoryAtTop(page);
  await page.goBack();
  await waitForRoute(page, '/main');
  await expect(loadingCard(page)).toHaveCount(0);
  // the flow ends once the login wait notices the page was left; a link while it still runs is
  // ignored, so ask again until a new flow starts
  await expect(async () => {
    await openHomeLink(page, guest, 'sess-landing-5');
    await expect(readyDialog(page)).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 10_000 });
  expect((await requests(request)).filter((r) => r.path === GUEST_BIND)).toEqual([]);
});
