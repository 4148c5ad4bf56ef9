// The app on a slow network: the production build served by the local backend, in Chromium with
// the network (and on one road the CPU) throttled through CDP, its code cache installing as it
// does for a user. Each figure is the median of five runs on fresh profiles, printed with its
// goal; the one-element page served by the same backend is the baseline of the paint times. A
// missed goal is reported and the bench goes on to its end. The worker's own fetches while it
// installs are not throttled (CDP throttles the page's); most of them come from the HTTP cache.
// Beside each figure: the main thread's busy time per frame of its stretch (from the navigation,
// or the tap, to what it waits for), the one-element page's beside the first start's.
/* global fetch, navigator */
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';
import { API_PREFIXES } from '../../local-backend/admin_paths.ts';
import { chromiumFlags } from '../../scripts/chromium_flags.ts';
import { build, chromiumPath, median } from './support/harness.mjs';
import { drawProbe } from './support/draw_probe.mjs';
import { busyMeter } from './support/busy_time.mjs';

const runs = Number(process.env.SLOW_NETWORK_RUNS ?? 5);

const slow = { latency: 400, kbps: 400, cpu: 1 };
const mid = { latency: 150, kbps: 1600, cpu: 4 };
const apiDelayMs = 3000;

const stored = ['privacy_agreed', 'privacy_choice_made', 'capture_onboarding_completed'];
const firstScreenMark = 'first-screen-drawn';
const captureReady = ['[data-route="/capture"] [data-testid="capture_onboarding_start_now"]'];
const composerEntry = '[data-testid="home-input-bar"] [data-testid="chat_input_read_only_prompt"]';
const composerFieldReady = [
  '[data-route="/chat/composer"] [data-testid="chat_input_text_field"][contenteditable="true"]',
];

async function newContext(browser, { later = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    serviceWorkers: 'allow',
  });
  if (later)
    await context.addInitScript((keys) => {
      for (const k of keys) localStorage.setItem(`CapacitorStorage.${k}`, 'true');
    }, stored);
  await context.addInitScript(drawProbe);
  return context;
}

async function throttled(context, { latency, kbps, cpu }) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const bytesPerSecond = (kbps * 1000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return page;
}

/** Waits for `read` in the page to answer a number; null after `timeoutMs`. */
async function pollFor(page, read, arg, timeoutMs = 60_000) {
  for (const until = Date.now() + timeoutMs; Date.now() < until; await sleep(100)) {
    const value = await page.evaluate(read, arg);
    if (typeof value === 'number') return value;
  }
  return null;
}

const firstPaint = (page) =>
  pollFor(page, () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime);
const firstScreen = (page) =>
  pollFor(page, (mark) => performance.getEntriesByName(mark)[0]?.startTime, firstScreenMark);

async function codeCacheInstalled(page) {
  const state = await pollFor(
    page,
    async () =>
      (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated' ? 1 : undefined,
    undefined,
    120_000,
  );
  if (state === null) throw new Error('the code cache did not install');
}

/** A figure in ms (or null) with the main thread's busy time per frame of its stretch. */
const busyFigure = (ms, busy) => (ms === null ? null : { ms, busy: busy.perFrame });

/** A first start on the slow network: the start screen's paint and the consent sheet. */
async function firstStart(browser, url) {
  const context = await newContext(browser);
  try {
    const page = await throttled(context, slow);
    const meter = await busyMeter(page);
    await meter.start();
    await page.goto(url, { waitUntil: 'commit' });
    const startScreen = busyFigure(await firstPaint(page), await meter.lap());
    return { startScreen, sheet: busyFigure(await firstScreen(page), await meter.take()) };
  } finally {
    await context.close();
  }
}

/** The one-element page on the same network: its first paint. */
async function baseline(browser, url) {
  const context = await newContext(browser);
  try {
    const page = await throttled(context, slow);
    const meter = await busyMeter(page);
    await meter.start();
    await page.goto(url, { waitUntil: 'commit' });
    return busyFigure(await firstPaint(page), await meter.take());
  } finally {
    await context.close();
  }
}

/** A first start on the slow network that installs the code cache; the earlier page closed. */
async function installedThenClosed(browser, url) {
  const context = await newContext(browser, { later: true });
  const page = await throttled(context, slow);
  await page.goto(url);
  await firstScreen(page);
  await codeCacheInstalled(page);
  await page.close();
  return context;
}

/** A later start on the slow network: home drawn. */
async function laterStart(browser, url) {
  const context = await installedThenClosed(browser, url);
  try {
    const page = await throttled(context, slow);
    const meter = await busyMeter(page);
    await meter.start();
    await page.goto(url, { waitUntil: 'commit' });
    return busyFigure(await firstScreen(page), await meter.take());
  } finally {
    await context.close();
  }
}

/** A first start at 150 ms / 1.6 Mbit/s / 4x CPU: "同意" 1.5 s after the sheet, to the capture page. */
async function agreeToCapture(browser, url) {
  const context = await newContext(browser);
  try {
    const page = await throttled(context, mid);
    await page.goto(url, { waitUntil: 'commit' });
    await firstScreen(page);
    await sleep(1500);
    const drawn = page.evaluate((s) => window.__drawnAt(s), captureReady);
    const meter = await busyMeter(page);
    await meter.start();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    const at = await drawn;
    return busyFigure(at - (await page.evaluate(() => window.__pressedAt)), await meter.take());
  } finally {
    await context.close();
  }
}

/** A later start with every API call 3 s slow: the composer from home at once, to its field. */
async function composerWithSlowApi(browser, url) {
  const context = await newContext(browser, { later: true });
  try {
    const first = await context.newPage();
    await first.goto(url);
    await firstScreen(first);
    await codeCacheInstalled(first);
    await first.close();
    const isApi = (u) => API_PREFIXES.some((p) => u.pathname === p || u.pathname.startsWith(`${p}/`));
    await context.route(
      (u) => isApi(u),
      async (route) => {
        await sleep(apiDelayMs);
        await route.continue().catch(() => {});
      },
    );
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await firstScreen(page);
    const drawn = page.evaluate((s) => window.__drawnAt(s), composerFieldReady);
    const meter = await busyMeter(page);
    await meter.start();
    await page.locator(composerEntry).click();
    const at = await drawn;
    return busyFigure(at - (await page.evaluate(() => window.__pressedAt)), await meter.take());
  } finally {
    await context.close();
  }
}

const outApp = resolve('bench-results/slow-network-app');
const outBase = resolve('bench-results/slow-network-baseline');
build(['--outDir', outApp, '--emptyOutDir']);
build(['bench/baseline', '--outDir', outBase, '--emptyOutDir', '--config', 'vite.config.ts']);

const app = await startBackend({ port: 0, staticDir: outApp });
const base = await startBackend({ port: 0, staticDir: outBase });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumFlags] });
// a returning user has been through the first-chat guide, so home stays on screen
await fetch(`${app.url}/__admin/state/chatScenes`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ everyAccount: true }),
});

