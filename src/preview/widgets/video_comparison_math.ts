/** The comparison divider's numbers: its fraction, the handle's place and what it announces. */

export const COMPARISON_STEP = 0.05;
const COMPARISON_HANDLE_WIDTH = 44;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The new fraction for a requested value; a value that is not a number changes nothing. */
export function changeFraction(current: number, value: number): number {
  return Number.isFinite(value) ? clamp01(value) : current;
}

/** The fraction after a drag of `dx` px over a layout `width` px wide. */
export function dragFraction(current: number, dx: number, width: number): number {
  return changeFraction(current, current + dx / width);
}

export function handleLeft(width: number, fraction: number): number {
  return Math.min(
    Math.max(0, width - COMPARISON_HANDLE_WIDTH),
    Math.max(0, width * fraction - COMPARISON_HANDLE_WIDTH / 2),
  );
}

export const percentText = (fraction: number) => `${Math.round(clamp01(fraction) * 100)}%`;
