// What the page benchmarks share: the browser, the test-hooks build of the app, the median.
/* global setTimeout, clearTimeout */
import { execSync, spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { availableParallelism } from 'node:os';
import { extname, resolve } from 'node:path';
import { ensureFfmpeg, ffmpeg } from '../../../scripts/media_tools.mjs';

/** Debian's chromium (or CHROMIUM_PATH); never a downloaded browser. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
}

/**
 * The CPU slow-down every page bench applies, as a slower or faster phone's: `BENCH_CPU_RATE`
 * (4 unless set). The slow-network bench keeps its own settings.
 */
export const CPU_RATE = (() => {
  const raw = process.env.BENCH_CPU_RATE ?? '4';
  const rate = Number(raw);
  if (!Number.isFinite(rate) || rate < 1)
    throw new Error(`BENCH_CPU_RATE must be a number ≥ 1, not "${raw}"`);
  return rate;
})();

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export const p95 = (xs) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

/** The app's start-up questions already answered (privacy, the capture onboarding). */
export const answerStartQuestions = (page) =>
  page.addInitScript(() => {
    for (const k of ['privacy_agreed', 'privacy_choice_made', 'capture_onboarding_completed']) {
      localStorage.setItem(`CapacitorStorage.${k}`, 'true');
    }
  });

/** Waits (up to a minute) until the test-hooks app's navigator shows `name`. */
export async function waitForRoute(page, name) {
  const route = () => page.evaluate(() => window.__testHooks?.navigator?.currentRoute?.() ?? null);
  for (let i = 0; (await route()) !== name; i++) {
    if (i === 600) throw new Error(`the app did not reach ${name}`);
    await page.waitForTimeout(100);
  }
}

/**
 * Opens `name` (with `args`) through the test-hooks app's navigator and waits until it shows. The
 * push is started, never awaited in the page: its promise waits for the app's first frame, and a
 * promise the page holds only weakly can be garbage collected under a waiting evaluate ("Resulting
 * promise was garbage collected"); the route is polled from here instead.
 */
export async function pushRoute(page, name, args) {
  await page.evaluate(
    ([n, a]) =>
      void window.__testHooks.navigator
        .push(n, a)
        .catch((e) => console.error(`navigator.push ${n}: ${String(e)}`)),
    [name, args],
  );
  await waitForRoute(page, name);
}

/** Runs `vite build` with `args`; its output is shown only when it fails, which throws. */
export function build(args, env = process.env) {
  const built = spawnSync('npx', ['vite', 'build', ...args], { encoding: 'utf8', env, maxBuffer: 64 << 20 });
  if (built.status !== 0) {
    process.stderr.write(`${built.stdout ?? ''}${built.stderr ?? ''}`);
    throw new Error(`vite build ${args.join(' ')} failed${built.error ? `: ${built.error.message}` : ''}`);
  }
}

/** Builds the app with its test hooks into `outDir`. */
export function buildTestHooksApp(outDir) {
  build(['--outDir', outDir, '--emptyOutDir'], { ...process.env, VITE_TEST_HOOKS: '1' });
}

/** Builds the bench page under `bench/<name>` into `bench-results/<name>`; answers that folder. */
export function buildBenchPage(name) {
  const out = resolve(`bench-results/${name}`);
  build([`bench/${name}`, '--outDir', out, '--emptyOutDir', '--config', 'vite.config.ts']);
  return out;
}

const contentTypes = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
};

/**
 * Serves a built bench page on a free local port. `media(name)` answers the file of a
 * `/media/<name>` address, or null to refuse it; no other address reaches outside `out`.
 */
