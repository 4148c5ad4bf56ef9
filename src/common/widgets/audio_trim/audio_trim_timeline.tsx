/**
 * The strip in which the user picks the part of an audio to keep: waveform bars, a rounded
 * window with a handle on each side, the playback position inside it, and the time row. Every
 * change is asked of the trim constraints; the owner decides the selection shown next.
 */
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import type { AudioWaveform } from '../../media/waveform';
import type { AudioTrimConstraints, AudioTrimRange } from './audio_trim_constraints';
import {
  audioTrimTime,
  audioWaveformPlaceholderBars,
  chooseDragTarget,
  HANDLE_WIDTH,
  PLAYED_BAR_COLOR,
  BAR_COLOR,
  SELECTED_BAR_COLOR,
  STRIP_HEIGHT,
  TrimStripLayout,
  waveformBars,
  type Bar,
  type DragTarget,
} from './audio_trim_geometry';
import { useElementWidth } from './use_element_width';
import styles from './audio_trim_timeline.module.css';

/** A playback position (microseconds) that changes without rebuilding the view. */
interface PositionSource {
  /**
   * Read afresh at each paint; null instead of a source counts as position 0.
   */
  readonly valueUs: number;
  /**
   * Returns the function that ends the subscription; the paint effect hands it to React as its
   * cleanup.
   */
  subscribe(listener: () => void): () => void;
}

export interface AudioTrimTimelineProps {
  constraints: AudioTrimConstraints;
  selection: AudioTrimRange;
  waveform?: AudioWaveform | null;
  position?: PositionSource | null;
  /**
   * Called for each window that differs from the one last shown, so pushing on against a limit
   * stays silent.
   */
  onChanged?: (range: AudioTrimRange) => void;
  onDragStart?: () => void;
  /**
   * Follows `onDragStart` also for taps outside the window and arrow keys, even when the window
   * did not change.
   */
  onDragEnd?: (range: AudioTrimRange) => void;
  semanticLabel?: string;
  windowKey?: string;
  showPlaceholderBars?: boolean;
}

const ONE_SECOND_US = 1_000_000;
/** Movement before a touch counts as a drag rather than a tap. */
const DRAG_SLOP = 6;
const LABEL_FONT = '12px sans-serif';

/**
 * Adds all bars to one path and fills it once. The clip may cut through a bar, so a bar on the
 * window's edge is coloured in part; save and restore keep that clip from the next call.
 */
export function paintBars(
  ctx: CanvasRenderingContext2D,
  bars: readonly Bar[],
  color: string | CanvasGradient,
  clip?: { from: number; to: number },
): void {
  ctx.save();
  if (clip) {
    ctx.beginPath();
    // A negative width would make the rectangle extend to the left, so a reversed clip becomes
    // empty instead.
    ctx.rect(clip.from, 0, Math.max(0, clip.to - clip.from), STRIP_HEIGHT);
    ctx.clip();
  }
  ctx.fillStyle = color;
  ctx.beginPath();
  for (const b of bars) ctx.roundRect(b.x, b.top, b.width, b.height, 1);
  ctx.fill();
  ctx.restore();
}

/**
 * Without a document or a 2D context it assumes 7 px per character, so "1:15" counts as 28 px.
 */
function measureLabel(text: string): number {
  if (typeof document === 'undefined') return text.length * 7;
  const ctx = document.createElement('canvas').getContext('2d');
  if (!ctx) return text.length * 7;
  ctx.font = LABEL_FONT;
  return ctx.measureText(text).width;
}

/**
 * Kept in state because the time label is rendered from it; the pointer handlers work from
 * `downRef`.
 */
interface DragState {
  origin: AudioTrimRange;
  target: DragTarget;
}

/**
 * Pointer and key handlers ask the constraints for a new window and pass it to `emit`, which shows
 * it at once through `pending` and tells the owner. `finish` then drops `pending`, so the owner's
 * `selection` is shown again; an owner that stores neither reported range sees the window go back.
 */
