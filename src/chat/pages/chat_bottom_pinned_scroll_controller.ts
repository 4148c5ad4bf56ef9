/**
 * The conversation list's scroll controller over a scrolling element. It keeps the list glued to
 * its bottom while content grows under a reader at (or within 24 px of) the bottom: the pin runs
 * in a `ResizeObserver` callback, after layout and before paint, so no frame shows the list off
 * the bottom. The element must have `overflow-anchor: none`, or Chromium's own anchoring fights
 * the pin. Scrolls it makes itself are flagged so their `scroll` events never pass for the user's.
 *
 * Whether the reader was at the bottom is judged from the offset the list last settled at (after
 * our own scrolls and the user's), never from the offset the browser left after clamping it: a
 * row that shrinks and a taller one that lands in the same frame clamp the offset in between,
 * and the reader who was at the bottom must stay there.
 */
import type { ChatScrollPosition } from './chat_scroll_intent';
import type { ChatScrollNotification, ChatScrollTarget } from './chat_scroll_anchor_controller';

const PIN_DISTANCE = 24;
/** How long scroll events after a wheel turn or a lifted finger still count as the user's (fling). */
const USER_SCROLL_TAIL_MS = 150;

export class ChatBottomPinnedScrollController implements ChatScrollTarget {
  private element: HTMLElement | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private lastMaxExtent: number | null = null;
  /** The offset as of the last settled layout or scroll; a browser clamp does not move it. */
  private settledPixels: number | null = null;
  private programmaticTarget: number | null = null;
  private touchActive = false;
  private userScrollUntil = 0;
  private readonly listeners = new Set<() => void>();
  private readonly notificationListeners = new Set<(n: ChatScrollNotification) => void>();
  private readonly position_: ChatScrollPosition;
  private disposers: (() => void)[] = [];

  /**
   * The offset and extent read once at the start of a `scroll` event, which its listeners see:
   * a listener that mounts rows would otherwise have the next one lay the page out again.
   */
  private reading: { pixels: number; max: number; viewport: number } | null = null;

  constructor(private readonly now: () => number = () => performance.now()) {
    const pixels = () => this.reading?.pixels ?? this.element?.scrollTop ?? 0;
    const max = () => (this.lastMaxExtent === null ? null : (this.reading?.max ?? this.currentMaxExtent()));
    const min = () => (this.lastMaxExtent === null ? null : 0);
    this.position_ = {
      get pixels() {
        return pixels();
      },
      get minScrollExtent() {
        return min();
      },
      get maxScrollExtent() {
        return max();
      },
      reversed: false,
      jumpTo: (to: number) => this.jumpTo(to),
    };
  }

  /** The laid-out position, or null before the first layout. */
  get position(): ChatScrollPosition | null {
    return this.element ? this.position_ : null;
  }

  /**
   * The reader was at (or within 24 px of) the bottom before the layout now being handled, and is
   * not scrolling: the next extents keep the list at its bottom.
   */
  get isPinnedToBottom(): boolean {
    if (this.isUserScrolling || this.lastMaxExtent === null) return false;
    const pixels = this.settledPixels ?? this.element?.scrollTop ?? 0;
    return this.lastMaxExtent - pixels <= PIN_DISTANCE;
  }

  /** The list's visible height: as read at the scroll event while its listeners run. */
  get viewportHeight(): number {
    return this.reading?.viewport ?? this.element?.clientHeight ?? 0;
  }

