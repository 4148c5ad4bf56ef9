import type { CSSProperties } from 'react';
import { useInsertionEffect, useMemo } from 'react';
import { glowAnimations, glowKeyframesCss, glowLayers, glowStart } from './glow_keyframes';
import { cssColor, lerpColor, parseHexColor, widePeakColor, withOpacity } from './shimmer_math';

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

interface WideGlowShimmerBoxProps {
  progress: number;
  borderRadius: number;
  baseColor: string;
  peakColor?: string;
  glowColor: string;
  glowStrength: number;
  backgroundColors?: readonly string[];
  animationsDisabled: boolean;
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
