// Start-up and first-screen size of the app, measured in Chromium against a one-element React page
// built by the same toolchain. Consent is already given, so the first screen is the main tab shell.
import { spawnSync } from 'node:child_process';
import { execSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join, extname, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';

const runs = 9;
const throttle = 4;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
}

function build(args) {
  const r = spawnSync('npx', ['vite', 'build', ...args], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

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

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Marks, inside the page, the first frame after the ready element appears; polling from outside
// would add its own delay.
function markReady(selector) {
  const check = () => {
    if (document.querySelector(selector)) {
      observer.disconnect();
      requestAnimationFrame(() => {
        window.__readyAt = performance.now();
      });
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
}

async function measure(browser, url, readySelector, prepare) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    if (prepare) await prepare(page);
    await page.addInitScript(markReady, readySelector);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__readyAt !== undefined, null, { polling: 50 });
    times.push(await page.evaluate(() => window.__readyAt));
    await context.close();
  }
  return median(times);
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

const consented = async (page) => {
  await page.addInitScript(() => {
    for (const [k, v] of [
      ['privacy_agreed', true],
      ['privacy_choice_made', true],
      ['capture_onboarding_completed', true],
    ]) {
      localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    }
  });
};

try {
  const app = await measure(browser, `${backend.url}/`, '[data-testid="main-bottom-bar"]', consented);
  const base = await measure(browser, baseUrl, '[data-testid="baseline"]');
  console.log(
    `startup: main tab shell ${app.toFixed(0)} ms, one-element page ${base.toFixed(0)} ms (median of ${runs}, CPU x${throttle})`,
  );
  console.log(`startup: ratio ${(app / base).toFixed(2)}x (goal ≤ 1.5x)`);

  // what the first screen loads
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await consented(page);
  const scripts = [];
  page.on('response', async (r) => {
    if (r.request().resourceType() === 'script') scripts.push(r);
  });
  await page.goto(`${backend.url}/`);
  await page.waitForSelector('[data-testid="main-bottom-bar"]', { state: 'visible' });
  await page.waitForLoadState('networkidle');
  let total = 0;
  for (const r of scripts) {
    const body = await r.body();
    const gz = gzipSync(body).length;
    total += gz;
    console.log(`size: ${new URL(r.url()).pathname} ${(gz / 1024).toFixed(1)} KB gzip`);
  }
  console.log(
    `size: first screen ${(total / 1024).toFixed(1)} KB gzip in ${scripts.length} chunks (goal ≤ 150 KB)`,
  );
  await context.close();
} finally {
  await browser.close();
  await backend.close();
  baseServer.close();
}
void join;
