import type { CSSProperties } from 'react';
import { useEffect, useRef, useState } from 'react';
import { cssColor, lerpColor, parseHexColor, widePeakColor, withOpacity } from './shimmer_math';
import { paintWideGlow } from './wide_glow_painter';

export interface SlidingShimmerBoxProps {
  slide: number;
  width?: number;
  height?: number;
  borderRadius: number;
  baseColor: string;
  highlightColor?: string;
  backgroundColors?: readonly string[];
}

/** The colours of a sliding frame: the highlight falls back to the base colour at 5 %. */
export function slidingShimmerColors(baseColor: string, highlightColor?: string) {
  const base = parseHexColor(baseColor);
  const highlight = highlightColor ? parseHexColor(highlightColor) : withOpacity(base, 0.05);
  const edge = withOpacity(highlightColor ? parseHexColor(highlightColor) : base, 0);
  const middle = lerpColor(edge, highlight, 0.5);
  return { highlight, edge, middle };
}

export function SlidingShimmerBox({
  slide,
  width,
  height,
  borderRadius,
  baseColor,
  highlightColor,
  backgroundColors,
}: SlidingShimmerBoxProps) {
  const { edge, middle } = slidingShimmerColors(baseColor, highlightColor);
  const background =
    backgroundColors && backgroundColors.length > 0
      ? `linear-gradient(to bottom right, ${backgroundColors.map((c) => cssColor(parseHexColor(c))).join(', ')})`
      : cssColor(parseHexColor(baseColor));
  const box: CSSProperties = {
    position: 'relative',
    width: width ?? '100%',
    height: height ?? '100%',
    borderRadius,
    overflow: 'hidden',
    background,
  };
  return (
    <div style={box} data-testid="sliding-shimmer-box">
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to bottom right, ${cssColor(edge)} 20%, ${cssColor(middle)} 50%, ${cssColor(edge)} 80%)`,
          transform: `translate(${slide * 100}%, ${slide * 100}%)`,
        }}
      />
    </div>
  );
}

export interface WideGlowShimmerBoxProps {
  progress: number;
  borderRadius: number;
  baseColor: string;
  peakColor?: string;
  glowColor: string;
  glowStrength: number;
  backgroundColors?: readonly string[];
  animationsDisabled: boolean;
}

/** A canvas painted by the wide-glow painter; it repaints only when an input changes. */
export function WideGlowShimmerBox({
  progress,
  borderRadius,
  baseColor,
  glowColor,
  glowStrength,
  backgroundColors,
  animationsDisabled,
}: WideGlowShimmerBoxProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });

  useEffect(() => {
    const el = canvas.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry!.contentRect;
      setSize((s) => (s.w === width && s.h === height ? s : { w: width, h: height }));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const bgKey = (backgroundColors ?? []).join(',');
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext?.('2d');
    if (!el || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    // a new size reallocates the canvas: only when it changed, not on every frame of the glow
    const width = Math.max(1, Math.round(size.w * ratio));
    const height = Math.max(1, Math.round(size.h * ratio));
    if (el.width !== width) el.width = width;
    if (el.height !== height) el.height = height;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintWideGlow(ctx, size.w, size.h, {
      progress,
      baseColor,
      glowColor,
      glowStrength,
      backgroundColors: bgKey ? bgKey.split(',') : [],
      animationsDisabled,
    });
  }, [progress, baseColor, glowColor, glowStrength, bgKey, animationsDisabled, size]);

  return (
    <canvas
      ref={canvas}
      data-testid="wide-glow-shimmer-box"
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        borderRadius,
        background: cssColor(parseHexColor(baseColor)),
      }}
      data-peak={widePeakColor}
    />
  );
}