export function AudioTrimTimeline({
  constraints,
  selection,
  waveform,
  position,
  onChanged,
  onDragStart,
  onDragEnd,
  semanticLabel = '',
  windowKey,
  showPlaceholderBars = false,
}: AudioTrimTimelineProps) {
  const [rootRef, width] = useElementWidth<HTMLDivElement>();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [pending, setPending] = useState<AudioTrimRange | null>(null);
  const [drag, setDrag] = useState<DragState | null>(null);
  // The press in progress. `origin` stays null until the pointer has moved far enough, which is
  // how pointer-up tells a tap from a drag.
  const downRef = useRef<{
    x: number;
    id: number;
    target: DragTarget;
    origin: AudioTrimRange | null;
  } | null>(null);

  const layout = useMemo(() => new TrimStripLayout(width, constraints.totalUs), [width, constraints.totalUs]);
  // Constrained on every render, so an invalid selection is still drawn as a valid window.
  const shown = constraints.constrain(pending ?? selection);
  // the window as last shown or emitted, also between an emit and the next render
  const shownRef = useRef(shown);
  // Handlers read this ref because several pointer events can arrive before the next render, when
  // `shown` in their closure is out of date.
  shownRef.current = shown;
  const xS = layout.xStart(shown.startMs);
  const xE = layout.xEnd(shown.endMs);

  // a new configuration from the owner shows its selection, unless a drag runs
  const dragRef = useRef(drag);
  dragRef.current = drag;
  // The drag is read through a ref so that its start or end does not run this effect. During a
  // drag the owner's answer to `onChanged` must not replace the window under the pointer.
  useEffect(() => {
    if (!dragRef.current) setPending(null);
  }, [constraints, selection, waveform, showPlaceholderBars]);

  const bars = useMemo(
    () =>
      showPlaceholderBars
        ? audioWaveformPlaceholderBars(Math.max(0, width))
        : waveformBars(waveform, layout.contentWidth, constraints.totalUs),
    [showPlaceholderBars, waveform, width, layout.contentWidth, constraints.totalUs],
  );

  // painting follows the position without a rebuild
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const paint = () => {
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      // The backing store is sized in device pixels: at a ratio of 2, a 320 px strip gets 640 ×
      // 144. Sizes are assigned only when they differ, because assigning one clears the canvas and
      // resets its state.
      const ratio = globalThis.devicePixelRatio || 1;
      const w = Math.max(0, width);
      if (canvas.width !== Math.round(w * ratio)) canvas.width = Math.round(w * ratio);
      if (canvas.height !== Math.round(STRIP_HEIGHT * ratio))
        canvas.height = Math.round(STRIP_HEIGHT * ratio);
      // Sets the scale outright rather than multiplying it, so repeated paints do not add up.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, w, STRIP_HEIGHT);
      // Waveform bars begin after the start handle, hence the 8 px: on a 320 px strip for one
      // minute, 15 s lies at 8 + 76 = 84.
      const from = HANDLE_WIDTH + shown.startMs * layout.k;
      const to = HANDLE_WIDTH + shown.endMs * layout.k;
      paintBars(ctx, bars, BAR_COLOR);
      paintBars(ctx, bars, SELECTED_BAR_COLOR, { from, to });
      const positionMs = Math.trunc((position?.valueUs ?? 0) / 1000);
      // Clamped to the window: a position before it colours nothing as played, one past it colours
      // the whole window.
      const played = Math.min(shown.endMs, Math.max(shown.startMs, positionMs));
      paintBars(ctx, bars, PLAYED_BAR_COLOR, { from, to: HANDLE_WIDTH + played * layout.k });
    };
    paint();
    // The listener closes over this render's window and bars, so each run of the effect subscribes
    // a new one after the old one is removed.
    return position?.subscribe(paint);
  }, [bars, shown.startMs, shown.endMs, layout, position, width]);

  const emit = (next: AudioTrimRange) => {
    if (next.equals(shownRef.current)) return;
    // Set before the state update, because `finish` may read it within the same event.
    shownRef.current = next;
    setPending(next);
    onChanged?.(next);
  };
  const finish = (final: AudioTrimRange) => {
    setDrag(null);
    onDragEnd?.(final);
    setPending(null);
  };
  /** A tap or an accessibility action: start, emit, finish at once. */
  const instant = (next: AudioTrimRange) => {
    onDragStart?.();
    emit(next);
    // Reads the ref rather than `next`, since `emit` leaves it untouched when nothing changed.
    finish(shownRef.current);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!layout.active) return;
    const x = e.clientX - e.currentTarget.getBoundingClientRect().left;
    // Capture keeps the moves coming here when the pointer leaves the strip.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // The target is fixed at touch-down, so a drag keeps its handle even when it passes near the
    // other one.
    downRef.current = { x, id: e.pointerId, target: chooseDragTarget(x, xS, xE), origin: null };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const down = downRef.current;
    if (!down || down.id !== e.pointerId) return;
    const x = e.clientX - e.currentTarget.getBoundingClientRect().left;
    if (!down.origin) {
      if (Math.abs(x - down.x) < DRAG_SLOP) return;
      down.origin = shownRef.current;
      setDrag({ origin: down.origin, target: down.target });
      onDragStart?.();
    }
    // offsets apply to the window as it was when the drag started
    moveTo(down.origin, down.target, x - down.x);
  };

  const moveTo = (origin: AudioTrimRange, target: DragTarget, dx: number) => {
    // `timeAt` gives milliseconds and ranges hold microseconds. Since the offset applies to the
    // origin, a pointer that overshoots a limit and returns finds the window where it was, without
    // drift.
    const offsetUs = layout.timeAt(dx) * 1000;
    const next =
      target === 'selection'
        ? constraints.moveTo(origin, origin.startUs + offsetUs)
        : target === 'end'
          ? constraints.moveEnd(origin, origin.endUs + offsetUs)
          : constraints.moveStart(origin, origin.startUs + offsetUs);
    emit(next);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const down = downRef.current;
    if (!down || down.id !== e.pointerId) return;
    downRef.current = null;
    if (down.origin) {
      finish(shownRef.current);
      return;
    }
    const x = e.clientX - e.currentTarget.getBoundingClientRect().left;
    // A tap inside the window changes nothing and calls no callback.
    if (x >= xS && x <= xE) return;
    // Centres the window on the tap. On a 320 px strip for one minute with 15 to 45 s selected, a
    // tap at x = 274 means 52.5 s; the start would be 37.5 s, and if 30 s windows are allowed
    // `moveTo` stops it at 30 s.
    const tapped = layout.timeAt(x - HANDLE_WIDTH) * 1000;
    instant(constraints.moveTo(shown, tapped - Math.trunc(shown.durationUs / 2)));
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    const down = downRef.current;
    if (!down || down.id !== e.pointerId) return;
    downRef.current = null;
    // A cancelled drag keeps its last window and still reports its end, so `onDragStart` gets its
    // counterpart; a cancelled press is not taken as a tap.
    if (down.origin) finish(shownRef.current);
  };

  // Moves one second per key press; at a limit the constraints return the same window and `emit`
  // ignores it.
  const stepped = (kind: DragTarget, sign: 1 | -1): AudioTrimRange => {
    const step = sign * ONE_SECOND_US;
    if (kind === 'selection') return constraints.moveTo(shown, shown.startUs + step);
    if (kind === 'start') return constraints.moveStart(shown, shown.startUs + step);
    return constraints.moveEnd(shown, shown.endUs + step);
  };
  const onKey = (kind: DragTarget) => (e: KeyboardEvent) => {
    if (!layout.active) return;
    const sign =
      e.key === 'ArrowRight' || e.key === 'ArrowUp'
        ? 1
        : e.key === 'ArrowLeft' || e.key === 'ArrowDown'
          ? -1
          : 0;
    if (sign === 0) return;
    // Keeps the arrow keys from also scrolling the page or reaching handlers further up.
    e.preventDefault();
    e.stopPropagation();
    instant(stepped(kind, sign));
  };
  const windowText = (range: AudioTrimRange) =>
    `${audioTrimTime(range.startUs)} — ${audioTrimTime(range.endUs)}`;

  // Moving the whole window shows its start time; only the end handle shows the end.
  const label = drag ? audioTrimTime(drag.target === 'end' ? shown.endUs : shown.startUs) : null;
  const labelWidth = label ? measureLabel(label) : 0;
  // The end label is aligned to the window's right edge, the other to its left, and both stay
  // within the strip: a 28 px label at 300 on a 320 px strip moves to 292.
  const labelLeft = label
    ? Math.min(Math.max(0, drag!.target === 'end' ? xE - labelWidth : xS), Math.max(0, width - labelWidth))
    : 0;

  return (
    <div className={styles.root} ref={rootRef}>
      <div
        className={styles.strip}
        data-testid="audio_trim_strip"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        <canvas ref={canvasRef} className={styles.canvas} data-testid="audio_trim_waveform" />
        <div
          className={styles.frame}
          data-testid={windowKey}
          role="slider"
          tabIndex={layout.active ? 0 : -1}
          aria-label={semanticLabel}
          aria-valuetext={windowText(shown)}
          aria-valuenow={shown.startMs}
          onKeyDown={onKey('selection')}
          style={{ left: xS, width: Math.max(0, xE - xS) }}
        />
        <div
          className={styles.handle}
          data-testid="audio_trim_start_handle"
          role="slider"
          tabIndex={layout.active ? 0 : -1}
          aria-label={semanticLabel}
          aria-valuetext={audioTrimTime(shown.startUs)}
          aria-valuenow={shown.startMs}
          onKeyDown={onKey('start')}
          style={{ left: xS }}
        />
        <div
          className={styles.handle}
          data-testid="audio_trim_end_handle"
          role="slider"
          tabIndex={layout.active ? 0 : -1}
          aria-label={semanticLabel}
          aria-valuetext={audioTrimTime(shown.endUs)}
          aria-valuenow={shown.endMs}
          onKeyDown={onKey('end')}
          style={{ left: xE - HANDLE_WIDTH }}
        />
        {label && (
          <span className={styles.dragTime} data-testid="audio_trim_drag_time" style={{ left: labelLeft }}>
            {label}
          </span>
        )}
      </div>
      <TimeRow totalUs={constraints.totalUs} />
    </div>
  );
}

/** "0:00" at the left and the audio's length at the right, under the strip. */
export function TimeRow({ totalUs }: { totalUs: number }) {
  // The length is cut to whole seconds, so 59.9 s reads 0:59.
  return (
    <div className={styles.timeRow}>
      <span>0:00</span>
      <span>{audioTrimTime(totalUs)}</span>
    </div>
  );
}
