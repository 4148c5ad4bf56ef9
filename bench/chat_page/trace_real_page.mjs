// Where the real chat page's frames go: opens the stored conversation as the chat bench does
// (CHAT_N messages, 2,000 unless told), scrolls it at the benches' CPU slow-down (BENCH_CPU_RATE), records a Chromium trace and a
// JavaScript profile of the scroll and of the 3 s after it, and prints the main thread's time by
// kind of work, the layouts and style updates forced from script (by function), what a frame that
// missed its vsync spends against one that did not, and the hottest functions. The trace goes to bench-results/chat_page_trace.json for the Performance panel.
// Run: node --import tsx bench/chat_page/trace_real_page.mjs (TRACE_NO_BUILD=1 reuses the build)
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';
import { CPU_RATE, chromiumPath, runInPage } from '../pages/support/harness.mjs';
import {
  backendAdmin,
  openRealChat,
  openStoredChat,
  profileWorks,
  serveTurnMedia,
  untilPreCacheIdle,
} from './real_page.mjs';
import { signedInPage } from '../pages/support/mv_home.mjs';
import { scrollFrames } from './scroll_frames.mjs';
import { idleFrames } from './idle_frames.mjs';
import {
  hotFunctions,
  mainThread,
  missedFrames,
  summarise,
  traced,
  unminifiedBuild,
} from '../pages/support/trace_summary.mjs';

const count = Number(process.env.CHAT_N ?? 2000);
// unminified, so the profile names the functions
const out = resolve('bench-results/chat_page_trace_app');
if (!process.env.TRACE_NO_BUILD) unminifiedBuild(out);
const app = await startBackend({ port: 0, staticDir: out });
const turnMedia = await serveTurnMedia();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });

try {
  // TRACE_WORKS=n: a signed-in reader with n works in the profile tab behind the chat
  const works = process.env.TRACE_WORKS;
  let page;
  // CHAT_KIND: a conversation of that record kind alone (text, attachments, storyboard)
  const kind = process.env.CHAT_KIND;
  if (works === undefined)
    page = await openRealChat(browser, app.url, turnMedia.media, count, undefined, { kind });
  else {
    const phone = '13966620000';
    const admin = backendAdmin(app.url);
    await admin('/reset');
    await admin('/state/userAssets', {
      seeded: { [`m${phone}`]: profileWorks(app.url, Number(works)) },
      fromChats: false,
    });
    page = (
      await signedInPage(browser, app.url, phone, undefined, {
        deviceScaleFactor: 2,
        serviceWorkers: 'block',
      })
    ).page;
    await openStoredChat(page, app.url, turnMedia.media, count, { owner_mobile: phone });
  }
  // the media pre-cache's downloads left out of the trace
  await untilPreCacheIdle(page);
  await page.mouse.move(195, 420);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  const { result, events, profile } = await traced(cdp, async () => {
    const s0 = await page.evaluate(() => performance.now());
    const scrolled = await runInPage(page, scrollFrames, { step: 120, frames: 400 });
    const s1 = await page.evaluate(() => performance.now());
    const after = await runInPage(page, idleFrames, 3000);
    return { scrolled, after, s0, s1 };
  });
  writeFileSync(resolve('bench-results/chat_page_trace.json'), JSON.stringify({ traceEvents: events }));
  const missed = (xs) => xs.filter((t) => t > 20).length / xs.length;
  console.log(
    `CPU x${CPU_RATE}: scroll: ${result.scrolled.intervals.length} frames, ${(100 * missed(result.scrolled.intervals)).toFixed(1)} % missed; after: ${result.after.length} frames, ${(100 * missed(result.after)).toFixed(1)} % missed`,
  );
  // trace times are in µs of the same clock as performance.now's origin only up to an offset: take the
  // first and last FireAnimationFrame as the edges
  const main = mainThread(events);
  const first = main.find((e) => e.name === 'FireAnimationFrame')?.ts ?? main[0].ts;
  const last = main[main.length - 1].ts;
  const split = first + (result.s1 - result.s0) * 1000;
  console.log('during the scroll:');
  summarise(events, first, split, result.scrolled.intervals.length);
  missedFrames(events, first, split);
  console.log('in the 3 s after:');
  summarise(events, split, last, result.after.length);
  missedFrames(events, split, last);
  if (profile) hotFunctions(profile);
  await page.close();
} finally {
  await browser.close();
  turnMedia.server.close();
  await app.close();
}
