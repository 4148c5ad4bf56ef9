/**
 * One IntersectionObserver for many boxes under the viewport: each box hears its own visible
 * fraction (0 when out of view) at the given thresholds, as an observer of its own would tell it.
 */
import { SharedIntersectionObserver } from './shared_intersection_observer';

export class VisibleFractionObserver extends SharedIntersectionObserver<number> {
  constructor(thresholds: readonly number[]) {
    // the band between two thresholds a fraction lies in: the browser tells only a crossing
    const band = (fraction: number) => thresholds.filter((t) => fraction >= t && fraction > 0).length;
    super(
      () => ({ threshold: [...thresholds] }),
      (entry) => (entry.isIntersecting ? entry.intersectionRatio : 0),
      (a, b) => band(a) === band(b),
    );
  }

  /** Where the browser cannot tell, nothing is reported. */
  watch(element: Element, listener: (fraction: number) => void): () => void {
    return this.observe(element, listener) ?? (() => {});
  }
}
