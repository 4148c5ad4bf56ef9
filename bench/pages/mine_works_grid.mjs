// The profile tab's works grid in Chromium at 4x CPU throttle: 2,000 works, each with a cover
// address of its own, scrolled from top to bottom, against the same grid of plain tiles (no
// covers) in the same page; then the real profile tab of the app (the test-hooks build on the
// local backend, a signed-in user with 2,000 works) scrolled the same way, against the plain
// tiles again. Each figure is the median of GRID_RUNS (3) runs, the plain tiles, the bench grid
// and the real tab alternated.
// Figures: frame-interval p95 of the grid (goal ≤ 25 ms) and against the plain tiles' (≤ 1.2x)
// over the whole scroll and over its first two screens (the first 60 frames), and the covers
// drawn at the end (image elements with their decoded picture).
// WORKS_N: another number of works; GRID_PARTS ("bench,real") runs a part of it.
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { profileWorks } from '../chat_page/real_page.mjs';
import { buildBenchPage, chromiumPath, median, pinCores, serveBenchPage } from './support/harness.mjs';
import {
  benchPageRun,
  frameFigures,
  gridSettings,
  ratioNote,
  realPageRun,
  runGridBench,
} from './support/grid_runs.mjs';
import { openRealWorks, startRealApp, WORKS_GRID } from './support/real_grids.mjs';

const throttle = 4;
const count = Number(process.env.WORKS_N ?? 2000);
const { parts } = gridSettings();
const { note: pinned } = pinCores();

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
const app = parts.has('real') ? await startRealApp(resolve('bench-results/app-hooks')) : null;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
async function benchRun(covers) {
  const result = await benchPageRun(browser, `${url}/?n=${count}`, covers, {
    rate: throttle,
    label: 'mine works grid',
  });
  return { ...frameFigures(result.intervals), decoded: result.decoded };
}

let real = 0;
const realRun = () =>
  realPageRun(
    openRealWorks(
      browser,
      app.url,
      profileWorks(app.url, count),
      `1396680${String(real++).padStart(4, '0')}`,
    ),
    throttle,
    { scroller: '[data-bench-scroller]', list: WORKS_GRID, count: 0, step: 120 },
  );

await runGridBench({
  label: 'mine works grid',
  throttle,
  pinned,
  base: ['plain tiles', () => benchRun(false)],
  grid: {
    run: () => benchRun(true),
    line: (grid, plain, each, eachPlain) =>
      `mine works grid: ${count} works scrolled (${grid.frames} frames): ${ratioNote(grid, plain, each, eachPlain, 1.2)}; p95 goal ≤ 25 ms; ${median(each.map((g) => g.decoded))} covers drawn at the end`,
  },
  real: {
    run: realRun,
    line: (r, plain, each, eachPlain) =>
      `mine works grid (real page): the profile tab with ${count} works scrolled (${r.frames} frames): ${ratioNote(r, plain, each, eachPlain, 1.2)}`,
  },
  failed: `mine works grid: the run of ${count} works did not finish`,
  closing: [browser, server, app],
});
