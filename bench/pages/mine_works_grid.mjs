// The profile tab's works grid in Chromium at 4x CPU throttle: 2,000 works, each with a cover
// address of its own, scrolled from top to bottom, against the same grid of plain tiles (no
// covers) in the same page.
// Figure: frame-interval p95 of the grid (goal ≤ 25 ms) and against the plain tiles' (≤ 1.2x).
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildBenchPage, chromiumPath, serveBenchPage } from './support/harness.mjs';

const throttle = 4;
// WORKS_N: another number of works
const count = Number(process.env.WORKS_N ?? 2000);

const out = buildBenchPage('mine_works_grid');
const mediaDir = resolve('local-backend/community/media');
const samples = [
  'cover_p1',
  'cover_p2',
  'cover_p3',
  'cover_p4',
  'cover_p5',
  'cover_s1',
  'cover_l1',
  'cover_l2',
];
// work_cover_<i>.jpg: the i-th work's own address, answered with one of the sample covers
const { server, url } = await serveBenchPage(out, (name) => {
  const work = /^work_cover_(\d+)\.jpg$/.exec(name);
  return work ? resolve(mediaDir, `${samples[Number(work[1]) % samples.length]}.jpg`) : null;
});

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
async function run(covers) {
  const p = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  p.on('pageerror', (e) => console.log(`mine works grid: page error ${e.message}`));
  await p.goto(`${url}/?n=${count}`);
  await p.waitForFunction(() => document.title === 'ready');
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const result = await p.evaluate((c) => window.__bench.scrollRun(c, 120), covers);
  await p.close();
  return result;
}
try {
  const plain = await run(false);
  const grid = await run(true);
  console.log(
    `mine works grid: ${count} works scrolled (${grid.frames} frames), CPU x${throttle}: frame p95 ${grid.p95.toFixed(1)} ms (goal ≤ 25 ms) = ${(grid.p95 / plain.p95).toFixed(2)}x of the plain tiles' ${plain.p95.toFixed(1)} ms (goal ≤ 1.2x); ${grid.decoded} covers decoded at the end`,
  );
} catch (error) {
  console.log(`mine works grid: the run of ${count} works did not finish: ${String(error).split('\n')[0]}`);
  process.exitCode = 1;
} finally {
  await browser.close();
  server.close();
}
