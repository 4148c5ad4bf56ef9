/**
 * The scroll of a list nested in the chat list (a card's own list). The browser chains a drag or
 * wheel that reaches the inner list's edge on to the chat list, so this keeps what the card needs
 * around that: whether its list has anything to scroll, the height of the chat list's viewport
 * (the card's cap), and the start of a vertical drag (which closes the keyboard).
 */

/** The chat list's scroll element, or none; asked each time, since the card may move. */
export type ChatListPositionProvider = () => HTMLElement | null;

/** Beyond this many pixels of extent the list counts as scrollable. */
const SCROLLABLE_EXTENT = 1;
/** A finger that moved this far, more up or down than sideways, started a vertical drag. */
const DRAG_SLOP = 6;

/** The nearest ancestor of `el` that scrolls vertically (the chat list), or none. */
export function nearestVerticalScrollable(el: Element | null): HTMLElement | null {
  for (let at = el?.parentElement ?? null; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  return null;
}

/** True when a list of these metrics has more than one pixel to scroll. */
export const isScrollableExtent = (scrollHeight: number, clientHeight: number) =>
  scrollHeight - clientHeight > SCROLLABLE_EXTENT;

export class ChatCardScrollController {
  private list: HTMLElement | null = null;
  private touchStart: { x: number; y: number } | null = null;
  private dragging = false;

  constructor(
    private readonly positionProvider: ChatListPositionProvider,
    private readonly onDragStart: () => void,
  ) {}

  attach(list: HTMLElement | null): void {
    this.list = list;
  }

  /** The enclosing chat list's scroll element, or none. */
  get outerPosition(): HTMLElement | null {
    return this.positionProvider();
  }

  /** The height the card may take: the chat list's viewport, the window's without one. */
  viewportHeight(): number {
    const outer = this.outerPosition;
    return outer && outer.clientHeight > 0 ? outer.clientHeight : window.innerHeight;
  }

  /** Whether the attached list is taller than the space it has. */
  measureScrollable(): boolean {
    const list = this.list;
    return list ? isScrollableExtent(list.scrollHeight, list.clientHeight) : false;
  }

  touchStarted(x: number, y: number): void {
    this.touchStart = { x, y };
    this.dragging = false;
  }

  /** Reports the drag's start once, when the finger has moved far enough up or down. */
  touchMoved(x: number, y: number): void {
    const start = this.touchStart;
    if (!start || this.dragging) return;
    const dx = Math.abs(x - start.x);
    const dy = Math.abs(y - start.y);
    if (dy < DRAG_SLOP || dy <= dx) return;
    this.dragging = true;
    this.onDragStart();
  }

  touchEnded(): void {
    this.touchStart = null;
    this.dragging = false;
  }

  dispose(): void {
    this.list = null;
    this.touchEnded();
  }
}
