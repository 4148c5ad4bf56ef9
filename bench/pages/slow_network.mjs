// The app on a slow network: the production build served by the local backend, in Chromium,
// its code cache installing as it does for a user. Each road is taken on each link: through a
// shaping proxy of the bench's own (support/shaping_proxy.mjs: one shared bucket per direction for
// every connection, the round trip split over both directions, so the service worker's fetches
// are slowed too and requests queue behind one another as on a phone) at 400 ms / 400 kbit/s and
// at 150 ms / 1.6 Mbit/s, and, as a second column, with the network throttled through CDP at
// 400 ms / 400 kbit/s (which slows the page's own requests only, each on its own). Through the
// proxy the app's origin is the proxy's, so the browser's six connections per host are real.
// Each figure is the median of five runs on fresh profiles, printed with its goal (held on the
// proxy at 400 kbit/s); the one-element page served by the same backend is the baseline of the
// paint times. A missed goal is reported and the bench goes on to its end.
// SLOW_NETWORK_APP_DIR measures a production build made before (another tree's `npx vite build
// --outDir …`) instead of this tree's; SLOW_NETWORK_OTHER_APP_DIR measures a second one beside it,
// each run of each road taken on both in turn, its figure printed beside. SLOW_NETWORK_ROADS and
// SLOW_NETWORK_LINKS pick roads and links (comma-separated names); SLOW_NETWORK_RUNS the runs.
// Each road prints the wire of its median run from the tap (or the navigation) to the draw:
// every request with when the browser asked (CDP), when its first bytes reached the proxy (it had
// a connection), when its answer's last byte was handed back, and its size.
// Beside each figure: the main thread's busy time per frame of its stretch (from the navigation,
// or the tap, to what it waits for), the one-element page's beside the first start's.
/* global fetch, navigator, setTimeout, clearTimeout */
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';
import { API_PREFIXES } from '../../local-backend/admin_paths.ts';
import { chromiumFlags } from '../../scripts/chromium_flags.ts';
import { build, chromiumPath, median, pinCores } from './support/harness.mjs';
import { drawProbe } from './support/draw_probe.mjs';
import { busyMeter } from './support/busy_time.mjs';
import { startShapingProxy } from './support/shaping_proxy.mjs';

const runs = Number(process.env.SLOW_NETWORK_RUNS ?? 5);
const { note: pinned } = pinCores();

/** The links each road is taken on; `proxy400` holds the goals. */
const allLinks = {
  proxy400: { kind: 'proxy', latency: 400, kbps: 400 },
  proxy1600: { kind: 'proxy', latency: 150, kbps: 1600 },
  cdp400: { kind: 'cdp', latency: 400, kbps: 400 },
};
const linkNames = process.env.SLOW_NETWORK_LINKS?.split(',') ?? Object.keys(allLinks);
for (const name of linkNames) if (!allLinks[name]) throw new Error(`no link "${name}"`);
const goalLink = linkNames[0];
const apiDelayMs = 3000;

const stored = ['privacy_agreed', 'privacy_choice_made', 'capture_onboarding_completed'];
const firstScreenMark = 'first-screen-drawn';
const captureReady = ['[data-route="/capture"] [data-testid="capture_onboarding_start_now"]'];
const composerEntry = '[data-testid="home-input-bar"] [data-testid="chat_input_read_only_prompt"]';
const composerFieldReady = [
  '[data-route="/chat/composer"] [data-testid="chat_input_text_field"][contenteditable="true"]',
];
const tabPage = (i) => `[data-testid="main-tab-page-${i}"][data-active="true"]`;
/** Each tab tapped 1 s after home: its item, its page, and the page with its first row of content. */
const tabs = {
  模板: {
    item: '[data-testid="main-tab-item-2"]',
    page: [`${tabPage(2)} [data-testid="community-tab-page"]`],
    // the first row of cards (covers need not be loaded)
    row: [0, 1].map(
      (c) => `${tabPage(2)} [data-testid="template-column-${c}"] [data-testid="template-card"]`,
    ),
  },
  历史记录: {
    item: '[data-testid="main-tab-item-1"]',
    page: [`${tabPage(1)} [data-testid="history-tab-page"]`],
    row: [`${tabPage(1)} :is([data-testid="history-item"], [data-testid="history-empty"])`],
  },
  我的: {
    item: '[data-testid="main-tab-item-3"]',
    page: [`${tabPage(3)} [data-testid="mine-header"]`],
    row: [
      `${tabPage(3)} [data-testid="mine-header"]`,
      `${tabPage(3)} :is([data-testid="mine-works-grid"], [data-testid="mine-empty-works"])`,
    ],
  },
};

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
  await context.addInitScript(() => {
    window.__keyAt = null;
    window.addEventListener('keydown', () => (window.__keyAt = performance.now()), { capture: true });
  });
  return context;
}

