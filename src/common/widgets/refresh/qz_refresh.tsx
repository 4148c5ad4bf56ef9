/** Pull-to-refresh and load-more around a scroll view, with the app's own header and footer. */
import { observer } from 'mobx-react-lite';
import type { ReactNode, RefObject } from 'react';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { pullFriction, RefreshController, type LoadOutcome } from './refresh_controller';
import type { RefreshIndicator } from './refresh_indicator';
import { QZRefreshLoadMoreFooter, QZRotatingLoadingRefreshHeader } from './refresh_indicators';
import styles from './qz_refresh.module.css';

const callRefreshOverOffset = 20;
const footerInfiniteOffset = 120;

/** What the content is built with: the scroll viewport it lives in. */
interface RefreshScrollContext {
  viewportRef: RefObject<HTMLDivElement | null>;
  /** Whether the content should scroll even when shorter than the viewport. */
  alwaysScrollable: boolean;
}

export interface QZRefreshProps {
  /**
   * Called on every render. Its first element should be the content itself, since that is the
   * element whose growth the automatic load watches.
   */
  childBuilder: (physics: RefreshScrollContext) => ReactNode;
  onRefresh?: () => Promise<unknown> | unknown;
  onLoad?: () => Promise<unknown> | unknown;
  /**
   * Asked before and after each load; when absent, the footer never reaches its "no more" state.
   */
  hasMore?: () => boolean;
  enableLoad?: boolean;
  header?: RefreshIndicator;
  /** Receives the controller, for a refresh started by code. */
  controllerRef?: (controller: RefreshController | null) => void;
  className?: string;
}

interface RefreshContextValue {
  controller: RefreshController;
  header: RefreshIndicator;
  footer: RefreshIndicator | null;
}

/**
 * The null default lets a locator placed outside a QZRefresh draw nothing instead of throwing.
 */
const RefreshContext = createContext<RefreshContextValue | null>(null);

/** Marks where the header is drawn; the first entry of every content. */
export const QZRefreshHeaderLocator = observer(function QZRefreshHeaderLocator() {
  const ctx = useContext(RefreshContext);
  if (!ctx) return null;
  // The state is read from the controller during render, so the observer draws the header again as
  // the pull distance or mode changes.
  return <>{ctx.header.build(ctx.controller.header)}</>;
});

/** Marks where the footer is drawn; the last entry when load-more is on. */
export const QZRefreshFooterLocator = observer(function QZRefreshFooterLocator() {
  const ctx = useContext(RefreshContext);
  if (!ctx?.footer) return null;
  return <div data-testid="refresh-footer">{ctx.footer.build(ctx.controller.footer)}</div>;
});

/** Wraps the caller's load so that the footer learns whether more pages exist. */
export function loadWithHasMore(
  onLoad: () => Promise<unknown> | unknown,
  hasMore: (() => boolean) | undefined,
): () => Promise<LoadOutcome> {
  return async () => {
    // A list already at its end answers without calling onLoad.
    if (hasMore && !hasMore()) return 'noMore';
    await onLoad();
    // Asked again because the load itself may have reached the last page. After 'noMore' the
    // controller refuses further loads until a refresh finishes or it is reset.
    return !hasMore || hasMore() ? 'success' : 'noMore';
  };
}

/**
 * A press at y = 100 is still no pull at 104; it becomes one at 105.
 */
const dragSlop = 4;

/**
 * Turns touch and mouse drags into controller.pull and controller.release calls. Both inputs share
 * begin, move and end, and the gesture lives in the effect's local variables, so a render with the
 * same three dependencies does not interrupt a drag.
 */
