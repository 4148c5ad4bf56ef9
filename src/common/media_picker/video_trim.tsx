/** The trim strip: frames dimmed outside the range, a frame joining two handles, the playhead. */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { DragArrowIcon } from '#/res/icons/picker_edit_icons';
import { trimStripGeometry, TRIM_HANDLE_WIDTH, type VideoTrimDragMode } from './video_trim_geometry';
import styles from './picker_edit.module.css';

export interface VideoTrimProps {
  durationMs: number;
  startMs: number;
  endMs: number;
  positionMs: number;
  height: number;
  /**
   * Receives the cell count from `trimStripGeometry`, one cell per started 48 px of track: a 300
   * px track asks for 7.
   */
  thumbnailBuilder(cells: number): ReactNode;
  onDragStart(globalX: number, mode: VideoTrimDragMode): void;
  /**
   * `globalX` is the pointer's `clientX`, an absolute viewport position and not a delta. `track`
   * is the track width in px as of the last render, the length that stands for the whole duration.
   */
  onDragUpdate(globalX: number, track: number, mode: VideoTrimDragMode): void;
  onDragEnd(): void;
  onDragCancel(): void;
  showPlayhead: boolean;
}

/**
 * Width stays 0 until the mount effect has measured the element, so the first render works with
 * the 48 px minimum track. The effect runs once, which means the ref must be attached on mount and
 * stay on the same element.
 */
function useWidth<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

/** Horizontal drags on pointer events, captured so that the drag follows outside the target. */
function dragHandlers(mode: VideoTrimDragMode, track: number, props: VideoTrimProps) {
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      e.stopPropagation();
      // Capture routes later moves of this pointer to the same element, so a drag goes on when the
      // finger leaves a 14 px handle. It also serves as the "dragging" flag that the move handler
      // tests.
      e.currentTarget.setPointerCapture(e.pointerId);
      props.onDragStart(e.clientX, mode);
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      // A mouse also sends moves while it merely hovers; without a captured pointer they are
      // dropped.
      if (e.currentTarget.hasPointerCapture(e.pointerId)) props.onDragUpdate(e.clientX, track, mode);
    },
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => {
      if (e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
      props.onDragEnd();
    },
    onPointerCancel: () => props.onDragCancel(),
  };
}

/**
 * Builds both SVG paths in overlay coordinates, where the track starts at x = 14. They come back
 * as one string joined by `|`, a character that path data never contains, so the caller can split
 * on it.
 */
function overlayPath(height: number, track: number, x0: number, rw: number): string {
  const h = height - 8;
  const rr = (x: number, y: number, w: number, hh: number, r: number) => {
    // The radius may not exceed half of either side, or the arcs would overlap: a box 4 px wide
    // with r = 6 gets 2.
    const rad = Math.max(0, Math.min(r, w / 2, hh / 2));
    return `M${x + rad} ${y}H${x + w - rad}A${rad} ${rad} 0 0 1 ${x + w} ${y + rad}V${y + hh - rad}A${rad} ${rad} 0 0 1 ${x + w - rad} ${y + hh}H${x + rad}A${rad} ${rad} 0 0 1 ${x} ${y + hh - rad}V${y + rad}A${rad} ${rad} 0 0 1 ${x + rad} ${y}Z`;
  };
  // Track box plus range box: under the even-odd fill the range becomes a hole, so only the parts
  // outside it are dimmed. With width 328, 10 s and a range of 2 s to 5 s, track = 300, x0 = 60
  // and rw = 90, so the hole spans x = 74 to 164.
  const dim = rr(TRIM_HANDLE_WIDTH, 0, track, h, 6) + rr(TRIM_HANDLE_WIDTH + x0, 0, rw, h, 6);
  // The outer box covers the range and both handles, the inner one is cut out 2 px inside the
  // range. In the same example the outer box runs from 60 to 178 and the cut-out from 76 to 162.
  const ring =
    rr(x0, 0, rw + 2 * TRIM_HANDLE_WIDTH, h, 6) +
    rr(TRIM_HANDLE_WIDTH + x0 + 2, 2, Math.max(0, rw - 4), Math.max(0, h - 4), 4);
  return `${dim}|${ring}`;
}

export function VideoTrim(props: VideoTrimProps) {
  const [ref, width] = useWidth<HTMLDivElement>();
  // Recomputed on each render from the props; the component keeps no range or position of its own,
  // so a drag becomes visible only once the parent passes new times.
  const g = trimStripGeometry({
    width,
    durationMs: props.durationMs,
    startMs: props.startMs,
    endMs: props.endMs,
    positionMs: props.positionMs,
  });
  const [dim, ring] = overlayPath(props.height, g.track, g.x0, g.rw).split('|');
  return (
    <div ref={ref} className={styles.trim} style={{ height: props.height }} data-testid="video_trim">
      <div className={styles.trimLayer} style={{ left: TRIM_HANDLE_WIDTH, width: g.track }}>
        {props.thumbnailBuilder(g.cells)}
      </div>
      <svg className={styles.overlay} width={width} height={Math.max(0, props.height - 8)} aria-hidden="true">
        <path d={dim} fill="var(--picker-trim-dim)" fillRule="evenodd" />
        <path d={ring} fill="var(--picker-trim-handle)" fillRule="evenodd" />
      </svg>
      <div
        className={styles.rangeTarget}
        style={{ left: TRIM_HANDLE_WIDTH + g.x0, width: g.rw }}
        data-testid="video_trim_range"
        {...dragHandlers('range', g.track, props)}
      />
      {props.showPlayhead && (
        <div className={styles.playhead} style={{ left: g.playheadLeft }} data-testid="video_trim_playhead" />
      )}
      <div
        className={`${styles.handle} ${styles.handleLeft}`}
        style={{ left: g.x0 }}
        data-testid="video_trim_start"
        {...dragHandlers('left', g.track, props)}
      >
        <DragArrowIcon direction="left" />
      </div>
      <div
        className={`${styles.handle} ${styles.handleRight}`}
        style={{ left: TRIM_HANDLE_WIDTH + g.x0 + g.rw }}
        data-testid="video_trim_end"
        {...dragHandlers('right', g.track, props)}
      >
        <DragArrowIcon direction="right" />
      </div>
    </div>
  );
}
