// The chat page as the app hosts it: the test-hooks build on the local backend, a stored
// conversation opened from its history on "/chat" (title bar, message list, progress panel,
// composer), every turn's media at its own addresses on a media server beside the backend.
/* global fetch */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, resolve } from 'node:path';
import { startBackend } from '../../local-backend/server.ts';
import {
  answerStartQuestions,
  buildTestHooksApp,
  p95,
  runInPage,
  waitForRoute,
} from '../pages/support/harness.mjs';
import { idleFrames } from './idle_frames.mjs';
import { historyRecords, oneKindRecords } from './history_records.mjs';
import { missedShare, scrollFrames } from './scroll_frames.mjs';

const files = {
  'tone.mp3': resolve('local-backend/fixtures/media/tone.mp3'),
};
const fileOf = (name) => files[name] ?? resolve('local-backend/chat/media', name);
const types = { '.jpg': 'image/jpeg', '.mp4': 'video/mp4', '.mp3': 'audio/mpeg' };

/**
 * Serves `/media/t<turn>/<file>`: the sample file, at an address of its own for each turn, as a
 * real history's media are; byte ranges for the video element, any origin may read it.
 */
export async function serveTurnMedia() {
  const cache = new Map();
  const served = { count: 0 };
  const server = createServer(async (req, res) => {
    served.count++;
    const match = /^\/media\/t\d+\/([a-z0-9]+\.(?:jpg|mp4|mp3))$/.exec(new URL(req.url, 'http://x').pathname);
    const headers = { 'access-control-allow-origin': '*', 'accept-ranges': 'bytes' };
    if (!match) return res.writeHead(404, headers).end();
    let body = cache.get(match[1]);
    try {
      body ??= await readFile(fileOf(match[1]));
    } catch {
      return res.writeHead(404, headers).end();
    }
    cache.set(match[1], body);
    headers['content-type'] = types[extname(match[1])];
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range && (range[1] || range[2])) {
      const size = body.length;
      const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      const end = range[1] && range[2] ? Math.min(size - 1, Number(range[2])) : size - 1;
      if (start >= size || start > end)
        return res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` }).end();
      return res
        .writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${size}` })
        .end(body.subarray(start, end + 1));
    }
    res.writeHead(200, headers).end(body);
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${server.address().port}`;
  return { server, served, media: (turn, file) => `${url}/media/t${turn}/${file}` };
}

/** Builds the app into `out` (unless `build` is false) and starts the backend serving it. */
export async function startRealApp(out, build = true) {
  if (build) buildTestHooksApp(out);
  return startBackend({ port: 0, staticDir: out });
}

async function guestVisitId(page, backendUrl) {
  for (let i = 0; i < 200; i++) {
    const log = await (await fetch(`${backendUrl}/__admin/requests`)).json();
    const id = log.findLast((r) => r.path.endsWith('/v3/user/visitor'))?.body?.visit_id;
    if (typeof id === 'string') return id;
    await page.waitForTimeout(100);
  }
  throw new Error('no guest was created');
}

/**
 * A fresh app page with a `count`-message conversation open on "/chat", every page of it loaded,
 * the list at its bottom (`beforeOpen(page)` as in `openStoredChat`). Answers the page.
 */
export async function openRealChat(browser, backendUrl, media, count, initScript, { beforeOpen, kind } = {}) {
  await fetch(`${backendUrl}/__admin/reset`, { method: 'POST' });
  // no service worker: the bench measures the page, not a start
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  page.on('pageerror', (e) => console.log(`chat page (real): page error ${e.message}`));
  await answerStartQuestions(page);
  if (initScript) await page.addInitScript(initScript);
  await page.goto(`${backendUrl}/`);
  await waitForRoute(page, '/main');
  await openStoredChat(
    page,
    backendUrl,
    media,
    count,
    { owner_visit_id: await guestVisitId(page, backendUrl) },
    { beforeOpen, kind },
  );
  return page;
}

/**
 * On an app page at "/main": stores a `count`-message conversation for `owner` ({owner_visit_id}
 * or {owner_mobile}), of every kind or, with `kind`, of that one alone (`recordKinds`), opens it
 * on "/chat" and loads every page of it, the list at its bottom; `beforeOpen(page)` runs right
 * before it opens.
 */
export async function openStoredChat(page, backendUrl, media, count, owner, { beforeOpen, kind } = {}) {
  const records = kind ? oneKindRecords(kind, count, media) : historyRecords(count, media);
  const seeded = await fetch(`${backendUrl}/__admin/chat/history`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ title: '咖啡新品', records, ...owner }),
  });
  if (!seeded.ok) throw new Error(`seeding the history failed: ${await seeded.text()}`);
  const { session_id: sessionId } = await seeded.json();
  await beforeOpen?.(page);
  await page.evaluate(
    (id) => window.__testHooks.navigator.push('/chat', { sessionId: id, chatTitle: '咖啡新品' }),
    sessionId,
  );
  await waitForRoute(page, '/chat');
  const list = page.getByTestId('chat_message_list');
  await list.waitFor({ timeout: 60_000 });
  // the older pages, until a load brings no more
  for (let loaded = -1; ;) {
    const now = await page.evaluate(async () => {
      const hooks = window.__testHooks.chatController;
      await hooks.loadMore();
      return (await hooks.state()).messages.length;
    });
    if (now === loaded) break;
    loaded = now;
  }
}

/**
 * Waits until the media pre-cache has nothing queued or running (its test hook), at most
 * `timeout` ms; answers whether it did. The hook answers a promise, which `waitForFunction` would
 * take for a truthy answer at once.
 */
export async function untilPreCacheIdle(page, timeout = 120_000) {
  const until = Date.now() + timeout;
  for (;;) {
    if (await page.evaluate(() => window.__testHooks.chatController.mediaPreCacheIdle())) return true;
    if (Date.now() >= until) return false;
    await page.waitForTimeout(250);
  }
}

/** A poster of the local backend's admin requests ("/reset", "/state/…"), answering their JSON. */
export const backendAdmin = (backendUrl) => (path, data) =>
  fetch(`${backendUrl}/__admin${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(data ?? {}),
  }).then((r) => r.json());

