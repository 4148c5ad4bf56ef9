// Where the main thread's time goes while the media pre-cache runs: opens the stored conversation
// as the chat bench does (CHAT_N messages, 2,000 unless told) on a page slowed to the benches' CPU
// rate (BENCH_CPU_RATE), records a Chromium trace and a JavaScript profile from the open until the
// pre-cache has nothing queued or running (at most 120 s), and prints the main thread's time by
// kind of work, per frame, and the hottest functions. The trace goes to
// bench-results/chat_pre_cache_trace.json for the Performance panel.
// Run: node --import tsx bench/chat_page/trace_pre_cache.mjs (TRACE_NO_BUILD=1 reuses the build;
// TRACE_APP_DIR traces a test-hooks build made elsewhere, whose profile is then minified)
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';
import { CPU_RATE, chromiumPath, pinCores } from '../pages/support/harness.mjs';
import { openRealChat, serveTurnMedia, untilPreCacheIdle } from './real_page.mjs';
import {
  hotFunctions,
  mainThread,
  summarise,
  traced,
  unminifiedBuild,
} from '../pages/support/trace_summary.mjs';

/** The profile's samples taken from `from` (trace µs, the profile's clock) on. */
function samplesFrom(profile, from) {
  const dt = (profile.endTime - profile.startTime) / profile.samples.length;
  const samples = [];
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i];
    if (at >= from) samples.push(id);
  });
  return { ...profile, samples, startTime: 0, endTime: dt * samples.length };
}

const count = Number(process.env.CHAT_N ?? 2000);
const given = process.env.TRACE_APP_DIR;
const out = resolve(given ?? 'bench-results/chat_page_trace_app');
if (!given && !process.env.TRACE_NO_BUILD) unminifiedBuild(out);
const { note: pinned } = pinCores();
const app = await startBackend({ port: 0, staticDir: out });
const turnMedia = await serveTurnMedia();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });

try {
  let session;
  let ended = null;
  let opened;
  const open = new Promise((ok) => (opened = ok));
  const page = await openRealChat(browser, app.url, turnMedia.media, count, undefined, {
    beforeOpen: async (p) => {
      const cdp = await p.context().newCDPSession(p);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
      // the trace runs from the open to the pre-cache's end
      session = traced(cdp, async () => {
        const t0 = Date.now();
        // idle also before the list has loaded: the end is looked for once every page is in
        await open;
        await untilPreCacheIdle(p);
        ended = Date.now() - t0;
      });
    },
  });
  // where the open ends and the pre-cache alone runs on, for the trace
  await page.evaluate(() => performance.mark('pre-cache-trace-opened'));
  opened();
  const { events, profile } = await session;
  writeFileSync(resolve('bench-results/chat_pre_cache_trace.json'), JSON.stringify({ traceEvents: events }));
  const main = mainThread(events);
  const first = main[0].ts;
  const last = main[main.length - 1].ts;
  const frames = Math.round((last - first) / 1000 / (1000 / 60));
  console.log(
    `CPU x${CPU_RATE}, ${pinned}: ${count} messages, open to the pre-cache's end ${(ended / 1000).toFixed(1)} s, served ${turnMedia.served.count} media requests`,
  );
  const mark = events.find((e) => e.name === 'pre-cache-trace-opened')?.ts ?? first;
  const framesOf = (from, to) => Math.max(1, Math.round((to - from) / 1000 / (1000 / 60)));
  console.log("from the open to the pre-cache's end:");
  summarise(events, first, last, frames);
  console.log(`from the list's load (${((mark - first) / 1e6).toFixed(1)} s) to the pre-cache's end:`);
  summarise(events, mark, last, framesOf(mark, last));
  if (profile) {
    console.log("the JavaScript profile from the list's load on:");
    hotFunctions(samplesFrom(profile, mark));
  }
  await page.close();
} finally {
  await browser.close();
  turnMedia.server.close();
  await app.close();
}
