/** The app-wide shimmer look, its two adapters, and the image skeleton built on it. */
import type { ReactNode } from 'react';
import { SlidingShimmer, useAnimationsDisabled } from './shimmer_drivers';
import {
  RunningWideGlowShimmerBox,
  SlidingShimmerBox,
  type RunningWideGlowShimmerBoxProps,
} from './shimmer_boxes';
import { widePeakColor } from './shimmer_math';

/**
 * Adding a style takes two steps: give it a member here and a matching case in
 * ShimmerStyleConfig.resolve. Only then can defaultStyle point at it.
 */
enum ShimmerStyle {
  wideGlow = 'wideGlow',
}

export interface ShimmerPalette {
  baseColor: string;
  highlightColor: string;
  backgroundColors?: readonly string[];
}

export interface AnimatedBoxOptions {
  baseColor: string;
  backgroundColors?: readonly string[];
  borderRadius: number;
  highlightColor?: string;
}

/**
 * SkeletonImagePlaceholder calls buildAnimatedBox as a plain function while it renders, so an
 * adapter that needs hooks must put them in a component it returns, as RunningWideGlow does.
 */
export interface ShimmerEffectAdapter {
  readonly periodMs: number;
  buildAnimatedBox(options: AnimatedBoxOptions): ReactNode;
}

export class WideGlowShimmerAdapter implements ShimmerEffectAdapter {
  readonly periodMs = 2000;
  readonly glowStrength = 0.42;

  /**
   * The highlight colour becomes the glow colour, with opaque white when none is given.
   */
  buildAnimatedBox({
    baseColor,
    backgroundColors,
    borderRadius,
    highlightColor,
  }: AnimatedBoxOptions): ReactNode {
    return (
      <RunningWideGlow
        periodMs={this.periodMs}
        borderRadius={borderRadius}
        baseColor={baseColor}
        glowColor={highlightColor ?? '#FFFFFFFF'}
        glowStrength={this.glowStrength}
        backgroundColors={backgroundColors}
      />
    );
  }
}

/**
 * Exists as a component so that useAnimationsDisabled has a place to run. Each box then follows
 * the reduced-motion setting by itself and re-renders when it changes.
 */
function RunningWideGlow(props: Omit<RunningWideGlowShimmerBoxProps, 'animationsDisabled' | 'peakColor'>) {
  const disabled = useAnimationsDisabled();
  return <RunningWideGlowShimmerBox {...props} peakColor={widePeakColor} animationsDisabled={disabled} />;
}

export class SlidingGradientShimmerAdapter implements ShimmerEffectAdapter {
  readonly periodMs = 1500;

  buildAnimatedBox({
    baseColor,
    backgroundColors,
    borderRadius,
    highlightColor,
  }: AnimatedBoxOptions): ReactNode {
    // The builder runs again for each progress update. 750 ms into the 1500 ms period the progress
    // is 0.5, so slide is 2 * 0.5 - 1 = 0 and the gradient lies exactly over the box.
    return (
      <SlidingShimmer
        periodMs={this.periodMs}
        builder={(slide) => (
          <SlidingShimmerBox
            slide={slide}
            borderRadius={borderRadius}
            baseColor={baseColor}
            highlightColor={highlightColor}
            backgroundColors={backgroundColors}
          />
        )}
      />
    );
  }
}

class ShimmerStyleConfig {
  static readonly defaultStyle = ShimmerStyle.wideGlow;

  /**
   * Makes a new adapter on each call, which includes each render of a placeholder without an
   * adapter prop. That does not restart the animation: adapters hold only constants, and the
   * component types they return stay the same.
   */
  static resolve(): ShimmerEffectAdapter {
    switch (ShimmerStyleConfig.defaultStyle) {
      case ShimmerStyle.wideGlow:
        return new WideGlowShimmerAdapter();
    }
  }
}

/**
 * Any adapter that is not the sliding one gets the wide-glow palette. That palette leaves out
 * backgroundColors on purpose of effect: two or more of them would remove the breathing layer in
 * RunningWideGlowShimmerBox.
 */
export function paletteFor(adapter: ShimmerEffectAdapter): ShimmerPalette {
  if (adapter instanceof SlidingGradientShimmerAdapter) {
    return {
      baseColor: '#DADCDFFF',
      highlightColor: '#F4F5F7FF',
      backgroundColors: ['#DADCDFFF', '#DADCDFFF'],
    };
  }
  return { baseColor: '#D3D9DAFF', highlightColor: '#FFFFFFFF' };
}

export interface SkeletonImagePlaceholderProps {
  width?: number;
  height?: number;
  borderRadius: number;
  adapter?: ShimmerEffectAdapter;
}

/** A shimmering box where an image is still loading; it fills the space when no size is given. */
export function SkeletonImagePlaceholder({
  width,
  height,
  borderRadius,
  adapter = ShimmerStyleConfig.resolve(),
}: SkeletonImagePlaceholderProps) {
  const palette = paletteFor(adapter);
  return (
    <div
      style={{ width: width ?? '100%', height: height ?? '100%', borderRadius, overflow: 'hidden' }}
      data-testid="skeleton-image-placeholder"
    >
      {adapter.buildAnimatedBox({
        baseColor: palette.baseColor,
        backgroundColors: palette.backgroundColors,
        borderRadius,
        highlightColor: palette.highlightColor,
      })}
    </div>
  );
}
