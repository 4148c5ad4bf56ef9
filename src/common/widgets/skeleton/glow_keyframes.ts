/**
 * The running wide glow as keyframes the compositor plays: the breathing base, the ambient glow
 * and the scan band are layers whose opacity and transform follow the painter's curves, so a
 * skeleton costs the page nothing per frame. Every value comes from the painter's maths.
 */
import {
  ambientGlow,
  bandAngle,
  bandStops,
  bandTravel,
  bandVisibility,
  bandWeights,
  cssColor,
  parseHexColor,
  widePeakColor,
  withOpacity,
} from './shimmer_math';

/** The cubic curves of the painter's easings, as the compositor names them. */
const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';

export interface GlowKeyframe {
  offset: number;
  opacity?: number;
  transform?: string;
  easing?: string;
}

/** The glow's centre as a fraction of the box (the same along both sides). */
const CENTRE = ambientGlow(1, 1, 0).cx;
/** The glow's radius at g, as a fraction of the distance from its centre to the far corner. */
function ambientReach(g: number): number {
  return ambientGlow(1, 1, g).radius / Math.hypot(1 - CENTRE, 1 - CENTRE);
}
/** The opacity at the centre at g is (0.16 + 0.36 g) x 0.24: the layer's opacity scales its top. */
const AMBIENT_PEAK = (0.16 + 0.36) * 0.24;
const ambientOpacity = (g: number) => ((0.16 + 0.36 * g) * 0.24) / AMBIENT_PEAK;
const ambientScale = (g: number) => ambientReach(g) / ambientReach(0);

const percent = (x: number) => `${Number((x * 100).toFixed(4))}%`;

export interface GlowLayers {
  base: string;
  peak: string;
  ambient: string;
  ambientOrigin: string;
  band: string;
}

/** The layers' fixed backgrounds for a look; the keyframes move them. */
export function glowLayers(
  baseColor: string,
  glowColor: string,
  glowStrength: number,
  backgroundColors: readonly string[],
): GlowLayers {
  const glow = parseHexColor(glowColor);
  const at = (opacity: number) => cssColor(withOpacity(glow, opacity));
  const base =
    backgroundColors.length >= 2
      ? `linear-gradient(to bottom right, ${backgroundColors.map((c) => cssColor(parseHexColor(c))).join(', ')})`
      : cssColor(parseHexColor(baseColor));
  const stops = bandStops.map((stop, i) => `${at(glowStrength * bandWeights[i]!)} ${percent(stop)}`);
  return {
    base,
    peak: cssColor(parseHexColor(widePeakColor)),
    ambient: `radial-gradient(circle farthest-corner at ${percent(CENTRE)} ${percent(CENTRE)}, ${at(AMBIENT_PEAK)} 0%, ${at(0)} ${percent(ambientReach(0))})`,
    ambientOrigin: `${percent(CENTRE)} ${percent(CENTRE)}`,
    band: `linear-gradient(to right, ${stops.join(', ')})`,
  };
}

const bandTransform = (t: number) =>
  `translateX(${percent(t)}) translateY(-50%) rotate(${Number(((bandAngle * 180) / Math.PI).toFixed(4))}deg)`;

/** The base's rise to the peak colour and back: breathe(p). */
export const peakKeyframes: GlowKeyframe[] = [
  { offset: 0, opacity: 0, easing: EASE_IN_OUT },
  { offset: 0.52, opacity: 1, easing: EASE_IN_OUT },
  { offset: 1, opacity: 0 },
];

/** The ambient glow's swell: g = pingPong(p, 0.5) moves its opacity and radius. */
export const ambientKeyframes: GlowKeyframe[] = [0, 1, 0].map((g, i) => ({
  offset: i / 2,
  opacity: Number(ambientOpacity(g).toFixed(6)),
  transform: `scale(${Number(ambientScale(g).toFixed(6))})`,
  ...(i < 2 ? { easing: EASE_IN_OUT } : {}),
}));

/** The band's fade in and out: bandVisibility(p), straight lines between its corners. */
export const bandOpacityKeyframes: GlowKeyframe[] = [0, 0.14, 0.24, 0.76, 0.86, 1].map((p) => ({
  offset: p,
  opacity: bandVisibility(p),
}));

/** The band's run across the box: bandTravel(p), eased between 0.14 and 0.86. */
export const bandTravelKeyframes: GlowKeyframe[] = [0, 0.14, 0.86, 1].map((p) => ({
  offset: p,
  transform: bandTransform(bandTravel(p)),
  ...(p === 0.14 ? { easing: FAST_OUT_SLOW_IN } : {}),
}));

/** The layers' looks at progress 0, before the compositor takes over. */
export const glowStart = {
  peakOpacity: peakKeyframes[0]!.opacity!,
  ambientOpacity: ambientKeyframes[0]!.opacity!,
  ambientTransform: ambientKeyframes[0]!.transform!,
  bandOpacity: bandOpacityKeyframes[0]!.opacity!,
  bandTransform: bandTravelKeyframes[0]!.transform!,
};

/** The names of the glow's CSS animations. */
export const glowAnimationNames = {
  peak: 'qz-glow-peak',
  ambient: 'qz-glow-ambient',
  bandOpacity: 'qz-glow-band-opacity',
  bandTravel: 'qz-glow-band-travel',
} as const;

function keyframesRule(name: string, frames: GlowKeyframe[]): string {
  const steps = frames.map((f) => {
    const body = [
      f.opacity === undefined ? null : `opacity: ${f.opacity}`,
      f.transform === undefined ? null : `transform: ${f.transform}`,
      f.easing === undefined ? null : `animation-timing-function: ${f.easing}`,
    ].filter((d) => d !== null);
    return `${percent(f.offset)} { ${body.join('; ')} }`;
  });
  return `@keyframes ${name} { ${steps.join(' ')} }`;
}

/** The glow's keyframes as one style sheet's text. */
export function glowKeyframesCss(): string {
  return [
    keyframesRule(glowAnimationNames.peak, peakKeyframes),
    keyframesRule(glowAnimationNames.ambient, ambientKeyframes),
    keyframesRule(glowAnimationNames.bandOpacity, bandOpacityKeyframes),
    keyframesRule(glowAnimationNames.bandTravel, bandTravelKeyframes),
  ].join('\n');
}

/**
 * The CSS `animation` of each layer over `periodMs`: linear between keyframes as the keyframes'
 * own easings say, endless.
 */
export function glowAnimations(periodMs: number): { peak: string; ambient: string; band: string } {
  const run = (name: string) => `${name} ${periodMs}ms linear infinite`;
  return {
    peak: run(glowAnimationNames.peak),
    ambient: run(glowAnimationNames.ambient),
    band: `${run(glowAnimationNames.bandOpacity)}, ${run(glowAnimationNames.bandTravel)}`,
  };
}
