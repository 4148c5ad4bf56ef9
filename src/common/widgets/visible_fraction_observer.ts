/**
 * One IntersectionObserver for many boxes under the viewport: each box hears its own visible
 * fraction (0 when out of view) at the given thresholds, as an observer of its own would tell it.
 */
import { SharedIntersectionObserver } from './shared_intersection_observer';

export class VisibleFractionObserver extends SharedIntersectionObserver<number> {
  constructor(thresholds: readonly number[]) {
    super(
      () => ({ threshold: [...thresholds] }),
      (entry) => (entry.isIntersecting ? entry.intersectionRatio : 0),
    );
  }

  /** Where the browser cannot tell, nothing is reported. */
  watch(element: Element, listener: (fraction: number) => void): () => void {
    return this.observe(element, listener) ?? (() => {});
  }
}
