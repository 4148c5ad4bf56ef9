export { SlidingShimmerBox, slidingShimmerColors, WideGlowShimmerBox } from './shimmer_boxes';
export type { SlidingShimmerBoxProps, WideGlowShimmerBoxProps } from './shimmer_boxes';
export { ShimmerProgressDriver, SlidingShimmer, useAnimationsDisabled } from './shimmer_drivers';
export { bandTravel, bandVisibility, breathe, pingPong } from './shimmer_math';
export {
  paletteFor,
  ShimmerStyle,
  ShimmerStyleConfig,
  SkeletonImagePlaceholder,
  SlidingGradientShimmerAdapter,
  WideGlowShimmerAdapter,
  type AnimatedBoxOptions,
  type ShimmerEffectAdapter,
  type ShimmerPalette,
} from './shimmer_style';
export { paintWideGlow, type WideGlowFrame } from './wide_glow_painter';
