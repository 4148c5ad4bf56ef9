// The template grid in Chromium at 4x CPU throttle: 2,000 templates (every fifth with a motion
// cover) scrolled from top to bottom, against the same columns of blank cells in the same page.
// Figures: frame-interval p95 of the grid against the blank cells' (goal ≤ 1.2x), and the most
// covers animating in one frame (never above six).
import { execSync, spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const throttle = 4;
// GRID_N: another number of templates
const count = Number(process.env.GRID_N ?? 2000);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
}

const out = resolve('bench-results/community_grid');
const built = spawnSync(
  'npx',
  ['vite', 'build', 'bench/community_grid', '--outDir', out, '--emptyOutDir', '--config', 'vite.config.ts'],
  { stdio: ['ignore', 'ignore', 'inherit'] },
);
if (built.status !== 0) throw new Error('vite build of the community grid bench failed');

const mediaDir = resolve('local-backend/community/media');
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
  p.on('pageerror', (e) => console.log(`community grid: page error ${e.message}`));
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
    `community grid: ${count} templates scrolled (${grid.frames} frames), CPU x${throttle}: frame p95 ${grid.p95.toFixed(1)} ms = ${(grid.p95 / blank.p95).toFixed(2)}x of the blank cells' ${blank.p95.toFixed(1)} ms (goal ≤ 1.2x); at most ${grid.mostPlaying} covers animating in one frame (never above 6)`,
  );
} catch (error) {
  console.log(
    `community grid: the run of ${count} templates did not finish: ${String(error).split('\n')[0]}`,
  );
} finally {
  await browser.close();
  server.close();
}
