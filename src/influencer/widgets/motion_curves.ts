/** Easing curves and keyframe sampling shared by the presenter pages' animations. */

export interface Curve {
  (t: number): number;
  /** the same curve as a CSS easing */
  readonly css: string;
}

/** A cubic Bézier easing from (0, 0) to (1, 1) with the two control points given. */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) =>
    3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  const curve = (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
  return Object.assign(curve, { css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})` });
}

export const curves = {
  linear: Object.assign((t: number) => t, { css: 'linear' }) as Curve,
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1),
} as const;

export interface Keyframe {
  /** share of the loop, 0 to 1 */
  time: number;
  value: number;
  /** eases the segment this keyframe opens */
  curve: Curve;
}

export function sampleKeyframes(frames: readonly Keyframe[], t: number): number {
  if (frames.length === 0) return 0;
  const first = frames[0]!;
  const last = frames[frames.length - 1]!;
  if (t <= first.time) return first.value;
  if (t >= last.time) return last.value;
  for (let i = 1; i < frames.length; i++) {
    const a = frames[i - 1]!;
    const b = frames[i]!;
    if (t > b.time) continue;
    const span = b.time - a.time;
    if (span <= 0) return b.value;
    return a.value + (b.value - a.value) * a.curve((t - a.time) / span);
  }
  return last.value;
}
