// What the grid benchmarks share: a bench page's baseline and the real page run alternated, the
// figures of a whole scroll and of its first two screens, the medians of the runs.
/* global setTimeout */
import { median, p95, runInPage } from './harness.mjs';

/** The frames of the first two screens at 120 px a frame. */
export const FIRST_FRAMES = 60;
/** A frame interval over this missed a vsync (one and a fifth of a 60 Hz frame). */
const MISSED_MS = 20;

/** A scroll's frame intervals as figures: p95 of all and of the first screens, frames, missed share. */
export function frameFigures(intervals) {
  return {
    p95: p95(intervals),
    first: p95(intervals.slice(0, FIRST_FRAMES)),
    frames: intervals.length,
    missed: intervals.filter((t) => t > MISSED_MS).length / Math.max(1, intervals.length),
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

/** "p95 x.xx / first screens y.yy" of `grid` against `base`, with the runs' own ratios. */
export function ratioNote(grid, base, each, eachBase, goal = 1.5) {
  const runs = each.map(
    (g, i) => `${(g.p95 / eachBase[i].p95).toFixed(2)}/${(g.first / eachBase[i].first).toFixed(2)}`,
  );
  return (
    `frame p95 ${grid.p95.toFixed(1)} ms = ${(grid.p95 / base.p95).toFixed(2)}x of ${base.p95.toFixed(1)} ms, ` +
    `first ${FIRST_FRAMES} frames ${grid.first.toFixed(1)} ms = ${(grid.first / base.first).toFixed(2)}x of ${base.first.toFixed(1)} ms ` +
    `(goal ≤ ${goal}x); ${(grid.missed * 100).toFixed(1)} % missed a vsync [runs, full/first: ${runs.join(', ')}]`
  );
}

/**
 * In the page: scrolls `scroller` from its top `step` px a frame until it rests at its end with
 * `count` items in `list` (its data-count; the pages load as the scroll asks for them); answers
 * the frame intervals. Self-contained, for `runInPage`.
 */
export async function scrollToEnd({ scroller, list, count, step }) {
  const nextFrame = () => new Promise((ok) => requestAnimationFrame(ok));
  const el = document.querySelector(scroller);
  const held = () => Number(document.querySelector(list)?.getAttribute('data-count') ?? 0);
  el.scrollTop = 0;
  for (let i = 0; i < 30; i++) await nextFrame();
  await new Promise((ok) => setTimeout(ok, 200));
  const intervals = [];
  let last = await nextFrame();
  for (let guard = 0; guard < 20_000; guard++) {
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    if (atEnd && held() >= count) break;
    el.scrollTop += step;
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
  }
  return intervals;
}

/** Scrolls a real page's grid to its end (see `scrollToEnd`) and answers the figures. */
export async function scrollRealGrid(page, options) {
  return frameFigures(await runInPage(page, scrollToEnd, options));
}

/** Slows the page's CPU `rate` times, as a slow phone's. */
export async function throttleCpu(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * On a fresh phone-sized page of the bench page at `url`, CPU throttled `rate` times: the page's
 * own `__bench.scrollRun(arg, 120)`; answers its result. `label` names the bench in page errors.
 */
export async function benchPageRun(browser, url, arg, { rate, label }) {
  const p = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    // an error in the page is why a run does not finish
    p.on('pageerror', (e) => console.log(`${label}: page error ${e.message}`));
    await p.goto(url);
    await p.waitForFunction(() => document.title === 'ready');
    await throttleCpu(p, rate);
    return await runInPage(p, ([a, step]) => window.__bench.scrollRun(a, step), [arg, 120]);
  } finally {
    await p.close();
  }
}

/** A grid bench's settings: GRID_RUNS (3) runs, the parts of GRID_PARTS ("bench,real"). */
export function gridSettings() {
  return {
    runs: Number(process.env.GRID_RUNS ?? 3),
    parts: new Set((process.env.GRID_PARTS ?? 'bench,real').split(',')),
  };
}

/**
 * Runs a grid bench: its baseline (`base`: [what it is, run]), the bench page's grid and the real
 * page (`grid`, `real`: { run, line }, each when GRID_PARTS asks for it "bench", "real") alternated
 * GRID_RUNS times; prints a head naming `label`, `throttle` and `pinned`, then each part's
 * `line(medians, baseMedians, runs, baseRuns)`. A run that fails prints `failed` with the error
 * and makes the exit code 1; `closing` (each with a close(), or null) closes whatever happens.
 */
export async function runGridBench({ label, throttle, pinned, base, grid, real, failed, closing }) {
  const { runs, parts } = gridSettings();
  const [baseName, baseRun] = base;
  const shown = Object.entries({ grid: parts.has('bench') && grid, real: parts.has('real') && real }).filter(
    ([, part]) => part,
  );
  console.log(
    `${label}: CPU x${throttle}, ${pinned}, median of ${runs} runs, the ${baseName} and each grid alternated`,
  );
  try {
    const each = await alternated(runs, {
      base: baseRun,
      ...Object.fromEntries(shown.map(([name, part]) => [name, part.run])),
    });
    const baseMedians = medians(each.base);
    for (const [name, part] of shown)
      console.log(part.line(medians(each[name]), baseMedians, each[name], each.base));
  } catch (error) {
    console.log(`${failed}: ${String(error).split('\n')[0]}`);
    process.exitCode = 1;
  } finally {
    for (const open of closing) await open?.close();
  }
}

/**
 * Scrolls the grid of a real page (`opened`, a promise of { page, context }) to its end at
 * `rate` times CPU throttle (see `scrollToEnd`); answers the figures and the items the list held
 * at the end, and closes the context whatever happens.
 */
export async function realPageRun(opened, rate, options) {
  const { page, context } = await opened;
  try {
    await throttleCpu(page, rate);
    const figures = await scrollRealGrid(page, options);
    return { ...figures, loaded: Number((await page.locator(options.list).getAttribute('data-count')) ?? 0) };
  } finally {
    await context.close();
  }
}
