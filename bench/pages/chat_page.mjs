// The chat page in Chromium at 4x CPU throttle. The message area alone over a recorded
// conversation (every message kind) of 500, 2,000 and 8,000 messages, scrolled from three
// places, and a long reply streamed into it; then the real page as the app hosts it (the "/chat"
// route with its title bar, progress panel and composer, on the local backend) over a stored
// conversation of the same sizes, scrolled the same way under a still pointer. Every turn of
// either conversation shows its own pictures and clips. Figures: frame-interval p95 against an
// idle page's, the share of frames that missed a vsync, and the rows re-rendered per streamed
// delta.
import { basename, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { openRealChat, scrollRealChat, serveTurnMedia, startRealApp } from '../chat_page/real_page.mjs';
import { buildBenchPage, chromiumPath, serveBenchPage } from './support/harness.mjs';

const throttle = 4;
const frame = 1000 / 60;

const out = buildBenchPage('chat_page');
// the conversation's media: the local backend's sample pictures, clips and sound, at addresses of
// their own for each copy of the recorded turns ("/media/t<copy>/k1.jpg")
const media = {
  'k1.jpg': resolve('local-backend/chat/media/k1.jpg'),
  'c1.jpg': resolve('local-backend/chat/media/c1.jpg'),
  'c1.mp4': resolve('local-backend/chat/media/c1.mp4'),
  'tone.mp3': resolve('local-backend/fixtures/media/tone.mp3'),
};
const { server, url } = await serveBenchPage(out, (name) => {
  const file = basename(name);
  return /^t\d+\/[a-z0-9]+\.[a-z0-9]+$/.test(name) && Object.hasOwn(media, file) ? media[file] : null;
});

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
  // the real page, built and served as the app is
  const app = await startRealApp(resolve('bench-results/chat_page_app'));
  const turnMedia = await serveTurnMedia();
  try {
    const real = {};
    for (const count of sizes) {
      const p = await openRealChat(browser, app.url, turnMedia.media, count);
      // the reader's pointer rests over the list while it scrolls
      await p.mouse.move(195, 420);
      const cdp = await p.context().newCDPSession(p);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const s = await scrollRealChat(p, 120, 400);
      await p.close();
      real[count] = s;
      console.log(
        `chat page (real page): ${count} messages with their own media, 3 x 400 frames scrolled (120 px/frame, at most ${s.mountedMax} rows mounted), CPU x${throttle}: frame p95 ${s.p95.toFixed(1)} ms = ${(s.p95 / i.p95).toFixed(2)}x of the idle page's; ${(s.missed * 100).toFixed(1)} % of frames missed a vsync (goal at 2000: ≤ 10 %)`,
      );
    }
    console.log(
      `chat page (real page): frame p95 at 8000 messages ${(real[8000].p95 / real[500].p95).toFixed(2)}x of that at 500 (goal ≤ 1x)`,
    );
  } finally {
    turnMedia.server.close();
    await app.close();
  }
} finally {
  await browser.close();
  server.close();
}