  /** The user's finger is down on the list, or its wheel or fling is still moving it. */
  get isUserScrolling(): boolean {
    return this.touchActive || this.now() < this.userScrollUntil;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addNotificationListener(listener: (n: ChatScrollNotification) => void): () => void {
    this.notificationListeners.add(listener);
    return () => this.notificationListeners.delete(listener);
  }

  /** Binds the scrolling element and the element holding its content. */
  attach(element: HTMLElement, content: HTMLElement): void {
    this.detach();
    this.element = element;
    const on = <K extends keyof HTMLElementEventMap>(
      type: K,
      handler: (e: HTMLElementEventMap[K]) => void,
      passive = true,
    ) => {
      element.addEventListener(type, handler, { passive });
      this.disposers.push(() => element.removeEventListener(type, handler));
    };
    on('scroll', () => this.handleScroll());
    on('wheel', () => this.userGesture('update'));
    on('touchstart', () => {
      this.touchActive = true;
      this.notify({ type: 'start', drag: true });
    });
    on('touchmove', () => this.userGesture('update'));
    const lift = () => {
      this.touchActive = false;
      this.userScrollUntil = this.now() + USER_SCROLL_TAIL_MS;
      this.notify({ type: 'end', drag: false });
    };
    on('touchend', lift);
    on('touchcancel', lift);
    this.resizeObserver = new ResizeObserver(() => this.applyDimensions());
    this.resizeObserver.observe(element);
    this.resizeObserver.observe(content);
  }

  detach(): void {
    for (const dispose of this.disposers) dispose();
    this.disposers = [];
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    this.element = null;
    this.lastMaxExtent = null;
    this.settledPixels = null;
    this.programmaticTarget = null;
  }

  dispose(): void {
    this.detach();
    this.listeners.clear();
    this.notificationListeners.clear();
  }

  /** Re-reads the extents now (a layout the observer has not reported yet). */
  applyDimensions(): void {
    const element = this.element;
    if (!element) return;
    const newMax = this.currentMaxExtent();
    const pin = this.shouldPinToBottom(newMax);
    this.lastMaxExtent = newMax;
    if (pin && Math.abs(element.scrollTop - newMax) > 0.5) this.jumpTo(newMax);
    this.settledPixels = element.scrollTop;
  }

  private shouldPinToBottom(newMax: number): boolean {
    if (this.isUserScrolling) return false;
    if (this.lastMaxExtent === null) return newMax > 0;
    // also when the extent did not grow: the offset may have been clamped on the way
    return this.isPinnedToBottom;
  }

  private currentMaxExtent(): number {
    const element = this.element;
    if (!element) return 0;
    return Math.max(0, element.scrollHeight - element.clientHeight);
  }

  private jumpTo(pixels: number): void {
    const element = this.element;
    if (!element) return;
    const max = this.currentMaxExtent();
    const target = Math.min(max, Math.max(0, pixels));
    if (Math.abs(element.scrollTop - target) < 0.5) return;
    this.programmaticTarget = target;
    element.scrollTop = target;
    this.settledPixels = element.scrollTop;
    // the jump is measured against the extent it was made in: a jump into content that grew
    // before the observer reported it is not "past the old bottom", so it does not pin
    if (this.lastMaxExtent !== null) this.lastMaxExtent = max;
    // the listeners still to run see where it went
    this.reading = null;
  }

  private userGesture(type: 'start' | 'update'): void {
    this.userScrollUntil = this.now() + USER_SCROLL_TAIL_MS;
    this.notify({ type, drag: true });
  }

  private handleScroll(): void {
    const element = this.element;
    if (!element) return;
    // read once, before any listener writes: a read after a write lays the page out again
    const reading = {
      pixels: element.scrollTop,
      max: this.currentMaxExtent(),
      viewport: element.clientHeight,
    };
    const target = this.programmaticTarget;
    // a scroll we made lands within a pixel of where we asked (fractional pixels round)
    const programmatic = target !== null && Math.abs(reading.pixels - target) <= 1;
    this.programmaticTarget = null;
    const byUser = !programmatic && this.isUserScrolling;
    // any other scroll is the browser clamping the offset to shorter content: where the reader
    // was stays as it was until the layout is handled
    if (programmatic || byUser) this.settledPixels = reading.pixels;
    this.reading = reading;
    try {
      if (byUser) {
        this.userScrollUntil = Math.max(this.userScrollUntil, this.now() + USER_SCROLL_TAIL_MS);
        this.notify({ type: 'update', drag: true });
      }
      for (const listener of [...this.listeners]) listener();
    } finally {
      this.reading = null;
    }
  }

  private notify(notification: ChatScrollNotification): void {
    for (const listener of [...this.notificationListeners]) listener(notification);
  }
}
