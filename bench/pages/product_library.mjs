// The product library's grid in Chromium CPU throttled (BENCH_CPU_RATE): 1,000 products scrolled to their end
// through pages of 20, against the same pages drawn as blank cards in the same page; then the
// real library page of the app (the test-hooks build on the local backend, a signed-in user with
// 1,000 products, each cover at an address of its own) scrolled the same way, against the blank
// cards again. Each figure is the median of GRID_RUNS (3) runs, the blank cards, the bench grid
// and the real page alternated.
// Figures: frame-interval p95 against the blank cards' over the whole scroll and over its first
// two screens (the first 60 frames), and the share of frames that missed a vsync.
// PRODUCTS_N: another number of products; GRID_PARTS ("bench,real") runs a part of it.
// GRID_APP_DIR measures a test-hooks build made before (another tree's) as the real page;
// GRID_OTHER_APP_DIR measures a second one beside it, alternated in the same runs.
import { resolve } from 'node:path';
import { runGridBench } from './support/grid_runs.mjs';
import { LIBRARY_GRID, openRealLibrary } from './support/real_grids.mjs';

const count = Number(process.env.PRODUCTS_N ?? 1000);
const mediaDir = resolve('local-backend/product_assets/media');

await runGridBench({
  label: 'product library',
  page: 'product_library',
  // only the shipped sample pictures, by their plain names
  media: (name) => (/^[a-z0-9_]+\.(jpg|webp)$/.test(name) ? resolve(mediaDir, name) : null),
  items: 'products',
  count,
  base: ['blank cards', true],
  grid: {
    arg: false,
    line: (grid, blank, each, note) =>
      `product library: ${grid.loaded} of ${count} products scrolled through their pages (${grid.frames} frames; blank cards ${blank.frames} frames over ${blank.loaded}): ${note(1.2)}`,
  },
  real: {
    // a user of their own for each run
    open: (browser, appUrl, run) =>
      openRealLibrary(browser, appUrl, count, `1396670${String(run).padStart(4, '0')}`),
    list: LIBRARY_GRID,
    count,
    line: (r, blank, each, note) =>
      `product library (real page): ${r.loaded} of ${count} products scrolled through their pages (${r.frames} frames): ${note(1.5)}`,
  },
});
