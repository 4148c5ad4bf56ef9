/** The progress and seek control under a playing video; it reports seek ratios, the owner seeks. */
import type { CSSProperties, PointerEvent as ReactPointerEvent } from 'react';
import { useEffect, useRef, useState } from 'react';
import {
  clampProgress,
  defaultSeekProgressStyle,
  formatSeekTime,
  resolveSeekBarStyle,
  seekRatioAt,
  seekTrackTop,
  type MediaPreviewSeekProgressStyle,
} from './media_preview_seek_style';
import styles from './media_preview_seek_progress.module.css';

type RatioCallback = (ratio: number) => void;

/**
 * What the section passes straight through to the bar. Ratios in both directions are shares of the
 * bar's width from 0 to 1.
 */
interface SharedProps {
  /**
   * Clamped to 0..1 before drawing; a value that is not finite draws as 0.
   */
  progress: number;
  enabled: boolean;
  playing: boolean;
  onSeek: RatioCallback;
  /**
   * When given, even as false, it replaces the gesture's own state for the look and the time row.
   * The callbacks still follow the gesture.
   */
  dragging?: boolean;
  /**
   * Called just before onSeek, with the same ratio, when a tap goes down or a drag starts.
   */
  onSeekStart?: RatioCallback;
  onSeekEnd?: RatioCallback;
  height?: number;
  style?: MediaPreviewSeekProgressStyle;
}

export interface MediaPreviewSeekProgressProps extends SharedProps {
  /** ms */
  position: number;
  /** ms */
  duration: number;
  /**
   * Added to the height to place the time row above the bar's bottom edge: 36 - 7 = 29 px by
   * default.
   */
  timeRowOffset?: number;
  padding?: CSSProperties['padding'];
  className?: string;
}

interface MediaPreviewSeekProgressBarProps extends SharedProps {
  onDraggingChanged?: (dragging: boolean) => void;
}

// a press held this long counts as a tap down even before it is released
const pressTimeoutMs = 100;
/**
 * In px, and it must be exceeded: 8 px sideways is still a press, 9 px can become a drag.
 */
const dragSlop = 8;

/**
 * Follows one pointer at a time through press, drag and release. A press becomes a tap down after
 * the timeout or on release, or a drag once it moves far enough sideways. The gesture lives in
 * refs so that handlers see changes at once; only the dragging look is state.
 */
