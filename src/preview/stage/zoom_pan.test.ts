/*
 * Runs the pure zoom and pan functions on a 390 x 800 view and compares whole results, so scale
 * limits and edge clamping are checked together.
 */
import { describe, expect, it } from 'vitest';
import { clampPan, IDENTITY, panBy, wheelFactor, zoomAt } from './zoom_pan';

describe('zoom and pan', () => {
  it('zooms around the focal point and stops at 4x', () => {
    const z = zoomAt(IDENTITY, 2, 100, 200, 390, 800);
    // The focal point stays put: 100 - 100 x 2 = -100 and 200 - 200 x 2 = -200.
    expect(z).toEqual({ scale: 2, x: -100, y: -200 });
    expect(zoomAt(z, 10, 100, 200, 390, 800).scale).toBe(4);
  });

  it('never zooms out below 1x and then shows the whole view again', () => {
    const z = zoomAt({ scale: 2, x: -300, y: -500 }, 0.1, 50, 50, 390, 800);
    expect(z).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('does not pan past the edges', () => {
    const z = { scale: 2, x: -100, y: -100 };
    expect(panBy(z, 500, 500, 390, 800)).toEqual({ scale: 2, x: 0, y: 0 });
    // At 2x the view is 780 x 1600, so it can move by -390 and -800 at most.
    expect(panBy(z, -5000, -5000, 390, 800)).toEqual({ scale: 2, x: -390, y: -800 });
    expect(clampPan({ scale: 1, x: -30, y: 20 }, 390, 800)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('ignores a factor that is not a number', () => {
    // toBe asks for the same object: the input comes back untouched, not as a copy.
    expect(zoomAt(IDENTITY, Number.NaN, 0, 0, 390, 800)).toBe(IDENTITY);
  });

  it('zooms in on a wheel turned away from the user', () => {
    expect(wheelFactor(-100)).toBeGreaterThan(1);
    expect(wheelFactor(100)).toBeLessThan(1);
  });
});
