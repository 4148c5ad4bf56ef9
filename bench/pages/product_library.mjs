// The product library's grid in Chromium at 4x CPU throttle: 1,000 products scrolled to their end
// through pages of 20, against the same pages drawn as blank cards in the same page.
// Figure: frame-interval p95 of the grid against the blank cards' (goal ≤ 1.2x).
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from './support/harness.mjs';

const throttle = 4;
// PRODUCTS_N: another number of products
const count = Number(process.env.PRODUCTS_N ?? 1000);

const out = resolve('bench-results/product_library');
const built = spawnSync(
  'npx',
  ['vite', 'build', 'bench/product_library', '--outDir', out, '--emptyOutDir', '--config', 'vite.config.ts'],
  { stdio: ['ignore', 'ignore', 'inherit'] },
);
if (built.status !== 0) throw new Error('vite build of the product library bench failed');

const mediaDir = resolve('local-backend/product_assets/media');
const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
};
const server = createServer(async (req, res) => {
  const pathname = new URL(req.url, 'http://x').pathname;
  const path = pathname === '/' ? '/index.html' : pathname;
  const name = path.startsWith('/media/') ? path.slice('/media/'.length) : null;
  if (name !== null && !/^[a-z0-9_]+\.(jpg|webp)$/.test(name)) return res.writeHead(403).end();
  const file = name !== null ? resolve(mediaDir, name) : resolve(out, '.' + decodeURIComponent(path));
  if (name === null && !file.startsWith(out)) return res.writeHead(403).end();
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise((ok) => server.listen(0, '127.0.0.1', ok));

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
async function run(blank) {
  const p = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // an error in the page is why a run does not finish
  p.on('pageerror', (e) => console.log(`product library: page error ${e.message}`));
  await p.goto(`http://127.0.0.1:${server.address().port}/?n=${count}`);
  await p.waitForFunction(() => document.title === 'ready');
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const result = await p.evaluate((b) => window.__bench.scrollRun(b, 120), blank);
  await p.close();
  return result;
}
try {
  const blank = await run(true);
  const grid = await run(false);
  console.log(
    `product library: ${grid.loaded} of ${count} products scrolled through their pages (${grid.frames} frames), CPU x${throttle}: frame p95 ${grid.p95.toFixed(1)} ms = ${(grid.p95 / blank.p95).toFixed(2)}x of the blank cards' ${blank.p95.toFixed(1)} ms (goal ≤ 1.2x)`,
  );
} catch (error) {
  console.log(
    `product library: the run of ${count} products did not finish: ${String(error).split('\n')[0]}`,
  );
} finally {
  await browser.close();
  server.close();
}
