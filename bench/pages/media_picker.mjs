// The media picker over a 5,000-asset album in Chromium: scrolling at CPU_RATE's throttle with
// thumbnails from the pool against the same grid of blank cells (frame p95 and the main thread's
// busy time per frame), and the first screen
// with pool thumbnails at cell size against the same grid decoding the originals (time until the
// screen shows pictures, decoded pixels held).
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';
import { CPU_RATE, buildTestHooksApp } from './support/harness.mjs';
import { busyAgainst, busyMeter } from './support/busy_time.mjs';

const assets = 5000;

/**
 * CHROMIUM_PATH wins when it is set and not empty. Otherwise the shell looks for either command
 * name, and execSync throws if neither is found. The trim removes the newline that ends the
 * command's output.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
}

const out = 'bench-results/app-hooks';
buildTestHooksApp(out);

const backend = await startBackend({ port: 0, staticDir: out });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});

/**
 * Sorts a copy and takes the entry at 95% of the length, rounded down: 180 frames give index 171,
 * the 172nd smallest. An empty list gives 0.
 */
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? 0;

async function openApp(context) {
  const page = await context.newPage();
  await page.goto(`${backend.url}/`);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.waitForFunction(() => window.__testHooks?.navigator?.currentRoute() === '/capture');
  // Seeding and each opening of the picker go through this hook, so the page is not handed out
  // before it exists.
  await page.waitForFunction(() => Boolean(window.__testHooks?.['channel:photo_library']));
  return page;
}

/** Opens the picker; `mode` is "pool", "blank" (no thumbnails) or "originals" (full files as thumbnails). */
async function openPicker(page, mode) {
  // The clear must come before the set calls: "pool" sets no answer of its own, so one left by an
  // earlier mode would otherwise still apply. Emptying the call list keeps earlier requests out of
  // the thumbnail sizes read afterwards.
  await page.evaluate(async (mode) => {
    const lib = window.__testHooks['channel:photo_library'];
    lib.clear();
    lib.calls.length = 0;
    if (mode === 'blank') lib.set('thumbnail', { kind: 'answer', value: null });
    if (mode === 'originals') {
      // The original is fetched before the clock starts, so its download is not part of the first
      // screen's time.
      const original = new Uint8Array(await (await window.fetch('/media-fixtures/photo.jpg')).arrayBuffer());
      lib.set('thumbnail', { kind: 'answer', value: original });
    }
    // The start is kept on the window because firstScreen reads it in a later evaluate call, on
    // the same page clock.
    window.__benchStart = performance.now();
    await window.__testHooks.mediaPicker.open({}, 9, 3);
  }, mode);
  await page.getByTestId('media_picker_page').waitFor();
  await page.locator('[data-current="true"] [data-asset-id]').first().waitFor();
}

/** Time until every cell of the first screen shows its picture, and the pixels decoded for them. */
async function firstScreen(page) {
  // Checks once per animation frame and returns only when each on-screen cell has a decoded
  // picture, so it needs a mode that supplies pictures; blank cells would keep it looping.
  return page.evaluate(async () => {
    const grid = document.querySelector('[data-current="true"]');
    const box = grid.getBoundingClientRect();
    // Only the top edge is compared, so a cell cut off by the bottom of the grid counts as on
    // screen. This relies on the grid not having been scrolled.
    const onScreen = () =>
      [...grid.querySelectorAll('[data-asset-id]')].filter((c) => c.getBoundingClientRect().top < box.bottom);
    for (;;) {
      const imgs = onScreen().map((c) => c.querySelector('img'));
      // An image that failed to load also reports complete, so the natural width is what shows
      // that there is a picture.
      if (imgs.length > 0 && imgs.every((i) => i && i.complete && i.naturalWidth > 0)) {
        const ms = performance.now() - window.__benchStart;
        // The pixel sum covers each image in the grid, including those prepared below the visible
        // part, while cells counts only the ones on screen.
        const pixels = [...grid.querySelectorAll('img')].reduce(
          (n, i) => n + i.naturalWidth * i.naturalHeight,
          0,
        );
        return { ms, pixels, cells: imgs.length };
      }
      await new Promise((r) => requestAnimationFrame(r));
    }
  });
}

