// What the grid benchmarks share: a bench page's baseline and the real page run alternated, the
// figures of a whole scroll and of its first two screens, the medians of the runs.
/* global setTimeout */
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import {
  CPU_RATE,
  buildBenchPage,
  chromiumPath,
  median,
  p95,
  pinCores,
  runInPage,
  serveBenchPage,
} from './harness.mjs';
import { serveRealApp, startRealApp } from './real_grids.mjs';
import { busyAgainst, busyMeter } from './busy_time.mjs';

/** The frames of the first two screens at 120 px a frame. */
const FIRST_FRAMES = 60;
/** A frame interval over this missed a vsync (one and a fifth of a 60 Hz frame). */
const MISSED_MS = 20;

/** A scroll's frame intervals as figures: p95 of all and of the first screens, frames, missed share. */
function frameFigures(intervals) {
  return {
    p95: p95(intervals),
    first: p95(intervals.slice(0, FIRST_FRAMES)),
    frames: intervals.length,
    missed: intervals.filter((t) => t > MISSED_MS).length / Math.max(1, intervals.length),
    // the first screens' p95 stays a frame only while at most 2 of their 60 frames miss
    firstMissed: intervals.slice(0, FIRST_FRAMES).filter((t) => t > MISSED_MS).length,
  };
}

/**
 * Runs each of `parts` ({ name: async () => figures }) once per run, in turn, `runs` times, so
 * each sees the same machine as the others; answers the runs of each part by name.
 */
async function alternated(runs, parts) {
  const out = Object.fromEntries(Object.keys(parts).map((k) => [k, []]));
  for (let r = 0; r < runs; r++) for (const [name, run] of Object.entries(parts)) out[name].push(await run());
  return out;
}

/** The medians of each numeric field of the runs. */
const medians = (list) =>
  Object.fromEntries(
    Object.keys(list[0])
      .filter((k) => typeof list[0][k] === 'number')
      .map((k) => [k, median(list.map((r) => r[k]))]),
  );

/**
 * "p95 x.xx / first screens y.yy" of `grid` against `base`, with the runs' own ratios, and the
 * main thread's busy time per frame of the same scrolls.
 */
function ratioNote(grid, base, each, eachBase, goal, baseName) {
  const runs = each.map(
    (g, i) =>
      `${(g.p95 / eachBase[i].p95).toFixed(2)}/${(g.first / eachBase[i].first).toFixed(2)}/${g.firstMissed}`,
  );
  return (
    `frame p95 ${grid.p95.toFixed(1)} ms = ${(grid.p95 / base.p95).toFixed(2)}x of ${base.p95.toFixed(1)} ms, ` +
    `first ${FIRST_FRAMES} frames ${grid.first.toFixed(1)} ms = ${(grid.first / base.first).toFixed(2)}x of ${base.first.toFixed(1)} ms ` +
    `(goal ≤ ${goal}x); ${(grid.missed * 100).toFixed(1)} % missed a vsync, ${grid.firstMissed} of the first ` +
    `${FIRST_FRAMES}; ${busyAgainst({ perFrame: grid.busy }, { perFrame: base.busy }, `on the ${baseName}`)} ` +
    `[runs, full/first/first missed: ${runs.join(', ')}]`
  );
}

/**
 * In the page: scrolls `scroller` from its top `step` px a frame until it rests at its end with
 * `count` items in `list` (its data-count; the pages load as the scroll asks for them); answers
 * the frame intervals. Self-contained, for `runInPage`.
 */
async function scrollToEnd({ scroller, list, count, step }) {
  const nextFrame = () => new Promise((ok) => requestAnimationFrame(ok));
  const el = document.querySelector(scroller);
  const held = () => Number(document.querySelector(list)?.getAttribute('data-count') ?? 0);
  el.scrollTop = 0;
  for (let i = 0; i < 30; i++) await nextFrame();
  await new Promise((ok) => setTimeout(ok, 200));
  const intervals = [];
  await window.__benchBusy?.('start');
  let last = await nextFrame();
  for (let guard = 0; ; guard++) {
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    if (atEnd && held() >= count) break;
    if (guard === 20_000) {
      const at = `${el.scrollTop}+${el.clientHeight} of ${el.scrollHeight}`;
      throw new Error(
        `the grid did not reach its end in 20000 frames: at ${at} px, ${held()} of ${count} held`,
      );
    }
    el.scrollTop += step;
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
  }
  await window.__benchBusy?.('stop');
  return intervals;
}

/** Scrolls a real page's grid to its end (see `scrollToEnd`) and answers the figures. */
async function scrollRealGrid(page, options) {
  const meter = await busyMeter(page, { marks: true });
  const intervals = await runInPage(page, scrollToEnd, options);
  return { ...frameFigures(intervals), busy: (await meter.take({ frames: intervals.length })).perFrame };
}

/** Slows the page's CPU `rate` times, as a slow phone's. */
async function throttleCpu(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * On a fresh phone-sized page of the bench page at `url`, CPU throttled `rate` times: the page's
 * own `__bench.scrollRun(arg, 120)`; answers its figures with the other numbers the run gave.
 * `label` names the bench in page errors.
 */
async function benchPageRun(browser, url, arg, { rate, label }) {
  const p = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    // an error in the page is why a run does not finish
    p.on('pageerror', (e) => console.log(`${label}: page error ${e.message}`));
    await p.goto(url);
    await p.waitForFunction(() => document.title === 'ready');
    await throttleCpu(p, rate);
    const meter = await busyMeter(p, { marks: true });
    const { intervals, ...rest } = await runInPage(p, ([a, step]) => window.__bench.scrollRun(a, step), [
      arg,
      120,
    ]);
    const { perFrame } = await meter.take({ frames: intervals.length });
    return { ...frameFigures(intervals), ...rest, busy: perFrame };
  } finally {
    await p.close();
  }
}

