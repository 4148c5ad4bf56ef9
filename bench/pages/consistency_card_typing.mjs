// Typing into a selling point of a consistency card that ends a 500-message conversation, against
// typing into the composer's text field over the same conversation, at CPU_RATE's CPU
// throttle, side by side in one run. Figures: keypress-to-frame p95 of each and their ratio
// (goal ≤ 1.2x), and the main thread's busy time per frame while the keys go in.
// TYPING_APP_DIR measures a test-hooks build made before (another tree's) instead of this tree's.
/* global fetch, setTimeout */
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startBackend } from '../../local-backend/server.ts';
import { consistencyCard } from '../../local-backend/chat/chat_consistency.ts';
import {
  CPU_RATE,
  answerStartQuestions,
  buildTestHooksApp,
  chromiumPath,
  median,
  p95,
  pushRoute,
  waitForRoute,
} from './support/harness.mjs';
import { busyAgainst, busyMeter } from './support/busy_time.mjs';

const throttle = CPU_RATE;
const count = 500;
const keysPerRound = 30;
const rounds = 3;

/**
 * Runs in the page before the app: React's devtools hook sees every commit, and while
 * `__rowKeys` is a list each commit adds to its last entry the chat rows in which a component
 * rendered (the test build's React draws no profiler, so the rows are read off the fiber tree:
 * a subtree whose children were not cloned in a commit did not render in it).
 */
function countRowRenders() {
  const renderers = new Map();
  const components = new Set([0, 1, 11, 14, 15]);
  const performedWork = 1;
  window.__rowKeys = null;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers,
    supportsFiber: true,
    isDisabled: false,
    inject(internals) {
      renderers.set(renderers.size + 1, internals);
      return renderers.size;
    },
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    setStrictMode() {},
    onCommitFiberRoot(_id, root) {
      const keys = window.__rowKeys;
      if (!keys || keys.length === 0) return;
      const rows = keys[keys.length - 1];
      const visit = (fiber, row) => {
        for (let f = fiber; f; f = f.sibling) {
          const id = f.tag === 5 ? f.memoizedProps?.['data-row-id'] : undefined;
          const at = id ?? row;
          if (at && components.has(f.tag) && (f.flags & performedWork) !== 0) rows.add(at);
          if (!(f.alternate && f.child === f.alternate.child)) visit(f.child, at);
        }
      };
      visit(root.current.child, null);
    },
  };
}

const prebuilt = process.env.TYPING_APP_DIR;
const out = prebuilt ? resolve(prebuilt) : resolve('bench-results/consistency_card_typing');
if (!prebuilt) buildTestHooksApp(out);
const backend = await startBackend({ port: 0, staticDir: out });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
/**
 * A page of its own on the 500-message conversation, throttled, keys timed from keydown to the
 * frame after them. An open card that ends the conversation locks the composer (its keys insert
 * nothing), so the composer's keys go to the same conversation with a reply after the card.
 */
