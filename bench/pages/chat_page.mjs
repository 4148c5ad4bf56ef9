// The chat page in Chromium at the benches' CPU slow-down (BENCH_CPU_RATE, 4 unless set). The message area alone over a recorded
// conversation (every message kind) of 500, 2,000 and 8,000 messages, scrolled from three
// places, and a long reply streamed into it; then the real page as the app hosts it (the "/chat"
// route with its title bar, progress panel and composer, on the local backend) over a stored
// conversation of the same sizes, scrolled the same way under a still pointer and then left
// alone for 3 s (the media pre-cache runs once the list rests); then the real page of a signed-in
// user at 2,000 messages with 2,600 works in the profile tab behind it against none. Every turn
// of either conversation shows its own pictures and clips. Each figure is the median of
// CHAT_RUNS (3) runs, each run taken right after its idle baseline (or, for the works, beside
// its no-works twin, either going first in every other run), so the two see the same machine.
// The message area's idle baseline is the bench page left alone; the real page's is the same
// real page left alone for 3 s before its scroll, once the media pre-cache has nothing queued
// or running (its test hook; waited for at most 120 s from the open). The line of its own
// gives two windows to that end, from the open and from the list's load (every page in), with
// the load's mark, each window's busy time per frame and the media worker's own task time. The scroll holds back the pre-cache's downloads and the list's rest lets them go
// on: the 3 s after the scroll fall in that resumed pre-cache whenever anything was left to it
// (the wait ran out, or the scroll gave it new work), which the line tells run by run.
// Figures: frame-interval p95 against an idle page's, the share of frames that missed a vsync
// (an interval over 20 ms), the main thread's busy time per frame of the same stretches (and
// for the real page, against the message area's at the same size in the same run), and the
// rows re-rendered per streamed delta.
// The "kinds" part opens conversations of 300 records of one kind (plain user text, the user's text
// with attachments, the storyboard card) and sets each kind's scroll busy time against plain text's.
// The "fling" part flings a 2,000-message conversation right after it opens: the rows in view still
// showing a placeholder per frame, a tap's answer right after each fling, and the time from the
// open to the last picture in view drawn.
// CHAT_PARTS ("area,stream,real,kinds,works,fling") and CHAT_SIZES ("500,2000,8000") run a part of it.
// CHAT_APP_DIR measures an app built before (another tree's, so two trees can take turns under
// one bench) and reuses the bench page built before.
import { basename, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { idleFrames } from '../chat_page/idle_frames.mjs';
import { missedShare } from '../chat_page/scroll_frames.mjs';
import {
  backendAdmin,
  openRealChat,
  openStoredChat,
  profileWorks,
  scrollRealChat,
  serveTurnMedia,
  startRealApp,
} from '../chat_page/real_page.mjs';
import {
  CPU_RATE,
  buildBenchPage,
  chromiumPath,
  median,
  p95,
  pinCores,
  runInPage,
  serveBenchPage,
} from './support/harness.mjs';
import { busyAgainst, busyMeter, busyText } from './support/busy_time.mjs';
import { signedInPage } from './support/mv_home.mjs';
import { recordKinds } from '../chat_page/history_records.mjs';
import {
  flingOnce,
  placeholderRowsInView,
  quietPointInList,
  tapDurations,
  watchViewDrawn,
} from '../chat_page/fling_frames.mjs';

const throttle = CPU_RATE;
const frame = 1000 / 60;
const runs = Number(process.env.CHAT_RUNS ?? 3);
const parts = new Set((process.env.CHAT_PARTS ?? 'area,stream,real,kinds,works,fling').split(','));
const sizes = (process.env.CHAT_SIZES ?? '500,2000,8000').split(',').map(Number);
const WORKS = 2600;
const KIND_RECORDS = 300;
const { note: pinned } = pinCores();

const prebuilt = process.env.CHAT_APP_DIR;
const out = prebuilt ? resolve('bench-results/chat_page') : buildBenchPage('chat_page');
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
const throttled = async (p) => {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
};
async function benchPage() {
  const p = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await p.goto(`${url}/`);
  await p.waitForFunction(() => document.title === 'ready');
  await throttled(p);
  return p;
}
/** Runs `run` on a fresh bench page and closes it, whatever happens. */
async function onBenchPage(run) {
  const p = await benchPage();
  try {
    return await run(p);
  } finally {
    await p.close();
  }
}
/** The main thread's busy time per frame of `run(page)`'s marked stretches on a fresh bench page. */
const withBusy = (run) =>
  onBenchPage(async (p) => {
    const meter = await busyMeter(p, { marks: true });
    const result = await run(p);
    return { ...result, busy: (await meter.take({ frames: result.frames })).perFrame };
  });
const idleRun = () => withBusy((p) => runInPage(p, () => window.__bench.idleRun(240)));
const pct = (x) => `${(x * 100).toFixed(1)} %`;
const ms = (x) => `${x.toFixed(1)} ms`;
/** The medians of each field of the runs. */
const medians = (list) =>
  Object.fromEntries(Object.keys(list[0]).map((k) => [k, median(list.map((r) => r[k]))]));

const FLINGS = 16;
/**
 * One run of the flings: a 2,000-message conversation opened on a throttled page, the time until
 * no row in view shows a placeholder, then flings towards older messages and back, each followed
 * by a tap on the list's gutter, with the placeholder rows of every frame and the taps' durations.
 */
async function flung(browser, backendUrl, turnMedia) {
  const placeholders = placeholderRowsInView.toString();
  let meter;
  const page = await openRealChat(browser, backendUrl, turnMedia, 2000, undefined, {
    beforeOpen: async (p) => {
      await throttled(p);
      meter = await busyMeter(p, { marks: true });
      await p.evaluate(watchViewDrawn, { since: Date.now(), timeoutMs: 60_000, placeholders });
    },
  });
  try {
    await page.waitForFunction(() => window.__benchViewDrawn !== undefined, undefined, { timeout: 90_000 });
    const openMs = await page.evaluate(() => window.__benchViewDrawn);
    await page.mouse.move(195, 420);
    await page.evaluate(() => (window.__benchPlaceholderCauses = {}));
    const intervals = [];
    const rows = [];
    const press = [];
    const click = [];
    for (let i = 0; i < FLINGS; i++) {
      const up = i < FLINGS / 2;
      const f = await runInPage(page, flingOnce, { up, speed: 250, decay: 0.96, placeholders });
      intervals.push(...f.intervals);
      rows.push(...f.rows);
      const at = await page.evaluate(quietPointInList);
      if (!at) continue;
      await runInPage(page, tapDurations);
      await page.mouse.click(at.x, at.y);
      // a tap's entries come after its paint; one under 16 ms is never reported, hence the limit
      await page
        .waitForFunction(() => window.__benchTaps?.some((t) => t.name === 'click'), undefined, {
          timeout: 500,
        })
        .catch(() => {});
      const taps = await runInPage(page, tapDurations);
      press.push(taps.find((t) => t.name === 'pointerdown')?.duration ?? 16);
      click.push(taps.find((t) => t.name === 'click')?.duration ?? 16);
    }
    const route = await page.evaluate(() => window.__testHooks.navigator.currentRoute());
    if (route !== '/chat') throw new Error(`a tap on the list's gutter left the chat for ${route}`);
    const causes = await page.evaluate(() => window.__benchPlaceholderCauses);
    return {
      causes,
      openMs: openMs ?? Number.NaN,
      placeholderRows: rows.reduce((a, b) => a + b, 0) / Math.max(1, rows.length),
      placeholderFrames: rows.filter((n) => n > 0).length / Math.max(1, rows.length),
      placeholderMax: Math.max(0, ...rows),
      missed: missedShare(intervals),
      busy: (await meter.take({ frames: intervals.length })).perFrame,
      press: median(press),
      click: median(click),
    };
  } finally {
    await page.context().close();
  }
}

const rate = `CPU x${throttle}`;
console.log(`chat page: ${rate}, ${pinned}, median of ${runs} runs, each after its idle baseline`);
try {
  // the message area's medians by size, for the real page's lines of the same run
  const area = {};
  if (parts.has('area')) {
    for (const count of sizes) {
      const each = [];
      for (let r = 0; r < runs; r++) {
        const idle = await idleRun();
        const s = await withBusy((p) => runInPage(p, (n) => window.__bench.scrollRun(n, 120, 400), count));
        each.push({
          idle: idle.p95,
          idleBusy: idle.busy,
          p95: s.p95,
          ratio: s.p95 / idle.p95,
          missed: s.missed,
          mountedMax: s.mountedMax,
          busy: s.busy,
        });
      }
      const m = (area[count] = medians(each));
      console.log(
        `chat page (${rate}): ${count} messages with media, 3 x 400 frames scrolled (120 px/frame, at most ${m.mountedMax} rows mounted): frame p95 ${ms(m.p95)} = ${m.ratio.toFixed(2)}x of the idle page's ${ms(m.idle)} (goal ≤ 1x); ${pct(m.missed)} of frames missed a vsync (goal ≤ 5 %); ${busyAgainst({ perFrame: m.busy }, { perFrame: m.idleBusy }, 'on the idle page')}`,
      );
    }
    if (area[500] && area[8000])
      console.log(
        `chat page (${rate}): frame p95 at 8000 messages ${(area[8000].p95 / area[500].p95).toFixed(2)}x of that at 500 (goal ≤ 1x)`,
      );
  }
  if (parts.has('stream')) {
    // the same reply into a one-message conversation: what the reply's own rendering costs
    for (const [count, kb] of [
      [500, 24],
      [1, 24],
      [500, 4],
    ]) {
      const each = [];
      for (let r = 0; r < runs; r++)
        each.push(
          await withBusy(async (p) => {
            const run = await runInPage(p, ([n, b]) => window.__bench.streamRun(n, b * 1024, 20), [
              count,
              kb,
            ]);
            return { ...run, frames: run.deltas };
          }),
        );
      const m = medians(each.map(({ p95, deltas, meanRows, busy }) => ({ p95, deltas, meanRows, busy })));
      const maxRows = Math.max(...each.map((t) => t.maxRows));
      const atBottom = each.every((t) => t.atBottom);
      console.log(
        `chat page (${rate}): ${kb} KB reply streamed into ${count} message(s) (${m.deltas} deltas): frame p95 ${ms(m.p95)} = ${(m.p95 / frame).toFixed(2)}x of 16.7 ms (goal ≤ 1x); rows re-rendered per delta: mean ${m.meanRows.toFixed(2)}, max ${maxRows}; list at bottom after: ${atBottom}; ${busyText({ perFrame: m.busy })}`,
      );
    }
  }
  if (['real', 'kinds', 'works', 'fling'].some((part) => parts.has(part))) {
    // the real page, built and served as the app is
    const app = await startRealApp(resolve(prebuilt ?? 'bench-results/chat_page_app'), !prebuilt);
    const turnMedia = await serveTurnMedia();
    // the conversation opens on a throttled page; the window from its open to the end of the media
    // pre-cache (at most 120 s) is measured first, then the page left alone, its idle baseline,
    // then the scroll and the 3 s after it
    // the window has a meter of its own, which also traces the media worker's tasks
    const open = async (opening) => {
      let meter;
      let windowMeter;
      const page = await opening({
        beforeOpen: async (p) => {
          await throttled(p);
          meter = await busyMeter(p, { marks: true });
          windowMeter = await busyMeter(p, { workers: true });
          await windowMeter.start();
        },
      });
      // every page of the list is in: the mark between the load and the pre-cache after it
      const loaded = await windowMeter.lap();
      return { page, meter, windowMeter, loaded };
    };
    const preCacheIdle = () => window.__testHooks.chatController.mediaPreCacheIdle();
    const scrolled = async ({ page: p, meter, windowMeter, loaded }) => {
      try {
        // a build made before the pre-cache told its end (CHAT_APP_DIR) is measured without the wait
        const told = await p.evaluate(
          () => typeof window.__testHooks.chatController.mediaPreCacheIdle === 'function',
        );
        const ended = told
          ? await windowMeter.stopWhen(preCacheIdle, undefined, { timeout: 120_000 })
          : false;
        const opened = await windowMeter.take();
        const afterLoadMs = opened.elapsedMs - loaded.elapsedMs;
        // the reader's pointer rests over the list while it scrolls
        await p.mouse.move(195, 420);
        const idle = await runInPage(p, idleFrames, 3000);
        const idleBusy = (await meter.take({ frames: idle.length })).perFrame;
        // whether the pre-cache has work as the 3 s after the scroll begin
        const s = await scrollRealChat(p, 120, 400, 3000, {
          meter,
          afterScroll: async () => (told && !(await p.evaluate(preCacheIdle)) ? 1 : 0),
        });
        return {
          ...s,
          idle: p95(idle),
          idleMissed: missedShare(idle),
          idleBusy,
          openBusy: opened.perFrame,
          openMs: opened.elapsedMs,
          loadMs: loaded.elapsedMs,
          loadBusy: loaded.perFrame,
          afterLoadMs,
          afterLoadBusy: (opened.busyMs - loaded.busyMs) / Math.max(1, afterLoadMs / frame),
          workerMs: opened.workerMs,
          workerAfterLoadMs: opened.workerSinceLapMs ?? 0,
          preCacheEnded: ended ? 1 : 0,
          preCacheTold: told ? 1 : 0,
        };
      } finally {
        await p.context().close();
      }
    };
    /** "scroll/after/idle" missed shares of each run. */
    const runsNote = (each) =>
      each.map((e) => `${pct(e.missed)}/${pct(e.afterMissed)}/${pct(e.idleMissed)}`).join(', ');
    /** The scroll's and the time after's busy time against the idle page's, and the pre-cache in them. */
    const busyNote = (m, each) => {
      const resumed = each.filter((e) => e.afterScroll === 1).length;
      const told = each.some((e) => e.preCacheTold === 1);
      return (
        `scroll ${busyAgainst({ perFrame: m.busy }, { perFrame: m.idleBusy }, told ? 'idle (after the pre-cache)' : 'idle')}; ` +
        `the 3 s after it ${busyText({ perFrame: m.afterBusy })}` +
        (told ? `, the pre-cache running as they began in ${resumed} of ${each.length} runs` : '')
      );
    };
    const s1 = (msValue) => `${(msValue / 1000).toFixed(1)} s`;
    /**
     * The two windows to the pre-cache's end, from the conversation's open and from the list's
     * load (its mark: when every page was in), each with the media worker's own task time.
     */
    const openLine = (label, count, m, each) => {
      const ended = each.filter((e) => e.preCacheEnded === 1).length;
      if (!each.some((e) => e.preCacheTold === 1))
        return `${label}: opening a ${count.toLocaleString('en')}-message conversation: this build tells no pre-cache end, its idle baseline was not waited for`;
      return (
        `${label}: opening a ${count.toLocaleString('en')}-message conversation: open → pre-cache's end ${busyText({ perFrame: m.openBusy })}, ${s1(m.openMs)}, the worker's own tasks ${m.workerMs.toFixed(0)} ms; ` +
        `the list loaded at ${s1(m.loadMs)} (the load ${busyText({ perFrame: m.loadBusy })}); ` +
        `load → pre-cache's end ${busyText({ perFrame: m.afterLoadBusy })}, ${s1(m.afterLoadMs)}, the worker's own tasks ${m.workerAfterLoadMs.toFixed(0)} ms; ` +
        `idle after it ${ms(m.idleBusy)} a frame (goal: load → end ≤ idle + 1 ms) ` +
        `(the pre-cache ended within 120 s in ${ended} of ${each.length} runs) ` +
        `[runs, open→end busy/time, load at, load→end busy/time, idle: ${each.map((e) => `${ms(e.openBusy)}/${s1(e.openMs)}, ${s1(e.loadMs)}, ${ms(e.afterLoadBusy)}/${s1(e.afterLoadMs)}, ${ms(e.idleBusy)}`).join('; ')}]`
      );
    };
    try {
      if (parts.has('real')) {
        const real = {};
        for (const count of sizes) {
          const each = [];
          for (let r = 0; r < runs; r++) {
            const s = await scrolled(
              await open((o) => openRealChat(browser, app.url, turnMedia.media, count, undefined, o)),
            );
            each.push({ ...s, ratio: s.p95 / s.idle });
          }
          const m = (real[count] = medians(each));
          console.log(
            `chat page (real page, ${rate}): ${count} messages with their own media, 3 x 400 frames scrolled (120 px/frame, ${m.mountedAtStart} rows mounted at a stretch's start, at most ${m.mountedMax}): frame p95 ${ms(m.p95)} = ${m.ratio.toFixed(2)}x of the idle real page's ${ms(m.idle)}; ${pct(m.missed)} of frames missed a vsync against ${pct(m.idleMissed)} idle (goal at 2000: ≤ 10 % and ≤ idle + 5 points); in the 3 s after the scroll ${pct(m.afterMissed)} missed, p95 ${ms(m.afterP95)} (goal ≤ 10 %); a mounted row: ${m.elementsPerRow.toFixed(1)} elements, ${m.attributesPerRow.toFixed(1)} attributes and inline style properties; ${busyNote(m, each)}` +
              (area[count]
                ? `; real over the message area's ${ms(area[count].busy)} a frame at this size: ${(m.busy / area[count].busy).toFixed(2)}x`
                : '') +
              ` [runs, scroll/after/idle: ${runsNote(each)}]`,
          );
          console.log(openLine(`chat page (real page, ${rate})`, count, m, each));
        }
        if (real[500] && real[8000])
          console.log(
            `chat page (real page): frame p95 at 8000 messages ${(real[8000].p95 / real[500].p95).toFixed(2)}x of that at 500 (goal ≤ 1x)`,
          );
      }
      if (parts.has('kinds')) {
        // conversations of one record kind each: what a row of that kind costs while it scrolls
        const byKind = {};
        for (let r = 0; r < runs; r++)
          for (const kind of recordKinds) {
            const s = await scrolled(
              await open((o) =>
                openRealChat(browser, app.url, turnMedia.media, KIND_RECORDS, undefined, { ...o, kind }),
              ),
            );
            (byKind[kind] ??= []).push(s);
          }
        const text = medians(byKind.text);
        for (const [kind, goal] of [
          ['attachments', 1.5],
          ['storyboard', 1.3],
        ]) {
          const m = medians(byKind[kind]);
          console.log(
            `chat page (real page, ${rate}): ${KIND_RECORDS} records of one kind scrolled, ${kind} against plain user text: scroll ${busyAgainst({ perFrame: m.busy }, { perFrame: text.busy }, 'for plain text')} (goal ≤ ${goal}x); ${pct(m.missed)} of frames missed against ${pct(text.missed)} [runs, ${kind}/text busy: ${byKind[kind].map((e, i) => `${ms(e.busy)}/${ms(byKind.text[i].busy)}`).join(', ')}]`,
          );
        }
      }
      if (parts.has('works')) {
        const admin = backendAdmin(app.url);
        // a signed-in reader whose profile tab, kept behind the chat, holds `n` works
        const withWorks = async (phone, n) => {
          await admin('/reset');
          await admin('/state/userAssets', {
            seeded: { [`m${phone}`]: profileWorks(app.url, n) },
            fromChats: false,
          });
          // the phone's pixel density, as the guest's pages have it
          const { page } = await signedInPage(browser, app.url, phone, undefined, {
            deviceScaleFactor: 2,
            serviceWorkers: 'block',
          });
          await page.waitForFunction(
            (expected) =>
              expected === 0 ||
              document.querySelector('[data-testid="main-tab-page-3"] [data-testid="mine-works-grid"]') !==
                null,
            n,
            { timeout: 60_000 },
          );
          return scrolled(
            await open(async (o) => {
              await openStoredChat(page, app.url, turnMedia.media, 2000, { owner_mobile: phone }, o);
              return page;
            }),
          );
        };
        const none = [];
        const many = [];
        for (let r = 0; r < runs; r++) {
          // each twin goes first in every other run, so neither always meets the machine as the
          // one before left it
          const first = r % 2 === 0 ? 0 : WORKS;
          for (const n of [first, WORKS - first]) {
            const phone = n === 0 ? `1396660000${r}` : `1396661000${r}`;
            (n === 0 ? none : many).push(await withWorks(phone, n));
          }
        }
        const [a, b] = [medians(none), medians(many)];
        for (const [m, label] of [
          [a, 'no works'],
          [b, `${WORKS} works`],
        ])
          console.log(
            `chat page (real page, signed in, ${rate}): 2000 messages scrolled with ${label} in the hidden profile: ${pct(m.missed)} of frames missed a vsync against ${pct(m.idleMissed)} idle (goal ≤ 10 % and ≤ idle + 5 points); in the 3 s after the scroll ${pct(m.afterMissed)} missed (goal ≤ 10 %); ${busyNote(m, m === a ? none : many)}` +
              ` [runs, scroll/after/idle: ${runsNote(m === a ? none : many)}]`,
          );
        console.log(
          `chat page (real page, signed in, ${rate}): 2000 messages scrolled with ${WORKS} works in the hidden profile: ${pct(b.missed)} of frames missed a vsync against ${pct(a.missed)} with none, ${((b.missed - a.missed) * 100).toFixed(1)} points (goal ≤ 1 point); scroll ${busyAgainst({ perFrame: b.busy }, { perFrame: a.busy }, 'with none')}`,
        );
        console.log(openLine(`chat page (real page, signed in, ${WORKS} works, ${rate})`, 2000, b, many));
      }
      if (parts.has('fling')) {
        const each = [];
        for (let r = 0; r < runs; r++) each.push(await flung(browser, app.url, turnMedia.media));
        const m = medians(each.map(({ causes: _causes, ...rest }) => rest));
        const byCause = each
          .map((e) =>
            Object.entries(e.causes)
              .map(([cause, n]) => `${cause} ${n}`)
              .join(' '),
          )
          .join('; ');
        console.log(
          `chat page (real page, ${rate}): 2000 messages opened, the last picture in view drawn ${(m.openMs / 1000).toFixed(2)} s after the open; ${FLINGS} flings: ${m.placeholderRows.toFixed(2)} rows in view showing a placeholder a frame, in ${pct(m.placeholderFrames)} of frames (at most ${m.placeholderMax}); ${pct(m.missed)} of frames missed a vsync, ${busyText({ perFrame: m.busy })}; a tap right after a fling answered in ${ms(m.press)} (press), ${ms(m.click)} (click) (medians; a duration under 16 ms counts as 16)` +
            ` [runs, open/placeholder rows/press/click: ${each.map((e) => `${(e.openMs / 1000).toFixed(2)} s/${e.placeholderRows.toFixed(2)}/${ms(e.press)}/${ms(e.click)}`).join(', ')}]` +
            ` [runs, row-frames by cause: ${byCause || 'none'}]`,
        );
      }
    } finally {
      turnMedia.server.close();
      await app.close();
    }
  }
} finally {
  await browser.close();
  server.close();
}
