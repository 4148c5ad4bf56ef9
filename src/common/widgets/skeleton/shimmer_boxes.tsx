import type { CSSProperties } from 'react';
import { useEffect, useInsertionEffect, useMemo, useRef, useState } from 'react';
import { glowAnimations, glowKeyframesCss, glowLayers, glowStart } from './glow_keyframes';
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

/** @public */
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

/** The canvas's box, following its resizes; zero until it is laid out. */
function useCanvasSize(canvas: React.RefObject<HTMLCanvasElement | null>): { w: number; h: number } {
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
  }, [canvas]);
  return size;
}

type GlowLook = Omit<WideGlowShimmerBoxProps, 'progress' | 'borderRadius'>;

/** Paints one frame at the canvas's size in physical pixels; answers false without a context. */
function paintFrame(el: HTMLCanvasElement, size: { w: number; h: number }, look: GlowLook, progress: number) {
  const ctx = el.getContext?.('2d');
  if (!ctx) return false;
  const ratio = window.devicePixelRatio || 1;
  // a new size reallocates the canvas: only when it changed, not on every frame of the glow
  const width = Math.max(1, Math.round(size.w * ratio));
  const height = Math.max(1, Math.round(size.h * ratio));
  if (el.width !== width) el.width = width;
  if (el.height !== height) el.height = height;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintWideGlow(ctx, size.w, size.h, {
    progress,
    baseColor: look.baseColor,
    glowColor: look.glowColor,
    glowStrength: look.glowStrength,
    backgroundColors: look.backgroundColors ?? [],
    animationsDisabled: look.animationsDisabled,
  });
  return true;
}

function GlowCanvas({
  canvas,
  borderRadius,
  baseColor,
}: {
  canvas: React.RefObject<HTMLCanvasElement | null>;
  borderRadius: number;
  baseColor: string;
}) {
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

/** The look as one value that changes only when one of its colours or switches does. */
function useGlowLook({
  baseColor,
  glowColor,
  glowStrength,
  backgroundColors,
  animationsDisabled,
}: GlowLook): GlowLook {
  const bgKey = (backgroundColors ?? []).join(',');
  return useMemo(
    () => ({
      baseColor,
      glowColor,
      glowStrength,
      animationsDisabled,
      backgroundColors: bgKey ? bgKey.split(',') : [],
    }),
    [baseColor, glowColor, glowStrength, animationsDisabled, bgKey],
  );
}

/**
 * A canvas painted by the wide-glow painter; it repaints only when an input changes.
 * @public the skeletons draw the running glow below instead
 */
export function WideGlowShimmerBox({ progress, borderRadius, ...rest }: WideGlowShimmerBoxProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useCanvasSize(canvas);
  const look = useGlowLook(rest);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    paintFrame(el, size, look, progress);
  }, [progress, look, size]);
  return <GlowCanvas canvas={canvas} borderRadius={borderRadius} baseColor={look.baseColor} />;
}

export type RunningWideGlowShimmerBoxProps = Omit<WideGlowShimmerBoxProps, 'progress'> & {
  periodMs: number;
};

const layer: CSSProperties = { position: 'absolute', inset: 0 };

/** The glow's keyframes, put once into the document that shows a glow. */
function installGlowKeyframes(): void {
  if (typeof document === 'undefined' || document.head.querySelector('style[data-glow-keyframes]')) return;
  const sheet = document.createElement('style');
  sheet.dataset.glowKeyframes = '';
  sheet.textContent = glowKeyframesCss();
  document.head.append(sheet);
}

/**
 * The wide glow running from 0 to 1 over `periodMs` and repeating, played by the compositor: its
 * breathing base, ambient glow and scan band are layers whose opacity and transform follow the
 * painter's curves, so the page paints nothing on a frame of the glow. They are CSS animations,
 * which stop with the box once it is hidden (a loaded picture hides its skeleton) instead of
 * running on the page's thread behind it. Frozen at 0 (the base alone) while animations are
 * disabled.
 */
export function RunningWideGlowShimmerBox({
  periodMs,
  borderRadius,
  baseColor,
  glowColor,
  glowStrength,
  backgroundColors,
  animationsDisabled,
}: RunningWideGlowShimmerBoxProps) {
  const bgKey = (backgroundColors ?? []).join(',');
  const looks = useMemo(
    () => glowLayers(baseColor, glowColor, glowStrength, bgKey ? bgKey.split(',') : []),
    [baseColor, glowColor, glowStrength, bgKey],
  );
  useInsertionEffect(() => {
    if (!animationsDisabled) installGlowKeyframes();
  }, [animationsDisabled]);
  const animations = glowAnimations(periodMs);
  const oneColour = bgKey === '' || !bgKey.includes(',');
  return (
    <div
      data-testid="wide-glow-shimmer-box"
      data-peak={widePeakColor}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius,
        overflow: 'hidden',
        background: looks.base,
      }}
    >
      {animationsDisabled ? null : (
        <>
          {/* with two background colours the background stands still: no breathing */}
          {oneColour ? (
            <div
              style={{
                ...layer,
                background: looks.peak,
                opacity: glowStart.peakOpacity,
                animation: animations.peak,
              }}
            />
          ) : null}
          <div
            style={{
              ...layer,
              background: looks.ambient,
              transformOrigin: looks.ambientOrigin,
              opacity: glowStart.ambientOpacity,
              transform: glowStart.ambientTransform,
              animation: animations.ambient,
            }}
          />
          <div
            style={{
              // three box widths wide, centred on the box, and tall enough to cover it turned
              position: 'absolute',
              left: '-100%',
              width: '300%',
              top: '50%',
              height: '200%',
              paddingBottom: '150%',
              background: looks.band,
              opacity: glowStart.bandOpacity,
              transform: glowStart.bandTransform,
              animation: animations.band,
            }}
          />
        </>
      )}
    </div>
  );
}
