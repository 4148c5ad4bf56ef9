// The chat page's message list in Chromium at 4x CPU throttle: a 2,000-message recorded
// conversation (every message kind) scrolled from top to bottom, and a long reply streamed into a
// 500-message conversation. Figures: frame-interval p95 against one 60 Hz frame (16.7 ms), and
// the rows re-rendered per streamed delta.
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildBenchPage, chromiumPath, serveBenchPage } from './support/harness.mjs';

const throttle = 4;
const frame = 1000 / 60;

const out = buildBenchPage('chat_page');
// the conversation's media: the local backend's sample pictures, clips and sound
const media = {
  'k1.jpg': resolve('local-backend/chat/media/k1.jpg'),
  'c1.jpg': resolve('local-backend/chat/media/c1.jpg'),
  'c1.mp4': resolve('local-backend/chat/media/c1.mp4'),
  'tone.mp3': resolve('local-backend/fixtures/media/tone.mp3'),
};
const { server, url } = await serveBenchPage(out, (name) =>
  Object.hasOwn(media, name) ? media[name] : null,
);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
async function page() {
  const p = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await p.goto(`${url}/`);
  await p.waitForFunction(() => document.title === 'ready');
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return p;
}
try {
  const idle = await page();
  const i = await idle.evaluate(() => window.__bench.idleRun(240));
  await idle.close();
  console.log(`chat page: an idle page's frame p95 here, CPU x${throttle}: ${i.p95.toFixed(1)} ms`);
  const sizes = [500, 2000, 8000];
  const runs = {};
  for (const count of sizes) {
    const scrolling = await page();
    const s = await scrolling.evaluate((n) => window.__bench.scrollRun(n, 120, 400), count);
    await scrolling.close();
    runs[count] = s;
    console.log(
      `chat page: ${count} messages with media, 3 x 400 frames scrolled (120 px/frame, at most ${s.mountedMax} rows mounted), CPU x${throttle}: frame p95 ${s.p95.toFixed(1)} ms = ${(s.p95 / i.p95).toFixed(2)}x of the idle page's (goal ≤ 1x); ${(s.missed * 100).toFixed(1)} % of frames missed a vsync (goal ≤ 5 %)`,
    );
  }
  console.log(
    `chat page: frame p95 at 8000 messages ${(runs[8000].p95 / runs[500].p95).toFixed(2)}x of that at 500 (goal ≤ 1x)`,
  );
  // the same reply into a one-message conversation: what the reply's own rendering costs
  for (const [count, kb] of [
    [500, 24],
    [1, 24],
    [500, 4],
  ]) {
    const streaming = await page();
    const t = await streaming.evaluate(([n, b]) => window.__bench.streamRun(n, b * 1024, 20), [count, kb]);
    await streaming.close();
    console.log(
      `chat page: ${kb} KB reply streamed into ${count} message(s) (${t.deltas} deltas), CPU x${throttle}: frame p95 ${t.p95.toFixed(1)} ms = ${(t.p95 / frame).toFixed(2)}x of 16.7 ms (goal ≤ 1x); rows re-rendered per delta: mean ${t.meanRows.toFixed(2)}, max ${t.maxRows}; list at bottom after: ${t.atBottom}`,
    );
  }
} finally {
  await browser.close();
  server.close();
}