/** Each run of each road in turn, so a change in the machine's load falls on all alike. */
const roads = [
  ['first', () => firstStart(browser, `${app.url}/`)],
  ['baseline', () => baseline(browser, `${base.url}/`)],
  ['later', () => laterStart(browser, `${app.url}/`)],
  ['agree', () => agreeToCapture(browser, `${app.url}/`)],
  ['composer', () => composerWithSlowApi(browser, `${app.url}/`)],
];

// `SLOW_NETWORK_ROADS=first,later` runs only those roads
const only = process.env.SLOW_NETWORK_ROADS?.split(',');
const chosen = roads.filter(([name]) => !only || only.includes(name));
const results = Object.fromEntries(roads.map(([name]) => [name, []]));
try {
  for (let i = 0; i < runs; i++)
    for (const [name, road] of chosen) {
      try {
        results[name].push(await road());
      } catch (error) {
        console.log(
          `slow network: ${name} run ${i + 1} failed: ${error instanceof Error ? error.stack : error}`,
        );
      }
    }
} finally {
  await browser.close();
  await app.close();
  await base.close();
}

// a run's figure: its ms, or its ms with the busy time of its stretch
const msOf = (x) => (typeof x === 'number' ? x : (x?.ms ?? null));
const figure = (xs, of = msOf) => {
  const known = xs.map(of).filter((x) => typeof x === 'number');
  return known.length ? median(known) : null;
};
/** Prints a road's figure; `ref`, the runs of the road it is held against, gives a busy-time ratio. */
const report = (label, xs, goalMs, ref = null) => {
  const value = figure(xs);
  const shown = value === null ? 'not measured' : `${value.toFixed(0)} ms`;
  const each = xs.map((x) => (msOf(x) === null ? '-' : msOf(x).toFixed(0))).join(' ');
  const verdict = value !== null && value <= goalMs ? 'met' : 'MISSED';
  const goal = goalMs === null ? 'the baseline' : `goal ≤ ${goalMs} ms: ${verdict}`;
  const busy = figure(xs, (x) => x?.busy);
  const refBusy = ref && figure(ref, (x) => x?.busy);
  const against = refBusy
    ? ` = ${(busy / refBusy).toFixed(2)}x of the one-element page's ${refBusy.toFixed(1)} ms`
    : '';
  const busyNote = busy === null ? '' : `; main thread busy ${busy.toFixed(1)} ms a frame${against}`;
  console.log(`slow network: ${label} ${shown} (${goal}; runs ${each})${busyNote}`);
};

const net = (c) => `${c.latency} ms, ${c.kbps} kbit/s${c.cpu > 1 ? `, CPU x${c.cpu}` : ''}`;
console.log(`slow network: median of ${runs} runs each; the worker installs after each first start`);
report(`[${net(slow)}] one-element page, first paint`, results.baseline, null);
report(
  `[${net(slow)}] first start, the start screen painted`,
  results.first.map((r) => r.startScreen),
  1000,
  results.baseline,
);
report(
  `[${net(slow)}] first start, the consent sheet drawn`,
  results.first.map((r) => r.sheet),
  5000,
  results.baseline,
);
report(`[${net(slow)}] later start, home drawn`, results.later, 2000);
report(
  `[${net(mid)}] "同意" tapped 1.5 s after the sheet, the capture page drawn after`,
  results.agree,
  1500,
);
report(
  `[API ${apiDelayMs / 1000} s slow, code cached] later start, composer tapped at once, its field drawn after`,
  results.composer,
  1000,
);
