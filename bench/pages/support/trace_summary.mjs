// What the trace scripts share: a Chromium trace (and a JavaScript profile) of what a page does
// while `run` runs, and the main thread's time in it by kind of work, by frame and by function.
// Settings: TRACE_LIGHT=1 traces only what times the tasks (the figure least stretched by the
// tracing itself); TRACE_CATEGORIES adds categories; TRACE_PROFILE=0 takes no JavaScript
// profile, whose sampling costs the page time of its own; TRACE_PERFRAME=n lists the first n
// frames' largest kinds of work one by one.
import { build } from './harness.mjs';

const profiling = process.env.TRACE_PROFILE !== '0';

/** The test-hooks build, unminified so the profile names the functions, into `out`. */
export function unminifiedBuild(out) {
  build(['--outDir', out, '--emptyOutDir', '--minify', 'false'], { ...process.env, VITE_TEST_HOOKS: '1' });
}

// TRACE_LIGHT=1: only what times the tasks
const categories = (
  process.env.TRACE_LIGHT
    ? ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing']
    : [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'disabled-by-default-devtools.timeline.stack',
        'v8.execute',
        'blink',
        'blink.user_timing',
        'loading',
        'toplevel',
        'v8',
        'disabled-by-default-v8.gc',
        ...(process.env.TRACE_CATEGORIES ?? '').split(',').filter(Boolean),
      ]
).join(',');

export async function traced(cdp, run) {
  const chunks = [];
  cdp.on('Tracing.dataCollected', (e) => chunks.push(...e.value));
  const done = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories.split(',') } });
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const result = await run();
  const profile = profiling ? (await cdp.send('Profiler.stop')).profile : null;
  await cdp.send('Tracing.end');
  await done;
  return { result, events: chunks, profile };
}

/** The renderer main thread's events of the page. */
export function mainThread(events) {
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name');
  const main = names.filter((e) => e.args.name === 'CrRendererMain');
  // the page's renderer: the main thread with the most work
  const busy = new Map();
  for (const e of events)
    if (e.ph === 'X' && main.some((m) => m.pid === e.pid && m.tid === e.tid))
      busy.set(`${e.pid}:${e.tid}`, (busy.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
  const [key] = [...busy].sort((a, b) => b[1] - a[1])[0];
  return events
    .filter((e) => `${e.pid}:${e.tid}` === key && (e.ph === 'X' || e.ph === 'B' || e.ph === 'E'))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
}

export function summarise(events, windowStart, windowEnd, frames) {
  const evs = mainThread(events).filter((e) => e.ph === 'X' && e.ts >= windowStart && e.ts <= windowEnd);
  // the thread's own time in its tasks, which other processes on the machine do not stretch
  let cpu = 0;
  let end = -1;
  for (const e of evs)
    if ((e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') && e.ts >= end) {
      cpu += e.tdur ?? 0;
      end = e.ts + (e.dur ?? 0);
    }
  console.log(
    `  main thread CPU time in tasks: ${(cpu / 1000).toFixed(0)} ms, ${(cpu / 1000 / frames).toFixed(2)} ms per frame`,
  );
  const self = new Map();
  const forced = new Map();
  const stack = [];
  const add = (m, k, v) => m.set(k, (m.get(k) ?? 0) + v);
  for (const e of evs) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) parent.child = (parent.child ?? 0) + (e.dur ?? 0);
    stack.push(e);
    if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && stack.length > 1) {
      const js = [...stack]
        .reverse()
        .find(
          (s) =>
            s.name === 'FunctionCall' ||
            s.name === 'TimerFire' ||
            s.name === 'FireAnimationFrame' ||
            s.name === 'EventDispatch' ||
            s.name === 'RunMicrotasks' ||
            s.name === 'v8.callFunction',
        );
      if (js) {
        const frames = (e.args?.beginData?.stackTrace ?? []).slice(0, 3);
        const where = frames.length
          ? frames
              .map(
                (f) =>
                  `${f.functionName || '(anon)'}@${f.url?.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`,
              )
              .join(' < ')
          : js.name;
        add(forced, `${e.name} from ${where}`, e.dur ?? 0);
      }
    }
  }
  for (const e of evs) add(self, e.name, (e.dur ?? 0) - (e.child ?? 0));
  const total = windowEnd - windowStart;
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log(`  main thread over ${(total / 1000).toFixed(0)} ms (self time):`);
  for (const [name, us] of top)
    console.log(
      `    ${(us / 1000).toFixed(1).padStart(8)} ms ${((100 * us) / total).toFixed(1).padStart(5)} %  ${name}`,
    );
  console.log('  layout and style forced from script:');
  for (const [name, us] of [...forced].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`    ${(us / 1000).toFixed(1).padStart(8)} ms  ${name}`);
}

/**
 * The main thread's self time per frame (from one main frame's start to the next), by the script
 * it ran under or else by the kind of work, for the frames over 20 ms against the others.
 */