async function openConversation(context, visitId, replyAfterCard) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`consistency card typing: page error ${e.message}`));
  await answerStartQuestions(page);
  await page.addInitScript(countRowRenders);
  await page.goto(`${backend.url}/`);
  await waitForRoute(page, '/main');
  const records = Array.from({ length: count - (replyAfterCard ? 2 : 1) }, (_, i) =>
    i % 2 === 0
      ? { role: 'user', type: 'text', text: `第${i + 1}条 用户的问题`, status: 'success' }
      : {
          role: 'assistant',
          type: 'text',
          text: `第${i + 1}条 助手的回答，内容稍长一些。`,
          status: 'success',
        },
  );
  const card = consistencyCard(backend.url, 'cc_bench');
  records.push({
    role: 'assistant',
    type: 'card',
    card_id: 'cc_bench',
    card_version: 1,
    status: 'success',
    card,
  });
  if (replyAfterCard)
    records.push({ role: 'assistant', type: 'text', text: '请确认上面的卡片信息。', status: 'success' });
  const seeded = await fetch(`${backend.url}/__admin/chat/history`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ title: '长对话', records, owner_visit_id: visitId }),
  });
  const { session_id: sessionId } = await seeded.json();
  await pushRoute(page, '/chat', { sessionId, chatTitle: '长对话' });
  const field = page.getByTestId(replyAfterCard ? 'chat_input_text_field' : 'cc_point_1').last();
  await field.waitFor({ timeout: 60_000 });
  // the older pages, until the whole conversation is in the list
  for (let i = 0; i < 40; i++) {
    const n = await page.evaluate(
      async () => (await window.__testHooks.chatController.state()).messages.length,
    );
    if (n >= count) break;
    await page.evaluate(() => window.__testHooks.chatController.loadMore());
  }
  const loaded = await page.evaluate(
    async () => (await window.__testHooks.chatController.state()).messages.length,
  );
  await field.scrollIntoViewIfNeeded();
  await page.evaluate(() => {
    window.__typing = [];
    document.addEventListener(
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
  // each timed round's busy time per frame
  return { page, field, loaded, meter: await busyMeter(page), busy: [] };
}

try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  // the app's guest, once the backend has created it
  const first = await context.newPage();
  await answerStartQuestions(first);
  await first.goto(`${backend.url}/`);
  await waitForRoute(first, '/main');
  let visitId = null;
  for (let i = 0; !visitId; i++) {
    if (i === 100) throw new Error('no guest was created');
    const log = await (await fetch(`${backend.url}/__admin/requests`)).json();
    visitId = log.findLast((r) => r.path.endsWith('/v3/user/visitor'))?.body?.visit_id ?? null;
    if (!visitId) await first.waitForTimeout(100);
  }
  await first.close();
  const onCardPage = await openConversation(context, visitId, false);
  const onComposerPage = await openConversation(context, visitId, true);
  const loaded = Math.min(onCardPage.loaded, onComposerPage.loaded);
  const typeRound = async (opened, countRows = false) => {
    const { page, field: target, meter } = opened;
    // the other page is hidden meanwhile: its frames wait
    await page.bringToFront();
    // leaving a selling point shows the composer again 400 ms later
    await page.evaluate(() => document.activeElement?.blur());
    await page.waitForTimeout(800);
    await target.scrollIntoViewIfNeeded();
    await target.click();
    await page.waitForTimeout(500);
    await page.evaluate(() => (window.__typing.length = 0));
    if (countRows) await page.evaluate(() => (window.__rowKeys = []));
    else await meter.start();
    for (let i = 0; i < keysPerRound; i++) {
      if (countRows) await page.evaluate(() => window.__rowKeys.push(new Set()));
      await page.keyboard.press(i % 10 === 9 ? 'Backspace' : String.fromCharCode(97 + (i % 26)));
      await page.waitForTimeout(120);
    }
    await page.waitForTimeout(500);
    if (!countRows) opened.busy.push((await meter.take()).perFrame);
    if (countRows) {
      const rows = await page.evaluate(() => window.__rowKeys.map((set) => set.size));
      await page.evaluate(() => (window.__rowKeys = null));
      return rows;
    }
    return page.evaluate(() => [...window.__typing]);
  };
  const onCard = [];
  const onComposer = [];
  for (let r = 0; r < rounds; r++) {
    onCard.push(...(await typeRound(onCardPage)));
    onComposer.push(...(await typeRound(onComposerPage)));
  }
  // one more round of each, apart from the timed ones: how many chat rows render per key
  const rowsOnCard = await typeRound(onCardPage, true);
  const rowsOnComposer = await typeRound(onComposerPage, true);
  // a field that took no keys would time key events alone
  const composerText = await onComposerPage.field.evaluate((el) => el.textContent ?? '');
  const cardText = await onCardPage.field.inputValue();
  if (!composerText.includes('abcdefgh') || !cardText.includes('abcdefgh'))
    throw new Error(`a field took no keys: ${JSON.stringify({ composerText, cardText })}`);
  const a = p95(onCard);
  const b = p95(onComposer);
  console.log(
    `consistency card typing: ${onCard.length} + ${onComposer.length} keys over ${loaded} messages, CPU x${throttle}: keypress-to-frame p95 ${a.toFixed(1)} ms in a selling point = ${(a / b).toFixed(2)}x of ${b.toFixed(1)} ms in the composer (goal ≤ 1.2x); in a selling point ${busyAgainst({ perFrame: median(onCardPage.busy) }, { perFrame: median(onComposerPage.busy) }, 'in the composer')}`,
  );
  const perKey = (rows) =>
    `at most ${Math.max(...rows)}, mean ${(rows.reduce((x, y) => x + y, 0) / rows.length).toFixed(2)}`;
  console.log(
    `consistency card typing: chat rows rendered per key over ${rowsOnCard.length} keys, CPU x${throttle}: ${perKey(rowsOnCard)} in a selling point, ${perKey(rowsOnComposer)} in the composer (goal: one row)`,
  );
} catch (error) {
  console.log(`consistency card typing: the run did not finish: ${String(error).split('\n')[0]}`);
  process.exitCode = 1;
} finally {
  await browser.close();
  await backend.close();
}
