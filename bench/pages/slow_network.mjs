// The app on a slow network: the production build served by the local backend, in Chromium with
// the network (and on one road the CPU) throttled through CDP, its code cache installing as it
// does for a user. Each figure is the median of five runs on fresh profiles, printed with its
// goal; the one-element page served by the same backend is the baseline of the paint times. A
// missed goal is reported and the bench goes on to its end. The worker's own fetches while it
// installs are not throttled (CDP throttles the page's); most of them come from the HTTP cache.
// SLOW_NETWORK_APP_DIR measures a production build made before (another tree's `npx vite build
// --outDir …`) instead of this tree's; SLOW_NETWORK_OTHER_APP_DIR measures a second one beside it,
// each run of each road taken on both in turn, its figure printed beside.
// Beside each figure: the main thread's busy time per frame of its stretch (from the navigation,
// or the tap, to what it waits for), the one-element page's beside the first start's.
/* global fetch, navigator */
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';
import { API_PREFIXES } from '../../local-backend/admin_paths.ts';
import { chromiumFlags } from '../../scripts/chromium_flags.ts';
import { build, chromiumPath, median, pinCores } from './support/harness.mjs';
import { drawProbe } from './support/draw_probe.mjs';
import { busyMeter } from './support/busy_time.mjs';

const runs = Number(process.env.SLOW_NETWORK_RUNS ?? 5);
const { note: pinned } = pinCores();

const slow = { latency: 400, kbps: 400, cpu: 1 };
const mid = { latency: 150, kbps: 1600, cpu: 4 };
const apiDelayMs = 3000;

const stored = ['privacy_agreed', 'privacy_choice_made', 'capture_onboarding_completed'];
const firstScreenMark = 'first-screen-drawn';
const captureReady = ['[data-route="/capture"] [data-testid="capture_onboarding_start_now"]'];
const composerEntry = '[data-testid="home-input-bar"] [data-testid="chat_input_read_only_prompt"]';
// the template tab in front, its page and the first row of its cards (covers need not be loaded)
const templateTabItem = '[data-testid="main-tab-item-2"]';
const templateTabReady = [
  '[data-testid="main-tab-page-2"][data-active="true"] [data-testid="community-tab-page"]',
  ...[0, 1].map(
    (c) =>
      `[data-testid="main-tab-page-2"] [data-testid="template-column-${c}"] [data-testid="template-card"]`,
  ),
];
const templatePageReady = templateTabReady.slice(0, 1);
// the tab's own files: its page, its bindings (where they are a file of their own) and the
// template requests its first cards wait for
const templateTabFiles = /\/assets\/(community_tab_page|template_tab_bindings|template_requests)-[\w-]+\.js$/;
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

/** A figure in ms (or null) with the main thread's busy time per frame of its stretch. */
const busyFigure = (ms, busy) => (ms === null ? null : { ms, busy: busy.perFrame });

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

/**
 * Each request of the page as [address, asked, done] on this process's clock (done null while it
 * is on its way): the ones asked before `from` and still on their way then, and all after.
 */
