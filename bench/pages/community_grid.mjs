// The template grid in Chromium CPU throttled (BENCH_CPU_RATE): 2,000 templates (every fifth with a motion
// cover) scrolled from top to bottom, against the same columns of blank cells in the same page;
// then the real template tab of the app (the test-hooks build on the local backend, the gallery's
// pages loaded as a reader's scroll asks for them, each template's covers at addresses of their
// own) scrolled the same way, against the blank cells again. Each figure is the median of
// GRID_RUNS (3) runs, the blank cells, the bench grid and the real tab alternated.
// Figures: frame-interval p95 against the blank cells' over the whole scroll and over its first
// two screens (the first 60 frames), the share of frames that missed a vsync, and the most covers
// animating in one frame (never above six).
// GRID_N: another number of templates; GRID_PARTS ("bench,real") runs a part of it.
// GRID_APP_DIR measures a test-hooks build made before (another tree's) as the real page;
// GRID_OTHER_APP_DIR measures a second one beside it, alternated in the same runs.
import { resolve } from 'node:path';
import { runGridBench } from './support/grid_runs.mjs';
import { GALLERY_GRID, openRealGallery } from './support/real_grids.mjs';

const count = Number(process.env.GRID_N ?? 2000);
const mediaDir = resolve('local-backend/community/media');

await runGridBench({
  label: 'community grid',
  page: 'community_grid',
  media: (name) => (/^[a-z0-9_]+\.(jpg|webp)$/.test(name) ? resolve(mediaDir, name) : null),
  items: 'templates',
  count,
  base: ['blank cells', true],
  grid: {
    arg: false,
    line: (grid, blank, each, note) =>
      `community grid: ${count} templates scrolled (${grid.frames} frames): ${note(1.2)}; at most ${Math.max(0, ...each.map((g) => g.mostPlaying))} covers animating in one frame (never above 6)`,
  },
  real: {
    open: (browser, appUrl) => openRealGallery(browser, appUrl, count),
    list: GALLERY_GRID,
    count,
    line: (real, blank, each, note) =>
      `community grid (real page): the template tab with ${count} templates scrolled (${real.frames} frames): ${note(1.5)}`,
  },
});
