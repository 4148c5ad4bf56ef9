/*
 * Drives the gate by hand to check when steps that ask to wait are let through. Each test gets its
 * own gate over a fake timer, so a limit passes when the test calls `runOut` and no real time is
 * spent. Whether a step may start is read from its promise, after a few microtasks have had their
 * turn.
 */
import { describe, expect, it } from 'vitest';
import { PageFirst } from './page_first';

function gate(limitMs = 20_000) {
  const timers = new Map<number, () => void>();
  let next = 0;
  const first = new PageFirst(
    {
      // The length asked for is ignored, so `limitMs` decides nothing here. A cancel deletes its
      // entry, which makes `timers.size` the number of limits still set.
      timer: (_ms, done) => {
        const id = next++;
        timers.set(id, done);
        return () => timers.delete(id);
      },
    },
    limitMs,
  );
  // Copied and emptied before the calls: a release cancels its own timer as it runs, and a limit
  // set by a callback stays for the next `runOut`.
  const runOut = () => {
    const due = [...timers.values()];
    timers.clear();
    for (const done of due) done();
  };
  return { first, timers, runOut };
}

/**
 * Five turns outlast the longest chain used here, such as `afterLateBindings`, which goes through
 * a `then` and the promise `clear` returns.
 */
const settled = async (p: Promise<unknown>) => {
  let done = false;
  void p.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('PageFirst', () => {
  it('lets held steps start at once while no page loads', async () => {
    const { first } = gate();
    expect(await settled(first.clear())).toBe(true);
  });

  it('holds every step until the last page loading is released, in the order they asked', async () => {
    const { first } = gate();
    const a = first.hold();
    const b = first.hold();
    const order: string[] = [];
    const one = first.clear().then(() => order.push('one'));
    const two = first.clear().then(() => order.push('two'));
    a();
    expect(await settled(one)).toBe(false);
    // a release run twice frees nothing more
    a();
    expect(await settled(two)).toBe(false);
    b();
    await Promise.all([one, two]);
    expect(order).toEqual(['one', 'two']);
    expect(first.holding).toBe(false);
  });

  it.each([
    ['arrives', () => Promise.resolve('page')],
    ['fails', () => Promise.reject(new Error('not arrived'))],
  ])('a load that %s holds the rest until it settled and its draw came', async (_kind, load) => {
    const { first } = gate();
    let drawn!: () => void;
    const drawing = new Promise<void>((resolve) => (drawn = resolve));
    const loading = first.whileLoading(load(), () => drawing);
    // `whileLoading` returns `load` itself, so the failing case rejects here too and needs a
    // handler.
    void loading.catch(() => undefined);
    const rest = first.clear();
    await loading.catch(() => undefined);
    expect(await settled(rest)).toBe(false);
    drawn();
    expect(await settled(rest)).toBe(true);
  });

  it('code no page needs soon waits for the late bindings and then for the page loading; at most the limit for the first', async () => {
    const { first } = gate();
    const rest = first.afterLateBindings();
    expect(await settled(rest)).toBe(false);
    // Taken before the late bindings settle, so the `clear` that follows them finds a page
    // loading.
    const drawn = first.hold();
    first.lateBindingsSettled();
    expect(await settled(rest)).toBe(false);
    drawn();
    expect(await settled(rest)).toBe(true);
    const other = gate();
    const later = other.first.afterLateBindings();
    other.runOut();
    expect(await settled(later)).toBe(true);
  });

  it('an answer that leads to a page not opened yet holds until a page is drawn', async () => {
    const { first } = gate();
    first.holdUntilNextPage();
    const rest = first.clear();
    expect(await settled(rest)).toBe(false);
    first.pageRendered();
    expect(await settled(rest)).toBe(true);
    // a later page drawn frees nothing more
    first.pageRendered();
    expect(first.holding).toBe(false);
  });

  it('a page that never says it is drawn holds no longer than the limit, and leaves no timer once released', async () => {
    const { first, timers, runOut } = gate();
    first.hold();
    const rest = first.clear();
    runOut();
    expect(await settled(rest)).toBe(true);
    // The first hold's timer went with `runOut`; this one must be cancelled by its own release.
    first.hold()();
    expect(timers.size).toBe(0);
  });
});
