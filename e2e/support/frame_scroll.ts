import type { JSHandle, Locator } from '@playwright/test';
import { withCpuThrottle } from './cpu_throttle';
import type { TrackedEvent } from './tracking';

export interface FrameScrollOptions {
  /** the boxes whose visible part is measured in each frame */
  items: string;
  /** the attribute on the box or an element around it that names its item */
  idAttribute: string;
  /** a prefix of that attribute's value that is not part of the name */
  idPrefix?: string;
  /** px the list moves each frame */
  step: number;
  /** how many frames; to the end of the list when absent */
  frames?: number;
  /** the CPU throttle of a slow phone */
  cpuRate?: number;
  /**
   * Right after the scroll, in one task, the page goes hidden ("visibilitychange", then
   * "pagehide"), as a phone's app going to the background does. From the scroll's start the page
   * runs no idle callback (a long fling leaves none), and from the hide on no timer or frame
   * either, until the events the analytics stand-in holds once that task's microtasks are done
   * have been read; then the page shows again and what was held runs.
   */
  thenLeave?: boolean;
}

export interface FrameScrollResult {
  frames: number;
  /** each item's visible fraction before the scroll, by name */
  start: Record<string, number>;
  /** each item's largest visible fraction in the frames the scroll drew, by name */
  shown: Record<string, number>;
  /** what each of those frames showed: the visible fraction of each item in view, by name */
  drawn: Record<string, number>[];
  /** with `thenLeave`: the analytics events that reached the stand-in after the scroll began, read at the end of the task that hid the page */
  atLeave: TrackedEvent[];
}

/**
 * Scrolls `scroller` by `step` px a frame. Each step is taken between two frames, as a finger's
 * scroll comes: the frame after it runs the scroll's events (the list builds what enters the
 * view) and is then drawn. What each item shows is read in that frame's animation-frame
 * callback, after the list has built it and before anything else can change until it is drawn.
 */
export async function scrollByFrames(
  scroller: Locator,
  options: FrameScrollOptions,
): Promise<FrameScrollResult> {
  return withCpuThrottle(scroller.page(), options.cpuRate ?? 1, () =>
    scroller.evaluate(
      async (el, { items, idAttribute, idPrefix, step, frames, thenLeave }) => {
        type Held = { run: () => void };
        const native = {
          setTimeout: window.setTimeout.bind(window),
          requestAnimationFrame: window.requestAnimationFrame.bind(window),
          requestIdleCallback: window.requestIdleCallback.bind(window),
        };
        const held: Held[] = [];
        const hold = (run: () => void) => {
          held.push({ run });
          return 0;
        };
        const frame = () => new Promise<void>((resolve) => native.requestAnimationFrame(() => resolve()));
        const task = () => new Promise<void>((resolve) => native.setTimeout(resolve, 0));
        const sdkEvents = () =>
          (window as unknown as { __testHooks: Record<string, { events: TrackedEvent[] }> }).__testHooks[
            'channel:qt_common_sdk'
          ]!.events;
        const nameOf = (box: Element) =>
          (box.closest(`[${idAttribute}]`)?.getAttribute(idAttribute) ?? '').slice(idPrefix.length);
        const read = (into: Record<string, number>) => {
          const view = el.getBoundingClientRect();
          const top = Math.max(0, view.top);
          const bottom = Math.min(innerHeight, view.bottom);
          for (const box of el.querySelectorAll(items)) {
            const rect = box.getBoundingClientRect();
            if (rect.height <= 0) continue;
            const fraction =
              Math.max(0, Math.min(bottom, rect.bottom) - Math.max(top, rect.top)) / rect.height;
            const name = nameOf(box);
            into[name] = Math.max(into[name] ?? 0, fraction);
          }
        };

        if (thenLeave) {
          window.requestIdleCallback = (callback, opts) =>
            hold(() => native.requestIdleCallback(callback, opts));
        }
        const before = sdkEvents().length;
        const start: Record<string, number> = {};
        await frame();
        read(start);
        const shown: Record<string, number> = {};
        const drawn: Record<string, number>[] = [];
        let count = 0;
        const more = () =>
          frames === null ? el.scrollTop + el.clientHeight < el.scrollHeight - 1 : count < frames;
        while (more()) {
          await task();
          el.scrollTop += step;
          await frame();
          const now: Record<string, number> = {};
          read(now);
          drawn.push(Object.fromEntries(Object.entries(now).filter(([, fraction]) => fraction > 0)));
          for (const [name, fraction] of Object.entries(now))
            shown[name] = Math.max(shown[name] ?? 0, fraction);
          count += 1;
        }
        if (!thenLeave) return { frames: count, start, shown, drawn, atLeave: [] };

        // the last frame's visibility reaches the page in a task after it
        await frame();
        await task();
        window.setTimeout = ((handler: TimerHandler, timeout?: number, ...args: unknown[]) =>
          hold(() => native.setTimeout(handler, timeout, ...args))) as typeof window.setTimeout;
        window.requestAnimationFrame = (callback) => hold(() => native.requestAnimationFrame(callback));
        // queued before the hide: no timer of the page's own can come between
        const hideDone = task();
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
        document.dispatchEvent(new Event('visibilitychange'));
        window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
        await hideDone;
        const atLeave = sdkEvents()
          .slice(before)
          .map((e) => JSON.parse(JSON.stringify(e)) as TrackedEvent);

        Object.assign(window, native);
        delete (document as { visibilityState?: unknown }).visibilityState;
        delete (document as { hidden?: unknown }).hidden;
        window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
        document.dispatchEvent(new Event('visibilitychange'));
        for (const { run } of held.splice(0)) run();
        return { frames: count, start, shown, drawn, atLeave };
      },
      {
        items: options.items,
        idAttribute: options.idAttribute,
        idPrefix: options.idPrefix ?? '',
        step: options.step,
        frames: options.frames ?? null,
        thenLeave: options.thenLeave ?? false,
      },
    ),
  );
}

/**
 * Keeps a scroll view moving a few pixels each frame, down and back, as a user reading it would,
 * until the answered stop is awaited. `view` is the scroll view, or an element inside it. It
 * answers once the view's first scroll event is out, so the page knows it moves.
 */
export async function keepScrolling(view: Locator | JSHandle<Element>): Promise<() => Promise<void>> {
  const handle: JSHandle<Element> = 'elementHandle' in view ? (await view.elementHandle())! : view;
  const stop = await handle.evaluateHandle(async (inner: Element) => {
    let el = inner;
    while (!/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement!;
    let step = 8;
    let frame = 0;
    const move = () => {
      if (el.scrollTop + step < 0 || el.scrollTop + step > el.scrollHeight - el.clientHeight) step = -step;
      el.scrollTop += step;
      frame = requestAnimationFrame(move);
    };
    // scroll events go out with the next frame: before that the page has not seen the move
    const seen = new Promise((ok) => el.addEventListener('scroll', ok, { once: true, passive: true }));
    move();
    await seen;
    return () => cancelAnimationFrame(frame);
  });
  return async () => {
    await stop.evaluate((cancel: () => void) => cancel());
  };
}
