// The template grid in Chromium CPU throttled (BENCH_CPU_RATE): 2,000 templates (every fifth with a motion
// cover) scrolled from top to bottom, against the same columns of blank cells in the same page;
// then the real template tab of the app (the test-hooks build on the local backend, the gallery's
// pages loaded as a reader's scroll asks for them, each template's covers at addresses of their
// own) scrolled the same way, against the blank cells again. Each figure is the median of
// GRID_RUNS (3) runs, the blank cells, the bench grid and the real tab alternated.
// Figures: frame-interval p95 against the blank cells' over the whole scroll and over its first
// two screens (the first 60 frames), the share of frames that missed a vsync, and the most covers
// animating in one frame (never above six).
// Then the flings: the real tab flung 16 times on each build, counting per frame the cells in
// view not drawn whole (a loading box, an undecoded picture, a cell the browser skips, another
// template's card or cover, a stretch of the view no cell covers).
// GRID_N: another number of templates; GRID_PARTS ("bench,real,fling") runs a part of it.
// GRID_APP_DIR measures a test-hooks build made before (another tree's) as the real page;
// GRID_OTHER_APP_DIR measures a second one beside it, alternated in the same runs.
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { flingGrid, unfinishedCellsInView } from '../community_grid/fling_cells.mjs';
import { busyMeter } from './support/busy_time.mjs';
import { runGridBench } from './support/grid_runs.mjs';
import { CPU_RATE, chromiumPath, median, runInPage } from './support/harness.mjs';
import { GALLERY_GRID, openRealGallery, serveRealApp, startRealApp } from './support/real_grids.mjs';

const count = Number(process.env.GRID_N ?? 2000);
const mediaDir = resolve('local-backend/community/media');

const parts = new Set((process.env.GRID_PARTS ?? 'bench,real,fling').split(','));
if (parts.has('bench') || parts.has('real'))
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
        `community grid (real page): the template tab with ${count} templates scrolled (${real.frames} frames): ${note(1.5)} ` +
        `[runs, busy ms a frame: ${each.map((r) => r.busy.toFixed(1)).join(', ')}]`,
    },
  });

// The flings (GRID_PARTS "fling"): the real tab's grid flung 16 times, 8 down from its top and 8
// back, on each build, alternated; per frame the cells in view not drawn whole (fling_cells.mjs).
const FLINGS = 16;
if (parts.has('fling')) {
  const dir = (name) => (process.env[name] ? resolve(process.env[name]) : null);
  const builds = [
    [dir('GRID_APP_DIR') ?? 'this tree', dir('GRID_APP_DIR')],
    ...(dir('GRID_OTHER_APP_DIR') ? [[dir('GRID_OTHER_APP_DIR'), dir('GRID_OTHER_APP_DIR')]] : []),
  ];
  const own = resolve('bench-results/app-hooks');
  const apps = [];
  for (const [, d] of builds)
    apps.push(await (d ? serveRealApp(d) : parts.has('real') ? serveRealApp(own) : startRealApp(own)));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  const unfinished = unfinishedCellsInView.toString();
  const flung = async (app) => {
    const { page, context } = await openRealGallery(browser, app.url, count);
    try {
      await page.evaluate(() => (document.querySelector('[data-bench-scroller]').scrollTop = 0));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
      const meter = await busyMeter(page, { marks: true });
      const intervals = [];
      const frames = [];
      for (let i = 0; i < FLINGS; i++) {
        const f = await runInPage(page, flingGrid, {
          down: i < FLINGS / 2,
          speed: 250,
          decay: 0.96,
          unfinished,
        });
        intervals.push(...f.intervals);
        frames.push(...f.frames);
      }
      const busy = (await meter.take({ frames: intervals.length })).perFrame;
      const kinds = Object.keys(frames[0]);
      const total = (f) => kinds.reduce((a, k) => a + f[k], 0);
      return {
        frames: frames.length,
        unfinishedFrames: frames.filter((f) => total(f) > 0).length,
        ...Object.fromEntries(kinds.map((k) => [k, frames.filter((f) => f[k] > 0).length])),
        most: Math.max(0, ...frames.map(total)),
        missed: intervals.filter((t) => t > 20).length / Math.max(1, intervals.length),
        busy,
      };
    } finally {
      await context.close();
    }
  };
  const runs = Number(process.env.GRID_RUNS ?? 3);
  const each = builds.map(() => []);
  try {
    for (let r = 0; r < runs; r++) for (let b = 0; b < builds.length; b++) each[b].push(await flung(apps[b]));
    builds.forEach(([name], b) => {
      const m = (k) => median(each[b].map((x) => x[k]));
      const kinds = ['loading', 'undecoded', 'skipped', 'wrong', 'blank'];
      console.log(
        `[${name}] [CPU x${CPU_RATE}] community grid (real page) flings: ${FLINGS} flings of ${m('frames')} frames, ` +
          `median of ${runs} runs: ${m('unfinishedFrames')} frames with a cell in view not drawn whole ` +
          `(${kinds.map((k) => `${k} ${m(k)}`).join(', ')}; most in one frame ${m('most')}); ` +
          `${(m('missed') * 100).toFixed(1)} % missed a vsync, busy ${m('busy').toFixed(2)} ms a frame ` +
          `[runs, unfinished frames: ${each[b].map((x) => x.unfinishedFrames).join(', ')}]`,
      );
    });
  } catch (error) {
    console.log(`[CPU x${CPU_RATE}] community grid flings did not finish: ${String(error).split('\n')[0]}`);
    process.exitCode = 1;
  } finally {
    await browser.close();
    for (const app of apps) await app.close();
  }
}