/**
 * A page of `context` on `link` (through `target`'s proxy, or throttled through CDP), CPU
 * slowed `cpu` times; `asks()` answers the page's requests as CDP saw them.
 */
async function linkedPage(context, target, link, { cpu = 1 } = {}) {
  if (link.kind === 'proxy') target.proxy.shape(link);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const asks = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    const clock = e.wallTime * 1000 - e.timestamp * 1000;
    asks.set(e.requestId, {
      url: e.request.url,
      method: e.request.method,
      asked: e.wallTime * 1000,
      clock,
      sent: null,
      done: null,
      bytes: 0,
    });
  });
  cdp.on('Network.responseReceived', (e) => {
    const ask = asks.get(e.requestId);
    const t = e.response.timing;
    if (ask && t) ask.sent = ask.clock + t.requestTime * 1000 + Math.max(0, t.sendStart);
    if (ask && e.response.fromServiceWorker) ask.worker = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const ask = asks.get(e.requestId);
    if (ask) Object.assign(ask, { done: ask.clock + e.timestamp * 1000, bytes: e.encodedDataLength });
  });
  cdp.on('Network.loadingFailed', (e) => {
    const ask = asks.get(e.requestId);
    if (ask) ask.done = ask.clock + e.timestamp * 1000;
  });
  await cdp.send('Network.enable');
  if (link.kind === 'cdp') {
    const bytesPerSecond = (link.kbps * 1000) / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latency,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { page, asks: () => [...asks.values()] };
}

const unshaped = { kind: 'proxy', latency: 0, kbps: Infinity };
const plainCdp = { kind: 'cdp-off' };

/** The address `target` is reached at on `link`. */
const urlOn = (target, link) => `${link.kind === 'proxy' ? target.proxy.url : target.backend.url}/`;

/**
 * What was on the wire from `from` to `to` (this process's clock), each row in ms after `from`:
 * [asked, reached the link, done, KB, address]. Through the proxy, from its log (each request
 * matched to the browser's ask of the same address, none for the worker's own fetches); on CDP,
 * from the browser's.
 */
function wireOf(target, link, asks, from, to) {
  const rel = (t) => (t === null || t === undefined ? null : t - from);
  const inWindow = (start, end) => start <= to && (end === null || end >= from);
  if (link.kind === 'cdp')
    return asks
      .filter((a) => !a.worker && inWindow(a.asked, a.done))
      .map((a) => [rel(a.asked), rel(a.sent), rel(a.done), a.bytes / 1024, pathOf(a.url)]);
  const unmatched = asks.filter((a) => !a.worker);
  const rows = [];
  for (const r of target.proxy.log()) {
    const i = unmatched.findIndex(
      (a) => a.method === r.method && pathOf(a.url) === r.path && a.asked <= r.arrived + 5,
    );
    const ask = i >= 0 ? unmatched.splice(i, 1)[0] : null;
    if (!inWindow(ask?.asked ?? r.arrived, r.lastDelivered)) continue;
    rows.push([rel(ask?.asked), rel(r.arrived), rel(r.lastDelivered), r.downBytes / 1024, r.path]);
  }
  return rows;
}

const pathOf = (url) => {
  const u = new URL(url);
  return `${u.pathname}${u.search}`;
};

/** Waits for `read` in the page to answer a number; null after `timeoutMs`. */
async function pollFor(page, read, arg, timeoutMs = 60_000) {
  for (const until = Date.now() + timeoutMs; Date.now() < until; await sleep(100)) {
    const value = await page.evaluate(read, arg);
    if (typeof value === 'number') return value;
  }
  return null;
}

