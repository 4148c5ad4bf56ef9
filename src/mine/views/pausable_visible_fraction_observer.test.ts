import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingIntersectionObserver } from '#/common/widgets/intersection_test_support';
import { PausableVisibleFractionObserver } from './pausable_visible_fraction_observer';

afterEach(() => {
  vi.unstubAllGlobals();
  // Without this reset, made[0] in the next test would be the instance left by an earlier one.
  RecordingIntersectionObserver.made = [];
});

/**
 * A box is a bare object with a name, enough because the observer uses elements just as map keys
 * and targets.
 */
const box = (name: string) => ({ name }) as unknown as Element;
/**
 * Falls back to an empty list, since a script that watches only while paused may never create a
 * browser observer.
 */
const observed = () =>
  [...(RecordingIntersectionObserver.made[0]?.watched ?? [])].map(
    (e) => (e as never as { name: string }).name,
  );

type Steps = (o: PausableVisibleFractionObserver, watch: (name: string) => () => void) => void;

describe('the works grid exposure observer', () => {
  it.each<{ case: string; steps: Steps; observed: string[]; heard: string[] }>([
    {
      case: 'paused, its boxes are observed no more and hear that they are out of view',
      steps: (o, watch) => {
        watch('a');
        watch('b');
        o.setPaused(true);
      },
      observed: [],
      heard: ['a 0', 'b 0'],
    },
    {
      case: 'resumed, its boxes are observed again, also one watched while paused',
      steps: (o, watch) => {
        watch('a');
        o.setPaused(true);
        watch('b');
        o.setPaused(false);
      },
      observed: ['a', 'b'],
      heard: ['a 0'],
    },
    {
      case: 'a box watched while paused is not observed until resumed',
      steps: (o, watch) => {
        o.setPaused(true);
        watch('a');
      },
      observed: [],
      heard: [],
    },
    {
      case: 'a box that stopped while paused is not observed again',
      // The pause comes before the stop, so a still hears its 0. Stopping then removes it from the
      // watches, and the resume loop passes it by.
      steps: (o, watch) => {
        const stop = watch('a');
        watch('b');
        o.setPaused(true);
        stop();
        o.setPaused(false);
      },
      observed: ['b'],
      heard: ['a 0', 'b 0'],
    },
  ])('$case', ({ steps, observed: expected, heard: expectedHeard }) => {
    // The stub must be in place before the first watch, which constructs the global observer.
    vi.stubGlobal('IntersectionObserver', RecordingIntersectionObserver);
    const o = new PausableVisibleFractionObserver([0, 1]);
    const heard: string[] = [];
    // the first watch makes the browser's observer
    steps(o, (name) => o.watch(box(name), (f) => heard.push(`${name} ${f}`)));
    expect(observed()).toEqual(expected);
    expect(heard).toEqual(expectedHeard);
  });

  it('a resumed box hears the browser again', () => {
    vi.stubGlobal('IntersectionObserver', RecordingIntersectionObserver);
    const o = new PausableVisibleFractionObserver([0, 1]);
    const a = box('a');
    const heard: number[] = [];
    o.watch(a, (f) => heard.push(f));
    const [browser] = RecordingIntersectionObserver.made;
    browser!.report([{ target: a, isIntersecting: true, intersectionRatio: 1 }]);
    o.setPaused(true);
    o.setPaused(false);
    // The 0 between the two reports comes from the pause itself. Resuming sends nothing on its
    // own; the next value is the browser's 0.5.
    browser!.report([{ target: a, isIntersecting: true, intersectionRatio: 0.5 }]);
    expect(heard).toEqual([1, 0, 0.5]);
  });
});
