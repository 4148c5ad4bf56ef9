// The template grid in Chromium at 4x CPU throttle: 2,000 templates (every fifth with a motion
// cover) scrolled from top to bottom, against the same columns of blank cells in the same page;
// then the real template tab of the app (the test-hooks build on the local backend, the gallery's
// pages loaded as a reader's scroll asks for them, each template's covers at addresses of their
// own) scrolled the same way, against the blank cells again. Each figure is the median of
// GRID_RUNS (3) runs, the blank cells, the bench grid and the real tab alternated.
// Figures: frame-interval p95 against the blank cells' over the whole scroll and over its first
// two screens (the first 60 frames), the share of frames that missed a vsync, and the most covers
// animating in one frame (never above six).
// GRID_N: another number of templates; GRID_PARTS ("bench,real") runs a part of it.
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildBenchPage, chromiumPath, pinCores, serveBenchPage } from './support/harness.mjs';
import { GALLERY_GRID, openRealGallery, startRealApp } from './support/real_grids.mjs';
import {
  benchPageRun,
  frameFigures,
  gridSettings,
  ratioNote,
  realPageRun,
  runGridBench,
} from './support/grid_runs.mjs';

const throttle = 4;
const count = Number(process.env.GRID_N ?? 2000);
const { parts } = gridSettings();
const { note: pinned } = pinCores();

const out = buildBenchPage('community_grid');
const mediaDir = resolve('local-backend/community/media');
const { server, url } = await serveBenchPage(out, (name) =>
  /^[a-z0-9_]+\.(jpg|webp)$/.test(name) ? resolve(mediaDir, name) : null,
);
const app = parts.has('real') ? await startRealApp(resolve('bench-results/app-hooks')) : null;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
let mostPlaying = 0;
async function benchRun(blank) {
  const result = await benchPageRun(browser, `${url}/?n=${count}`, blank, {
    rate: throttle,
    label: 'community grid',
  });
  if (!blank) mostPlaying = Math.max(mostPlaying, result.mostPlaying);
  return frameFigures(result.intervals);
}

const realRun = () =>
  realPageRun(openRealGallery(browser, app.url, count), throttle, {
    scroller: '[data-bench-scroller]',
    list: GALLERY_GRID,
    count,
    step: 120,
  });

await runGridBench({
  label: 'community grid',
  throttle,
  pinned,
  base: ['blank cells', () => benchRun(true)],
  grid: {
    run: () => benchRun(false),
    line: (grid, blank, each, eachBlank) =>
      `community grid: ${count} templates scrolled (${grid.frames} frames): ${ratioNote(grid, blank, each, eachBlank, 1.2)}; at most ${mostPlaying} covers animating in one frame (never above 6)`,
  },
  real: {
    run: realRun,
    line: (real, blank, each, eachBlank) =>
      `community grid (real page): the template tab with ${count} templates scrolled (${real.frames} frames): ${ratioNote(real, blank, each, eachBlank)}`,
  },
  failed: `community grid: the run of ${count} templates did not finish`,
  closing: [browser, server, app],
});
