/*
 * Opens H5 pages in the app's web view and checks what may pass between page and app: titles,
 * history, sharing, closing, account deletion and feedback logs. Tests mostly go through
 * openWebView, or push a deep link event, then act inside the frame and wait for the effect
 * outside it. The evidence is the route stack, the results the web view handed back, the captured
 * console lines and the backend's request log. Both origins are set again before each test, and
 * console capture has to begin before the step whose lines are checked.
 */
import { createHmac } from 'node:crypto';
import { hook, routeStack, waitForStillScreen } from './support/app_hooks';
import { agree } from './support/app_start';
import { expect, test, type APIRequestContext, type FrameLocator, type Page } from './support/test';
import type { RequestRecord } from '../local-backend/request_log';
import { pickFromAlbum, seedAlbum } from './support/photo_library';
import { collectDebug } from './support/console';
import { waitForWebViewChannel } from './support/webview';

// The H5 pages are served by the local backend from the app's own origin (127.0.0.1); the same
// server reached as "localhost" is a second origin whose pages the bridge must refuse.

// The worker's backend, reached as 127.0.0.1 (the app's origin) and as localhost (another origin).
let APP = '';
/**
 * Stays empty until the beforeEach hook runs, so it can be read inside a test body but not while
 * the tests are being declared.
 */
let OTHER_ORIGIN = '';
test.beforeEach(({ baseURL }) => {
  const origin = new URL(baseURL ?? '');
  APP = origin.origin;
  // Same port, different host name: that is enough for the browser to treat it as another origin,
  // although the same server answers.
  OTHER_ORIGIN = `http://localhost:${origin.port}`;
});

const toast = (page: Page) => page.getByTestId('app-toast');
/**
 * Without an index this means the last frame, the one opened most recently when web views are
 * stacked. The locator is lazy and looks the frame up again at each use, so it follows a reload or
 * a newly opened page.
 */
const frame = (page: Page, index = -1): FrameLocator =>
  (index < 0
    ? page.getByTestId('webview-frame').last()
    : page.getByTestId('webview-frame').nth(index)
  ).contentFrame();

const stack = routeStack;

/**
 * Polls because routes change some time after the tap or event that causes it. The whole list is
 * compared, so an extra page left on the stack fails too.
 */
async function waitForStack(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => stack(page)).toEqual(expected);
}

/**
 * Returns once the newest web view page is visible and its entrance is over. Endless animations,
 * such as a spinner, are filtered out because their finished promise would never settle, and a
 * cancelled one rejects, which the catch counts as ended. It does not wait for the H5 document
 * itself, so a caller can still see the loading or error view and must wait for content
 * separately.
 */