function wireLog(page) {
  const wire = new Map();
  page.on('request', (r) => wire.set(r, [r.url(), Date.now(), null]));
  const done = (r) => {
    const entry = wire.get(r);
    if (entry) entry[2] = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return (from) => [...wire.values()].filter(([, , end]) => end === null || end >= from);
}

/**
 * A first start on the slow network with consent stored: home drawn, 模板 tapped 1 s later, to
 * the tab page with its first row of cards (and to the page alone); also by when the tab's own
 * files had all been asked for (0 when before the tap: the hidden tab mounts after the first
 * screen), and what was on the wire from the tap on.
 */
async function templateTabAfterHome(browser, url) {
  const context = await newContext(browser, { later: true });
  try {
    const page = await throttled(context, slow);
    const wire = wireLog(page);
    await page.goto(url, { waitUntil: 'commit' });
    await firstScreen(page);
    await sleep(1000);
    const drawn = page.evaluate((s) => window.__drawnAt(s), templateTabReady);
    const pageDrawn = page.evaluate((s) => window.__drawnAt(s), templatePageReady);
    const meter = await busyMeter(page);
    await meter.start();
    await page.locator(templateTabItem).click();
    const drawnAt = await drawn;
    const busy = await meter.take();
    const pageDrawnAt = await pageDrawn;
    const [pressedAt, origin] = await page.evaluate(() => [window.__pressedAt, performance.timeOrigin]);
    // this process's clock at the press: both clocks are the machine's
    const tap = origin + pressedAt;
    const after = wire(tap).map(([address, asked, end]) => [
      new URL(address).pathname,
      asked - tap,
      end === null ? null : end - tap,
    ]);
    const firstAsks = new Map();
    for (const [address, asked] of wire(0)) {
      const path = new URL(address).pathname;
      if (templateTabFiles.test(path) && !firstAsks.has(path)) firstAsks.set(path, asked - tap);
    }
    return {
      drawn: busyFigure(drawnAt - pressedAt, busy),
      pageOnly: pageDrawnAt - pressedAt,
      ownFiles: firstAsks.size ? Math.max(0, ...firstAsks.values()) : null,
      wire: after,
    };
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

const outBase = resolve('bench-results/slow-network-baseline');
const prebuilt = process.env.SLOW_NETWORK_APP_DIR;
const outApp = prebuilt ? resolve(prebuilt) : resolve('bench-results/slow-network-app');
const otherApp = process.env.SLOW_NETWORK_OTHER_APP_DIR
  ? resolve(process.env.SLOW_NETWORK_OTHER_APP_DIR)
  : null;
if (!prebuilt) build(['--outDir', outApp, '--emptyOutDir']);
build(['bench/baseline', '--outDir', outBase, '--emptyOutDir', '--config', 'vite.config.ts']);

/** The local backend serving the build in `dir`, as a returning user's account finds it. */
async function appBackend(dir) {
  const backend = await startBackend({ port: 0, staticDir: dir });
  // a returning user has been through the first-chat guide, so home stays on screen
  await fetch(`${backend.url}/__admin/state/chatScenes`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ everyAccount: true }),
  });
  return backend;
}

const app = await appBackend(outApp);
const other = otherApp ? await appBackend(otherApp) : null;
const base = await startBackend({ port: 0, staticDir: outBase });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumFlags] });

/** The roads taken on the app at `url`. */
const appRoads = (url) => [
  ['first', () => firstStart(browser, url)],
  ['later', () => laterStart(browser, url)],
  ['agree', () => agreeToCapture(browser, url)],
  ['composer', () => composerWithSlowApi(browser, url)],
  ['tab', () => templateTabAfterHome(browser, url)],
];

/** Each run of each road in turn (on the other build right after), so a change in the machine's load falls on all alike. */
const roads = [
  ['baseline', () => baseline(browser, `${base.url}/`)],
  ...appRoads(`${app.url}/`),
  ...(other ? appRoads(`${other.url}/`).map(([name, road]) => [`other:${name}`, road]) : []),
].sort(([a], [b]) => order(a) - order(b));
function order(name) {
  const names = ['first', 'baseline', 'later', 'agree', 'composer', 'tab'];
  const plain = name.replace(/^other:/, '');
  return names.indexOf(plain) * 2 + (plain === name ? 0 : 1);
}

// `SLOW_NETWORK_ROADS=first,later` runs only those roads (on both builds)
const only = process.env.SLOW_NETWORK_ROADS?.split(',');
const chosen = roads.filter(([name]) => !only || only.includes(name.replace(/^other:/, '')));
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
  await other?.close();
  await base.close();
}

