/**
 * Rows out of the viewport hold their animations: an endless spinner off screen still costs style
 * and paint work each frame. The animated elements are learnt from the animation events they send
 * as they start, since asking a row for its animations brings the page's style up to date first;
 * and each is held by a play state on itself alone, since a marker on the row matched by a
 * descendant rule would restyle the row's whole subtree at each crossing.
 */
export class RowAnimationHold {
  /** The elements that started an animation, by row. */
  private readonly animated = new Map<Element, Set<HTMLElement>>();
  private readonly away = new WeakSet<Element>();
  /** The elements this hold paused, which alone it plays again. */
  private readonly held = new WeakSet<HTMLElement>();

  /** `rowOf` answers the row an element lies in, or null outside every row. */
  constructor(private readonly rowOf: (element: Element) => Element | null) {}

  /** An animation started on `target` (its `animationstart`): held at once when its row is away. */
  noteStarted(target: EventTarget | null): void {
    if (!(target instanceof HTMLElement)) return;
    const row = this.rowOf(target);
    if (!row) return;
    let elements = this.animated.get(row);
    if (!elements) {
      elements = new Set();
      this.animated.set(row, elements);
    }
    elements.add(target);
    if (this.away.has(row)) this.hold(target);
  }

  /** The rows that left the viewport or came into it. */
  setAway(changes: Iterable<{ row: Element; away: boolean }>): void {
    for (const { row, away } of changes) {
      if (away === this.away.has(row)) continue;
      if (away) this.away.add(row);
      else this.away.delete(row);
      const elements = this.animated.get(row);
      if (!elements) continue;
      for (const element of elements) {
        if (!element.isConnected) elements.delete(element);
        else if (away) this.hold(element);
        else this.release(element);
      }
    }
  }

  /** A row taken off the page: nothing of it is kept. */
  forget(row: Element): void {
    const elements = this.animated.get(row);
    this.animated.delete(row);
    this.away.delete(row);
    if (elements) for (const element of elements) this.release(element);
  }

  private hold(element: HTMLElement): void {
    if (this.held.has(element) || element.style.animationPlayState !== '') return;
    this.held.add(element);
    element.style.animationPlayState = 'paused';
  }

  private release(element: HTMLElement): void {
    if (!this.held.has(element)) return;
    this.held.delete(element);
    if (element.style.animationPlayState === 'paused') element.style.animationPlayState = '';
  }
}
