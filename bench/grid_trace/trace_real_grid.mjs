// Where a real grid page's frames go: opens the template tab (TRACE_GRID=gallery, the default),
// the profile tab's works grid (works) or the product library (library) as the grid benches do,
// scrolls it from its top 120 px a frame for TRACE_FRAMES (400) frames at the benches' CPU
// slow-down (BENCH_CPU_RATE), records a Chromium trace (and a JavaScript profile) of the scroll and
// prints the main thread's CPU time per frame, its time by kind of work, what a frame that missed
// its vsync spends against one that did not, and the hottest functions (see trace_summary.mjs for
// the TRACE_ settings they share). TRACE_APP measures a test-hooks build made before (another
// tree's, or a throwaway variant of this one): two builds traced in turn at rate 1 with
// TRACE_LIGHT=1 and TRACE_PROFILE=0 compare what a frame costs, a figure far steadier here than
// the share of missed frames. TRACE_RENDERS=1 takes no trace: it prints, for each frame that
// missed its vsync (TRACE_RENDERS=all: every frame), the React components each commit before it
// rendered or mounted (render_counts.mjs).
// Run: node --import tsx bench/grid_trace/trace_real_grid.mjs (TRACE_NO_BUILD=1 reuses the build)
/* global setTimeout */
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { profileWorks } from '../chat_page/real_page.mjs';
import { CPU_RATE, chromiumPath, runInPage } from '../pages/support/harness.mjs';
import {
  openRealGallery,
  openRealLibrary,
  openRealWorks,
  serveRealApp,
} from '../pages/support/real_grids.mjs';
import { printRenderCounts, renderCountHook } from '../pages/support/render_counts.mjs';
import * as trace from '../pages/support/trace_summary.mjs';

const count = 2000;
const frames = Number(process.env.TRACE_FRAMES ?? 400);
/** Each grid's page as its bench opens it: answers { page, context }, its scroll view marked. */
const grids = {
  gallery: (browser, url) => openRealGallery(browser, url, count),
  works: (browser, url) => openRealWorks(browser, url, profileWorks(url, count), '13966800001'),
  library: (browser, url) => openRealLibrary(browser, url, count, '13966800002'),
};
const open = grids[process.env.TRACE_GRID ?? 'gallery'];
if (!open) throw new Error(`TRACE_GRID is one of ${Object.keys(grids).join(', ')}`);

// unminified, so the profile names the functions
const out = process.env.TRACE_APP ? resolve(process.env.TRACE_APP) : resolve('bench-results/grid_trace_app');
if (!process.env.TRACE_APP && !process.env.TRACE_NO_BUILD) trace.unminifiedBuild(out);

/**
 * In the page: the grid benches' scroll from the top, `frames` frames long; answers the intervals,
 * the frames' timestamps and, with the render count hook in the page, its commits.
 */
async function scrollFromTop({ scroller, frames: n, step }) {
  const nextFrame = () => new Promise((ok) => requestAnimationFrame(ok));
  const el = document.querySelector(scroller);
  el.scrollTop = 0;
  for (let i = 0; i < 30; i++) await nextFrame();
  await new Promise((ok) => setTimeout(ok, 200));
  const counts = window.__renderCounts;
  if (counts) counts.recording = true;
  const intervals = [];
  let last = await nextFrame();
  const times = [last];
  // on at the end too: a list that loads its pages as the scroll asks grows under it
  for (let i = 0; i < n; i++) {
    el.scrollTop += step;
    const now = await nextFrame();
    intervals.push(now - last);
    times.push(now);
    last = now;
  }
  if (counts) counts.recording = false;
  return { intervals, times, commits: counts?.commits ?? [] };
}

/** The scroll as the grid benches make it: 120 px a frame in the view their set-ups marked. */
const scroll = { scroller: '[data-bench-scroller]', frames, step: 120 };

const app = await serveRealApp(out);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
const renders = process.env.TRACE_RENDERS;
if (renders) {
  // every context the page set-ups make, the hook in before the app
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    await context.addInitScript(renderCountHook);
    return context;
  };
}
try {
  const { page, context } = await open(browser, app.url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  if (renders) {
    const { intervals, times, commits } = await runInPage(page, scrollFromTop, scroll);
    const missed = intervals.filter((t) => t > 20).length;
    console.log(`CPU x${CPU_RATE}: ${intervals.length} frames scrolled, ${missed} missed their vsync`);
    printRenderCounts(times, commits, renders === 'all');
  } else {
    await traceScroll(page, cdp);
  }
  await context.close();
} finally {
  await browser.close();
  await app.close();
}

/** The scroll traced, and what the trace says of it. */
async function traceScroll(page, cdp) {
  const { result, events, profile } = await trace.traced(cdp, async () => {
    const s0 = await page.evaluate(() => performance.now());
    const { intervals } = await runInPage(page, scrollFromTop, scroll);
    const s1 = await page.evaluate(() => performance.now());
    return { intervals, s0, s1 };
  });
  const { intervals } = result;
  const missed = intervals.filter((t) => t > 20).length;
  console.log(
    `CPU x${CPU_RATE}: ${intervals.length} frames scrolled, ${((100 * missed) / intervals.length).toFixed(1)} % missed, ${intervals.slice(0, 60).filter((t) => t > 20).length} of the first 60`,
  );
  // the trace's clock is performance.now's only up to an offset: the first animation frame is the edge
  const main = trace.mainThread(events);
  const first = main.find((e) => e.name === 'FireAnimationFrame')?.ts ?? main[0].ts;
  const end = first + (result.s1 - result.s0) * 1000;
  trace.summarise(events, first, end, intervals.length);
  trace.missedFrames(events, first, end);
  if (profile) trace.hotFunctions(profile);
}