function usePullGesture(
  viewport: RefObject<HTMLDivElement | null>,
  controller: RefreshController,
  enabled: boolean,
) {
  useEffect(() => {
    const el = viewport.current;
    if (!el || !enabled) return;
    let startY: number | null = null;
    let lastY = 0;
    let offset = 0;
    let pulling = false;

    const begin = (y: number) => {
      // Only a press made with the content at its top can become a pull; null makes move ignore
      // the rest of the gesture.
      startY = el.scrollTop <= 0 ? y : null;
      lastY = y;
      offset = 0;
      pulling = false;
    };
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const delta = y - lastY;
      // Updated before the slop check too, so the distance spent inside the slop is not added in
      // one jump when the pull starts.
      lastY = y;
      if (!pulling) {
        if (y - startY <= dragSlop || el.scrollTop > 0) {
          // Moving above the starting point gives the gesture up for ordinary scrolling until the
          // next press.
          if (y < startY) startY = null;
          return false;
        }
        pulling = true;
      }
      // Each step is damped by how far the header is already out. In a 600 px viewport a 10 px
      // move adds 6.2 px at offset 0 but only 2.3 px at 300. Pushing back stops at 0 without
      // ending the pull, so the same drag can bring the header out again.
      offset = Math.max(0, offset + delta * pullFriction(offset, el.clientHeight));
      controller.pull(offset);
      return true;
    };
    const end = () => {
      // A tap or a plain scroll never set pulling, so it must not reach the controller.
      if (pulling) controller.release();
      startY = null;
      pulling = false;
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]!.clientY);
    const onTouchMove = (e: TouchEvent) => {
      // Once a pull runs, the browser's own scrolling has to be held back; before that the event
      // is left alone so the list scrolls normally.
      if (move(e.touches[0]!.clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      // Touches raise pointer events as well; taking only the mouse here keeps a finger from being
      // counted twice.
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or preventDefault in the handler would be ignored.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    // Heard on the window so that a mouse drag leaving the viewport still moves the header, and a
    // button let go outside still ends it.
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [viewport, controller, enabled]);
}

/** Loads once the end of the content comes within the footer's distance, also when it is short. */
function useAutoLoad(
  viewport: RefObject<HTMLDivElement | null>,
  controller: RefreshController,
  enabled: boolean,
) {
  useEffect(() => {
    const el = viewport.current;
    if (!el || !enabled) return;
    // Keeps a check already queued for an animation frame from loading after cleanup.
    let stopped = false;
    const check = () => {
      // Scroll events come in bursts; canLoad turns false as soon as a load begins, so the rest of
      // the burst starts nothing.
      if (stopped || !controller.canLoad) return;
      // With 2000 px of content in a 700 px viewport, loading starts from scrollTop 1180, where
      // exactly 120 px remain.
      if (el.scrollHeight - el.scrollTop - el.clientHeight > footerInfiniteOffset) return;
      // A success checks again, which fills a viewport that one page leaves short. A failure does
      // not, so a failing load is not repeated in a loop; the next scroll or size change may try
      // again.
      controller.load().then(
        // the new page may still leave the end in reach
        () => requestAnimationFrame(check),
        () => {},
      );
    };
    el.addEventListener('scroll', check, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(check) : null;
    if (resize) {
      resize.observe(el);
      // The viewport's own box keeps its size when items are added inside it, so the content is
      // observed too.
      if (el.firstElementChild) resize.observe(el.firstElementChild);
    }
    check();
    return () => {
      stopped = true;
      el.removeEventListener('scroll', check);
      resize?.disconnect();
    };
  }, [viewport, controller, enabled]);
}

export function QZRefresh({
  childBuilder,
  onRefresh,
  onLoad,
  hasMore,
  enableLoad = false,
  header,
  controllerRef,
  className,
}: QZRefreshProps) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const [defaultHeader] = useState(() => new QZRotatingLoadingRefreshHeader());
  const [footerIndicator] = useState(() => new QZRefreshLoadMoreFooter());
  // Both the switch and a callback are needed; otherwise the controller gets no onLoad and the
  // footer is null.
  const loadOn = enableLoad && !!onLoad;
  const headerIndicator = header ?? defaultHeader;
  const options = {
    headerTriggerOffset: headerIndicator.triggerOffset,
    headerProcessedMs: headerIndicator.processedDurationMs,
    footerTriggerOffset: footerIndicator.triggerOffset,
    callRefreshOverOffset,
    onRefresh,
    onLoad: loadOn ? loadWithHasMore(onLoad, hasMore) : undefined,
  };
  const [controller] = useState(() => new RefreshController(options));
  // The controller is created once and keeps only its first options, so each render hands it the
  // current callbacks and offsets.
  controller.update(options);

  // The receiver gets null on unmount, and also when a different function is passed, before the
  // new one gets the controller.
  useEffect(() => {
    controllerRef?.(controller);
    return () => controllerRef?.(null);
  }, [controller, controllerRef]);
  // Clears the timers that would close the finished header after unmount.
  useEffect(() => () => controller.dispose(), [controller]);

  usePullGesture(viewportRef, controller, !!onRefresh);
  useAutoLoad(viewportRef, controller, loadOn);

  // The context value is a new object on each render, so the locators pick up changed indicators;
  // between renders the controller's observables redraw them.
  return (
    <RefreshContext.Provider
      value={{ controller, header: headerIndicator, footer: loadOn ? footerIndicator : null }}
    >
      <div ref={viewportRef} className={className ? `${styles.viewport} ${className}` : styles.viewport}>
        {childBuilder({ viewportRef, alwaysScrollable: false })}
      </div>
    </RefreshContext.Provider>
  );
}
