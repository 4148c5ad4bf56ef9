// Swiping the MV home's case carousel at CPU_RATE's throttle: frame p95 with the front case playing,
// against the same swipes with the cases' videos refused (covers only), side by side in one run.
// Figures: the medians of each round's p95 and their ratio (goal ≤ 1.2x), and of the main thread's
// busy time per frame of the same swipes.
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';
import { CPU_RATE, buildTestHooksApp, chromiumPath, median, p95, pollInPage } from './support/harness.mjs';
import { openMvHome, signedInPage } from './support/mv_home.mjs';
import { busyAgainst, busyMeter } from './support/busy_time.mjs';

const rounds = 3;
const swipes = 8;

const out = resolve('bench-results/mv_carousel_swipe');
buildTestHooksApp(out);
const backend = await startBackend({ port: 0, staticDir: out });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });

/** One round's frame gaps over `swipes` swipes, in ms, and the main thread's busy time per frame. */
async function swipeRound(phone, playing) {
  const refuseVideos = (context) => context.route(/\.mp4(\?|$)/, (route) => route.abort());
  const { page, context } = await signedInPage(
    browser,
    backend.url,
    phone,
    playing ? undefined : refuseVideos,
  );
  await openMvHome(page);
  await pollInPage(page, () => document.querySelector('[data-front="true"]') !== null);
  if (playing)
    await pollInPage(page, () => {
      const v = document.querySelector('[data-front="true"] video');
      return !!v && v.readyState >= 2 && !v.paused;
    });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  const meter = await busyMeter(page);
  await meter.start();
  await page.evaluate(() => {
    const gaps = [];
    let last = performance.now();
    const tick = (now) => {
      gaps.push(now - last);
      last = now;
      window.__swipeFrames = gaps;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  for (let i = 0; i < swipes; i++) {
    const box = await page.locator('[data-front="true"]').boundingBox();
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.1, y, { steps: 12 });
    await page.mouse.up();
    await page.waitForTimeout(700);
  }
  const gaps = await page.evaluate(() => window.__swipeFrames.slice(1));
  const { perFrame } = await meter.take({ frames: gaps.length });
  await context.close();
  return { gaps, busy: perFrame };
}

try {
  const withVideo = [];
  const coversOnly = [];
  const busyVideo = [];
  const busyCovers = [];
  for (let i = 0; i < rounds; i++) {
    const playing = await swipeRound(`1395556000${i}`, true);
    withVideo.push(p95(playing.gaps));
    busyVideo.push(playing.busy);
    const covers = await swipeRound(`1395557000${i}`, false);
    coversOnly.push(p95(covers.gaps));
    busyCovers.push(covers.busy);
  }
  const v = median(withVideo);
  const c = median(coversOnly);
  console.log(
    `mv carousel swipe: frame p95 at CPU x${CPU_RATE} ${v.toFixed(1)} ms with the front case playing, ${c.toFixed(1)} ms covers only (median of ${rounds})`,
  );
  console.log(
    `mv carousel swipe: CPU x${CPU_RATE}: ratio ${(v / c).toFixed(2)}x (goal ≤ 1.2x); with the front case playing ` +
      busyAgainst({ perFrame: median(busyVideo) }, { perFrame: median(busyCovers) }, 'covers only'),
  );
} finally {
  await browser.close();
  await backend.close();
}