export function missedFrames(events, windowStart, windowEnd) {
  const evs = mainThread(events).filter((e) => e.ph === 'X' && e.ts >= windowStart && e.ts <= windowEnd);
  // a main frame's start, or in a light trace its layerizing, once a frame
  const marks = ['WebFrameWidgetImpl::BeginMainFrame', 'Layerize'];
  const mark = marks.find((name) => evs.some((e) => e.name === name));
  const starts = evs.filter((e) => e.name === mark).map((e) => e.ts);
  const named = (e) => {
    const d = e.args?.data;
    if (e.name === 'FunctionCall')
      return `script ${d?.functionName || '(anon)'}@${(d?.url ?? '').split('/').pop()}:${d?.lineNumber}`;
    return e.name === 'EventDispatch' ? `event ${d?.type}` : null;
  };
  const stack = [];
  for (const e of evs) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) parent.child = (parent.child ?? 0) + e.dur;
    e.script = named(e) ?? parent?.script ?? null;
    stack.push(e);
  }
  const kinds = { missed: new Map(), met: new Map() };
  const listed = Number(process.env.TRACE_PERFRAME ?? 0);
  const perFrame = [];
  const counts = { missed: 0, met: 0 };
  let j = 0;
  for (let i = 1; i < starts.length; i++) {
    const [a, b] = [starts[i - 1], starts[i]];
    const kind = b - a > 20_000 ? 'missed' : 'met';
    counts[kind]++;
    while (j < evs.length && evs[j].ts < a) j++;
    for (let k = j; k < evs.length && evs[k].ts < b; k++) {
      const e = evs[k];
      const self = e.dur - (e.child ?? 0);
      const key = e.script ?? e.name;
      if (self > 0) kinds[kind].set(key, (kinds[kind].get(key) ?? 0) + self);
      if (self > 0 && i <= listed) {
        const frame = (perFrame[i] ??= new Map());
        frame.set(key, (frame.get(key) ?? 0) + self);
      }
    }
  }
  for (let i = 1; i < Math.min(starts.length, listed + 1); i++) {
    const top = [...(perFrame[i] ?? [])].sort((x, y) => y[1] - x[1]).slice(0, 5);
    const ms = ((starts[i] - starts[i - 1]) / 1000).toFixed(0);
    console.log(
      `  frame ${i}, ${ms} ms: ${top.map(([k, us]) => `${(us / 1000).toFixed(1)} ${k}`).join(' | ')}`,
    );
  }
  for (const kind of ['missed', 'met']) {
    if (counts[kind] === 0) continue;
    console.log(
      `  per frame of the ${counts[kind]} that ${kind === 'missed' ? 'missed' : 'met'} their vsync:`,
    );
    for (const [name, us] of [...kinds[kind]].sort((x, y) => y[1] - x[1]).slice(0, 15))
      console.log(`    ${(us / 1000 / counts[kind]).toFixed(2).padStart(8)} ms  ${name}`);
  }
}

export function hotFunctions(profile, limit = 30) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const selfCount = new Map();
  for (const s of profile.samples) selfCount.set(s, (selfCount.get(s) ?? 0) + 1);
  const dt = (profile.endTime - profile.startTime) / profile.samples.length / 1000;
  const byFn = new Map();
  for (const [id, n] of selfCount) {
    const f = byId.get(id).callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    byFn.set(key, (byFn.get(key) ?? 0) + n * dt);
  }
  // inclusive: each function's samples counted once per sample however deep it recurses
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const incl = new Map();
  for (const [id, n] of selfCount) {
    const seen = new Set();
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const f = byId.get(at).callFrame;
      if (!f.url) continue;
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
      if (seen.has(key)) continue;
      seen.add(key);
      incl.set(key, (incl.get(key) ?? 0) + n * dt);
    }
  }
  console.log('  functions by inclusive time (JS profile):');
  // React's own frames (client-*.js, the scheduler) say little: the app's functions
  const own = [...incl].filter(([k]) => !/ client-[^ ]*\.js:/.test(k));
  for (const [k, ms] of own.sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TRACE_TOP ?? limit)))
    console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${k}`);
  // who calls the natives that cost most
  for (const native of (
    process.env.TRACE_CALLERS ??
    'setTimeout,clearTimeout,requestAnimationFrame,fetch,setAttribute,removeChild,dispatchEvent'
  ).split(',')) {
    const callers = new Map();
    for (const [id, n] of selfCount) {
      if (byId.get(id).callFrame.functionName !== native) continue;
      const chain = [];
      for (let at = parent.get(id); at !== undefined && chain.length < 3; at = parent.get(at)) {
        const f = byId.get(at).callFrame;
        if (f.url) chain.push(`${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`);
      }
      const key = chain.join(' < ');
      callers.set(key, (callers.get(key) ?? 0) + n * dt);
    }
    console.log(`  callers of ${native}:`);
    for (const [k, ms] of [...callers].sort((a, b) => b[1] - a[1]).slice(0, 4))
      console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${k}`);
  }
  // what the samples under a function went to: TRACE_UNDER="file.js:line,…"
  for (const under of (process.env.TRACE_UNDER ?? '').split(',').filter(Boolean)) {
    const below = new Map();
    for (const [id, n] of selfCount) {
      let hit = false;
      for (let at = id; at !== undefined && !hit; at = parent.get(at)) {
        const f = byId.get(at).callFrame;
        hit = `${f.url.split('/').pop()}:${f.lineNumber + 1}` === under;
      }
      if (!hit) continue;
      const f = byId.get(id).callFrame;
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
      below.set(key, (below.get(key) ?? 0) + n * dt);
    }
    console.log(`  self time under ${under}:`);
    for (const [k, ms] of [...below].sort((a, b) => b[1] - a[1]).slice(0, 12))
      console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${k}`);
  }
  console.log('  hottest functions (self, JS profile):');
  for (const [k, ms] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, limit))
    console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${k}`);
}
