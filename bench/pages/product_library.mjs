// The product library's grid in Chromium at 4x CPU throttle: 1,000 products scrolled to their end
// through pages of 20, against the same pages drawn as blank cards in the same page; then the
// real library page of the app (the test-hooks build on the local backend, a signed-in user with
// 1,000 products, each cover at an address of its own) scrolled the same way, against the blank
// cards again. Each figure is the median of GRID_RUNS (3) runs, the blank cards, the bench grid
// and the real page alternated.
// Figures: frame-interval p95 against the blank cards' over the whole scroll and over its first
// two screens (the first 60 frames), and the share of frames that missed a vsync.
// PRODUCTS_N: another number of products; GRID_PARTS ("bench,real") runs a part of it.
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildBenchPage, chromiumPath, pinCores, serveBenchPage } from './support/harness.mjs';
import {
  benchPageRun,
  frameFigures,
  gridSettings,
  ratioNote,
  realPageRun,
  runGridBench,
} from './support/grid_runs.mjs';
import { LIBRARY_GRID, openRealLibrary, startRealApp } from './support/real_grids.mjs';

const throttle = 4;
const count = Number(process.env.PRODUCTS_N ?? 1000);
const { parts } = gridSettings();
const { note: pinned } = pinCores();

const out = buildBenchPage('product_library');
const mediaDir = resolve('local-backend/product_assets/media');
// only the shipped sample pictures, by their plain names
const { server, url } = await serveBenchPage(out, (name) =>
  /^[a-z0-9_]+\.(jpg|webp)$/.test(name) ? resolve(mediaDir, name) : null,
);
const app = parts.has('real') ? await startRealApp(resolve('bench-results/app-hooks')) : null;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
async function benchRun(blank) {
  const result = await benchPageRun(browser, `${url}/?n=${count}`, blank, {
    rate: throttle,
    label: 'product library',
  });
  return { ...frameFigures(result.intervals), loaded: result.loaded };
}

let real = 0;
const realRun = () =>
  // a user of their own for each run
  realPageRun(
    openRealLibrary(browser, app.url, count, `1396670${String(real++).padStart(4, '0')}`),
    throttle,
    {
      scroller: '[data-bench-scroller]',
      list: LIBRARY_GRID,
      count,
      step: 120,
    },
  );

await runGridBench({
  label: 'product library',
  throttle,
  pinned,
  base: ['blank cards', () => benchRun(true)],
  grid: {
    run: () => benchRun(false),
    line: (grid, blank, each, eachBlank) =>
      `product library: ${grid.loaded} of ${count} products scrolled through their pages (${grid.frames} frames; blank cards ${blank.frames} frames over ${blank.loaded}): ${ratioNote(grid, blank, each, eachBlank, 1.2)}`,
  },
  real: {
    run: realRun,
    line: (r, blank, each, eachBlank) =>
      `product library (real page): ${r.loaded} of ${count} products scrolled through their pages (${r.frames} frames): ${ratioNote(r, blank, each, eachBlank)}`,
  },
  failed: `product library: the run of ${count} products did not finish`,
  closing: [browser, server, app],
});
