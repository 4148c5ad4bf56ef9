// The first taps after a start, in Chromium at CPU_RATE against the production build served by the
// local backend: on a first start, tapping "同意" until the capture page is drawn; on a later start
// (consent stored), the tab shell drawn until a first tab switch (to the template tab) is drawn.
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';
import { CPU_RATE, build, chromiumPath, median } from './support/harness.mjs';
import { drawProbe } from './support/draw_probe.mjs';

const runs = Number(process.env.START_TAP_RUNS ?? 7);
const throttle = CPU_RATE;

const out = resolve('bench-results/start-taps-app');
// Must finish before the backend starts below, since that serves this directory.
build(['--outDir', out, '--emptyOutDir']);

/**
 * The `> *` asks for at least one child, so an active tab page that is still empty does not count
 * as ready.
 */
const shellReady = [
  '[data-testid="main-bottom-bar"]',
  '[data-testid^="main-tab-page-"][data-active="true"] > *',
];
const captureReady = ['[data-route="/capture"] [data-testid="capture_onboarding_start_now"]'];
const templateTabReady = [
  '[data-testid="main-tab-page-2"][data-active="true"] [data-testid="community-tab-view"]',
];

const stored = ['privacy_agreed', 'privacy_choice_made', 'capture_onboarding_completed'];

/**
 * Runs one start in a fresh context, so nothing stored by one run reaches the next. The result is
 * the draw time minus the press time, both read from the page: a press at 1200 drawn at 1350 gives
 * 150.
 */
async function once(browser, url, later) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: false,
  });
  const page = await context.newPage();
  // Init scripts run before the page's own, so the answers are stored when the app first looks.
  // The keys go in as an argument because the function runs in the page and cannot see this
  // module's variables.
  if (later)
    await page.addInitScript((keys) => {
      for (const k of keys) localStorage.setItem(`CapacitorStorage.${k}`, 'true');
    }, stored);
  await page.addInitScript(drawProbe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url);
  let took;
  if (later) {
    await page.evaluate((s) => window.__drawnAt(s), shellReady);
    // Not awaited yet: the template tab becomes active only through the click below, so awaiting
    // here would block before it.
    const drawn = page.evaluate((s) => window.__drawnAt(s), templateTabReady);
    await page.getByRole('button', { name: '模板' }).click();
    took = (await drawn) - (await page.evaluate(() => window.__pressedAt));
  } else {
    // Without `exact`, the name would match as a substring, so a button such as "不同意" would fit
    // too.
    const agree = page.getByRole('button', { name: '同意', exact: true });
    await agree.waitFor();
    const drawn = page.evaluate((s) => window.__drawnAt(s), captureReady);
    await agree.click();
    took = (await drawn) - (await page.evaluate(() => window.__pressedAt));
  }
  await context.close();
  await sleep(300);
  return took;
}

const backend = await startBackend({ port: 0, staticDir: out });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});
try {
  const agree = [];
  const tab = [];
  // The two kinds of start alternate, so a drift in the machine's load falls on both.
  for (let i = 0; i < runs; i++) {
    agree.push(await once(browser, `${backend.url}/`, false));
    tab.push(await once(browser, `${backend.url}/`, true));
  }
  const fmt = (xs) => xs.map((x) => x.toFixed(0)).join(' ');
  console.log(
    `start taps: "同意" until the capture page is drawn ${median(agree).toFixed(0)} ms (median of ${runs}, CPU x${throttle}; ${fmt(agree)})`,
  );
  console.log(
    `start taps: the shell drawn, a first tab switch drawn ${median(tab).toFixed(0)} ms (median of ${runs}, CPU x${throttle}; ${fmt(tab)})`,
  );
} finally {
  await browser.close();
  await backend.close();
}
