// The MV flow page opened on a saved project whose script has 10, 100 and 1,000 shots, at CPU_RATE's CPU
// throttle: from the open to the first frame of the restored page, once on the script step (its
// shots on screen) and once on the lyrics step (the script step not yet looked at). Figures are
// the medians of three openings each, reported, never asserted.
/* global setTimeout */
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';
import { CPU_RATE, buildTestHooksApp, chromiumPath, median, waitForRoute } from './support/harness.mjs';
import { seedScriptProject } from './support/mv_flow.mjs';
import { signedInPage } from './support/mv_home.mjs';

const throttle = CPU_RATE;
const sizes = [10, 100, 1000];
const runs = 3;
const phone = '13912345679';

const out = resolve('bench-results/mv_flow_open');
buildTestHooksApp(out);
const backend = await startBackend({ port: 0, staticDir: out });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
try {
  // a signed-in account owns the projects, as in the app
  const { page } = await signedInPage(browser, backend.url, phone);
  page.on('pageerror', (e) => console.log(`mv flow open: page error ${e.message}`));

  /** A project confirmed up to its script of `shots` shots, listed at `step`. */
  const seed = async (shots, step) => {
    const { projectId, project } = await seedScriptProject(backend, phone, shots);
    if (step !== 'script') project.currentStep = step;
    return projectId;
  };

  /** Milliseconds from the open to the frame that first draws the restored step's card. */
  const open = async (projectId, card) => {
    await page.waitForFunction(() => window.__testHooks?.mv !== undefined);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    try {
      return await page.evaluate(
        async ([id, key]) => {
          const started = performance.now();
          await window.__testHooks.mv.call('openProject', { projectId: id });
          await new Promise((done) => {
            const shown = () => {
              const el = document.querySelector(`[data-key="${key}"]`);
              return el !== null && el.getClientRects().length > 0 && el.checkVisibility();
            };
            const check = () => (shown() ? done() : setTimeout(check, 10));
            check();
          });
          // the frame that draws it
          await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
          return performance.now() - started;
        },
        [projectId, card],
      );
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
      // leaves the page without its leave question
      await page.evaluate(() => window.__testHooks.navigator.back());
      await waitForRoute(page, '/main');
    }
  };

  const lines = [];
  for (const [step, card] of [
    ['script', 'marketing_mv_script_card'],
    ['lyrics', 'marketing_mv_lyrics_card'],
  ]) {
    const figures = [];
    for (const shots of sizes) {
      const times = [];
      for (let i = 0; i < runs; i++) times.push(await open(await seed(shots, step), card));
      figures.push(`${median(times).toFixed(0)} ms`);
    }
    lines.push(`on the ${step} step ${figures.join(' / ')}`);
  }
  console.log(
    `mv flow open, CPU x${throttle}, ${sizes.join(' / ')} shots, median of ${runs}: ${lines.join('; ')}`,
  );
} catch (error) {
  console.log(`mv flow open: the run did not finish: ${String(error).split('\n')[0]}`);
  process.exitCode = 1;
} finally {
  await browser.close();
  await backend.close();
}
