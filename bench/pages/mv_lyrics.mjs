// The music step's lyrics following a 3-minute song with 60 timed lines in Chromium at CPU_RATE's CPU
// throttle (the current line filling every frame, the column scrolling line by line), against
// the same page with the lyrics hidden. Figures: frame-interval p95 of the two (goal ≤ 1.2x), and
// the main thread's busy time per frame of the same stretches.
import { chromium } from 'playwright-core';
import { CPU_RATE, buildBenchPage, chromiumPath, serveBenchPage } from './support/harness.mjs';
import { busyAgainst, busyMeter } from './support/busy_time.mjs';

const throttle = CPU_RATE;
// MV_LYRICS_MS: another length of each run
const runMs = Number(process.env.MV_LYRICS_MS ?? 8000);

const { server, url } = await serveBenchPage(buildBenchPage('mv_lyrics'));

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
async function run(hidden) {
  const p = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await p.goto(`${url}/`);
  await p.waitForFunction(() => document.title === 'ready');
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const meter = await busyMeter(p, { marks: true });
  const result = await p.evaluate(([h, ms]) => window.__bench.playRun(h, ms), [hidden, runMs]);
  const busy = await meter.take({ frames: result.frames });
  await p.close();
  return { ...result, busy };
}
try {
  const hidden = await run(true);
  const shown = await run(false);
  console.log(
    `mv lyrics: 60 timed lines of a 3-minute song playing ${runMs / 1000} s (${shown.frames} frames), CPU x${throttle}: frame p95 ${shown.p95.toFixed(1)} ms = ${(shown.p95 / hidden.p95).toFixed(2)}x of the hidden lyrics' ${hidden.p95.toFixed(1)} ms (goal ≤ 1.2x); ${busyAgainst(shown.busy, hidden.busy, 'with the lyrics hidden')}`,
  );
} catch (error) {
  console.log(`mv lyrics: the run did not finish: ${String(error).split('\n')[0]}`);
  process.exitCode = 1;
} finally {
  await browser.close();
  server.close();
}
