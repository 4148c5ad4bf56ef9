/**
 * One IntersectionObserver over the cells of one scroll view: each cell hears only whether its own
 * element lies within the margin of the visible part. One observer per cell costs every frame in a
 * long grid.
 */
import { SharedIntersectionObserver } from './shared_intersection_observer';

export class NearViewportObserver extends SharedIntersectionObserver<boolean> {
  constructor(root: () => Element | null, margin: number) {
    super(
      () => ({ root: root(), rootMargin: `${margin}px 0px` }),
      (entry) => entry.isIntersecting,
    );
  }

  /** Where the browser cannot tell, every cell counts as near. */
  watch(element: Element, listener: (near: boolean) => void): () => void {
    const stop = this.observe(element, listener);
    if (stop) return stop;
    listener(true);
    return () => {};
  }
}
