/** Curve and durations of a sheet's slide; CSS easing strings. */
export interface SheetAnimationStyle {
  curve?: string;
  reverseCurve?: string;
  /** in milliseconds */
  duration?: number;
  reverseDuration?: number;
}

export const SettingsSheetMotion = {
  animationStyle: {
    curve: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
    reverseCurve: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
    duration: 290,
    reverseDuration: 290,
  } satisfies SheetAnimationStyle,
};

// The toolkit's bottom-sheet slide when no style asks otherwise.
const defaultSheetEnterMs = 250;
const defaultSheetExitMs = 200;
const defaultSheetCurve = 'cubic-bezier(0, 0, 0.2, 1)';

/** The same curve run backwards: a cubic Bézier (a, b, c, d) becomes (1 - c, 1 - d, 1 - a, 1 - b). */
export function flippedCurve(curve: string): string {
  const m = /^cubic-bezier\(([^)]+)\)$/.exec(curve.trim());
  if (m) {
    const [a, b, c, d] = m[1].split(',').map((v) => Number(v.trim()));
    if ([a, b, c, d].every(Number.isFinite)) {
      const f = (v: number) => +(1 - v).toFixed(4);
      return `cubic-bezier(${f(c)}, ${f(d)}, ${f(a)}, ${f(b)})`;
    }
  }
  const keywords: Record<string, string> = {
    linear: 'linear',
    ease: 'cubic-bezier(0.75, 0, 0.75, 0.9)',
    'ease-in': 'ease-out',
    'ease-out': 'ease-in',
    'ease-in-out': 'ease-in-out',
  };
  return keywords[curve.trim()] ?? curve;
}

export interface ResolvedSheetMotion {
  enterMs: number;
  exitMs: number;
  enterCurve: string;
  exitCurve: string;
}

/**
 * CSS easings for both ways. A transition runs its easing forwards in time while the sheet's
 * animation value runs from 1 to 0, so the exit easing is the reverse curve flipped; without a
 * reverse curve the sheet retraces the forward curve, which is that same easing.
 */
export function resolveSheetMotion(style: SheetAnimationStyle | undefined): ResolvedSheetMotion {
  const enterMs = style?.duration ?? defaultSheetEnterMs;
  const exitMs = style?.reverseDuration ?? defaultSheetExitMs;
  const curve = style?.curve ?? defaultSheetCurve;
  const reverse = style?.curve ? style.reverseCurve : undefined;
  return {
    enterMs,
    exitMs,
    enterCurve: curve,
    exitCurve: reverse ? flippedCurve(reverse) : curve,
  };
}
