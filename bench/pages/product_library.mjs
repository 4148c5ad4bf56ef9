// The product library's grid in Chromium at 4x CPU throttle: 1,000 products scrolled to their end
// through pages of 20, against the same pages drawn as blank cards in the same page.
// Figure: frame-interval p95 of the grid against the blank cards' (goal ≤ 1.2x).
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildBenchPage, chromiumPath, serveBenchPage } from './support/harness.mjs';

const throttle = 4;
// PRODUCTS_N: another number of products
const count = Number(process.env.PRODUCTS_N ?? 1000);

const out = buildBenchPage('product_library');
const mediaDir = resolve('local-backend/product_assets/media');
// only the shipped sample pictures, by their plain names
const { server, url } = await serveBenchPage(out, (name) =>
  /^[a-z0-9_]+\.(jpg|webp)$/.test(name) ? resolve(mediaDir, name) : null,
);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
async function run(blank) {
  const p = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // an error in the page is why a run does not finish
  p.on('pageerror', (e) => console.log(`product library: page error ${e.message}`));
  await p.goto(`${url}/?n=${count}`);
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
    `product library: ${grid.loaded} of ${count} products scrolled through their pages (${grid.frames} frames), CPU x${throttle}: frame p95 ${grid.p95.toFixed(1)} ms = ${(grid.p95 / blank.p95).toFixed(2)}x of the blank cards' ${blank.p95.toFixed(1)} ms over ${blank.loaded} products (${blank.frames} frames) (goal ≤ 1.2x)`,
  );
} catch (error) {
  console.log(
    `product library: the run of ${count} products did not finish: ${String(error).split('\n')[0]}`,
  );
  process.exitCode = 1;
} finally {
  await browser.close();
  server.close();
}
