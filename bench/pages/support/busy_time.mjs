// The main thread's busy time over a stretch of a page: CDP's `Performance.getMetrics`
// TaskDuration (the wall time of the renderer main thread's tasks, throttle pauses included)
// taken at the stretch's start and end, divided by its frames. Unlike the missed share it does
// not flip at the frame budget, so it holds from sitting to sitting. A dedicated worker's tasks
// are not in it, and the CPU throttle does not slow them: with `workers` a light trace gives the
// workers' own task time and when their last task ended.

const FRAME_MS = 1000 / 60;
/** The binding a page calls at its stretch's edges (see busy_mark.ts). */
const MARK = '__benchBusy';
const WORKER_THREAD = 'DedicatedWorker thread';
const TASKS = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/**
 * The dedicated workers' own time in their tasks within `windows` ([start, end] in trace µs),
 * and the end of the last such task (trace µs, or null). Nested task events count once.
 */
function workerTasks(events, windows) {
  const threads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === WORKER_THREAD)
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const ends = new Map();
  let taskUs = 0;
  let lastEnd = null;
  const tasks = events
    .filter((e) => e.ph === 'X' && TASKS.has(e.name) && threads.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts);
  for (const e of tasks) {
    const thread = `${e.pid}:${e.tid}`;
    const end = e.ts + (e.dur ?? 0);
    if (e.ts < (ends.get(thread) ?? -Infinity)) continue;
    ends.set(thread, end);
    for (const [from, to] of windows) {
      const inside = Math.min(end, to) - Math.max(e.ts, from);
      if (inside > 0) {
        taskUs += inside;
        lastEnd = Math.max(lastEnd ?? -Infinity, Math.min(end, to));
      }
    }
  }
  return { taskMs: taskUs / 1000, lastEnd };
}

/** Busy seconds over stretches ([from, to] in seconds) as the meter answers them. */
function figuresOf(busySeconds, windows, frames) {
  const elapsedMs = windows.reduce((ms, [from, to]) => ms + (to - from) * 1000, 0);
  const busyMs = busySeconds * 1000;
  const count = frames ?? elapsedMs / FRAME_MS;
  return { busyMs, elapsedMs, frames: count, perFrame: busyMs / Math.max(1, count) };
}

/**
 * A meter of `page`'s main thread. Its stretches are marked from here (`start()`, `stop()`,
 * `stopWhen(...)`; `lap()` reads an open one) or, with `marks`, by the page itself through `window.__benchBusy('start')` and
 * `('stop')`, so that a run's set-up in the page (mounting, settling) stays out. `take({ frames })`
 * answers the stretches since the last take, added up: busy ms, elapsed ms, busy per frame
 * (over `frames`, the frames the stretches drew; without them, over their length in 60 Hz
 * frames), and with `workers` the workers' task ms, the ms from the first start to their
 * last task's end and, after a `lap()`, their task ms from the last lap on.
 */
export async function busyMeter(page, { marks = false, workers = false } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const sample = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
    // both in seconds of the clock the trace's timestamps use
    return { task: value('TaskDuration'), at: value('Timestamp') };
  };
  let open = null;
  let windows = [];
  // where the last lap was read (the trace's clock, seconds), for the workers' time after it
  let lapAt = null;
  let busy = 0;
  let trace = null;
  const startTrace = async () => {
    const chunks = [];
    const collect = (e) => chunks.push(...e.value);
    cdp.on('Tracing.dataCollected', collect);
    const complete = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok)).then(() =>
      cdp.off('Tracing.dataCollected', collect),
    );
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['toplevel'] } });
    trace = { chunks, complete };
  };
  const meter = {
    async start() {
      if (open) throw new Error('a busy-time stretch is already open');
      if (workers && !trace) await startTrace();
      open = await sample();
    },
    /** The figures of the stretches so far, the open one up to now, which stays open. */
    async lap({ frames } = {}) {
      if (!open) throw new Error('no busy-time stretch is open');
      const now = await sample();
      lapAt = now.at;
      return figuresOf(busy + now.task - open.task, [...windows, [open.at, now.at]], frames);
    },
    async stop() {
      if (!open) throw new Error('no busy-time stretch is open');
      const end = await sample();
      busy += end.task - open.task;
      windows.push([open.at, end.at]);
      open = null;
    },
    /**
     * Stops once `predicate(arg)`, polled in the page, answers true, or after `timeout` ms;
     * answers whether it did (the stretch then ends at the poll that saw it).
     */
    async stopWhen(predicate, arg, { timeout = 120_000, every = 100 } = {}) {
      const until = Date.now() + timeout;
      for (;;) {
        const ended = Boolean(await page.evaluate(predicate, arg));
        if (ended || Date.now() >= until) {
          await meter.stop();
          return ended;
        }
        await page.waitForTimeout(every);
      }
    },
    async take({ frames } = {}) {
      if (open) await meter.stop();
      const figures = figuresOf(busy, windows, frames);
      if (trace) {
        await cdp.send('Tracing.end');
        await trace.complete;
        const us = windows.map(([from, to]) => [from * 1e6, to * 1e6]);
        const { taskMs, lastEnd } = workerTasks(trace.chunks, us);
        figures.workerMs = taskMs;
        figures.workerEndMs = lastEnd === null ? 0 : (lastEnd - us[0][0]) / 1000;
        if (lapAt !== null) {
          const after = us
            .filter(([, to]) => to > lapAt * 1e6)
            .map(([from, to]) => [Math.max(from, lapAt * 1e6), to]);
          figures.workerSinceLapMs = workerTasks(trace.chunks, after).taskMs;
        }
        trace = null;
      }
      busy = 0;
      windows = [];
      lapAt = null;
      return figures;
    },
  };
  if (marks)
    await page.exposeBinding(MARK, (_source, edge) => (edge === 'start' ? meter.start() : meter.stop()));
  return meter;
}

const f1 = (x) => x.toFixed(1);

/** "main thread busy 9.4 ms a frame", with a worker's task time and end when measured. */
export function busyText(b) {
  const worker =
    b.workerMs === undefined
      ? ''
      : ` (a worker's own tasks ${b.workerMs.toFixed(0)} ms, their end ${(b.workerEndMs / 1000).toFixed(1)} s after the start)`;
  return `main thread busy ${f1(b.perFrame)} ms a frame${worker}`;
}

/** `busyText(b)` against the reference `ref`, `where` it was taken: "… = 1.52x of 6.2 ms on the blank cells". */
export function busyAgainst(b, ref, where) {
  return `${busyText(b)} = ${(b.perFrame / ref.perFrame).toFixed(2)}x of ${f1(ref.perFrame)} ms ${where}`;
}
