// Start-up and first-screen size of the app, measured in Chromium against a one-element React page
// built by the same toolchain. Consent is already given, so the first screen is the main tab shell.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';
import { CPU_RATE, build, chromiumPath, median } from './support/harness.mjs';

const runs = 9;
const throttle = CPU_RATE;

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
function serveDir(dir) {
  const server = createServer(async (req, res) => {
    const path = req.url === '/' ? '/index.html' : decodeURIComponent(new URL(req.url, 'http://x').pathname);
    const file = resolve(dir, '.' + path);
    if (!file.startsWith(resolve(dir))) return res.writeHead(403).end();
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

// Marks, inside the page, the first frame after every ready element is there, and reports it on
// the console. Polling from outside would add its own delay, and the driver's first evaluation in
// a page injects a large script of its own, which would fall somewhere into the start it measures.
const readyMessage = '__startup_ready';
function markReady({ selectors, message }) {
  const check = () => {
    if (selectors.every((selector) => document.querySelector(selector))) {
      observer.disconnect();
      requestAnimationFrame(() => {
        console.debug(`${message} ${performance.now()}`);
      });
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
}

function readyTime(page) {
  return new Promise((resolve) => {
    page.on('console', (message) => {
      const [tag, at] = message.text().split(' ');
      if (tag === readyMessage) resolve(Number(at));
    });
  });
}

const viewport = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

async function startOnce(browser, { url, readySelectors, storageState }) {
  const context = await browser.newContext({ ...viewport, storageState });
  const page = await context.newPage();
  await page.addInitScript(markReady, { selectors: readySelectors, message: readyMessage });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const ready = readyTime(page);
  await page.goto(url, { waitUntil: 'commit' });
  const readyAt = await ready;
  await context.close();
  // the closed page's renderer winds down for a moment; the next start should not share the CPU
  await sleep(300);
  return readyAt;
}

// The pages take turns, run by run, so a change in the machine's load falls on both alike.
async function measure(browser, pages) {
  const times = pages.map(() => []);
  for (let i = 0; i < runs; i++) {
    for (const [k, target] of pages.entries()) times[k].push(await startOnce(browser, target));
  }
  return times.map(median);
}

const outApp = 'bench-results/app';
const outBase = 'bench-results/baseline';
build(['--outDir', outApp, '--emptyOutDir']);
build(['bench/baseline', '--outDir', resolve(outBase), '--emptyOutDir', '--config', 'vite.config.ts']);

const backend = await startBackend({ port: 0, staticDir: outApp });
const baseServer = await serveDir(outBase);
const baseUrl = `http://127.0.0.1:${baseServer.address().port}/`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});

// Consent was given in an earlier run: the stored answers are in place before the page opens, as
// on a restart, so writing them is not part of the start measured.
const consented = {
  cookies: [],
  origins: [
    {
      origin: backend.url,
      localStorage: [
        ['privacy_agreed', true],
        ['privacy_choice_made', true],
        ['capture_onboarding_completed', true],
      ].map(([k, v]) => ({ name: `CapacitorStorage.${k}`, value: JSON.stringify(v) })),
    },
  ],
};

// The main tab shell is ready when its bottom bar and the content of its current tab are drawn.
const shellReady = [
  '[data-testid="main-bottom-bar"]',
  '[data-testid^="main-tab-page-"][data-active="true"] > *',
];

try {
  const [app, base] = await measure(browser, [
    { url: `${backend.url}/`, readySelectors: shellReady, storageState: consented },
    { url: baseUrl, readySelectors: ['[data-testid="baseline"]'] },
  ]);
  console.log(
    `startup: main tab shell ${app.toFixed(0)} ms, one-element page ${base.toFixed(0)} ms (median of ${runs}, CPU x${throttle})`,
  );
  console.log(`startup: CPU x${throttle}: ratio ${(app / base).toFixed(2)}x (goal ≤ 1.5x)`);

  // What the first screen loads: every script fetched before its first frame (the entry, its
  // imports, what the page preloads and anything start-up awaited). Chunks fetched later are
  // loaded on demand and listed apart; every script the page itself names must be in the first.
  const context = await browser.newContext({ ...viewport, storageState: consented });
  const page = await context.newPage();
  await page.addInitScript(markReady, { selectors: shellReady, message: readyMessage });
  const bodies = new Map();
  page.on('response', (r) => {
    if (r.request().resourceType() !== 'script') return;
    const body = r.body();
    // a script the page asks for after the list below was read is never awaited, and its body
    // fails once the context closes: that must not end the run
    body.catch(() => {});
    bodies.set(new URL(r.url()).pathname, body);
  });
  const ready = readyTime(page);
  await page.goto(`${backend.url}/`);
  const readyAt = await ready;
  await page.waitForLoadState('networkidle');
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ path: new URL(e.name).pathname, startTime: e.startTime })),
  );
  const html = await readFile(resolve(outApp, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
  const gzipOf = async (path) => gzipSync(await bodies.get(path)).length;
  const first = scripts.filter((e) => e.startTime < readyAt).map((e) => e.path);
  const later = scripts.filter((e) => e.startTime >= readyAt).map((e) => e.path);
  let total = 0;
  for (const path of first) {
    const gz = await gzipOf(path);
    total += gz;
    console.log(`size: ${path} ${(gz / 1024).toFixed(1)} KB gzip`);
  }
  console.log(
    `size: first screen ${(total / 1024).toFixed(1)} KB gzip in ${first.length} chunks (goal ≤ 150 KB)`,
  );
  const missing = named.filter((path) => !first.includes(path));
  if (missing.length)
    console.log(`size: named by the page but fetched after the first frame: ${missing.join(', ')}`);
  let onDemand = 0;
  for (const path of later) onDemand += await gzipOf(path);
  console.log(
    `size: after the first frame, on demand: ${(onDemand / 1024).toFixed(1)} KB gzip in ${later.length} chunks` +
      (later.length ? ` (${later.join(', ')})` : ''),
  );
  await context.close();
} finally {
  await browser.close();
  await backend.close();
  baseServer.close();
}
