export { useAnimationsDisabled } from './shimmer_drivers';
export {
  paletteFor,
  SkeletonImagePlaceholder,
  SlidingGradientShimmerAdapter,
  WideGlowShimmerAdapter,
} from './shimmer_style';
