// The MV comparison playing two 720 × 1280 videos with their backdrops in Chromium at CPU_RATE's CPU
// throttle, against one 720 × 1280 video alone as the preview page plays the HD video, in one
// run. Figures: frame-interval p95 of the two (goal ≤ 1.5x), and the main thread's busy time per
// frame of the same stretches.
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CPU_RATE, buildBenchPage, chromiumPath, serveBenchPage } from './support/harness.mjs';
import { busyAgainst, busyMeter } from './support/busy_time.mjs';

const throttle = CPU_RATE;
// MV_COMPARE_MS: another length of each run
const runMs = Number(process.env.MV_COMPARE_MS ?? 5000);
const hd = resolve('local-backend/mv/media/mv_video_hd.mp4');

const { server, url } = await serveBenchPage(buildBenchPage('mv_compare'), (name) =>
  name === 'hd.mp4' ? hd : null,
);

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--no-first-run', '--autoplay-policy=no-user-gesture-required'],
});
async function run(mode) {
  const p = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await p.goto(`${url}/`);
  await p.waitForFunction(() => document.title === 'ready');
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const meter = await busyMeter(p, { marks: true });
  const result = await p.evaluate(([m, ms]) => window.__bench.playRun(m, ms), [mode, runMs]);
  const busy = await meter.take({ frames: result.frames });
  await p.close();
  return { ...result, busy };
}
try {
  const alone = await run('alone');
  const compare = await run('compare');
  console.log(
    `mv compare: two 720x1280 videos with backdrops playing ${runMs / 1000} s (${compare.frames} frames), CPU x${throttle}: frame p95 ${compare.p95.toFixed(1)} ms = ${(compare.p95 / alone.p95).toFixed(2)}x of one video alone's ${alone.p95.toFixed(1)} ms (goal ≤ 1.5x); ${busyAgainst(compare.busy, alone.busy, 'with one video alone')}`,
  );
} catch (error) {
  console.log(`mv compare: the run did not finish: ${String(error).split('\n')[0]}`);
  process.exitCode = 1;
} finally {
  await browser.close();
  server.close();
}
