// Where the main thread's time goes while the media pre-cache runs: opens the stored conversation
// as the chat bench does (CHAT_N messages, 2,000 unless told) on a page slowed to the benches' CPU
// rate (BENCH_CPU_RATE), records a Chromium trace and a JavaScript profile from the open until the
// pre-cache has nothing queued or running (at most 120 s), and prints the main thread's time by
// kind of work, per frame, and the hottest functions; from the list's load on also the calls of
// the pre-cache's bookkeeping (origin file writables, IndexedDB transactions, idle callbacks,
// worker messages) and the script's share in the log's and manifest's writes and in the image
// index, worker messages and pacing, and the tasks by what starts them (a worker's answer, an idle
// callback, the resource-load notices of the workers' fetches, IndexedDB). The trace goes to
// bench-results/chat_pre_cache_trace.json for the Performance panel, the JavaScript profile to
// bench-results/chat_pre_cache_profile.cpuprofile.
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

/**
 * In the page before its scripts: counts the calls the pre-cache's bookkeeping makes (writables
 * of the origin's files, which the log and the manifest open per append; IndexedDB transactions;
 * idle callbacks; messages to and from dedicated workers), read with `window.__benchCalls()`.
 */
function countCalls() {
  const calls = { writables: 0, transactions: 0, idleCallbacks: 0, workerPosts: 0, workerAnswers: 0 };
  const wrap = (proto, name, key) => {
    const original = proto?.[name];
    if (typeof original !== 'function') return;
    proto[name] = function (...args) {
      calls[key]++;
      return original.apply(this, args);
    };
  };
  wrap(globalThis.FileSystemFileHandle?.prototype, 'createWritable', 'writables');
  wrap(globalThis.IDBDatabase?.prototype, 'transaction', 'transactions');
  wrap(globalThis, 'requestIdleCallback', 'idleCallbacks');
  wrap(globalThis.Worker?.prototype, 'postMessage', 'workerPosts');
  const Original = globalThis.Worker;
  if (Original)
    globalThis.Worker = class extends Original {
      constructor(...args) {
        super(...args);
        // by the worker's file, without its build hash
        const name = `posts to ${String(args[0]).split('/').pop().split(/[-.]/)[0]}`;
        calls[name] ??= 0;
        const post = this.postMessage;
        this.postMessage = (...message) => {
          calls[name]++;
          // an append names its file: the manifest's journal, else the day's log
          const path = message[0]?.path;
          if (typeof path === 'string') {
            const kind = `appends of the ${path.endsWith('.journal') ? 'journal' : 'log'}`;
            calls[kind] = (calls[kind] ?? 0) + 1;
          }
          return post.apply(this, message);
        };
        this.addEventListener('message', () => calls.workerAnswers++);
      }
    };
  window.__benchCalls = () => ({ ...calls });
}

/** The calls of `to` made since `from`. */
const callsBetween = (from, to) =>
  Object.fromEntries(Object.keys(to).map((k) => [k, to[k] - (from[k] ?? 0)]));
const callsText = (c) =>
  `${c.writables} writables of the origin's files (log and manifest appends), ${c.transactions} IndexedDB transactions, ${c.idleCallbacks} idle callbacks, ${c.workerPosts} messages to workers and ${c.workerAnswers} from them (${Object.keys(
    c,
  )
    .filter((k) => k.startsWith('posts to ') || k.startsWith('appends of '))
    .map((k) => `${c[k]} ${k}`)
    .join(', ')})`;

/**
 * The profile's time under each group of functions (`test(functionName, chunk)`), a sample going
 * to the group of the frame nearest its leaf; the rest as "other script".
 */
function timeByGroup(profile, groups) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const dt = (profile.endTime - profile.startTime) / profile.samples.length / 1000;
  const ms = new Map(groups.map(([name]) => [name, 0]));
  let script = 0;
  for (const id of profile.samples) {
    const leaf = byId.get(id).callFrame;
    if (!leaf.url && leaf.functionName.startsWith('(')) continue;
    script += dt;
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const f = byId.get(at).callFrame;
      const group = groups.find(([, test]) => test(f.functionName, f.url.split('/').pop()));
      if (group) {
        ms.set(group[0], ms.get(group[0]) + dt);
        break;
      }
    }
  }
  return { script, ms };
}

