import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingIntersectionObserver } from './intersection_test_support';
import { NearViewportObserver } from './near_viewport_observer';

// The list of made observers is static and outlives a test, so it is emptied for the next one to
// count from zero.
afterEach(() => {
  vi.unstubAllGlobals();
  RecordingIntersectionObserver.made = [];
});

/**
 * A bare object is enough, as elements are only compared by identity here.
 */
const element = () => ({}) as Element;

describe('the near-viewport observer', () => {
  it('watches every cell with one observer under its root and margin; each cell hears only of itself', () => {
    vi.stubGlobal('IntersectionObserver', RecordingIntersectionObserver);
    const root = element();
    const near = new NearViewportObserver(() => root, 600);
    const [a, b] = [element(), element()];
    const heard: string[] = [];
    const stopA = near.watch(a, (n) => heard.push(`a ${n}`));
    near.watch(b, (n) => heard.push(`b ${n}`));
    const [made] = RecordingIntersectionObserver.made;
    expect(RecordingIntersectionObserver.made).toHaveLength(1);
    expect(made.options).toEqual({ root, rootMargin: '600px 0px' });

    made.report([{ target: b, isIntersecting: true }]);
    // Stopped before its own entry is reported, so the listener of a must stay silent and its
    // element must leave the watched set.
    stopA();
    made.report([{ target: a, isIntersecting: true }]);
    expect(heard).toEqual(['b true']);
    expect([...made.watched]).toEqual([b]);

    near.close();
    expect(made.disconnected).toBe(true);
  });

  it('counts every cell as near where the browser has no intersection observer', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const heard: boolean[] = [];
    new NearViewportObserver(() => null, 800).watch(element(), (n) => heard.push(n));
    expect(heard).toEqual([true]);
  });
});
