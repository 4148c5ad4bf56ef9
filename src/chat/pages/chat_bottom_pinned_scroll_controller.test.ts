import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatBottomPinnedScrollController } from './chat_bottom_pinned_scroll_controller';

/**
 * A scrolling element as a browser keeps it: the offset is clamped to the content at every
 * layout, and a changed offset queues one `scroll` event for the next frame. Resize observers
 * are called by hand, as the browser calls them after a frame's layout.
 */
function harness(content = 2000, viewport = 600) {
  let offset = 0;
  let scrollQueued = false;
  const listeners = new Map<string, ((e: unknown) => void)[]>();
  const max = () => Math.max(0, size.content - size.viewport);
  const size = { content, viewport };
  // a write to the page leaves its layout stale; a read of the element then lays it out anew
  const page = { stale: false, forcedReads: [] as string[] };
  const read = (name: string) => {
    if (!page.stale) return;
    page.stale = false;
    page.forcedReads.push(name);
  };
  const element = {
    get scrollTop() {
      read('scrollTop');
      return offset;
    },
    set scrollTop(value: number) {
      const next = Math.min(max(), Math.max(0, value));
      if (next !== offset) scrollQueued = true;
      offset = next;
    },
    get scrollHeight() {
      read('scrollHeight');
      return Math.max(size.content, size.viewport);
    },
    get clientHeight() {
      read('clientHeight');
      return size.viewport;
    },
    addEventListener(type: string, handler: (e: unknown) => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), handler]);
    },
    removeEventListener() {},
  };
  const observers: (() => void)[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: () => void) {
        observers.push(() => this.callback());
      }
      observe() {}
      disconnect() {}
    },
  );
  let now = 0;
  const scroll = new ChatBottomPinnedScrollController(() => now);
  scroll.attach(element as unknown as HTMLElement, {} as HTMLElement);
  /** A layout: the content takes its new height and the offset is clamped to it. */
  const layout = (contentHeight: number) => {
    size.content = contentHeight;
    element.scrollTop = offset;
  };
  /** The end of a frame: its scroll event, then the resize observers. */
  const frame = () => {
    now += 16;
    if (scrollQueued) {
      scrollQueued = false;
      for (const handler of listeners.get('scroll') ?? []) handler({});
    }
    // the frame's own layout, which the observers come after
    page.stale = false;
    for (const observe of observers) observe();
  };
  const fire = (type: string) => {
    for (const handler of listeners.get(type) ?? []) handler({});
  };
  const distance = () => max() - offset;
  return { scroll, element, layout, frame, fire, distance, size, page };
}

describe('ChatBottomPinnedScrollController', () => {
  beforeEach(() => vi.unstubAllGlobals());
  afterEach(() => vi.unstubAllGlobals());

  it('lands at the bottom on the first layout and follows content that grows', () => {
    const h = harness();
    h.frame();
    expect(h.distance()).toBe(0);
    h.layout(2400);
    h.frame();
    expect(h.distance()).toBe(0);
  });

  // a row replaced by a taller one in one frame: the shorter layout in between clamps the offset
  it.each([
    ['a 38 px row goes, a 460 px card comes', 2000 - 38, 2000 + 422],
    ['a card folds by 300 px and pictures add 700 px', 2000 - 300, 2400],
    ['the content shrinks and comes back to the same height', 1800, 2000],
  ])('keeps the bottom when %s within one frame', (_case, shorter, taller) => {
    const h = harness();
    h.frame();
    h.layout(shorter);
    h.layout(taller);
    h.frame();
    expect(h.distance()).toBe(0);
  });

  it('keeps the bottom when content shrinks in a frame of its own and grows in the next', () => {
    const h = harness();
    h.frame();
    h.layout(1700);
    h.frame();
    h.layout(2300);
    h.frame();
    expect(h.distance()).toBe(0);
  });

  it('leaves a reader who scrolled up where they are', () => {
    const h = harness();
    h.frame();
    h.fire('wheel');
    h.element.scrollTop = 500;
    h.frame();
    // long after the wheel stopped, content grows and shrinks: the reader stays at 500
    for (let i = 0; i < 20; i++) h.frame();
    h.layout(1900);
    h.layout(2600);
    h.frame();
    expect(h.element.scrollTop).toBe(500);
  });

  it('leaves a reader at the top where older rows put in front moved them, before the growth is read', () => {
    const h = harness();
    h.frame();
    h.fire('wheel');
    h.element.scrollTop = 0;
    h.frame();
    for (let i = 0; i < 20; i++) h.frame();
    // older rows come in above: the list keeps the rows on screen in place with a jump made in
    // the same layout, before the resize observers report the taller content
    h.layout(6000);
    h.scroll.position!.jumpTo(4000);
    h.frame();
    expect(h.element.scrollTop).toBe(4000);
  });

  it('does not pin while the finger is down on the list', () => {
    const h = harness();
    h.frame();
    h.fire('touchstart');
    h.layout(2500);
    h.frame();
    expect(h.distance()).toBe(500);
  });

  it('its scroll listeners share one reading of the offset and extent, and see a jump they make', () => {
    const h = harness();
    h.frame();
    h.fire('wheel');
    h.element.scrollTop = 500;
    const seen: [number, number | null, number][] = [];
    const look = () =>
      seen.push([h.scroll.position!.pixels, h.scroll.position!.maxScrollExtent, h.scroll.viewportHeight]);
    h.scroll.addListener(() => {
      look();
      // a listener that changes the layout: the next one still sees the event's reading
      h.layout(3000);
    });
    h.scroll.addListener(() => look());
    h.scroll.addListener(() => h.scroll.position!.jumpTo(700));
    h.scroll.addListener(() => look());
    h.frame();
    expect(seen).toEqual([
      [500, 1400, 600],
      [500, 1400, 600],
      [700, 2400, 600],
    ]);
    // outside an event, the element is read
    expect(h.scroll.position!.pixels).toBe(700);
  });

  it('reads the element once per scroll event, before its listeners write to the page', () => {
    const h = harness();
    h.frame();
    h.fire('wheel');
    h.element.scrollTop = 500;
    // the reader's gesture and the rows a scroll mounts both change the page
    h.scroll.addNotificationListener(() => (h.page.stale = true));
    const seen: number[] = [];
    h.scroll.addListener(() => (h.page.stale = true));
    h.scroll.addListener(() => seen.push(h.scroll.position!.pixels, h.scroll.viewportHeight));
    h.page.stale = false;
    h.frame();
    expect(seen).toEqual([500, 600]);
    expect(h.page.forcedReads).toEqual([]);
  });
});
