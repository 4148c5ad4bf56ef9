// Typing in the MV flow's frosted proposal revision editor at CPU_RATE's throttle: the editor over the
// flow page with every step page built that the step bar reaches (all but the video step, which
// has not started) and a 40-shot script, against the same editor with the page under it emptied
// (taken out of layout), side by side in one run. Figures: keypress-to-frame p95 of each and their
// ratio (goal ≤ 1.2x), and the main thread's busy time per frame while the keys go in.
/* global setTimeout */
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';
import { CPU_RATE, buildTestHooksApp, chromiumPath, median, pushRoute } from './support/harness.mjs';
import { busyAgainst, busyMeter } from './support/busy_time.mjs';
import { seedScriptProject } from './support/mv_flow.mjs';

const throttle = CPU_RATE;
const shots = 40;
const keysPerRound = 40;
const rounds = 3;
const phone = '13912345678';

const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

const out = resolve('bench-results/mv_proposal_typing');
buildTestHooksApp(out);
const backend = await startBackend({ port: 0, staticDir: out });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
try {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  page.on('pageerror', (e) => console.log(`mv proposal typing: page error ${e.message}`));
  await page.addInitScript(() => {
    for (const k of ['privacy_agreed', 'privacy_choice_made', 'capture_onboarding_completed']) {
      localStorage.setItem(`CapacitorStorage.${k}`, 'true');
    }
  });
  await page.goto(`${backend.url}/`);
  // a signed-in account owns the project, as in the app
  const route = () => page.evaluate(() => window.__testHooks?.navigator?.currentRoute?.() ?? null);
  const waitRoute = async (name) => {
    for (let i = 0; (await route()) !== name; i++) {
      if (i === 600) throw new Error(`the app did not reach ${name}`);
      await page.waitForTimeout(100);
    }
  };
  await waitRoute('/main');
  await pushRoute(page, '/login');
  await page.getByRole('textbox', { name: '请输入手机号' }).pressSequentially(phone);
  await page.getByTestId('login-agreement-line').click({ position: { x: 8, y: 9 } });
  await page.getByRole('button', { name: '获取验证码' }).click();
  await waitRoute('/login/verification-code');
  await page.waitForTimeout(800);
  await page.keyboard.type('123456');
  await waitRoute('/main');
  // a long script: forty shots over the song
  const { projectId } = await seedScriptProject(backend, phone, shots);

  await page.waitForFunction(() => window.__testHooks?.mv !== undefined);
  await page.evaluate((id) => window.__testHooks.mv.call('openProject', { projectId: id }), projectId);
  const key = (k) => page.locator(`[data-key="${k}"]`);
  await key(`marketing_mv_script_shot_text_${shots - 1}`).waitFor({ timeout: 60_000 });
  // a step's page is built when the step is first shown: each is shown once, the proposal last
  for (const step of ['lyrics', 'music', 'character', 'script', 'proposal']) {
    await key(`marketing_mv_step_${step}`).click();
    await key(`marketing_mv_page_${step}`).locator('*').first().waitFor();
  }
  await key('marketing_mv_proposal_edit').click();
  const input = key('marketing_mv_proposal_editor_input');
  await input.waitFor();
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-key') === 'marketing_mv_proposal_editor_input',
  );
  await page.waitForTimeout(1000);

  // from each key's event to the frame after its change is drawn
  await page.evaluate(() => {
    window.__typing = [];
    const el = document.querySelector('[data-key="marketing_mv_proposal_editor_input"]');
    el.addEventListener(
      'keydown',
      (e) => {
        const at = e.timeStamp;
        requestAnimationFrame(() => setTimeout(() => window.__typing.push(performance.now() - at), 0));
      },
      true,
    );
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const meter = await busyMeter(page);
  // each round's busy time per frame, by whether the page under the editor was emptied
  const busy = { true: [], false: [] };

  const hide = `[data-key="marketing_mv_flow_page"] { display: none !important; }`;
  const typeRound = async (empty) => {
    await page.evaluate(
      ([css, on]) => {
        let style = document.getElementById('bench-empty-page');
        if (!style) {
          style = document.createElement('style');
          style.id = 'bench-empty-page';
          document.head.append(style);
        }
        style.textContent = on ? css : '';
        window.__typing.length = 0;
      },
      [hide, empty],
    );
    await page.waitForTimeout(500);
    await meter.start();
    for (let i = 0; i < keysPerRound; i++) {
      await page.keyboard.press(i % 10 === 9 ? 'Backspace' : String.fromCharCode(97 + (i % 26)));
      await page.waitForTimeout(120);
    }
    await page.waitForTimeout(500);
    busy[empty].push((await meter.take()).perFrame);
    return page.evaluate(() => [...window.__typing]);
  };
  const over = [];
  const empty = [];
  for (let r = 0; r < rounds; r++) {
    over.push(...(await typeRound(false)));
    empty.push(...(await typeRound(true)));
  }
  const a = p95(over);
  const b = p95(empty);
  console.log(
    `mv proposal typing: ${over.length} + ${empty.length} keys, CPU x${throttle}: keypress-to-frame p95 ${a.toFixed(1)} ms over the flow page (five step pages, ${shots}-shot script) = ${(a / b).toFixed(2)}x of ${b.toFixed(1)} ms over an empty page (goal ≤ 1.2x); over the flow page ${busyAgainst({ perFrame: median(busy.false) }, { perFrame: median(busy.true) }, 'over an empty page')}`,
  );
} catch (error) {
  console.log(`mv proposal typing: the run did not finish: ${String(error).split('\n')[0]}`);
  process.exitCode = 1;
} finally {
  await browser.close();
  await backend.close();
}
