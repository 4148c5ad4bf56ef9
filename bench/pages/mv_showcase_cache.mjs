// A case video on the MV home to its first frame: seen again from the disk cache, against its
// first viewing from the network, side by side in one run, both under CDP network throttling
// (4 Mbit/s, 100 ms latency). Figure: the medians and their ratio (goal ≤ 0.5x).
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';
import { buildTestHooksApp, chromiumPath, median } from './support/harness.mjs';

const rounds = 3;

const out = resolve('bench-results/mv_showcase_cache');
buildTestHooksApp(out);
const backend = await startBackend({ port: 0, staticDir: out });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });

async function signedInPage(phone) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(() => {
    for (const k of ['privacy_agreed', 'privacy_choice_made', 'capture_onboarding_completed']) {
      localStorage.setItem(`CapacitorStorage.${k}`, 'true');
    }
  });
  await page.goto(`${backend.url}/`);
  const route = () => page.evaluate(() => window.__testHooks?.navigator?.currentRoute?.() ?? null);
  const waitRoute = async (name) => {
    for (let i = 0; (await route()) !== name; i++) {
      if (i === 600) throw new Error(`the app did not reach ${name}`);
      await page.waitForTimeout(100);
    }
  };
  await waitRoute('/main');
  await page.evaluate(() => window.__testHooks.navigator.push('/login'));
  await waitRoute('/login');
  await page.getByRole('textbox', { name: '请输入手机号' }).pressSequentially(phone);
  await page.getByTestId('login-agreement-line').click({ position: { x: 8, y: 9 } });
  await page.getByRole('button', { name: '获取验证码' }).click();
  await waitRoute('/login/verification-code');
  await page.waitForTimeout(800);
  await page.keyboard.type('123456');
  await waitRoute('/main');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 100,
    downloadThroughput: (4 * 1024 * 1024) / 8,
    uploadThroughput: (4 * 1024 * 1024) / 8,
  });
  return { page, context, waitRoute };
}

/** From the chip to the front case's first frame, in ms, and whether it came from the cache. */
async function openHome(page, waitRoute) {
  const started = Date.now();
  await page.getByRole('button', { name: '带货音乐MV' }).click();
  await waitRoute('/mv/marketing/home');
  const video = page.locator('[data-front="true"] video');
  await video.waitFor({ state: 'attached', timeout: 60_000 });
  await page.waitForFunction(
    () => (document.querySelector('[data-front="true"] video')?.readyState ?? 0) >= 2,
    null,
    { timeout: 60_000 },
  );
  const elapsed = Date.now() - started;
  const cached = (await video.getAttribute('data-cached')) === 'true';
  return { elapsed, cached };
}

try {
  const network = [];
  const disk = [];
  for (let i = 0; i < rounds; i++) {
    const { page, context, waitRoute } = await signedInPage(`1395555000${i}`);
    const first = await openHome(page, waitRoute);
    if (first.cached) throw new Error('a first viewing came from the cache');
    network.push(first.elapsed);
    // let the background download finish storing the file
    await page.waitForTimeout(4000);
    await page.evaluate(() => window.__testHooks.navigator.back());
    await waitRoute('/main');
    const again = await openHome(page, waitRoute);
    if (!again.cached) console.log('mv showcase cache: a second viewing was not cached yet');
    disk.push(again.elapsed);
    await context.close();
  }
  const n = median(network);
  const d = median(disk);
  console.log(
    `mv showcase cache: first viewing from the network ${n} ms, seen again ${d} ms (median of ${rounds})`,
  );
  console.log(`mv showcase cache: ratio ${(d / n).toFixed(2)}x (goal ≤ 0.5x)`);
} finally {
  await browser.close();
  await backend.close();
}