/** `n` picture works of a profile, each with a cover address of its own. */
export function profileWorks(backendUrl, n, prefix = 'w') {
  const media = `${backendUrl}/app-api/v1/vodizir/fixture/community-media`;
  const covers = ['cover_p1', 'cover_p2', 'cover_p3', 'cover_s1', 'cover_l1', 'cover_l2'];
  return Array.from({ length: n }, (_, i) => ({
    asset_id: `${prefix}_${i}`,
    asset_type: 'image',
    task_id: `t_${prefix}_${i}`,
    session_id: `s_${prefix}`,
    url: `${media}/${covers[i % covers.length]}.jpg?w=${i}`,
  }));
}

/**
 * In the page: scrolls the chat list `frames` frames of `step` px down from the top, the middle
 * and near the end, a still pointer over the list, then leaves it alone for `afterMs`; answers
 * the scroll's frame-interval p95, the share of its frames that missed a vsync, the most rows
 * mounted, and the share missed in the time after (what the page does once the reader stops);
 * with `meter` (a busy-time meter of the page listening to its marks), the main thread's busy
 * time per frame of the scroll and of the time after; `afterScroll()` runs between the two and
 * its answer is `afterScroll` of the result.
 */
export async function scrollRealChat(page, step, frames, afterMs = 3000, { meter, afterScroll } = {}) {
  const { intervals, mountedMax, mountedAtStart, elementsPerRow, attributesPerRow } = await runInPage(
    page,
    scrollFrames,
    { step, frames },
  );
  const busy = (await meter?.take({ frames: intervals.length }))?.perFrame ?? 0;
  const between = await afterScroll?.();
  const after = await runInPage(page, idleFrames, afterMs);
  const afterBusy = (await meter?.take({ frames: after.length }))?.perFrame ?? 0;
  return {
    afterScroll: between,
    busy,
    afterBusy,
    p95: p95(intervals),
    missed: missedShare(intervals),
    frames: intervals.length,
    mountedMax,
    mountedAtStart,
    elementsPerRow,
    attributesPerRow,
    afterMissed: missedShare(after),
    afterP95: p95(after),
  };
}
