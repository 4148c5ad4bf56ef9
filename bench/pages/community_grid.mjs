// The template grid in Chromium at 4x CPU throttle: 2,000 templates (every fifth with a motion
// cover) scrolled from top to bottom, against the same columns of blank cells in the same page.
// Figures: frame-interval p95 of the grid against the blank cells' (goal ≤ 1.2x), and the most
// covers animating in one frame (never above six).
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildBenchPage, chromiumPath, serveBenchPage } from './support/harness.mjs';

const throttle = 4;
// GRID_N: another number of templates
const count = Number(process.env.GRID_N ?? 2000);

const out = buildBenchPage('community_grid');
const mediaDir = resolve('local-backend/community/media');
const { server, url } = await serveBenchPage(out, (name) =>
  /^[a-z0-9_]+\.(jpg|webp)$/.test(name) ? resolve(mediaDir, name) : null,
);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
async function run(blank) {
  const p = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // an error in the page is why a run does not finish
  p.on('pageerror', (e) => console.log(`community grid: page error ${e.message}`));
  await p.goto(`${url}/?n=${count}`);
  await p.waitForFunction(() => document.title === 'ready');
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const result = await p.evaluate((b) => window.__bench.scrollRun(b, 120), blank);
  await p.close();
  return result;
}
try {
  const blank = await run(true);
  const grid = await run(false);
  console.log(
    `community grid: ${count} templates scrolled (${grid.frames} frames), CPU x${throttle}: frame p95 ${grid.p95.toFixed(1)} ms = ${(grid.p95 / blank.p95).toFixed(2)}x of the blank cells' ${blank.p95.toFixed(1)} ms (goal ≤ 1.2x); at most ${grid.mostPlaying} covers animating in one frame (never above 6)`,
  );
} catch (error) {
  console.log(
    `community grid: the run of ${count} templates did not finish: ${String(error).split('\n')[0]}`,
  );
  process.exitCode = 1;
} finally {
  await browser.close();
  server.close();
}