function MediaPreviewSeekProgressBar({
  progress,
  enabled,
  playing,
  onSeek,
  dragging,
  onSeekStart,
  onSeekEnd,
  height = 36,
  style = defaultSeekProgressStyle,
  onDraggingChanged,
}: MediaPreviewSeekProgressBarProps) {
  const [ownDragging, setOwnDragging] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // Keeps late callbacks from touching state after unmount. The effect sets it to true again
  // because React's strict mode runs cleanup and setup once more on the same refs.
  const mounted = useRef(true);
  // The ratio that onSeekEnd reports. Pointer handlers write it, and each render puts the clamped
  // progress back.
  const latestRatio = useRef(0);
  // Null while no press is being followed. The start point stays fixed for the whole press, since
  // both the drag test and the tap's ratio are measured from it.
  const gesture = useRef<{
    pointerId: number;
    startX: number;
    startY: number;
    tapDown: boolean;
    dragging: boolean;
    timer: ReturnType<typeof setTimeout> | null;
  } | null>(null);
  const p = clampProgress(progress);
  // each build starts from the owner's progress
  latestRatio.current = p;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Mirrors ownDragging for handlers and effects, which may run before the state change has
  // rendered.
  const draggingRef = useRef(false);
  // Lets the frame callback below reach the newest callback, although its effect reruns only when
  // enabled changes.
  const draggingChanged = useRef(onDraggingChanged);
  draggingChanged.current = onDraggingChanged;
  // Does nothing when the value is unchanged, so the section hears of each change once.
  const setDragging = (value: boolean) => {
    if (!mounted.current || draggingRef.current === value) return;
    draggingRef.current = value;
    setOwnDragging(value);
    onDraggingChanged?.(value);
  };

  // disabled mid-drag: the drag ends without a seek end, and the section hears of it after the frame
  useEffect(() => {
    if (enabled) return;
    const g = gesture.current;
    // fireTapDown acts on whichever gesture is current, so a timer left running could trigger a
    // later press too early.
    if (g?.timer) clearTimeout(g.timer);
    gesture.current = null;
    if (!draggingRef.current) return;
    draggingRef.current = false;
    setOwnDragging(false);
    const frame = requestAnimationFrame(() => {
      if (mounted.current) draggingChanged.current?.(false);
    });
    return () => cancelAnimationFrame(frame);
  }, [enabled]);

  // Measures the bar at each event, so a bar that has moved or been resized since the press still
  // gives the right ratio.
  const ratioAt = (clientX: number) => {
    const rect = box.current?.getBoundingClientRect();
    if (!rect) return 0;
    return seekRatioAt(clientX - rect.left, rect.width);
  };

  const startSeek = (clientX: number) => {
    const ratio = ratioAt(clientX);
    latestRatio.current = ratio;
    onSeekStart?.(ratio);
    onSeek(ratio);
  };

  // Runs from the press timer or from the release, whichever comes first; the tapDown flag makes
  // the second call do nothing. It uses the start point, so in a 300 px bar a press at 150 that
  // drifts to 155 reports 0.5.
  const fireTapDown = () => {
    const g = gesture.current;
    if (!g || g.tapDown || g.dragging) return;
    g.tapDown = true;
    startSeek(g.startX);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while the first is down.
    if (gesture.current) return;
    // With the pointer captured, moves and the release still arrive here after the finger has left
    // the bar. The optional call allows for a DOM that lacks the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    gesture.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      tapDown: false,
      dragging: false,
      timer: setTimeout(fireTapDown, pressTimeoutMs),
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    if (!g.dragging) {
      const dx = Math.abs(e.clientX - g.startX);
      // A drag must pass the slop and go at least as far sideways as up or down. A move of 10 px
      // across and 12 px down stays a press, but a later move may still qualify, since the
      // distance is taken from the start point.
      if (dx <= dragSlop || dx < Math.abs(e.clientY - g.startY)) return;
      if (g.timer) clearTimeout(g.timer);
      g.dragging = true;
      setDragging(true);
      startSeek(e.clientX);
      // startSeek has already reported this point through onSeek, so going on would report it
      // twice.
      return;
    }
    const ratio = ratioAt(e.clientX);
    latestRatio.current = ratio;
    onSeek(ratio);
  };

  const finish = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    if (g.timer) clearTimeout(g.timer);
    // A drag ends in the same way whether the pointer was lifted or cancelled.
    if (g.dragging) {
      gesture.current = null;
      setDragging(false);
      onSeekEnd?.(latestRatio.current);
      return;
    }
    if (!cancelled) {
      // For a quick tap this reports start and seek now; if the timer has already done so, only
      // the end is left to report. It needs the gesture, which is therefore cleared only
      // afterwards.
      fireTapDown();
      onSeekEnd?.(latestRatio.current);
    }
    gesture.current = null;
  };

  // The nullish test lets an owner's false win over a drag in progress.
  const isDragging = dragging ?? ownDragging;
  const resolved = resolveSeekBarStyle(style, { dragging: isDragging, playing });
  const h = resolved.trackHeight;
  const top = seekTrackTop(height, resolved);
  const r = resolved.thumbRadius;
  // Without handlers a disabled bar starts no gesture and captures no pointer, yet it still draws
  // progress and playing state.
  const handlers = enabled
    ? {
        onPointerDown,
        onPointerMove,
        onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => finish(e, false),
        onPointerCancel: (e: ReactPointerEvent<HTMLDivElement>) => finish(e, true),
      }
    : {};

  // The thumb is centred on the end of the played part and on the track's middle. At progress 0.5
  // in a 300 px bar with radius 8 its left edge is at 142 px. At progress 0 the played part is
  // left out, but a visible thumb still stands at the left end.
  return (
    <div
      ref={box}
      className={styles.bar}
      style={{ height }}
      data-testid="seek-bar"
      data-state={resolved.state}
      data-enabled={enabled}
      {...handlers}
    >
      <div
        className={styles.track}
        data-testid="seek-track"
        style={{ top, width: '100%', height: h, borderRadius: h / 2, background: resolved.inactiveColor }}
      />
      {p > 0 && (
        <div
          className={styles.played}
          data-testid="seek-played"
          style={{
            top,
            width: `${p * 100}%`,
            height: h,
            borderRadius: h / 2,
            background: resolved.playedColor,
          }}
        />
      )}
      {resolved.showThumb && (
        <div
          className={styles.thumb}
          data-testid="seek-thumb"
          style={{
            left: `calc(${p * 100}% - ${r}px)`,
            top: top + h / 2 - r,
            width: r * 2,
            height: r * 2,
            background: resolved.thumbColor,
            border:
              resolved.thumbRingWidth > 0
                ? `${resolved.thumbRingWidth}px solid ${resolved.ringColor}`
                : 'none',
          }}
        />
      )}
    </div>
  );
}

/**
 * Adds the time row above the bar. The row shows the owner's position, not the finger's, so during
 * a drag its text changes only as the owner updates position. The dragging flag is taken out of
 * the rest props because both the row and the bar need it.
 */
export function MediaPreviewSeekProgress({
  position,
  duration,
  timeRowOffset = -7,
  padding,
  className,
  height = 36,
  dragging,
  ...bar
}: MediaPreviewSeekProgressProps) {
  // A copy of the bar's drag state, kept through onDraggingChanged, since the row is drawn outside
  // the bar.
  const [ownDragging, setOwnDragging] = useState(false);
  const showTimeRow = dragging ?? ownDragging;
  return (
    <div className={className} style={{ padding }}>
      <div className={styles.section} style={{ height }}>
        {showTimeRow && (
          <div
            className={styles.timeRow}
            style={{ bottom: height + timeRowOffset }}
            data-testid="seek-time-row"
          >
            <span className={styles.time}>{formatSeekTime(position)}</span>
            <span className={styles.separator}>/</span>
            <span className={styles.time}>{formatSeekTime(duration)}</span>
          </div>
        )}
        <MediaPreviewSeekProgressBar
          {...bar}
          height={height}
          dragging={dragging}
          onDraggingChanged={(value) => setOwnDragging((was) => (was === value ? was : value))}
        />
      </div>
    </div>
  );
}
