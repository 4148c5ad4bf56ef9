// An idle page over the tab shell while the profile tab behind it holds many works: the app's
// test-hooks production build on the local backend, signed in, a finished chat open on the chat
// page and left alone, frames recorded at CPU_RATE's throttle; once with 2,600 works in the profile
// and once with none (the baseline), alternated.
// Figure: the share of vsyncs the idle chat page misses with 2,600 works against with none
// (goal: no more), and the main thread's busy time per frame of the same stretches.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';
import { backendAdmin, profileWorks } from '../chat_page/real_page.mjs';
import {
  CPU_RATE,
  buildTestHooksApp,
  chromiumPath,
  median,
  pollInPage,
  pushRoute,
} from './support/harness.mjs';
import { busyAgainst, busyMeter } from './support/busy_time.mjs';
import { signedInPage } from './support/mv_home.mjs';

const throttle = CPU_RATE;
// IDLE_RUNS: another number of alternated runs
const runs = Number(process.env.IDLE_RUNS ?? 3);
// WORKS_N: another number of works
const count = Number(process.env.WORKS_N ?? 2600);
const PHONE = '13912345678';
const VSYNC_MS = 1000 / 60;
const IDLE_MS = 5000;

const work = mkdtempSync(join(tmpdir(), 'mine-hidden-works-idle-'));
const outApp = join(work, 'app');
buildTestHooksApp(outApp);
const backend = await startBackend({ port: 0, staticDir: outApp });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
const admin = backendAdmin(backend.url);

/**
 * Missed vsyncs (as a share of all) and the main thread's busy time per frame while the chat page
 * sits idle, with `n` works in the profile.
 */
async function idleRun(n) {
  await admin('/reset');
  await admin('/state/chatScenes', { everyAccount: true });
  await admin('/state/userAssets', {
    seeded: { [`m${PHONE}`]: profileWorks(backend.url, n, 'idle') },
    fromChats: false,
  });
  const { session_id: sessionId } = await admin('/user-assets/finished-chat', { owner_mobile: PHONE });
  // signed in through the login page, with the profile tab never shown
  const { page, context } = await signedInPage(browser, backend.url, PHONE);
  page.on('pageerror', (e) => console.log(`mine hidden works idle: page error ${e.message}`));
  // the hidden profile tab has its works
  await pollInPage(
    page,
    (expected) =>
      document.querySelector('[data-testid="main-tab-page-3"] [data-testid="mine-works-grid"]') !== null ||
      expected === 0,
    n,
  );
  await pushRoute(page, '/chat', { historySessionId: sessionId });
  await page.waitForTimeout(2000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // the frames as the page draws them, while this side waits: the page keeps no promise of ours
  const meter = await busyMeter(page);
  await meter.start();
  await page.evaluate(() => {
    const times = (window.__idleFrames = []);
    const tick = (now) => {
      times.push(now);
      if (!window.__idleStop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.waitForTimeout(IDLE_MS);
  const { times, tiles } = await page.evaluate(() => {
    window.__idleStop = true;
    return {
      times: window.__idleFrames,
      tiles: document.querySelectorAll('[data-testid="mine-work-tile"]').length,
    };
  });
  const { perFrame: busy } = await meter.take({ frames: times.length - 1 });
  let missed = 0;
  for (let i = 1; i < times.length; i++)
    missed += Math.max(0, Math.round((times[i] - times[i - 1]) / VSYNC_MS) - 1);
  const elapsed = times[times.length - 1] - times[0];
  await context.close();
  return { share: missed / Math.round(elapsed / VSYNC_MS), tiles, busy };
}

try {
  const none = [];
  const many = [];
  const busyNone = [];
  const busyMany = [];
  let mounted = 0;
  for (let i = 0; i < runs; i++) {
    const zero = await idleRun(0);
    none.push(zero.share);
    busyNone.push(zero.busy);
    const run = await idleRun(count);
    many.push(run.share);
    busyMany.push(run.busy);
    mounted = run.tiles;
  }
  const pct = (x) => `${(100 * x).toFixed(1)} %`;
  console.log(
    `mine hidden works idle: the chat page over the tab shell, CPU x${throttle}, median of ${runs}: ` +
      `${pct(median(many))} of vsyncs missed with ${count} works in the hidden profile (${mounted} tiles mounted) ` +
      `against ${pct(median(none))} with none (goal: no more); ` +
      busyAgainst({ perFrame: median(busyMany) }, { perFrame: median(busyNone) }, 'with none'),
  );
} catch (error) {
  console.log(`mine hidden works idle: the run did not finish: ${String(error).split('\n')[0]}`);
  process.exitCode = 1;
} finally {
  await browser.close();
  await backend.close();
  rmSync(work, { recursive: true, force: true });
}