// a run's figure: its ms, or its ms with the busy time of its stretch
const msOf = (x) => (typeof x === 'number' ? x : (x?.ms ?? null));
const figure = (xs, of = msOf) => {
  const known = xs.map(of).filter((x) => typeof x === 'number');
  return known.length ? median(known) : null;
};
const busyNote = (xs, ref) => {
  const busy = figure(xs, (x) => x?.busy);
  if (busy === null) return '';
  const refBusy = ref && figure(ref, (x) => x?.busy);
  const against = refBusy
    ? ` = ${(busy / refBusy).toFixed(2)}x of the one-element page's ${refBusy.toFixed(1)} ms`
    : '';
  return `; main thread busy ${busy.toFixed(1)} ms a frame${against}`;
};
const shownMs = (value) => (value === null ? 'not measured' : `${value.toFixed(0)} ms`);
const runsNote = (xs) => xs.map((x) => (msOf(x) === null ? '-' : msOf(x).toFixed(0))).join(' ');
/**
 * One row: the figure of `pick` over a road's runs, its goal, and the other build's beside it;
 * `ref`, the runs of the road its busy time is held against.
 */
const report = (label, name, pick, goalMs, ref = null) => {
  const xs = results[name].map(pick);
  const value = figure(xs);
  const each = runsNote(xs);
  const verdict = value !== null && value <= goalMs ? 'met' : 'MISSED';
  const goal =
    goalMs === null ? 'the baseline' : goalMs === undefined ? 'no goal' : `goal ≤ ${goalMs} ms: ${verdict}`;
  // the baseline page is the same for both builds
  const others = results[`other:${name}`]?.map(pick) ?? [];
  const beside = others.length
    ? `; the other build ${shownMs(figure(others))}, runs ${runsNote(others)}${busyNote(others, ref)}`
    : '';
  console.log(
    `slow network: ${label} ${shownMs(value)} (${goal}; runs ${each}${busyNote(xs, ref)}${beside})`,
  );
  return value !== null && value <= goalMs;
};
const itself = (x) => x;

/** What was on the wire after the tap in the run of the median figure: asked, done, address. */
function printWire(name) {
  const runsOf = results[name].filter((r) => typeof msOf(r.drawn) === 'number');
  if (!runsOf.length) return;
  const middle = [...runsOf].sort((a, b) => msOf(a.drawn) - msOf(b.drawn))[Math.floor(runsOf.length / 2)];
  console.log(`slow network: ${name}: on the wire from the tap on (ms after it: asked, done; address)`);
  for (const [path, asked, done] of [...middle.wire].sort((a, b) => a[1] - b[1]))
    console.log(
      `  ${asked.toFixed(0).padStart(6)} ${(done === null ? 'open' : done.toFixed(0)).padStart(6)}  ${path}`,
    );
}

const net = (c) => `${c.latency} ms, ${c.kbps} kbit/s${c.cpu > 1 ? `, CPU x${c.cpu}` : ''}`;
console.log(
  `slow network: median of ${runs} runs each, ${pinned}; the worker installs after each first start` +
    (other ? `; the other build: ${otherApp}` : ''),
);
report(`[${net(slow)}] one-element page, first paint`, 'baseline', itself, null);
report(
  `[${net(slow)}] first start, the start screen painted`,
  'first',
  (r) => r.startScreen,
  1000,
  results.baseline,
);
report(
  `[${net(slow)}] first start, the consent sheet drawn`,
  'first',
  (r) => r.sheet,
  5000,
  results.baseline,
);
report(`[${net(slow)}] later start, home drawn`, 'later', itself, 2000);
report(
  `[${net(mid)}] "同意" tapped 1.5 s after the sheet, the capture page drawn after`,
  'agree',
  itself,
  1500,
);
report(
  `[API ${apiDelayMs / 1000} s slow, code cached] later start, composer tapped at once, its field drawn after`,
  'composer',
  itself,
  1000,
);
const tabDrawn = report(
  `[${net(slow)}] first start with consent stored, home drawn, 模板 tapped 1 s later: the tab page drawn after`,
  'tab',
  (r) => r.drawn,
  4000,
);
const tabAsked = report(
  `[${net(slow)}] the same, the tab's own files all asked for after the tap`,
  'tab',
  (r) => r.ownFiles,
  500,
);
report(`[${net(slow)}] the same, the tab page alone (no cards yet) drawn after`, 'tab', (r) => r.pageOnly);
if (!tabDrawn || !tabAsked || process.env.SLOW_NETWORK_WIRE) {
  printWire('tab');
  if (other && process.env.SLOW_NETWORK_WIRE) printWire('other:tab');
}
