import { afterEach, describe, expect, it, vi } from 'vitest';
import { NearViewportObserver } from './near_viewport_observer';

type Report = (entries: { target: Element; isIntersecting: boolean }[]) => void;

// the browser's observer as far as the cells see it: who is watched, and a way to report
class RecordingIntersectionObserver {
  static made: RecordingIntersectionObserver[] = [];
  readonly watched = new Set<Element>();
  disconnected = false;
  constructor(
    readonly report: Report,
    readonly options: IntersectionObserverInit,
  ) {
    RecordingIntersectionObserver.made.push(this);
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  disconnect() {
    this.disconnected = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  RecordingIntersectionObserver.made = [];
});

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
