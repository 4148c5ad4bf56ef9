// A case video on the MV home to its first frame: seen again from the disk cache, against its
// first viewing from the network, side by side in one run, both under CDP network throttling
// (4 Mbit/s, 100 ms latency). Figure: the medians and their ratio (goal ≤ 0.5x).
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';
import { buildTestHooksApp, chromiumPath, median, waitForRoute } from './support/harness.mjs';
import { openMvHome, signedInPage } from './support/mv_home.mjs';

const rounds = 3;

const out = resolve('bench-results/mv_showcase_cache');
buildTestHooksApp(out);
const backend = await startBackend({ port: 0, staticDir: out });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });

async function throttledPage(phone) {
  const { page, context } = await signedInPage(browser, backend.url, phone);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 100,
    downloadThroughput: (4 * 1024 * 1024) / 8,
    uploadThroughput: (4 * 1024 * 1024) / 8,
  });
  return { page, context };
}

/** From the chip to the front case's first frame, in ms, and whether it came from the cache. */
async function openHome(page) {
  const started = Date.now();
  await openMvHome(page);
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
    const { page, context } = await throttledPage(`1395555000${i}`);
    const first = await openHome(page);
    if (first.cached) throw new Error('a first viewing came from the cache');
    network.push(first.elapsed);
    // let the background download finish storing the file
    await page.waitForTimeout(4000);
    await page.evaluate(() => window.__testHooks.navigator.back());
    await waitForRoute(page, '/main');
    const again = await openHome(page);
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
