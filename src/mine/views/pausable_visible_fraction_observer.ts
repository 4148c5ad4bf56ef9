/**
 * The works grid's one exposure observer, which stops observing while the profile is hidden: the
 * browser computes every observed box in every frame the page in front draws, whether or not
 * anything of the profile shows. Paused, each box hears 0 (nothing of it is on screen); resumed,
 * the browser tells each box where it is again.
 */
import { VisibleFractionObserver } from '#/common/widgets';

interface Watch {
  listener: (fraction: number) => void;
  stop: (() => void) | null;
}

export class PausableVisibleFractionObserver extends VisibleFractionObserver {
  private readonly watches = new Map<Element, Watch>();
  private paused = false;

  override watch(element: Element, listener: (fraction: number) => void): () => void {
    const watch: Watch = { listener, stop: this.paused ? null : super.watch(element, listener) };
    this.watches.set(element, watch);
    return () => {
      // a later watch of the same element stays
      if (this.watches.get(element) !== watch) return;
      this.watches.delete(element);
      watch.stop?.();
    };
  }

  setPaused(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    for (const [element, watch] of this.watches) {
      if (paused) {
        watch.stop?.();
        watch.stop = null;
        watch.listener(0);
      } else {
        watch.stop = super.watch(element, watch.listener);
      }
    }
  }

  override close(): void {
    this.watches.clear();
    super.close();
  }
}
