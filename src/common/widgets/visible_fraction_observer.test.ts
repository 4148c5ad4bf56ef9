import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingIntersectionObserver } from './intersection_test_support';
import { VisibleFractionObserver } from './visible_fraction_observer';

// `made` belongs to the class and outlives a test. Left filled, `made[0]` would be an observer of
// an earlier test and the length checks would count it too.
afterEach(() => {
  vi.unstubAllGlobals();
  RecordingIntersectionObserver.made = [];
});

/**
 * Boxes are told apart by identity alone, so each call has to return a fresh object.
 */
const element = () => ({}) as Element;

describe('the visible-fraction observer', () => {
  // The ratio counts only while `isIntersecting` is true: 0.35 passes through as it is, but 0.2 on
  // a box no longer intersecting is told as 0.
  it.each([
    ['a box partly in view', { isIntersecting: true, intersectionRatio: 0.35 }, 0.35],
    ['a box wholly in view', { isIntersecting: true, intersectionRatio: 1 }, 1],
    ['a box out of view', { isIntersecting: false, intersectionRatio: 0 }, 0],
    // a box that left keeps the last ratio the browser computed on some engines
    ['a box that left with a stale ratio', { isIntersecting: false, intersectionRatio: 0.2 }, 0],
  ])('reports %s as its fraction', (_case, entry, fraction) => {
    vi.stubGlobal('IntersectionObserver', RecordingIntersectionObserver);
    const box = element();
    const heard: number[] = [];
    new VisibleFractionObserver([0, 0.5, 1]).watch(box, (f) => heard.push(f));
    RecordingIntersectionObserver.made[0]!.report([{ target: box, ...entry }]);
    expect(heard).toEqual([fraction]);
  });

  it('watches every box with one observer at its thresholds; each box hears only of itself', () => {
    vi.stubGlobal('IntersectionObserver', RecordingIntersectionObserver);
    const shared = new VisibleFractionObserver([0, 2 / 3, 1]);
    const [a, b] = [element(), element()];
    const heard: string[] = [];
    const stopA = shared.watch(a, (f) => heard.push(`a ${f}`));
    shared.watch(b, (f) => heard.push(`b ${f}`));
    // The second box joins the observer built for the first instead of getting its own.
    expect(RecordingIntersectionObserver.made).toHaveLength(1);
    const [made] = RecordingIntersectionObserver.made;
    expect(made!.options).toEqual({ threshold: [0, 2 / 3, 1] });

    made!.report([
      { target: a, isIntersecting: true, intersectionRatio: 0.5 },
      { target: b, isIntersecting: true, intersectionRatio: 1 },
    ]);
    stopA();
    made!.report([{ target: a, isIntersecting: true, intersectionRatio: 1 }]);
    expect(heard).toEqual(['a 0.5', 'b 1']);
    expect([...made!.watched]).toEqual([b]);
  });

  it('a box stopped before the report of its last frame reached it hears that frame first, with every box', () => {
    vi.stubGlobal('IntersectionObserver', RecordingIntersectionObserver);
    const shared = new VisibleFractionObserver([0, 2 / 3, 1]);
    const [a, b] = [element(), element()];
    const heard: string[] = [];
    const stopA = shared.watch(a, (f) => heard.push(`a ${f}`));
    const stopB = shared.watch(b, (f) => heard.push(`b ${f}`));
    const [made] = RecordingIntersectionObserver.made;
    // Entries in `pending` are measured but not yet delivered, and the queue is one for all boxes.
    made!.pending.push(
      { target: a, isIntersecting: true, intersectionRatio: 0.8 },
      { target: b, isIntersecting: true, intersectionRatio: 0.4 },
    );
    // Stopping a has to deliver the queue before a is dropped, or its 0.8 would be lost. It
    // delivers b's entry as well, since that sits in the same queue.
    stopA();
    // Nothing is pending any more, so b is not told 0.4 a second time.
    stopB();
    expect(heard).toEqual(['a 0.8', 'b 0.4']);
    expect(made!.watched.size).toBe(0);
  });

  it('a late report of several frames tells the boxes in the order they crossed, however the browser lists them', () => {
    vi.stubGlobal('IntersectionObserver', RecordingIntersectionObserver);
    const shared = new VisibleFractionObserver([0, 2 / 3, 1]);
    const [a, b, c] = [element(), element(), element()];
    const heard: string[] = [];
    const stops = [a, b, c].map((box, i) => shared.watch(box, (f) => heard.push(`${'abc'[i]} ${f}`)));
    const [made] = RecordingIntersectionObserver.made;
    // a, observed first, is listed first although b crossed a frame before it; c came with b
    made!.report([
      { target: a, isIntersecting: true, intersectionRatio: 0.7, time: 250 },
      { target: b, isIntersecting: true, intersectionRatio: 0.8, time: 233 },
      { target: c, isIntersecting: true, intersectionRatio: 0.2, time: 233 },
    ]);
    // Delivery goes by `time`: b and c at 233 come before a at 250. Entries of the same time keep
    // the order they were listed in, so b stays ahead of c.
    expect(heard).toEqual(['b 0.8', 'c 0.2', 'a 0.7']);
    // the same for the last frame told to a box that stops
    heard.length = 0;
    made!.pending.push(
      { target: c, isIntersecting: true, intersectionRatio: 1, time: 300 },
      { target: a, isIntersecting: true, intersectionRatio: 1, time: 283 },
    );
    // b has no entry of its own here, yet stopping it delivers the other boxes' entries, again by
    // time: a at 283 before c at 300.
    stops[1]!();
    expect(heard).toEqual(['a 1', 'c 1']);
  });

  it('a stop from a box watched again since leaves the new watch in place', () => {
    vi.stubGlobal('IntersectionObserver', RecordingIntersectionObserver);
    const shared = new VisibleFractionObserver([0]);
    const box = element();
    const heard: string[] = [];
    const stopOld = shared.watch(box, (f) => heard.push(`old ${f}`));
    shared.watch(box, (f) => heard.push(`new ${f}`));
    // The second watch took over the box, so this stop function has outlived its own. It must
    // notice that and leave the box observed, or the new listener would go quiet.
    stopOld();
    const [made] = RecordingIntersectionObserver.made;
    made!.report([{ target: box, isIntersecting: true, intersectionRatio: 1 }]);
    expect(heard).toEqual(['new 1']);
    expect(made!.watched.has(box)).toBe(true);
  });

  it('closing disconnects; a box watched after that gets a new observer', () => {
    vi.stubGlobal('IntersectionObserver', RecordingIntersectionObserver);
    const shared = new VisibleFractionObserver([0]);
    shared.watch(element(), () => {});
    shared.close();
    expect(RecordingIntersectionObserver.made[0]!.disconnected).toBe(true);
    // Closing is not final: the next watch builds a second observer and does not go back to the
    // disconnected one.
    shared.watch(element(), () => {});
    expect(RecordingIntersectionObserver.made).toHaveLength(2);
  });

  it('reports nothing where the browser has no intersection observer', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const heard: number[] = [];
    const stop = new VisibleFractionObserver([0]).watch(element(), (f) => heard.push(f));
    // `watch` hands back a callable stop even here, so callers need no check for browser support.
    stop();
    expect(heard).toEqual([]);
  });
});