/** Frame intervals while the grid scrolls down for three seconds. */
async function scrollFrames(page) {
  // Each interval includes the work caused by the previous 40 px step. The step is per frame, not
  // per second: at 60 frames a second three seconds cover about 7,200 px, and a slower run travels
  // less and returns fewer intervals.
  return page.evaluate(async () => {
    const grid = document.querySelector('[data-current="true"]');
    const frames = [];
    let last = performance.now();
    const end = last + 3000;
    while (performance.now() < end) {
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      frames.push(now - last);
      last = now;
      grid.scrollBy(0, 40);
    }
    return frames;
  });
}

try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  const page = await openApp(context);
  console.log(`media picker bench: seeding ${assets} assets`);
  await page.evaluate(async (n) => {
    const lib = window.__testHooks['channel:photo_library'];
    const blob = await (await window.fetch('/media-fixtures/photo.jpg')).blob();
    const url = URL.createObjectURL(blob);
    // All the assets share one object URL, so 5,000 entries need just one copy of the photo's
    // data.
    await lib.seed(Array.from({ length: n }, (_, i) => ({ url, title: `p${i}.jpg` })));
  }, assets);

  const cdp = await context.newCDPSession(page);
  const meter = await busyMeter(page);
  const scrollRun = async (mode) => {
    await openPicker(page, mode);
    // The throttle goes on after the picker has opened and comes off before it closes, so neither
    // step is slowed. The meter runs only around the scroll and is given the number of frames
    // counted there.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await meter.start();
    const frames = await scrollFrames(page);
    const busy = await meter.take({ frames: frames.length });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.getByTestId('picker_close').click();
    // Waiting until the page is gone keeps the next openPicker from taking the closing picker for
    // the new one.
    await page.getByTestId('media_picker_page').waitFor({ state: 'detached' });
    return { p95: p95(frames), busy };
  };
  const blank = await scrollRun('blank');
  const pooled = await scrollRun('pool');
  console.log(
    `scroll 5,000 assets at CPU x${CPU_RATE}, frame p95: pool ${pooled.p95.toFixed(1)} ms, blank cells ${blank.p95.toFixed(1)} ms, ratio ${(pooled.p95 / blank.p95).toFixed(2)} (goal <= 1.2); pool ${busyAgainst(pooled.busy, blank.busy, 'on the blank cells')}`,
  );

  // Runs at full CPU speed, unlike the scrolling. The requested thumbnail sizes are read before
  // the picker closes, and each request counts by its longer side.
  const screenRun = async (mode) => {
    await openPicker(page, mode);
    const result = await firstScreen(page);
    const asked = await page.evaluate(() =>
      window.__testHooks['channel:photo_library']
        .callsOf('thumbnail')
        .map((c) => Math.max(c.args.width, c.args.height)),
    );
    await page.getByTestId('picker_close').click();
    await page.getByTestId('media_picker_page').waitFor({ state: 'detached' });
    // The leading 0 covers a run without thumbnail requests, where Math.max of an empty list would
    // give -Infinity.
    return { ...result, largest: Math.max(0, ...asked) };
  };
  const originals = await screenRun('originals');
  const pool = await screenRun('pool');
  // Both ratios divide the pool's figure by the originals', so lower is better: 1.5 Mpx against 6
  // Mpx gives 0.25, right at the goal.
  console.log(
    `first screen (${pool.cells} cells): pool ${pool.ms.toFixed(0)} ms / ${(pool.pixels / 1e6).toFixed(2)} Mpx, originals ${originals.ms.toFixed(0)} ms / ${(originals.pixels / 1e6).toFixed(2)} Mpx; ratios time ${(pool.ms / originals.ms).toFixed(2)}, pixels ${(pool.pixels / originals.pixels).toFixed(2)} (goals <= 0.25); largest side asked of the library ${pool.largest} px (target <= 512)`,
  );
} finally {
  await browser.close();
  await backend.close();
}
