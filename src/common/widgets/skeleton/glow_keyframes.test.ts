/*
 * Holds the compositor's keyframes against the painter's own curves, so the two ways of drawing
 * the glow cannot drift apart. A small replay of keyframe playback reads an opacity or a transform
 * at a given progress, and the result is compared with the value from shimmer_math at the same
 * progress. The layers' fixed backgrounds are checked separately, as exact CSS strings.
 */
import { describe, expect, it } from 'vitest';
import {
  ambientKeyframes,
  bandOpacityKeyframes,
  bandTravelKeyframes,
  glowLayers,
  peakKeyframes,
  type GlowKeyframe,
} from './glow_keyframes';
import { ambientGlow, bandTravel, bandVisibility, breathe, cubicCurve, pingPong } from './shimmer_math';

/** What a compositor shows of `pick` at progress p: the keyframes' segment, eased, then interpolated. */
function at(frames: GlowKeyframe[], p: number, pick: (f: GlowKeyframe) => number): number {
  let i = 0;
  // Stopping at length - 2 keeps frames[i + 1] valid up to progress 1. A progress equal to an
  // offset starts the next segment: 0.52 in the peak frames gives u = 0 there, so opacity 1.
  while (i < frames.length - 2 && p >= frames[i + 1]!.offset) i++;
  const [a, b] = [frames[i]!, frames[i + 1]!];
  // Progress within the segment, before easing: for the band's travel at 0.5 it is (0.5 - 0.14) /
  // 0.72 = 0.5.
  const u = (p - a.offset) / (b.offset - a.offset);
  const bezier = /cubic-bezier\(([^)]+)\)/.exec(a.easing ?? '');
  const eased = bezier
    ? cubicCurve(...(bezier[1]!.split(',').map(Number) as [number, number, number, number]))(u)
    : u;
  return pick(a) + (pick(b) - pick(a)) * eased;
}

/**
 * Reads the first captured number out of a transform string; the pattern chooses the function.
 */
const number = (pattern: RegExp) => (f: GlowKeyframe) => Number(pattern.exec(f.transform!)![1]);
/**
 * Radius in a unit box. Dividing by reach(0) gives the layer's scale, as its gradient is drawn at
 * the g = 0 size.
 */
const reach = (g: number) => ambientGlow(1, 1, g).radius;

describe('the running glow keyframes follow the painter', () => {
  it.each([0, 0.1, 0.14, 0.19, 0.3, 0.5, 0.52, 0.7, 0.8, 0.86, 0.9, 0.99])('at progress %s', (p) => {
    expect(at(peakKeyframes, p, (f) => f.opacity!)).toBeCloseTo(breathe(p), 4);
    const g = pingPong(p, 0.5);
    // The layer's opacity is relative to its brightest moment, 0.16 + 0.36 = 0.52 at g = 1; at g =
    // 0 it is 0.16 / 0.52, about 0.31.
    expect(at(ambientKeyframes, p, (f) => f.opacity!)).toBeCloseTo((0.16 + 0.36 * g) / 0.52, 4);
    expect(at(ambientKeyframes, p, number(/scale\(([-\d.]+)\)/))).toBeCloseTo(reach(g) / reach(0), 4);
    expect(at(bandOpacityKeyframes, p, (f) => f.opacity!)).toBeCloseTo(bandVisibility(p), 6);
    expect(at(bandTravelKeyframes, p, number(/translateX\(([-\d.]+)%\)/)) / 100).toBeCloseTo(
      bandTravel(p),
      4,
    );
  });
});

describe('the layers of a look', () => {
  it.each([
    ['one base colour breathes from it', [], 'rgba(211, 217, 218, 1)'],
    ['one background colour still breathes from the base', ['#FF0000FF'], 'rgba(211, 217, 218, 1)'],
    [
      'two background colours stand as a gradient',
      ['#FF0000FF', '#0000FFFF'],
      'linear-gradient(to bottom right, rgba(255, 0, 0, 1), rgba(0, 0, 255, 1))',
    ],
  ])('%s', (_, backgrounds, base) => {
    expect(glowLayers('#D3D9DAFF', '#FFFFFFFF', 0.42, backgrounds).base).toBe(base);
  });

  it('the glow reaches its radius at progress 0 and is brightest at its centre', () => {
    // The centre's 0.1248 is 0.52 x 0.24, the strength at g = 1; the layer's opacity keyframe dims
    // it at progress 0.
    const { ambient, band } = glowLayers('#D3D9DAFF', '#FFFFFFFF', 0.42, []);
    // 0.38 x 0.96 of the far corner of the enlarged box, measured against the box's own far corner
    expect(ambient).toBe(
      'radial-gradient(circle farthest-corner at 41.6% 41.6%, rgba(255, 255, 255, 0.1248) 0%, rgba(255, 255, 255, 0) 48.9732%)',
    );
    expect(band).toContain('rgba(255, 255, 255, 0.42) 46%');
    expect(band).toContain('rgba(255, 255, 255, 0.05) 27%');
  });
});
