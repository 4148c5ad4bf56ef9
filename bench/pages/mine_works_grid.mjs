// The profile tab's works grid in Chromium CPU throttled (BENCH_CPU_RATE): 2,000 works, each with a cover
// address of its own, scrolled from top to bottom, against the same grid of plain tiles (no
// covers) in the same page; then the real profile tab of the app (the test-hooks build on the
// local backend, a signed-in user with 2,000 works) scrolled the same way, against the plain
// tiles again. Each figure is the median of GRID_RUNS (3) runs, the plain tiles, the bench grid
// and the real tab alternated.
// Figures: frame-interval p95 of the grid (goal ≤ 25 ms) and against the plain tiles' (≤ 1.2x)
// over the whole scroll and over its first two screens (the first 60 frames), and the covers
// drawn once the scroll has ended and the covers of its last tiles have settled (image elements
// with their decoded picture).
// WORKS_N: another number of works; GRID_PARTS ("bench,real") runs a part of it.
import { resolve } from 'node:path';
import { profileWorks } from '../chat_page/real_page.mjs';
import { runGridBench } from './support/grid_runs.mjs';
import { openRealWorks, WORKS_GRID } from './support/real_grids.mjs';

const count = Number(process.env.WORKS_N ?? 2000);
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

await runGridBench({
  label: 'mine works grid',
  page: 'mine_works_grid',
  // work_cover_<i>.jpg: the i-th work's own address, answered with one of the sample covers
  media: (name) => {
    const work = /^work_cover_(\d+)\.jpg$/.exec(name);
    return work ? resolve(mediaDir, `${samples[Number(work[1]) % samples.length]}.jpg`) : null;
  },
  items: 'works',
  count,
  base: ['plain tiles', false],
  grid: {
    arg: true,
    line: (grid, plain, each, note) =>
      `mine works grid: ${count} works scrolled (${grid.frames} frames): ${note(1.2)}; p95 goal ≤ 25 ms; ${grid.decoded} covers drawn once the scroll ended`,
  },
  real: {
    open: (browser, appUrl, run) =>
      openRealWorks(browser, appUrl, profileWorks(appUrl, count), `1396680${String(run).padStart(4, '0')}`),
    list: WORKS_GRID,
    count: 0,
    line: (r, plain, each, note) =>
      `mine works grid (real page): the profile tab with ${count} works scrolled (${r.frames} frames): ${note(1.2)}`,
  },
});
