/** A snapping scroller that drives a `PagerHandle`: page changes, scroll start and end, jumps. */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { PagerHandle } from '../controllers/influencer_pager';

export interface PagerViewProps {
  handle: PagerHandle;
  axis: 'x' | 'y';
  /** the length of one page in CSS px; the viewport's length when absent */
  pageExtent?: number;
  onPageChanged?: (page: number) => void;
  onScrollStart?: () => void;
  onScrollEnd?: () => void;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  children: ReactNode;
}

/**
 * Milliseconds without a scroll event after which a scroll counts as ended, for when no scrollend
 * event arrives.
 */
const END_QUIET_MS = 140;

export function PagerView({
  handle,
  axis,
  pageExtent,
  onPageChanged,
  onScrollStart,
  onScrollEnd,
  className,
  style,
  testId,
  children,
}: PagerViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const callbacks = useRef({ onPageChanged, onScrollStart, onScrollEnd });
  // Refreshed on every render, so the listeners call the latest callbacks without the effect
  // having to attach again.
  callbacks.current = { onPageChanged, onScrollStart, onScrollEnd };

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const extent = () => pageExtent ?? (axis === 'y' ? el.clientHeight : el.clientWidth) ?? 1;
    const offset = () => (axis === 'y' ? el.scrollTop : el.scrollLeft);
    const setOffset = (value: number) => {
      if (axis === 'y') el.scrollTop = value;
      else el.scrollLeft = value;
    };
    // Set before the listeners are added and before the reported page is read, so the initial page
    // is not announced as a change.
    setOffset(handle.initialPage * extent());
    // A box without layout has extent 0; dividing by 1 instead keeps the page a finite number.
    let reported = Math.round(offset() / (extent() || 1));
    let scrolling = false;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    // Reached from both scrollend and the quiet timer; the flag lets only the first of them report
    // the end.
    const end = () => {
      clearTimeout(quiet);
      if (!scrolling) return;
      scrolling = false;
      callbacks.current.onScrollEnd?.();
    };
    const onScroll = () => {
      if (!scrolling) {
        scrolling = true;
        callbacks.current.onScrollStart?.();
      }
      const page = offset() / (extent() || 1);
      // The handle hears of every scroll event, while onPageChanged is called only when the
      // rounded page differs.
      handle.notifyScrolled();
      // The page changes at the halfway point: offset 460 with an extent of 800 is 0.575, so page
      // 1.
      const rounded = Math.round(page);
      if (rounded !== reported) {
        reported = rounded;
        callbacks.current.onPageChanged?.(rounded);
      }
      clearTimeout(quiet);
      quiet = setTimeout(end, END_QUIET_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', end);
    const detach = handle.attach({
      page: () => offset() / (extent() || 1),
      jumpTo: (page) => setOffset(page * extent()),
      animateTo: (page, durationMs) =>
        new Promise<void>((resolve) => {
          const target = page * extent();
          // Already there, so no scroll is needed and the promise need not wait for the timer.
          if (Math.abs(offset() - target) < 1) {
            resolve();
            return;
          }
          el.scrollTo({ [axis === 'y' ? 'top' : 'left']: target, behavior: 'smooth' });
          // Resolves by time, not on arrival: the browser picks the pace of a smooth scroll, and a
          // durationMs of 300 waits 420 ms.
          setTimeout(resolve, durationMs + 120);
        }),
    });
    // Clears the timer too, so no scroll end is reported after the view is gone.
    return () => {
      clearTimeout(quiet);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', end);
      detach();
    };
  }, [handle, axis, pageExtent]);

  return (
    <div
      ref={box}
      className={className}
      data-testid={testId}
      style={{
        overflowX: axis === 'x' ? 'auto' : 'hidden',
        overflowY: axis === 'y' ? 'auto' : 'hidden',
        scrollSnapType: `${axis} mandatory`,
        [axis === 'x' ? 'overscrollBehaviorX' : 'overscrollBehaviorY']: 'contain',
        scrollbarWidth: 'none',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
