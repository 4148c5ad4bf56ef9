/*
 * Checks the wide glow's curves at chosen progress values, then what the canvas painter fills with
 * them, and last the colours of the sliding shimmer. The painter runs against a fake context that
 * notes each fill in order, so the tests see which coats are painted and not their pixels. A frame
 * helper supplies a full set of inputs, and each test overrides the ones it is about.
 */
import { describe, expect, it } from 'vitest';
import { slidingShimmerColors } from './shimmer_boxes';
import { bandTravel, bandVisibility, breathe, cssColor, fastOutSlowIn } from './shimmer_math';
import { paintWideGlow, type WideGlowFrame } from './wide_glow_painter';

/** Records what the painter fills with. */
function recordingContext() {
  const fills: string[] = [];
  // The last fillStyle set; fillRect looks at it when it is called, as a canvas does.
  let style: unknown = null;
  const gradient = (kind: string) => ({
    kind,
    stops: [] as Array<[number, string]>,
    addColorStop(o: number, c: string) {
      this.stops.push([o, c]);
    },
  });
  // Only the members listed here exist, and the cast below hides that from the compiler. A painter
  // that calls another context method makes these tests throw until it is added.
  const ctx = {
    set fillStyle(v: unknown) {
      style = v;
    },
    createLinearGradient: () => gradient('linear'),
    createRadialGradient: () => gradient('radial'),
    // A plain colour is noted as its string, a gradient only as 'linear' or 'radial'.
    fillRect: () => fills.push(typeof style === 'string' ? style : (style as { kind: string }).kind),
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, fills, last: () => style };
}

const frame = (over: Partial<WideGlowFrame>): WideGlowFrame => ({
  progress: 0.5,
  baseColor: '#D3D9DAFF',
  glowColor: '#FFFFFFFF',
  glowStrength: 0.42,
  animationsDisabled: false,
  ...over,
});

describe('wide glow maths', () => {
  // The band fades in from 0.14 to 0.24 and out from 0.76 to 0.86, so 0.19 and 0.81 lie halfway:
  // (0.19 - 0.14) / 0.1 = 0.5.
  it.each([
    [0.1, 0],
    [0.14, 0],
    [0.19, 0.5],
    [0.5, 1],
    [0.81, 0.5],
    [0.9, 0],
  ])('band visibility at %d is %d', (p, b) => expect(bandVisibility(p)).toBeCloseTo(b, 10));

  it('the band travels from -0.48 to 0.48 along its curve', () => {
    // Before 0.14 the band rests at its starting place, so progress 0 gives the same -0.48.
    expect([bandTravel(0.14), bandTravel(0.86), bandTravel(0)]).toEqual([-0.48, 0.48, -0.48]);
    // 0.5 is the middle of the run from 0.14 to 0.86, so the curve is asked at 0.5 too; 0.96 is
    // the whole way from -0.48 to 0.48.
    expect(bandTravel(0.5)).toBeCloseTo(0.96 * fastOutSlowIn(0.5) - 0.48, 10);
    expect(fastOutSlowIn(0.5)).toBeGreaterThan(0.75);
  });

  it('breathes from the base colour to the peak and back', () => {
    expect(breathe(0.52)).toBeCloseTo(1, 10);
    expect([breathe(0), breathe(1)]).toEqual([0, 0]);
  });
});

describe('paintWideGlow', () => {
  it('at the breathing peak paints the peak colour, then the glow and the band', () => {
    const { ctx, fills } = recordingContext();
    // The returned number is the count of fills: base, ambient glow and band.
    expect(paintWideGlow(ctx, 100, 60, frame({ progress: 0.52 }))).toBe(3);
    expect(fills).toEqual([cssColor({ r: 0xdd, g: 0xe2, b: 0xe2, a: 1 }), 'radial', 'linear']);
  });

  it('one background colour breathes; two paint the gradient', () => {
    const one = recordingContext();
    paintWideGlow(one.ctx, 100, 60, frame({ progress: 0, backgroundColors: ['#000000FF'] }));
    // The base colour #D3D9DA, not the single black background that was passed.
    expect(one.fills[0]).toBe('rgba(211, 217, 218, 1)');
    const two = recordingContext();
    paintWideGlow(two.ctx, 100, 60, frame({ progress: 0, backgroundColors: ['#000000FF', '#FFFFFFFF'] }));
    expect(two.fills[0]).toBe('linear');
  });

  // With animations off or no width only the base is filled. At 0.9 the band's visibility is 0,
  // which leaves the base and the ambient glow.
  it.each([
    ['animations disabled', frame({ animationsDisabled: true }), 100, 1],
    ['an empty box', frame({}), 0, 1],
    ['no band at 0.9', frame({ progress: 0.9 }), 100, 2],
  ])('%s', (_, f, w, count) => {
    const { ctx, fills } = recordingContext();
    expect(paintWideGlow(ctx, w, 60, f)).toBe(count);
    if (f.animationsDisabled) expect(fills[0]).toBe('rgba(211, 217, 218, 1)');
  });
});

it('a sliding box without highlight uses the base colour at 5 %', () => {
  const { highlight, edge } = slidingShimmerColors('#DADCDFFF');
  expect(cssColor(highlight)).toBe('rgba(218, 220, 223, 0.05)');
  // The edge is fully transparent, while the highlight keeps the base's own red, green and blue.
  expect(edge.a).toBe(0);
});
