import { readFile } from 'node:fs/promises';
import { extname, resolve } from 'node:path';
import { expect, test, type Page } from './support/test';
import { routeStack, waitForRoute } from './support/app_hooks';
import { storeConsent } from './support/app_start';
import { composerField } from './support/chat';
import { setFirstChatGuideDone } from './support/first_chat';
import { collectDebug } from './support/console';

// A later start on a slow network with the app's code on the device: every API call answers after
// 3 s (the account's token call not before the test lets it go), the code at once. A tap on the
// home bar as soon as it shows opens the composer page at once, and its field takes typing before
// the account's calls have answered.

const slowMs = 3_000;
const dist = resolve(process.env.E2E_DIST ?? 'dist-e2e');
const types: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

/** The built files as the device keeps them: answered at once, beside the slow API. */
async function codeOnDevice(page: Page): Promise<void> {
  await page.route('**/assets/**', async (route) => {
    const file = new URL(route.request().url()).pathname;
    await route.fulfill({
      body: await readFile(dist + file),
      contentType: types[extname(file)] ?? 'application/octet-stream',
    });
  });
}

interface TokenCall {
  answered: () => boolean;
  /** lets the call go on, to answer as slowly as every other */
  release: () => void;
}

/**
 * The account system's token call (a guest's id comes with it), held until the test lets it go:
 * on a busy machine the page can take longer than the slow network to reach the composer.
 */
async function heldToken(page: Page): Promise<TokenCall> {
  let answered = false;
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/v3/user/client/token', async (route) => {
    await released;
    await route.continue();
  });
  page.on('requestfinished', (r) => {
    if (new URL(r.url()).pathname.endsWith('/v3/user/client/token')) answered = true;
  });
  return { answered: () => answered, release };
}

/** `guideDone`: whether the server's scene list has the account through the first-chat guide. */
async function slowStartTappingTheBar(page: Page, guideDone = true): Promise<TokenCall> {
  await setFirstChatGuideDone(page, guideDone);
  await storeConsent(page);
  for (const path of ['/bcid-api/*', '/app-api/*'])
    await page.request.post('/__admin/faults', { data: { path, delayMs: slowMs } });
  await codeOnDevice(page);
  const token = await heldToken(page);
  await page.goto('/');
  await waitForRoute(page, '/main');
  await page.getByTestId('home-input-bar').getByTestId('chat_input_read_only_prompt').click();
  return token;
}

/** The home bar's log line once the guide's decision came after the composer page. */
const guideDecided = '[HomeEntryRoads] 新手对话入口已判断（输入页已先打开）';

test('the composer page opens at once and takes typing before the account has answered; the request stays there', async ({
  page,
}) => {
  const debug = collectDebug(page);
  const token = await slowStartTappingTheBar(page);
  await expect(composerField(page)).toBeVisible();
  await composerField(page).click();
  await page.keyboard.type('做一个保温杯视频');
  await expect(composerField(page)).toHaveText('做一个保温杯视频');
  expect(token.answered()).toBe(false);
  await page.screenshot({ path: 'test-results/composer_slow_api.png' });
  // once the calls have answered, the typed request is still on the composer page
  token.release();
  await expect.poll(token.answered, { timeout: 10_000 }).toBe(true);
  await expect
    .poll(() => debug.filter((line) => line.startsWith(guideDecided)), { timeout: 10_000 })
    .toEqual([`${guideDecided} guide=false`]);
  expect(await routeStack(page)).toEqual(['/main', '/chat/composer']);
  await expect(composerField(page)).toHaveText('做一个保温杯视频');
});

test('a composer left empty gives way to the first-chat guide once the account says it is due', async ({
  page,
}) => {
  const token = await slowStartTappingTheBar(page, false);
  await expect(composerField(page)).toBeVisible();
  expect(token.answered()).toBe(false);
  token.release();
  // the guest's calls, then the account's scene list, each answering after 3 s
  await waitForRoute(page, '/chat', 25_000);
  expect(await routeStack(page)).toEqual(['/main', '/chat']);
});