/**
 * A grid bench's settings: GRID_RUNS (3) runs, the parts of GRID_PARTS ("bench,real");
 * GRID_APP_DIR a test-hooks build made before to measure as the real page (another tree's),
 * GRID_OTHER_APP_DIR a second such build measured beside it, alternated in the same runs.
 */
function gridSettings() {
  const dir = (name) => (process.env[name] ? resolve(process.env[name]) : null);
  return {
    runs: Number(process.env.GRID_RUNS ?? 3),
    parts: new Set((process.env.GRID_PARTS ?? 'bench,real').split(',')),
    appDir: dir('GRID_APP_DIR'),
    otherAppDir: dir('GRID_OTHER_APP_DIR'),
  };
}

const THROTTLE = CPU_RATE;

/**
 * Runs a grid bench at CPU_RATE times CPU throttle, the rate printed on each figure line, each
 * page giving only what is its own:
 * - `label` names it, `page` its bench page (bench/<page>, given `?n=<count>`), `media(name)` the
 *   file of a `/media/<name>` address of that page (see `serveBenchPage`), `items` what it counts;
 * - `base`: [what the baseline is, the bench page's `scrollRun` argument for it];
 * - `grid` (GRID_PARTS "bench"): { arg, line } the bench page's grid;
 * - `real` (GRID_PARTS "real"): { open(browser, appUrl, run), list, count, line } the app's own
 *   page (the test-hooks build on the local backend): `open` answers { page, context } with the
 *   scroll view marked `data-bench-scroller`, scrolled until `list` holds `count` items; with
 *   GRID_OTHER_APP_DIR the other build's page is the part "other", measured the same way.
 * Each part alternates with the baseline GRID_RUNS times; each prints
 * `line(medians, baseMedians, runs, note)`, `note(goal)` being the ratio note of `ratioNote`.
 * A run that fails prints so with the error and makes the exit code 1.
 */
export async function runGridBench({ label, page, media, items, count, base, grid, real }) {
  const { runs, parts, appDir, otherAppDir } = gridSettings();
  const { note: pinned } = pinCores();
  const [baseName, baseArg] = base;
  const withReal = parts.has('real');
  const shown = Object.entries({
    grid: parts.has('bench') && grid,
    real: withReal && real,
    other: withReal && otherAppDir && real,
  }).filter(([, part]) => part);
  const { server, url } = await serveBenchPage(buildBenchPage(page), media);
  const serveApp = (dir) => (dir ? serveRealApp(dir) : startRealApp(resolve('bench-results/app-hooks')));
  const app = withReal ? await serveApp(appDir) : null;
  const otherApp = withReal && otherAppDir ? await serveApp(otherAppDir) : null;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  const benchRun = (arg) => benchPageRun(browser, `${url}/?n=${count}`, arg, { rate: THROTTLE, label });
  let realRuns = 0;
  const realRun = (served) => () =>
    realPageRun(real.open(browser, served.url, realRuns++), THROTTLE, {
      scroller: '[data-bench-scroller]',
      list: real.list,
      count: real.count,
      step: 120,
    });
  const runOf = {
    grid: () => benchRun(grid.arg),
    real: app && realRun(app),
    other: otherApp && realRun(otherApp),
  };
  console.log(
    `${label}: CPU x${THROTTLE}, ${pinned}, median of ${runs} runs, the ${baseName} and each grid alternated`,
  );
  const builds = { real: appDir ?? 'this tree', other: otherAppDir };
  try {
    const each = await alternated(runs, {
      base: () => benchRun(baseArg),
      ...Object.fromEntries(shown.map(([name]) => [name, runOf[name]])),
    });
    const baseMedians = medians(each.base);
    for (const [name, part] of shown) {
      const m = medians(each[name]);
      const note = (goal = 1.5) => ratioNote(m, baseMedians, each[name], each.base, goal, baseName);
      const built = name === 'grid' || !otherAppDir ? '' : `[${builds[name]}] `;
      console.log(`${built}[CPU x${THROTTLE}] ${part.line(m, baseMedians, each[name], note)}`);
    }
  } catch (error) {
    console.log(
      `[CPU x${THROTTLE}] ${label}: the run of ${count} ${items} did not finish: ${String(error).split('\n')[0]}`,
    );
    process.exitCode = 1;
  } finally {
    for (const open of [browser, server, app, otherApp]) await open?.close();
  }
}

/**
 * Scrolls the grid of a real page (`opened`, a promise of { page, context }) to its end at
 * `rate` times CPU throttle (see `scrollToEnd`); answers the figures and the items the list held
 * at the end, and closes the context whatever happens.
 */
async function realPageRun(opened, rate, options) {
  const { page, context } = await opened;
  try {
    await throttleCpu(page, rate);
    const figures = await scrollRealGrid(page, options);
    return { ...figures, loaded: Number((await page.locator(options.list).getAttribute('data-count')) ?? 0) };
  } finally {
    await context.close();
  }
}
