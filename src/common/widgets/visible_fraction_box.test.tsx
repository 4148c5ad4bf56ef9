// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingIntersectionObserver } from './intersection_test_support';
import { VisibleFractionBox, VisibleFractionContext } from './visible_fraction_box';
import { VisibleFractionObserver } from './visible_fraction_observer';

// `made` is static and outlives a test; emptying it makes the first entry the observer of the test
// that is running.
afterEach(() => {
  vi.unstubAllGlobals();
  RecordingIntersectionObserver.made = [];
});

describe('VisibleFractionBox', () => {
  // Each row gives `reportsRemoval`, the last ratio seen and the fractions expected. In the second
  // row the box is already at 0 when removed, and a single 0 is heard rather than two.
  it.each([
    ['taken off after showing, telling its removal', true, 0.8, [0.8, 0]],
    ['taken off out of view, telling its removal', true, 0, [0]],
    ['taken off after showing, not telling its removal', false, 0.8, [0.8]],
  ])('a box %s hears %#', (_case, reportsRemoval, last, heard) => {
    vi.stubGlobal('IntersectionObserver', RecordingIntersectionObserver);
    const shared = new VisibleFractionObserver([0, 2 / 3, 1]);
    const told: number[] = [];
    const view = render(
      <VisibleFractionContext value={shared}>
        <VisibleFractionBox
          thresholds={[0]}
          reportsRemoval={reportsRemoval}
          onVisibilityChanged={(f) => told.push(f)}
        />
      </VisibleFractionContext>,
    );
    const [made] = RecordingIntersectionObserver.made;
    const [box] = made!.watched;
    // One value drives both fields: 0.8 reports an intersecting box, 0 one that is out of view.
    act(() => made!.report([{ target: box!, isIntersecting: last > 0, intersectionRatio: last }]));
    view.unmount();
    expect(told).toEqual(heard);
    // Watching must end on unmount in every row, including the one where the removal itself is not
    // told.
    expect(made!.watched.size).toBe(0);
  });

  it('is watched in the commit that builds it: the first reading is of the frame that first draws it', () => {
    vi.stubGlobal('IntersectionObserver', RecordingIntersectionObserver);
    const shared = new VisibleFractionObserver([0]);
    // Starts at -1 so that an effect that never ran cannot be mistaken for one that found nothing
    // watched.
    let watchedInCommit = -1;
    // a later sibling's layout work runs in the same commit, after the box's
    function Sibling() {
      // Layout effects run in sibling order before passive ones. Were the box to start watching in
      // a passive effect, the count read here would still be 0.
      useLayoutEffect(() => {
        watchedInCommit = RecordingIntersectionObserver.made[0]?.watched.size ?? 0;
      }, []);
      return null;
    }
    render(
      <VisibleFractionContext value={shared}>
        <VisibleFractionBox thresholds={[0]} onVisibilityChanged={() => {}} />
        <Sibling />
      </VisibleFractionContext>,
    );
    expect(watchedInCommit).toBe(1);
  });

  it('handed another key, tells the last one its end and what the browser then sees to the new one only', () => {
    vi.stubGlobal('IntersectionObserver', RecordingIntersectionObserver);
    const shared = new VisibleFractionObserver([0, 2 / 3, 1]);
    const told: [string, number][] = [];
    // Each key gets its own callback that tags what it hears, so `told` shows which of the two
    // received a reading.
    const box = (key: string) => (
      <VisibleFractionContext value={shared}>
        <VisibleFractionBox
          thresholds={[0]}
          reportsRemoval
          watchKey={key}
          onVisibilityChanged={(f) => told.push([key, f])}
        />
      </VisibleFractionContext>
    );
    const view = render(box('a'));
    const [made] = RecordingIntersectionObserver.made;
    const [element] = made!.watched;
    act(() => made!.report([{ target: element!, isIntersecting: true, intersectionRatio: 0.8 }]));
    // the browser saw it leave in the last frame, not reported yet when the box is handed 'b'
    made!.pending.push({ target: element!, isIntersecting: true, intersectionRatio: 0.3 });
    const unwatched: Element[] = [];
    // Bound to its observer because the replacement below calls it as a plain function; the
    // wrapper records the element and still stops watching it.
    const unobserve = made!.unobserve.bind(made);
    made!.unobserve = (el) => (unwatched.push(el), unobserve(el));
    view.rerender(box('b'));
    // watched again: the browser's first reading of the same element goes to 'b'
    expect([unwatched, [...made!.watched]]).toEqual([[element], [element]]);
    act(() => made!.report([{ target: element!, isIntersecting: true, intersectionRatio: 0.7 }]));
    // The key is unchanged here although the callback is a new function; the expected list has no
    // extra 0 for 'b', so this render does not end its watch.
    view.rerender(box('b'));
    view.unmount();
    // The unreported 0.3 goes to 'a' before its closing 0, and 'b' starts with its own 0.7; the
    // last 0 comes from the unmount.
    expect(told).toEqual([
      ['a', 0.8],
      ['a', 0.3],
      ['a', 0],
      ['b', 0.7],
      ['b', 0],
    ]);
  });
});