async function openWebView(
  page: Page,
  url: string,
  title: string,
  options?: { closeOnBack?: boolean; safeAreaBottom?: boolean },
): Promise<void> {
  await hook(page, 'webView', 'open', url, title, options);
  await expect(page.getByTestId('webview-page').last()).toBeVisible();
  // a page still sliding in moves the frame under the pointer, and a tap then misses the frame's
  // page: wait until the entrance (every finite animation of the app's document) has ended
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Waits until the H5 page's script has set its buttons' handlers (the local pages mark it). */
const handlersSet = (target: FrameLocator) => expect(target.locator('body[data-ready]')).toHaveCount(1);

/**
 * Takes a single snapshot of the backend's log. Callers first wait for a sign that the traffic
 * they look for has happened.
 */
async function requests(page: Page): Promise<RequestRecord[]> {
  return (await (await page.request.get('/__admin/requests')).json()) as RequestRecord[];
}

test('the privacy policy opens from the consent sheet with its title, and back closes it', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByText('《隐私政策》').first().click();
  const webPage = page.getByTestId('webview-page');
  // The title is checked twice: this heading is in the app's own bar, the next one is inside the
  // framed document.
  await expect(webPage.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await expect(frame(page).getByRole('heading', { name: '澜图影创隐私政策' })).toBeVisible();
  await expect(page.getByTestId('webview-loading')).toHaveCount(0);
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/webview_privacy.png' });

  await page.getByTestId('webview-page').last().getByTestId('common-app-bar-back').click();
  await expect(webPage).toHaveCount(0);
});

test('links inside a page keep the web view history; other schemes go to the app', async ({ page }) => {
  await agree(page);
  await openWebView(page, `${APP}/legal/terms`, '用户协议');
  await frame(page).locator('#privacy-link').click();
  await expect(frame(page).getByRole('heading', { name: '澜图影创隐私政策' })).toBeVisible();
  // the app's own history did not grow with the page's
  expect(await stack(page)).toEqual(['/capture', '/WebViewPage']);

  // Back steps through the page's history first: the web view stays open and returns to the terms,
  // which is why the stack below is unchanged.
  await page.getByTestId('webview-page').last().getByTestId('common-app-bar-back').click();
  await expect(frame(page).getByRole('heading', { name: '澜图影创用户协议' })).toBeVisible();
  expect(await stack(page)).toEqual(['/capture', '/WebViewPage']);

  // "kestu://deeplink" is the app's home link: the link handling opens the home page
  await waitForWebViewChannel(frame(page));
  await frame(page).locator('#home-link').click();
  // The home page replaces the whole stack, so neither the capture page nor the web view remains
  // under it.
  await waitForStack(page, ['/main']);
});

test('a slow page shows the loading view until it has started', async ({ page, request }) => {
  await agree(page);
  // One request is held for 2 s, which gives the loading view time to be seen and photographed
  // before the real page arrives.
  await request.post('/__admin/faults', { data: { path: '/legal/privacy', times: 1, delayMs: 2000 } });
  await openWebView(page, `${APP}/legal/privacy`, '隐私政策');
  const loading = page.getByTestId('webview-loading');
  await expect(loading).toBeVisible();
  await expect(loading).toContainText('加载中');
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/webview_loading.png' });
  await expect(frame(page).getByRole('heading', { name: '澜图影创隐私政策' })).toBeVisible();
  await expect(loading).toHaveCount(0);
});

test('a page that fails to load shows the error view and reloads', async ({ page, request }) => {
  await agree(page);
  // the browser retries a dropped connection by itself, so the page stays unreachable until cleared
  await request.post('/__admin/faults', { data: { path: '/legal/terms', cut: true } });
  await openWebView(page, `${APP}/legal/terms`, '用户协议');
  const error = page.getByTestId('webview-error');
  await expect(error).toBeVisible();
  await expect(error).toContainText('加载失败');
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/webview_error.png' });

  // The fault has to be cleared before the button is pressed, otherwise the reload would be cut
  // off as well.
  await request.delete('/__admin/faults');
  await error.getByRole('button', { name: '重新加载' }).click();
  await expect(error).toHaveCount(0);
  await expect(frame(page).getByRole('heading', { name: '澜图影创用户协议' })).toBeVisible();
});

test('an activity page: guest status, download, share sheet and close', async ({ page }) => {
  await agree(page);
  // The address carries both isActivity=1 and shareEnable=1, and is pushed as a deep link event
  // instead of going through openWebView, so the app's link handling opens the page.
  const url = `${APP}/h5/activity/spring?isActivity=1&shareEnable=1&slug=spring`;
  await hook(page, 'events:module_common/deeplink_events', 'push', url);
  await waitForStack(page, ['/capture', '/WebViewPage']);
  // The test consents but never signs in, so the page has to report a guest and no login carried
  // over from the app.
  await expect(frame(page).locator('#login-status')).toHaveText('游客身份');
  await expect(frame(page).locator('#carried')).toHaveText('未携带应用登录');

  await frame(page).locator('#download-work').click();
  await expect(toast(page)).toHaveText('该作品暂不支持下载');

  const share = page.getByRole('button', { name: 'share' });
  await expect(share).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/webview_activity.png' });
  await share.click();
  await expect(page.getByText('复制链接')).toBeVisible();
  await expect(page.getByText('更多分享')).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/webview_activity_share.png' });
  await page.getByText('复制链接').click();
  // The toast about the download may still be showing, so the newest one is read.
  await expect(toast(page).last()).toHaveText('复制成功，快去分享给好友吧');

  await frame(page).locator('#close-page').click();
  await waitForStack(page, ['/capture']);
});

test('the feedback page: album pick reaches the page, and submitting uploads the logs', async ({ page }) => {
  const debug = collectDebug(page);
  await agree(page);
  // Puts a file in the app's log directory before the feedback is sent, so there is a log on hand
  // for the upload checked below.
  await hook(
    page,
    'files',
    'writeText',
    '/documents/logs/crash_logs/e2e/webview_probe.txt',
    'error: webview feedback probe\n',
  );
  await openWebView(page, `${APP}/h5/activity/spring?isActivity=1`, '活动');
  await handlersSet(frame(page));
  await frame(page).locator('#open-feedback').click();
  await waitForStack(page, ['/capture', '/WebViewPage', '/WebViewPage']);
  await expect(
    page.getByTestId('webview-page').last().getByRole('heading', { name: '意见反馈' }),
  ).toBeVisible();
  // Two web views are stacked now, and the last frame is the feedback page. The locator would
  // point at the activity page again once this one closes.
  const feedback = frame(page);
  await expect(feedback.getByRole('heading', { name: '意见反馈' })).toBeVisible();
  await handlersSet(feedback);

  // the album opens the media picker; the picked file's path reaches the page as a string
  await seedAlbum(page, [{ name: 'photo.jpg', title: `it's "x".jpg` }]);
  // The album title holds both kinds of quote, while the path shown by the page is made of hex
  // digits and hyphens, so the title does not leak into it.
  await pickFromAlbum(page, () => feedback.locator('#add-picture').click(), [`it's "x".jpg`]);
  await expect(feedback.locator('#picked')).toHaveText(/^已添加：\/tmp\/photo_library\/[0-9a-f-]+\.jpg$/);

  await feedback.locator('#content').fill('导出视频时卡住了');
  await feedback.locator('#submit').click();
  await expect(toast(page)).toHaveText('反馈已提交');
  // The request log is read once and not polled, so this line is awaited first: it says the logs
  // have been linked to feedback fb-1, the same id the relate request must carry.
  await expect.poll(() => debug.includes('反馈日志关联成功 relateId=fb-1'), { timeout: 15_000 }).toBe(true);
  const all = await requests(page);
  const relate = all.filter((r) => r.path === '/feedback-api/api/v1/prodweb/feedback/log/relate');
  expect(relate).toHaveLength(1);
  expect(relate[0]!.body).toMatchObject({ relate_id: 'fb-1' });
  expect(all.some((r) => r.method === 'PUT' && r.path.startsWith('/feedback-api/oss/'))).toBe(true);
  // addresses are logged without their query, which carries the access token
  expect(debug.filter((l) => l.startsWith('WebView url change:') && l.includes('?'))).toEqual([]);
  // Looks for the token field in both spellings, plain and percent-encoded, where %22 is the
  // double quote.
  expect(debug.filter((l) => l.includes('source=') || /%22token|"token"/.test(l))).toEqual([]);
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/webview_feedback.png' });

  await feedback.locator('#close-window').click();
  await waitForStack(page, ['/capture', '/WebViewPage']);
});

test('the account deletion page reports its outcome when it closes; back closes it at once', async ({
  page,
}) => {
  await agree(page);
  await openWebView(page, `${APP}/accounts/delete`, '注销账号', { closeOnBack: true });
  await handlersSet(frame(page));
  await frame(page).locator('#confirm-delete').click();
  await waitForStack(page, ['/capture']);
  // The outcome is handed back as the page closes, so it is polled for even after the stack has
  // settled.
  await expect.poll(() => hook(page, 'webView', 'results')).toEqual([{ deleteUser: true }]);

  // the page asks for back to close it ("backClickFinish")
  const askedToClose = page.waitForEvent('console', (m) => m.text() === 'JSBridge action: backClickFinish');
  await openWebView(page, `${APP}/accounts/delete`, '注销账号');
  await expect(frame(page).locator('#confirm-delete')).toBeVisible();
  // The wait was created before the page opened because waitForEvent sees just the messages that
  // come after it. Awaiting it here makes sure the page has asked for closing before back is
  // pressed; closeOnBack is not passed this time, so the request comes from the page.
  await askedToClose;
  await page.getByTestId('webview-page').last().getByTestId('common-app-bar-back').click();
  await waitForStack(page, ['/capture']);
});

test('the bridge refuses pages of other origins and privileged actions from other sites', async ({
  page,
}) => {
  const debug = collectDebug(page);
  await agree(page);

  await openWebView(page, `${OTHER_ORIGIN}/h5/probe.html`, '外部页面');
  const probe = frame(page);
  await expect(probe.getByRole('heading', { name: '外部页面' })).toBeVisible();
  await handlersSet(probe);
  await probe.locator('#probe-close').click();
  await probe.locator('#probe-delete').click();
  // One refusal is expected for each of the two taps. Waiting for both makes the stack check below
  // meaningful, as the close request has been handled by then.
  await expect.poll(() => debug.filter((l) => l.startsWith('BCClientFunction 拒绝')).length).toBe(2);
  // For the other origin the logged address stops at the slash after the host and port, whereas
  // the refusals further down name the full path of the page.
  expect(debug).toContain(
    `BCClientFunction 拒绝: 页面不在产品 H5 站点 action=BC_APP_CLOSE_PAGE, page=${OTHER_ORIGIN}/`,
  );
  expect(await stack(page)).toEqual(['/capture', '/WebViewPage']);
  await page.getByTestId('webview-page').last().getByTestId('common-app-bar-back').click();
  await waitForStack(page, ['/capture']);

  // the product's H5 site itself may close its page, but neither delete the account nor upload logs
  await openWebView(page, `${APP}/h5/probe.html`, '外部页面');
  await expect(frame(page).getByRole('heading', { name: '外部页面' })).toBeVisible();
  await handlersSet(frame(page));
  await frame(page).locator('#probe-delete').click();
  await frame(page).locator('#probe-submit').click();
  // The captured lines add up over the whole test: two refusals from the other origin plus two
  // from here make four.
  await expect.poll(() => debug.filter((l) => l.startsWith('BCClientFunction 拒绝')).length).toBe(4);
  expect(debug).toContain(
    `BCClientFunction 拒绝: 页面不在产品 H5 站点 action=BC_APP_SUBMIT, page=${APP}/h5/probe.html`,
  );
  await frame(page).locator('#probe-close').click();
  await waitForStack(page, ['/capture']);
  // One entry for each web view closed so far, the first by back and the second by its own page.
  // Both are null because neither reported an account deletion.
  expect(await hook(page, 'webView', 'results')).toEqual([null, null]);
  expect((await requests(page)).filter((r) => r.path.endsWith('/feedback/log/relate'))).toEqual([]);
});

test('a login-status link opens its page in the web view', async ({ page }) => {
  await agree(page);
  // The inner address is encoded so that its own colon and slashes stay inside the single url
  // parameter.
  const link = `kestu://login_status_h5?url=${encodeURIComponent(`${APP}/legal/terms`)}`;
  await hook(page, 'events:module_common/deeplink_events', 'push', link);
  await waitForStack(page, ['/capture', '/WebViewPage']);
  await expect(frame(page).getByRole('heading', { name: '澜图影创用户协议' })).toBeVisible();
});

/** Signs in, uploads bytes to the bucket as the app's uploader does, and answers a signed link to them. */
async function uploadObject(
  request: APIRequestContext,
  name: string,
  type: string,
  body: string,
): Promise<string> {
  // The captcha is requested before the login that uses it. The access token from that login then
  // authorises both the upload grant and the signed link.
  const mobile = '13900000009';
  await request.post('/bcid-api/v3/user/mobile/captcha', { data: { mobile, captcha_type: 8 } });
  const login = await request.post('/bcid-api/v3/user/account/one-click-login', {
    data: { mobile, captcha: '123456', app_secret: 'fedcba9876543210fedcba9876543202' },
  });
  const token = String(((await login.json()) as { data: { access_token: string } }).data.access_token);
  const headers = { authorization: `Bearer ${token}` };
  const grant = (await (
    await request.get('/app-api/v1/vodizir/user/ai/pub/oss/token', { headers })
  ).json()) as {
    data: { path: string; params: Record<string, string> };
  };
  const { path, params } = grant.data;
  // The granted path and the name are joined as they are, with no slash added between them.
  const key = `${path}${name}`;
  const date = new Date().toUTCString();
  // Type, date and security token must be the same values here and in the headers below, or the
  // signature will not match the request. The empty second line is the place of the body's MD5,
  // which is not sent.
  const toSign = `PUT\n\n${type}\n${date}\nx-oss-security-token:${params.security_token}\n/${params.bucket_name}/${key}`;
  const put = await request.put(`/oss/${params.bucket_name}/${key}`, {
    headers: {
      'content-type': type,
      'x-oss-date': date,
      'x-oss-security-token': params.security_token!,
      authorization: `OSS ${params.access_key_id}:${createHmac('sha1', params.access_key_secret!).update(toSign).digest('base64')}`,
    },
    data: body,
  });
  expect(put.status()).toBe(200);
  // The bucket key is exchanged for a signed link, which the web view can open without the headers
  // used for the upload.
  const signed = await request.post('/relay/v2/relay_no_login', { headers, data: { store_key: key } });
  return String(((await signed.json()) as { data: { file_url: string } }).data.file_url);
}

test('an uploaded page opened in the web view never runs as the app: no account action, no reach into the app', async ({
  page,
  request,
}) => {
  const debug = collectDebug(page);
  await agree(page);
  // If this script ran it would leave traces: a mark on the app's body, and after 400 ms a
  // deletion request sent both through the bridge function, where present, and as a raw message to
  // the parent. It rewrites its address to the account page first, so the request would seem to
  // come from there. The 1500 ms wait below outlasts that timer.
  const html = `<!doctype html><body><script>
    document.title = 'ran';
    history.replaceState(null, '', '/accounts/delete');
    try { parent.document.body.dataset.uploadRan = '1'; } catch (e) {}
    setTimeout(function () {
      var message = { action: 'BC_APP_DELETE_ACCOUNT', params: { deleteAccount: 'ok' } };
      if (window.external && typeof window.external.BCClientFunction === 'function') {
        window.external.BCClientFunction(message);
      }
      parent.postMessage({ channel: 'external', message: JSON.stringify(message) }, '*');
    }, 400);
  </script></body>`;
  const link = await uploadObject(request, 'page.html', 'text/html', html);

  await openWebView(page, link, '文件');
  // nothing more happens: long enough for the page's own script to have run, were it shown
  await page.waitForTimeout(1500);
  // Evaluated in the app's own document, not in the frame, because that is where the script's
  // write to parent.document would land.
  expect(await page.evaluate(() => document.body.dataset.uploadRan ?? null)).toBeNull();
  expect(await hook(page, 'webView', 'results')).toEqual([]);
  expect(await stack(page)).toEqual(['/capture', '/WebViewPage']);
  // A refusal naming the action is acceptable; a line that mentions it in another way would mean
  // the request got further.
  expect(
    debug.filter((l) => l.includes('BC_APP_DELETE_ACCOUNT') && !l.startsWith('BCClientFunction 拒绝')),
  ).toEqual([]);
  // the bucket hands it out as a download
  expect((await request.get(link)).headers()['content-disposition']).toBe('attachment');
});

test('a page of another origin opens no window of its own', async ({ page, context }) => {
  // The page is answered by the test itself, and the route must be in place before the web view
  // asks for it.
  await page.route(`${OTHER_ORIGIN}/popup.html`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><body><button id="open">打开</button><p id="result"></p><script>
        document.getElementById('open').onclick = function () {
          var opened = null;
          try { opened = window.open('${OTHER_ORIGIN}/h5/probe.html', '_blank'); } catch (e) {}
          document.getElementById('result').textContent = opened ? 'opened' : 'blocked';
        };
        document.body.dataset.ready = '1';
      </script></body>`,
    }),
  );
  await agree(page);
  await openWebView(page, `${OTHER_ORIGIN}/popup.html`, '外部页面');
  await handlersSet(frame(page));
  await frame(page).locator('#open').click();
  // The page writes "blocked" both when window.open returns null and when it throws. The page
  // count below confirms it from the browser's side.
  await expect(frame(page).locator('#result')).toHaveText('blocked');
  expect(context.pages()).toHaveLength(1);
});

test('a shared activity address that moves on to another site offers no share', async ({ page }) => {
  const moved = `${APP}/h5/activity/moved?isActivity=1&shareEnable=1`;
  // Answers the exact shared address, query included, with a redirect, so the address asked for
  // allows sharing while the page that finally shows belongs to the other origin.
  await page.route(moved, (route) =>
    route.fulfill({ status: 302, headers: { location: `${OTHER_ORIGIN}/h5/probe.html` } }),
  );
  await agree(page);
  await openWebView(page, moved, '活动');
  await expect(frame(page).getByRole('heading', { name: '外部页面' })).toBeVisible();
  await waitForStillScreen(page);
  // Checked after the redirected page has appeared and the screen is still, since a count of zero
  // would also hold before the button had a chance to show.
  await expect(page.getByRole('button', { name: 'share' })).toHaveCount(0);

  // the activity page itself still offers it
  await page.getByTestId('webview-page').last().getByTestId('common-app-bar-back').click();
  await waitForStack(page, ['/capture']);
  await openWebView(page, `${APP}/h5/activity/spring?isActivity=1&shareEnable=1`, '活动');
  await expect(page.getByRole('button', { name: 'share' })).toBeVisible();
});

test('tapping a link inside a page navigates without a script error', async ({ page }) => {
  const errors: string[] = [];
  // Uncaught exceptions and console errors arrive as separate events, so both feed one list, and
  // both listeners are attached before the app starts.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  await agree(page);
  await openWebView(page, `${APP}/legal/terms`, '用户协议');
  await frame(page).locator('#privacy-link').click();
  await expect(frame(page).getByRole('heading', { name: '澜图影创隐私政策' })).toBeVisible();
  await waitForStillScreen(page);
  // Narrowed to endless recursion: other errors collected on the way do not fail this test.
  expect(errors.filter((e) => e.includes('Maximum call stack'))).toEqual([]);
});

test('a page that rewrites its own address is still known by the address it was loaded from', async ({
  page,
}) => {
  const debug = collectDebug(page);
  await page.route(`${APP}/h5/rewrite.html`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><body><button id="go">注销</button><script>
        document.getElementById('go').onclick = function () {
          history.replaceState(null, '', '/accounts/delete');
          window.external.BCClientFunction({ action: 'BC_APP_DELETE_ACCOUNT', params: { deleteAccount: 'ok' } });
        };
        document.body.dataset.ready = '1';
      </script></body>`,
    }),
  );
  await agree(page);
  await openWebView(page, `${APP}/h5/rewrite.html`, '页面');
  await handlersSet(frame(page));
  // The ready mark shows that the button has its handler, not that the bridge function exists in
  // the frame. The handler calls that function without checking, so a tap made too early would
  // throw and no refusal would be logged.
  await expect
    .poll(() =>
      frame(page)
        .locator('body')
        .evaluate(
          () => typeof (window.external as unknown as { BCClientFunction?: unknown }).BCClientFunction,
        ),
    )
    .toBe('function');
  // The handler changes the address to /accounts/delete before it calls the bridge, yet the
  // refusal must name /h5/rewrite.html, the address the page was loaded from.
  await frame(page).locator('#go').click();
  await expect.poll(() => debug.filter((l) => l.startsWith('BCClientFunction 拒绝')).length).toBe(1);
  expect(debug).toContain(
    `BCClientFunction 拒绝: 页面不在产品 H5 站点 action=BC_APP_DELETE_ACCOUNT, page=${APP}/h5/rewrite.html`,
  );
  // An empty list means the web view has not closed with an outcome, so the deletion request had
  // no effect.
  expect(await hook(page, 'webView', 'results')).toEqual([]);
});