describe('the visible-fraction observer while its boxes are kept behind another page', () => {
  // These thresholds set the bands compared after a pause: 0.6 and 0.7 both reach two of them, 1
  // reaches all three, and 0 counts as none because a band needs a fraction above 0.
  const thresholds = [0, 0.5, 1];
  /** A shared observer over boxes a and b, and what each heard. */
  function watched() {
    vi.stubGlobal('IntersectionObserver', RecordingIntersectionObserver);
    const shared = new VisibleFractionObserver(thresholds);
    const [a, b] = [element(), element()];
    const heard: string[] = [];
    shared.watch(a, (f) => heard.push(`a ${f}`));
    shared.watch(b, (f) => heard.push(`b ${f}`));
    return { shared, a, b, heard };
  }

  it('computes nothing while off and tells nothing of the pause', () => {
    const { shared, a, b, heard } = watched();
    const first = RecordingIntersectionObserver.made[0]!;
    first.report([{ target: a, isIntersecting: true, intersectionRatio: 0.6 }]);
    // Turning off disconnects the browser's observer but keeps the boxes with their listeners. No
    // box is told 0, since a pause is not a move out of view.
    shared.setWatching(false);
    expect(first.disconnected).toBe(true);
    // a box watched while off waits for the observer to come back
    const c = element();
    shared.watch(c, (f) => heard.push(`c ${f}`));
    expect(RecordingIntersectionObserver.made).toHaveLength(1);
    expect(heard).toEqual(['a 0.6']);

    shared.setWatching(true);
    const again = RecordingIntersectionObserver.made[1]!;
    // The replacement takes up the boxes from before the pause and the one added during it, in the
    // order they were watched.
    expect([...again.watched]).toEqual([a, b, c]);
    expect(again.options).toEqual({ threshold: thresholds });
  });

  // Each row gives the fraction told before the pause, the first one reported after it, and what a
  // hears. From 0.6 to 0.7 the band stays at two and nothing is told; from 0.6 to 1 it rises to
  // three and is told.
  it.each([
    // the browser's first report after watching again: the same band is no new crossing
    ['in view as before', 0.6, 0.7, ['a 0.6']],
    ['now wholly in view', 0.6, 1, ['a 0.6', 'a 1']],
    ['gone out of view', 0.6, 0, ['a 0.6', 'a 0']],
    ['out of view as before', 0, 0, ['a 0']],
  ])('watching again, a box %s hears only a change', (_case, before, after, expected) => {
    const { shared, a, heard } = watched();
    RecordingIntersectionObserver.made[0]!.report([
      { target: a, isIntersecting: before > 0, intersectionRatio: before },
    ]);
    shared.setWatching(false);
    shared.setWatching(true);
    const again = RecordingIntersectionObserver.made[1]!;
    again.report([{ target: a, isIntersecting: after > 0, intersectionRatio: after }]);
    // later crossings are told as ever
    again.report([{ target: a, isIntersecting: true, intersectionRatio: 0.5 }]);
    // The last 0.5 is heard in every row, even after 0.7 in the same band: only the first report
    // after the pause is held against the last one told.
    expect(heard).toEqual([...expected, 'a 0.5']);
  });

  it('a box never told before hears its first report after the pause', () => {
    const { shared, b, heard } = watched();
    shared.setWatching(false);
    shared.setWatching(true);
    // b has no earlier fraction to compare with, so this report goes through whatever its band.
    RecordingIntersectionObserver.made[1]!.report([
      { target: b, isIntersecting: true, intersectionRatio: 1 },
    ]);
    expect(heard).toEqual(['b 1']);
  });

  it('turning on what is on, or off what is off, changes nothing', () => {
    const { shared } = watched();
    shared.setWatching(true);
    expect(RecordingIntersectionObserver.made).toHaveLength(1);
    shared.setWatching(false);
    shared.setWatching(false);
    shared.setWatching(true);
    // The first call and the repeated off add nothing; only the real off and on brings a second
    // observer.
    expect(RecordingIntersectionObserver.made).toHaveLength(2);
  });
});