export async function serveBenchPage(out, media = () => null) {
  const server = createServer(async (req, res) => {
    const pathname = new URL(req.url, 'http://x').pathname;
    const path = pathname === '/' ? '/index.html' : pathname;
    const isMedia = path.startsWith('/media/');
    const file = isMedia ? media(path.slice('/media/'.length)) : resolve(out, '.' + decodeURIComponent(path));
    if (!file || (!isMedia && !file.startsWith(out))) return res.writeHead(403).end();
    try {
      const body = await readFile(file);
      res
        .writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  return { server, url: `http://127.0.0.1:${server.address().port}` };
}

/**
 * Pins this process (and the browser it starts) to four cores, or all there are; BENCH_CORES
 * ("8-11") names others, for a machine whose first cores are busy.
 */
export function pinCores() {
  const cores = process.env.BENCH_CORES || `0-${Math.min(4, availableParallelism()) - 1}`;
  const pinned = spawnSync('taskset', ['-a', '-p', '-c', cores, String(process.pid)], { stdio: 'ignore' });
  return { cores, note: pinned.status === 0 ? `both on cores ${cores}` : 'not pinned (no taskset)' };
}

/** A test-pattern clip with a tone, H.264 and AAC, made by ffmpeg. */
export function makeTestClip(path, { size, rate = 30, seconds, tone = 440 }) {
  ffmpeg([
    ...['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=${rate}:duration=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=${tone}:sample_rate=44100:duration=${seconds}`],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-b:v', '4M'],
    ...['-c:a', 'aac', '-b:a', '128k', '-shortest', '-movflags', '+faststart', path],
  ]);
}

/** Times one ffmpeg run on the pinned cores. */
export function timedFfmpeg(cores, args) {
  const started = Date.now();
  const run = spawnSync(
    'taskset',
    ['-c', cores, ensureFfmpeg(), '-hide_banner', '-loglevel', 'error', '-y', ...args],
    {
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr}`);
  return Date.now() - started;
}

/** A poll of a run in the page that has not answered in this long means the page hangs. */
const ANSWER_MS = 60_000;

/**
 * Runs `fn(arg)` in the page (self-contained, as for `page.evaluate`) and answers its result,
 * the run started by one evaluate and its end fetched by short ones. A run that awaits frames for
 * seconds is never one evaluate's promise: the browser holds that promise only weakly, and a
 * garbage collection that finds nothing else holding it fails the evaluate ("Resulting promise
 * was garbage collected"); here the run's state lives on `window`.
 * A run over `timeout` ms, or a page that answers no poll for a minute (its main thread stuck
 * in one task), throws, so that a bench never waits on it for ever.
 */
export async function runInPage(page, fn, arg, { timeout = 600_000 } = {}) {
  const stuck = Symbol('stuck');
  const answer = async (evaluated) => {
    let timer;
    const state = await Promise.race([
      evaluated,
      new Promise((ok) => (timer = setTimeout(() => ok(stuck), ANSWER_MS))),
    ]).finally(() => clearTimeout(timer));
    if (state === stuck)
      throw new Error(`the page answered nothing for ${ANSWER_MS} ms: its main thread is stuck`);
    return state;
  };
  const id = await answer(
    page.evaluate(
      ([source, a]) => {
        const runs = (window.__benchRuns ??= { next: 0 });
        const id = ++runs.next;
        runs[id] = { done: false };
        // the function's own text, as page.evaluate sends it
        const run = (0, eval)(`(${source})`);
        Promise.resolve()
          .then(() => run(a))
          .then(
            (value) => (runs[id] = { done: true, value }),
            (error) => (runs[id] = { done: true, error: String(error?.stack ?? error) }),
          );
        return id;
      },
      [fn.toString(), arg],
    ),
  );
  const until = Date.now() + timeout;
  for (;;) {
    const state = await answer(
      page.evaluate((i) => {
        const run = window.__benchRuns[i];
        if (run.done) delete window.__benchRuns[i];
        return run;
      }, id),
    );
    if (state.done) {
      if (state.error) throw new Error(`in the page: ${state.error}`);
      return state.value;
    }
    if (Date.now() > until) throw new Error(`the run in the page took over ${timeout} ms`);
    await page.waitForTimeout(100);
  }
}

/** Waits (up to `timeout` ms) until `predicate(arg)`, run in the page, answers true; polled from here. */
export async function pollInPage(page, predicate, arg, { timeout = 60_000 } = {}) {
  const until = Date.now() + timeout;
  while (!(await page.evaluate(predicate, arg))) {
    if (Date.now() > until) throw new Error(`the page did not reach ${predicate.toString().slice(0, 120)}`);
    await page.waitForTimeout(100);
  }
}