// what starts a task: the first of these inside it names its kind
const TASK_STARTS = new Set([
  'HandlePostMessage',
  'FireIdleCallback',
  'TimerFire',
  'EventDispatch',
  'FunctionCall',
  'RunMicrotasks',
  'v8.callFunction',
  'Receive mojo message',
  'Receive mojo reply',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
  'UpdateLayoutTree',
  'Layout',
]);

/**
 * The main thread's tasks from `from` to `to` by what starts them (a worker's message, an idle
 * callback, a mojo message by its interface: the resource-load notices of the workers' fetches,
 * IndexedDB's callbacks), with their count and thread time.
 */
function tasksByKind(events, from, to) {
  const evs = mainThread(events).filter((e) => e.ph === 'X' && e.ts >= from && e.ts <= to);
  const kinds = new Map();
  let end = -1;
  let i = 0;
  for (const task of evs) {
    if (!(task.name === 'ThreadControllerImpl::RunTask' || task.name === 'RunTask') || task.ts < end)
      continue;
    end = task.ts + task.dur;
    while (i < evs.length && evs[i].ts < task.ts) i++;
    let kind = 'other';
    for (let j = i; j < evs.length && evs[j].ts < end; j++) {
      const e = evs[j];
      if (!TASK_STARTS.has(e.name)) continue;
      const mojo = e.args?.chrome_mojo_event_info?.mojo_interface_tag;
      kind = mojo ? `${e.name} ${mojo}` : e.args?.data?.type ? `${e.name} ${e.args.data.type}` : e.name;
      break;
    }
    const k = kinds.get(kind) ?? { n: 0, ms: 0 };
    k.n++;
    k.ms += (task.tdur ?? task.dur) / 1000;
    kinds.set(kind, k);
  }
  console.log('  tasks by what starts them (thread time):');
  for (const [kind, { n, ms }] of [...kinds].sort((a, b) => b[1].ms - a[1].ms).slice(0, 12))
    console.log(`    ${ms.toFixed(0).padStart(6)} ms  ${String(n).padStart(5)}  ${kind}`);
}

// by the unminified build's names: the origin file port's chunk and the log's and manifest's
// writers; the image index, the worker's client and the pre-cache's pacing
const BOOKKEEPING = [
  [
    'log appends and manifest writes',
    (fn, chunk) =>
      chunk.startsWith('opfs_files-') ||
      ['drain', 'writeBatch', 'persist', 'compact', 'enqueueWrite', 'encodeManifest'].includes(fn),
  ],
  [
    'image index, worker messages and the pre-cache pacing',
    (fn) =>
      [
        'getIntoEntry',
        'keepStored',
        'keep',
        'writePuts',
        'putRecords',
        'cleanUp',
        'writeHeld',
        'gatesOpen',
        'send',
        'becomeReady',
        'idleMoment',
        'rest',
        'pump',
      ].includes(fn),
  ],
];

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
  let endCalls = null;
  const page = await openRealChat(browser, app.url, turnMedia.media, count, countCalls, {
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
        endCalls = await p.evaluate(() => window.__benchCalls());
      });
    },
  });
  // where the open ends and the pre-cache alone runs on, for the trace
  await page.evaluate(() => performance.mark('pre-cache-trace-opened'));
  const loadCalls = await page.evaluate(() => window.__benchCalls());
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
  tasksByKind(events, mark, last);
  console.log(`  calls from the open to the load: ${callsText(loadCalls)}`);
  console.log(
    `  calls from the load to the pre-cache's end: ${callsText(callsBetween(loadCalls, endCalls))}`,
  );
  if (profile) {
    writeFileSync(resolve('bench-results/chat_pre_cache_profile.cpuprofile'), JSON.stringify(profile));
    console.log("the JavaScript profile from the list's load on:");
    const fromLoad = samplesFrom(profile, mark);
    const { script, ms } = timeByGroup(fromLoad, BOOKKEEPING);
    console.log(`  script from the list's load on ${script.toFixed(0)} ms (JS profile), of it:`);
    for (const [name, t] of ms)
      console.log(`    ${t.toFixed(0).padStart(6)} ms  ${((t / script) * 100).toFixed(1)} %  ${name}`);
    hotFunctions(fromLoad);
  }
  await page.close();
} finally {
  await browser.close();
  turnMedia.server.close();
  await app.close();
}
