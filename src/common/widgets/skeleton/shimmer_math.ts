/** The frame maths of the skeleton shimmers: easing curves, the breathing colour and the scan band. */

/** A cubic Bézier easing curve through (0,0), (a,b), (c,d), (1,1). */
export function cubicCurve(a: number, b: number, c: number, d: number): (t: number) => number {
  const coord = (t: number, p1: number, p2: number) =>
    3 * p1 * (1 - t) ** 2 * t + 3 * p2 * (1 - t) * t * t + t ** 3;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (coord(mid, a, c) < x) lo = mid;
      else hi = mid;
    }
    return coord((lo + hi) / 2, b, d);
  };
}

const easeInOut = cubicCurve(0.42, 0.0, 0.58, 1.0);
export const fastOutSlowIn = cubicCurve(0.4, 0.0, 0.2, 1.0);

export function pingPong(x: number, peak: number): number {
  const u = x <= peak ? x / peak : (1 - x) / (1 - peak);
  return easeInOut(Math.min(1, Math.max(0, u)));
}

export const breathe = (p: number): number => pingPong(p, 0.52);

/** How visible the scan band is at progress p. */
export function bandVisibility(p: number): number {
  if (p <= 0.14 || p >= 0.86) return 0;
  if (p < 0.24) return (p - 0.14) / 0.1;
  if (p > 0.76) return (0.86 - p) / 0.1;
  return 1;
}

/** Where the band stands: -0.48 before its run, 0.48 after it. */
export function bandTravel(p: number): number {
  if (p <= 0.14) return -0.48;
  if (p >= 0.86) return 0.48;
  return 0.96 * fastOutSlowIn((p - 0.14) / 0.72) - 0.48;
}

export const bandStops = [0.0, 0.2, 0.27, 0.36, 0.46, 0.54, 0.64, 0.73, 0.8, 1.0] as const;
export const bandWeights = [
  0, 0, 0.11904761904761905, 0.33333333333333337, 1, 1, 0.33333333333333337, 0.11904761904761905, 0, 0,
] as const;
export const bandAngle = 0.3490658503988659;
export const widePeakColor = '#DDE2E2FF';

/** The ambient glow's centre and radius in a W x H box at glow phase g. */
export function ambientGlow(w: number, h: number, g: number): { cx: number; cy: number; radius: number } {
  const ex = -0.2 * w;
  const ey = -0.2 * h;
  const ew = 1.4 * w;
  const eh = 1.4 * h;
  const cx = ex + 0.44 * ew;
  const cy = ey + 0.44 * eh;
  const far = Math.max(
    Math.hypot(cx - ex, cy - ey),
    Math.hypot(ex + ew - cx, cy - ey),
    Math.hypot(cx - ex, ey + eh - cy),
    Math.hypot(ex + ew - cx, ey + eh - cy),
  );
  return { cx, cy, radius: far * 0.38 * (0.96 + 0.07 * g) };
}

/** A CSS colour as channels 0..255 and alpha 0..1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export function parseHexColor(color: string): Rgba {
  const hex = color.replace('#', '');
  const n = Number.parseInt(hex.slice(0, 6), 16);
  const alpha = hex.length === 8 ? Number.parseInt(hex.slice(6), 16) / 255 : 1;
  return { r: (n >>> 16) & 0xff, g: (n >>> 8) & 0xff, b: n & 0xff, a: alpha };
}

export function lerpColor(from: Rgba, to: Rgba, t: number): Rgba {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return { r: mix(from.r, to.r), g: mix(from.g, to.g), b: mix(from.b, to.b), a: mix(from.a, to.a) };
}

export function withOpacity(color: Rgba, opacity: number): Rgba {
  return { ...color, a: Math.min(1, Math.max(0, opacity)) };
}

export function cssColor(c: Rgba): string {
  return `rgba(${Math.round(c.r)}, ${Math.round(c.g)}, ${Math.round(c.b)}, ${Number(c.a.toFixed(4))})`;
}
