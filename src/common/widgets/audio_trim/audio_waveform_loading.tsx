/**
 * Stands in for the trim timeline while the waveform loads: the placeholder bars in grey with a
 * violet band sweeping across. The sweep pauses in the background, off screen and when the
 * platform asks for reduced motion, and resumes where it stopped.
 */
import { useEffect, useMemo, useRef } from 'react';
import { AppLifecycle } from '#/platform/lifecycle';
import { audioWaveformPlaceholderBars, BAR_COLOR, STRIP_HEIGHT, type Bar } from './audio_trim_geometry';
import { paintBars, TimeRow } from './audio_trim_timeline';
import { useElementWidth } from './use_element_width';
import styles from './audio_trim_timeline.module.css';

/**
 * Only durationUs is required. Without periodMs one sweep takes 2000 ms.
 */
export interface AudioWaveformLoadingProps {
  /** Microseconds shown at the right of the time row. */
  durationUs: number;
  /** One sweep, in milliseconds. */
  periodMs?: number;
  testId?: string;
}

/**
 * Share of the strip's width that the band covers.
 */
const BAND_FRACTION = 0.42;

/** The band's left edge and width at animation value t (0..1). */
export function shimmerBand(width: number, t: number): { left: number; width: number } {
  // The band runs from just outside the left edge to just outside the right, so the jump from t =
  // 1 back to 0 is not seen. For width 100 the band is 42 wide: left is -42 at t = 0, 29 at t =
  // 0.5 and 100 at t = 1.
  const band = BAND_FRACTION * width;
  return { left: (width + band) * t - band, width: band };
}

function paintLoadingWave(
  ctx: CanvasRenderingContext2D,
  bars: readonly Bar[],
  width: number,
  t: number,
): void {
  ctx.clearRect(0, 0, width, STRIP_HEIGHT);
  // The grey bars go down first because the band's colours are translucent and tint what lies
  // beneath.
  paintBars(ctx, bars, BAR_COLOR);
  if (width <= 0) return;
  const band = shimmerBand(width, t);
  const gradient = ctx.createLinearGradient(band.left, 0, band.left + band.width, 0);
  // Both end stops are the same violet at zero alpha, so the band fades into the grey without a
  // hard edge.
  gradient.addColorStop(0, '#734cff00');
  gradient.addColorStop(0.25, '#734cff66');
  gradient.addColorStop(0.65, '#734cffcc');
  gradient.addColorStop(1, '#734cff00');
  paintBars(ctx, bars, gradient, { from: band.left, to: band.left + band.width });
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function AudioWaveformLoading({ durationUs, periodMs = 2000, testId }: AudioWaveformLoadingProps) {
  const [rootRef, width] = useElementWidth<HTMLDivElement>();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const bars = useMemo(() => audioWaveformPlaceholderBars(Math.max(0, width)), [width]);
  // Held in a ref so that a frame causes no render and the sweep keeps its place when a new width
  // reruns the effect.
  const value = useRef(0);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = globalThis.devicePixelRatio || 1;
    // Setting a canvas size resets its context, so the transform has to be applied afterwards.
    // With it, painting code works in CSS pixels at any pixel ratio.
    canvas.width = Math.round(Math.max(0, width) * ratio);
    canvas.height = Math.round(STRIP_HEIGHT * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);

    let frame = 0;
    let last: number | null = null;
    let visible = true;
    const tick = (now: number) => {
      // The first frame after a start only records the time, so a pause adds no jump. At 2000 ms a
      // 16 ms frame adds 0.008, and the remainder wraps at 1.
      if (last !== null) value.current = (value.current + (now - last) / periodMs) % 1;
      last = now;
      paintLoadingWave(ctx, bars, width, value.current);
      frame = requestAnimationFrame(tick);
    };
    const sync = () => {
      const motionOff = reducedMotion();
      const allowed = !motionOff && AppLifecycle.state === 'resumed' && visible;
      // Cancelling first keeps a single loop running however often the listeners call this.
      cancelAnimationFrame(frame);
      frame = 0;
      last = null;
      // Position 0 puts the band wholly off the left edge, which leaves plain grey bars.
      if (motionOff) value.current = 0;
      if (allowed) frame = requestAnimationFrame(tick);
      else paintLoadingWave(ctx, bars, width, value.current);
    };
    const media = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
    media?.addEventListener('change', sync);
    const offLifecycle = AppLifecycle.addListener(sync);
    const observer =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries) => {
            visible = entries.some((e) => e.isIntersecting);
            sync();
          });
    observer?.observe(canvas);
    sync();
    return () => {
      cancelAnimationFrame(frame);
      media?.removeEventListener('change', sync);
      offLifecycle();
      observer?.disconnect();
    };
  }, [bars, width, periodMs]);

  return (
    <div className={styles.root} ref={rootRef} data-testid={testId}>
      <div className={styles.strip}>
        <canvas
          ref={canvasRef}
          className={styles.canvas}
          data-testid="audio_waveform_loading_paint"
          aria-hidden="true"
        />
      </div>
      <TimeRow totalUs={durationUs} />
    </div>
  );
}