const DRAW_LIMIT_MS = 120_000;
/** `drawn` (a wait in the page), or a throw after two minutes: a road never waits for ever. */
async function within(drawn) {
  let timer;
  const late = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error(`nothing drawn in ${DRAW_LIMIT_MS} ms`)), DRAW_LIMIT_MS);
  });
  try {
    return await Promise.race([drawn, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** A figure in ms (or null) with the main thread's busy time per frame of its stretch. */
const busyFigure = (ms, busy) => (ms === null ? null : { ms, busy: busy.perFrame });

const firstPaint = (page) =>
  pollFor(page, () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime);
const firstScreen = (page) =>
  pollFor(page, (mark) => performance.getEntriesByName(mark)[0]?.startTime, firstScreenMark);
const timeOrigin = (page) => page.evaluate(() => performance.timeOrigin);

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

/** Runs `road(context)` on a fresh context, the proxy's log cleared first; the context closed after. */
async function onContext(browser, target, later, road) {
  target.proxy.clear();
  const context = await newContext(browser, { later });
  try {
    return await road(context);
  } finally {
    await context.close();
  }
}

/** A first start: the start screen's paint and the consent sheet. */
const firstStart = (browser, target, link) =>
  onContext(browser, target, false, async (context) => {
    const { page, asks } = await linkedPage(context, target, link);
    const meter = await busyMeter(page);
    await meter.start();
    await page.goto(urlOn(target, link), { waitUntil: 'commit' });
    const startScreen = busyFigure(await firstPaint(page), await meter.lap());
    const sheet = busyFigure(await firstScreen(page), await meter.take());
    const origin = await timeOrigin(page);
    const to = origin + (sheet?.ms ?? 0);
    return { startScreen, sheet, wire: wireOf(target, link, asks(), origin, to) };
  });

/** The one-element page: its first paint. */
const baseline = (browser, target, link) =>
  onContext(browser, target, false, async (context) => {
    const { page } = await linkedPage(context, target, link);
    const meter = await busyMeter(page);
    await meter.start();
    await page.goto(urlOn(target, link), { waitUntil: 'commit' });
    return busyFigure(await firstPaint(page), await meter.take());
  });

/** A later start: a first start that installs the code cache, closed; then home drawn. */
const laterStart = (browser, target, link) =>
  onContext(browser, target, true, async (context) => {
    // the code cache installs unshaped (through the proxy its 6 MB would take minutes at
    // 400 kbit/s; a user's phone has had the time): only the later start is on the link
    const first = await linkedPage(context, target, link.kind === 'proxy' ? unshaped : plainCdp);
    await first.page.goto(urlOn(target, link));
    await firstScreen(first.page);
    await codeCacheInstalled(first.page);
    await first.page.close();
    target.proxy.clear();
    const { page, asks } = await linkedPage(context, target, link);
    const meter = await busyMeter(page);
    await meter.start();
    await page.goto(urlOn(target, link), { waitUntil: 'commit' });
    const home = busyFigure(await firstScreen(page), await meter.take());
    const origin = await timeOrigin(page);
    return { home, wire: wireOf(target, link, asks(), origin, origin + (home?.ms ?? 0)) };
  });

/** A first start, CPU 4x: "同意" 1.5 s after the sheet, to the capture page. */
const agreeToCapture = (browser, target, link) =>
  onContext(browser, target, false, async (context) => {
    const { page, asks } = await linkedPage(context, target, link, { cpu: 4 });
    await page.goto(urlOn(target, link), { waitUntil: 'commit' });
    await firstScreen(page);
    await sleep(1500);
    const drawn = page.evaluate((s) => window.__drawnAt(s), captureReady);
    const meter = await busyMeter(page);
    await meter.start();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    const at = await within(drawn);
    const [pressedAt, origin] = await page.evaluate(() => [window.__pressedAt, performance.timeOrigin]);
    return {
      drawn: busyFigure(at - pressedAt, await meter.take()),
      wire: wireOf(target, link, asks(), origin + pressedAt, origin + at),
    };
  });

/**
 * A first start with consent stored (no guest, no token): home drawn, the tab tapped 1 s later,
 * to its page and to its page with its first row of content.
 */
const tabAfterHome = (tab) => (browser, target, link) =>
  onContext(browser, target, true, async (context) => {
    const { page, asks } = await linkedPage(context, target, link);
    await page.goto(urlOn(target, link), { waitUntil: 'commit' });
    const home = await firstScreen(page);
    await sleep(1000);
    const drawn = page.evaluate((s) => window.__drawnAt(s), [...tab.page, ...tab.row]);
    // held, so that a failed run does not leave it unhandled
    const pageDrawn = page.evaluate((s) => window.__drawnAt(s), tab.page).catch(() => null);
    drawn.catch(() => {});
    const meter = await busyMeter(page);
    await meter.start();
    await page.locator(tab.item).click();
    const drawnAt = await within(drawn);
    const busy = await meter.take();
    const pageDrawnAt = (await pageDrawn) ?? drawnAt;
    const [pressedAt, origin] = await page.evaluate(() => [window.__pressedAt, performance.timeOrigin]);
    return {
      home,
      drawn: busyFigure(drawnAt - pressedAt, busy),
      pageOnly: pageDrawnAt - pressedAt,
      wire: wireOf(target, link, asks(), origin + pressedAt, origin + drawnAt),
    };
  });

const streamedText = '[data-route="/chat"] [data-key="chat_streaming_text"]';
const message = '做一个咖啡店的宣传视频';

/**
 * A first start with consent stored: home, the composer, a first message sent, the sign-in it
 * asks for (the local backend's code), to the reply's first streamed text drawn, from the code's
 * last key; also the backend's own wait before the stream's first event (from the proxy's log).
 */
const firstMessage = (browser, target, link) =>
  onContext(browser, target, true, async (context) => {
    const { page, asks } = await linkedPage(context, target, link);
    await page.goto(urlOn(target, link), { waitUntil: 'commit' });
    await firstScreen(page);
    // on the slow link the home's bar takes a while after the first screen
    await page.locator(composerEntry).click({ timeout: 90_000 });
    const field = page.locator(composerFieldReady[0]);
    await field.click({ timeout: 60_000 });
    await page.keyboard.type(message);
    await page.getByTestId('chat_input_send_button').last().click();
    await page
      .getByRole('textbox', { name: '请输入手机号' })
      .pressSequentially('13912345678', { timeout: 60_000 });
    await page.getByTestId('login-agreement-line').click({ position: { x: 8, y: 9 } });
    await page.getByRole('button', { name: '获取验证码' }).click();
    const code = page.getByRole('textbox', { name: '请输入验证码' });
    await code.waitFor({ timeout: 60_000 });
    await pollFor(page, () => (document.activeElement?.getAttribute('aria-label') ? 1 : undefined));
    await sleep(600);
    const drawn = page.evaluate(
      ([s, sent]) =>
        new Promise((done) => {
          // the reply's text, not the sent message's
          const check = () => {
            const texts = [...document.querySelectorAll(s)].map((e) => e.textContent.trim());
            if (!texts.some((t) => t && t !== sent)) return;
            observer.disconnect();
            requestAnimationFrame(() => window.setTimeout(() => done(performance.now()), 0));
          };
          const observer = new MutationObserver(check);
          observer.observe(document, { childList: true, subtree: true, characterData: true });
          check();
        }),
      [streamedText, message],
    );
    drawn.catch(() => {});
    await page.keyboard.type('123456');
    const at = await within(drawn);
    const [keyAt, origin] = await page.evaluate(() => [window.__keyAt, performance.timeOrigin]);
    const stream =
      link.kind === 'proxy' ? target.proxy.log().find((r) => r.backendFirstEvent !== null) : null;
    return {
      drawn: at - keyAt,
      backend: stream ? stream.backendFirstEvent - stream.sentUp : null,
      wire: wireOf(target, link, asks(), origin + keyAt, origin + at),
    };
  });

/** A later start with every API call 3 s slow, no network slowed: the composer from home at once. */
const composerWithSlowApi = (browser, target) =>
  onContext(browser, target, true, async (context) => {
    const first = await context.newPage();
    await first.goto(`${target.backend.url}/`);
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
    await page.goto(`${target.backend.url}/`, { waitUntil: 'commit' });
    await firstScreen(page);
    const drawn = page.evaluate((s) => window.__drawnAt(s), composerFieldReady);
    const meter = await busyMeter(page);
    await meter.start();
    await page.locator(composerEntry).click();
    const at = await within(drawn);
    return busyFigure(at - (await page.evaluate(() => window.__pressedAt)), await meter.take());
  });

const outBase = resolve('bench-results/slow-network-baseline');
const prebuilt = process.env.SLOW_NETWORK_APP_DIR;
const outApp = prebuilt ? resolve(prebuilt) : resolve('bench-results/slow-network-app');
const otherApp = process.env.SLOW_NETWORK_OTHER_APP_DIR
  ? resolve(process.env.SLOW_NETWORK_OTHER_APP_DIR)
  : null;
if (!prebuilt) build(['--outDir', outApp, '--emptyOutDir']);
build(['bench/baseline', '--outDir', outBase, '--emptyOutDir', '--config', 'vite.config.ts']);

/** The local backend serving the build in `dir` behind its shaping proxy. */
async function servedBehindProxy(dir, { returning = true } = {}) {
  const proxy = await startShapingProxy();
  const backend = await startBackend({ host: '127.0.0.2', port: proxy.port, staticDir: dir });
  proxy.forwardTo(backend.url);
  // a returning user has been through the first-chat guide, so home stays on screen
  if (returning)
    await fetch(`${backend.url}/__admin/state/chatScenes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ everyAccount: true }),
    });
  return { backend, proxy, close: async () => (await proxy.close(), await backend.close()) };
}

const app = await servedBehindProxy(outApp);
const other = otherApp ? await servedBehindProxy(otherApp) : null;
const base = await servedBehindProxy(outBase, { returning: false });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumFlags] });

/** The roads on links, and the one taken once without a slowed network. */
const linkRoads = {
  first: firstStart,
  later: laterStart,
  agree: agreeToCapture,
  模板: tabAfterHome(tabs.模板),
  历史记录: tabAfterHome(tabs.历史记录),
  我的: tabAfterHome(tabs.我的),
  message: firstMessage,
};
// `SLOW_NETWORK_ROADS=first,later` runs only those roads (on both builds)
const only = process.env.SLOW_NETWORK_ROADS?.split(',');
const picked = (name) => !only || only.includes(name);
const builds = [['this', app], ...(other ? [['other', other]] : [])];
/** Each run of each road on each link in turn, on the other build right after, so a change in the machine's load falls on all alike. */
const plan = [];
for (const [name, road] of [['baseline', baseline], ...Object.entries(linkRoads)]) {
  if (name !== 'baseline' && !picked(name)) continue;
  for (const link of linkNames)
    if (name === 'baseline') plan.push([`this:${name}:${link}`, () => road(browser, base, allLinks[link])]);
    else
      for (const [b, target] of builds)
        plan.push([`${b}:${name}:${link}`, () => road(browser, target, allLinks[link])]);
}
if (picked('composer'))
  for (const [b, target] of builds)
    plan.push([`${b}:composer:-`, () => composerWithSlowApi(browser, target)]);

const results = Object.fromEntries(plan.map(([key]) => [key, []]));
try {
  for (let i = 0; i < runs; i++)
    for (const [key, road] of plan) {
      try {
        results[key].push(await road());
      } catch (error) {
        console.log(
          `slow network: ${key} run ${i + 1} failed: ${error instanceof Error ? error.stack : error}`,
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
  const against = refBusy ? ` = ${(busy / refBusy).toFixed(2)}x of the one-element page's` : '';
  return `, busy ${busy.toFixed(1)} ms a frame${against}`;
};
const shownMs = (value) => (value === null ? 'not measured' : `${value.toFixed(0)} ms`);
const runsNote = (xs) => xs.map((x) => (msOf(x) === null ? '-' : msOf(x).toFixed(0))).join(' ');
const linkLabel = (name) => {
  const l = allLinks[name];
  return `${l.kind === 'proxy' ? 'proxy' : 'CDP'} ${l.latency} ms/${l.kbps} kbit/s`;
};

/**
 * One row: the figure of `pick` over a road's runs on each link, this build's and the other's
 * beside it, the goal held on the first link; `ref`, the road whose busy time it is held against.
 */
function report(label, road, pick, goalMs, ref = null) {
  console.log(`slow network: ${label}`);
  const keyLinks = road === 'composer' ? ['-'] : linkNames;
  for (const link of keyLinks) {
    const xs = (results[`this:${road}:${link}`] ?? []).map(pick);
    if (!xs.length) continue;
    const value = figure(xs);
    const refRuns = ref && results[`this:${ref}:${link}`];
    const goal =
      (link === goalLink || link === '-') && typeof goalMs === 'number'
        ? ` (goal ≤ ${goalMs} ms: ${value !== null && value <= goalMs ? 'met' : 'MISSED'})`
        : '';
    const others = (results[`other:${road}:${link}`] ?? []).map(pick);
    const beside = others.length
      ? `; the other build ${shownMs(figure(others))} (runs ${runsNote(others)}${busyNote(others, refRuns)})`
      : '';
    const on = link === '-' ? 'no slowed link' : linkLabel(link);
    console.log(`  ${on}: ${shownMs(value)}${goal} (runs ${runsNote(xs)}${busyNote(xs, refRuns)})${beside}`);
  }
}
const itself = (x) => x;

const WIRE_ROWS = 400;
/** What was on the wire from the tap (or navigation) to the draw in the run of the median figure. */
function printWire(key, pick) {
  const runsOf = (results[key] ?? []).filter((r) => typeof msOf(pick(r)) === 'number' && r.wire);
  if (!runsOf.length) return;
  const middle = [...runsOf].sort((a, b) => msOf(pick(a)) - msOf(pick(b)))[Math.floor(runsOf.length / 2)];
  const rows = [...middle.wire].sort((a, b) => (a[1] ?? a[0]) - (b[1] ?? b[0]));
  const at = (t) => (t === null ? '-' : t.toFixed(0)).padStart(6);
  console.log(
    `slow network: ${key} (${shownMs(msOf(pick(middle)))}): ms after the tap (or the navigation): asked, on the link, done, ` +
      `waited for a connection; KB; address (${rows.length} requests)`,
  );
  for (const [asked, sent, done, kb, path] of rows.slice(0, WIRE_ROWS)) {
    const waited = asked === null || sent === null ? '-' : (sent - asked).toFixed(0);
    const short = path.length > 90 ? `${path.slice(0, 87)}...` : path;
    console.log(
      `  ${at(asked)} ${at(sent)} ${at(done)} ${waited.padStart(6)} ${kb.toFixed(1).padStart(7)}  ${short}`,
    );
  }
  if (rows.length > WIRE_ROWS) console.log(`  … ${rows.length - WIRE_ROWS} more`);
}

console.log(
  `slow network: median of ${runs} runs each, ${pinned}; links ${linkNames.map(linkLabel).join(', ')}` +
    (other ? `; the other build: ${otherApp}` : ''),
);
report('one-element page, first paint', 'baseline', itself);
report('first start, the start screen painted', 'first', (r) => r.startScreen, 1000, 'baseline');
report('first start, the consent sheet drawn', 'first', (r) => r.sheet, 5000, 'baseline');
report('later start, home drawn', 'later', (r) => r.home, 2000);
report(
  '"同意" tapped 1.5 s after the sheet (CPU x4), the capture page drawn after',
  'agree',
  (r) => r.drawn,
  1500,
);
report(
  `later start, every API call ${apiDelayMs / 1000} s slow, code cached: composer tapped at once, its field drawn after`,
  'composer',
  itself,
  1000,
);
for (const name of Object.keys(tabs)) {
  report(`first start with consent stored, home drawn`, name, (r) => r.home);
  report(
    `the same, ${name} tapped 1 s later: its page and first row drawn after`,
    name,
    (r) => r.drawn,
    4000,
  );
  report(`the same, ${name}'s page alone drawn after`, name, (r) => r.pageOnly);
}
report(
  'first start with consent stored: a first message from the composer, after the sign-in it asks for: the first streamed text drawn after the code',
  'message',
  (r) => r.drawn,
  4000,
);
report("the same, the backend's own wait before the stream's first event", 'message', (r) => r.backend);

const wireLinks = process.env.SLOW_NETWORK_WIRE === 'all' ? linkNames : [goalLink];
const wirePicks = {
  first: (r) => r.sheet,
  later: (r) => r.home,
  agree: (r) => r.drawn,
  模板: (r) => r.drawn,
  历史记录: (r) => r.drawn,
  我的: (r) => r.drawn,
  message: (r) => r.drawn,
};
for (const [road, pick] of Object.entries(wirePicks))
  for (const link of wireLinks) for (const [b] of builds) printWire(`${b}:${road}:${link}`, pick);
