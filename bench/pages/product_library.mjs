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
  alternated,
  benchPageRun,
  frameFigures,
  medians,
  ratioNote,
  realPageRun,
} from './support/grid_runs.mjs';
import { LIBRARY_GRID, openRealLibrary, startRealApp } from './support/real_grids.mjs';

const throttle = 4;
const count = Number(process.env.PRODUCTS_N ?? 1000);
const runs = Number(process.env.GRID_RUNS ?? 3);
const parts = new Set((process.env.GRID_PARTS ?? 'bench,real').split(','));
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

console.log(
  `product library: CPU x${throttle}, ${pinned}, median of ${runs} runs, the blank cards and each grid alternated`,
);
try {
  const each = await alternated(runs, {
    blank: () => benchRun(true),
    ...(parts.has('bench') ? { grid: () => benchRun(false) } : {}),
    ...(parts.has('real') ? { real: realRun } : {}),
  });
  const blank = medians(each.blank);
  if (each.grid) {
    const grid = medians(each.grid);
    console.log(
      `product library: ${grid.loaded} of ${count} products scrolled through their pages (${grid.frames} frames; blank cards ${blank.frames} frames over ${blank.loaded}): ${ratioNote(grid, blank, each.grid, each.blank, 1.2)}`,
    );
  }
  if (each.real) {
    const r = medians(each.real);
    console.log(
      `product library (real page): ${r.loaded} of ${count} products scrolled through their pages (${r.frames} frames): ${ratioNote(r, blank, each.real, each.blank)}`,
    );
  }
} catch (error) {
  console.log(
    `product library: the run of ${count} products did not finish: ${String(error).split('\n')[0]}`,
  );
  process.exitCode = 1;
} finally {
  await browser.close();
  server.close();
  await app?.close();
}
