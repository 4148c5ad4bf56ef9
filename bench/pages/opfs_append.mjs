// Appends to the origin's private file system in Chromium at the benches' CPU rate: the main
// thread's busy time per append (CDP TaskDuration over 100 appends to a day's log of 200 KB, one
// after another) on the page against through the append worker, alternated in fresh pages; and
// the appends (each one open of the file) that 100 log entries and 100 manifest updates take
// when they arrive in bursts of 5 a frame. BEFORE_DIR: the same bench page built from another
// version (vite build bench/opfs_append there), run alternated beside this one as "before".
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import {
  buildBenchPage,
  chromiumPath,
  CPU_RATE,
  median,
  pinCores,
  serveBenchPage,
} from './support/harness.mjs';

const rounds = Number(process.env.ROUNDS ?? 5);
const appends = 100;
const line = `[2027-01-05T09:15:02.123] [INFO] [TaskAssetCacheManager] [#00001234] [line=1/1] ${'任务素材下载完成 cacheKey=media/clips/000123.mp4 bytes=1234567 '.repeat(2)}\n`;

const { note } = pinCores();
const out = process.env.NO_BUILD ? resolve('bench-results/opfs_append') : buildBenchPage('opfs_append');
const { server, url } = await serveBenchPage(out);
const before = process.env.BEFORE_DIR ? await serveBenchPage(process.env.BEFORE_DIR) : null;
/** What is compared: a build's page and the road its appends take there. */
const setups = [
  ...(before ? [{ name: 'before', url: before.url, road: 'page' }] : []),
  { name: 'page', url, road: 'page' },
  { name: 'worker', url, road: 'worker' },
];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });

async function inFreshPage(url, work) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.benchReady === true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await cdp.send('Performance.enable');
    return await work(page, cdp);
  } finally {
    await context.close();
  }
}

const busy = async (cdp) =>
  (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000;

const figures = Object.fromEntries(setups.map((s) => [s.name, { busy: [], wall: [] }]));
try {
  for (let r = 0; r < rounds; r++) {
    for (const setup of r % 2 === 0 ? setups : [...setups].reverse()) {
      const { road } = setup;
      await inFreshPage(setup.url, async (page, cdp) => {
        // the append worker starts and the file is made before the stretch
        const path = await page.evaluate((road) => window.bench.prepare(road, 200_000), road);
        const from = await busy(cdp);
        const { wallMs } = await page.evaluate(
          ({ road, path, appends, line }) => window.bench.appends(road, path, appends, line),
          { road, path, appends, line },
        );
        const to = await busy(cdp);
        // the page's own busy time over as long a stretch with nothing appended
        const idleFrom = await busy(cdp);
        await page.evaluate((ms) => new Promise((resolve) => window.setTimeout(resolve, ms)), wallMs);
        const idle = (await busy(cdp)) - idleFrom;
        figures[setup.name].busy.push((to - from - idle) / appends);
        figures[setup.name].wall.push(wallMs / appends);
      });
    }
  }
  const counts = {};
  for (const { name, url, road } of setups) {
    counts[name] = {
      log: await inFreshPage(url, (page) =>
        page.evaluate((road) => window.bench.logBursts(road, 20, 5), road),
      ),
      manifest: await inFreshPage(url, (page) =>
        page.evaluate((road) => window.bench.manifestBursts(road, 20, 5), road),
      ),
    };
  }
  const fmt = (xs) =>
    `${median(xs).toFixed(3)} ms (${Math.min(...xs).toFixed(3)}–${Math.max(...xs).toFixed(3)})`;
  console.log(`opfs append, CPU ${CPU_RATE}x, ${rounds} runs each alternated, ${note}`);
  for (const { name } of setups) {
    console.log(
      `  ${name.padEnd(6)} main-thread busy per append (less idle) ${fmt(figures[name].busy)}, wall per append ${fmt(figures[name].wall)}`,
    );
  }
  const base = before ? 'before' : 'page';
  console.log(
    `  busy ratio worker/${base} ${(median(figures.worker.busy) / median(figures[base].busy)).toFixed(2)}`,
  );
  for (const { name } of setups) {
    console.log(
      `  ${name.padEnd(6)} opens per 100 log entries in bursts of 5 a frame: ${counts[name].log}; per 100 manifest updates in bursts of 5 a frame: ${counts[name].manifest}`,
    );
  }
} finally {
  await browser.close();
  server.close();
  before?.server.close();
}
