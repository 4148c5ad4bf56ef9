/**
 * Two videos of one size laid over each other with a draggable divider: the before video left of
 * it, the after video right of it. The handle is a slider: arrow keys and assistive technology
 * move it in 5 % steps.
 */
import {
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { svgImage } from '#/res/assets';
import { useBoxSize } from '#/common/widgets';
import {
  changeFraction,
  COMPARISON_STEP,
  dragFraction,
  handleLeft,
  percentText,
} from './video_comparison_math';
import styles from './chat_preview_video_comparison.module.css';

const compareIcon = svgImage('assets/images/ic20_mv_video_compare.svg');

export interface ChatPreviewVideoComparisonProps {
  before: ReactNode;
  after: ReactNode;
  beforeLabel: string;
  afterLabel: string;
  handleLabel: string;
  initialFraction?: number;
}

export function ChatPreviewVideoComparison(props: ChatPreviewVideoComparisonProps) {
  // The starting value goes through the same clamp as later moves, so 1.4 opens at 1 and NaN falls
  // back to 0.5. It is read on the first render only; changing the prop later does not move the
  // divider.
  const [fraction, setFraction] = useState(() => changeFraction(0.5, props.initialFraction ?? 0.5));
  const [ref, box] = useBoxSize<HTMLDivElement>();
  // The pressed pointer's id and its last x, null between drags. A ref is enough because nothing
  // drawn depends on it.
  const drag = useRef<{ id: number; x: number } | null>(null);
  const width = box.width;
  const change = (value: number) => setFraction((f) => changeFraction(f, value));

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // A held key counts as one step: its repeats return before the arrow check.
    if (e.repeat) return;
    if (e.key === 'ArrowLeft') change(fraction - COMPARISON_STEP);
    else if (e.key === 'ArrowRight') change(fraction + COMPARISON_STEP);
    else return;
    // Reached only after an arrow key moved the divider, so other keys keep their default action
    // and still bubble to the surrounding view.
    e.preventDefault();
    e.stopPropagation();
  };
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { id: e.pointerId, x: e.clientX };
    // Capture keeps the move and end events coming to the handle when the pointer leaves its
    // narrow strip. The optional call lets a drag start where the element has no such method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    // Moving the reference point makes each dx the distance since the last event, not since the
    // press. Without it, earlier movement would be added again on every event.
    d.x = e.clientX;
    // The updater form adds each delta to the latest fraction even when several moves arrive
    // before a render. At 400 px wide, a 40 px move adds 0.1.
    setFraction((f) => dragFraction(f, dx, width));
  };
  const onPointerEnd = () => {
    drag.current = null;
  };

  // One fraction places all the parts. At 0.25 of a 400 px box, the after layer loses its left 100
  // px, the line starts at 99 and the handle at 78, which centres its 44 px on the divider.
  return (
    <div ref={ref} className={styles.root} data-key="chat_preview_comparison">
      <div className={styles.layer}>{props.before}</div>
      <div
        className={styles.layer}
        data-key="chat_preview_comparison_clip"
        style={{ clipPath: `inset(0 0 0 ${width * fraction}px)` }}
      >
        {props.after}
      </div>
      <span className={styles.label} style={{ left: 24 }}>
        {props.beforeLabel}
      </span>
      <span className={styles.label} style={{ right: 24 }}>
        {props.afterLabel}
      </span>
      <div className={styles.line} style={{ left: width * fraction - 1 }} />
      <div
        className={styles.handle}
        style={{ left: handleLeft(width, fraction) }}
        role="slider"
        tabIndex={0}
        aria-label={props.handleLabel}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        aria-valuetext={percentText(fraction)}
        data-key="chat_preview_comparison_handle"
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <span className={styles.knob}>
          {compareIcon.svg({ width: 20, height: 10, color: 'var(--preview-black-80)' })}
        </span>
      </div>
    </div>
  );
}
