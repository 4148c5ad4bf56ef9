/*
 * Pins the limits of the swipe helpers: the strict 300 px/s threshold and the list ends for the
 * target, then the time window, slop and direction checks for the velocity.
 */
import { describe, expect, it } from 'vitest';
import { horizontalVelocity, swipeTarget } from './horizontal_swipe';

describe('category swipe', () => {
  it.each([
    ['exactly -300 does nothing', -300, 1, 3, null],
    ['-301 selects the next', -301, 1, 3, 2],
    ['-301 on the last category does nothing', -301, 2, 3, null],
    ['exactly 300 does nothing', 300, 1, 3, null],
    ['301 selects the previous', 301, 1, 3, 0],
    ['301 on the first category does nothing', 301, 0, 3, null],
    ['0 does nothing', 0, 1, 3, null],
  ])('%s', (_name, velocity, selected, count, expected) => {
    expect(swipeTarget(velocity, selected, count)).toBe(expected);
  });

  it('measures the last 100 ms of a horizontal drag; a tap or a vertical drag has none', () => {
    const fling = [
      { x: 300, y: 100, t: 0 },
      { x: 250, y: 102, t: 200 },
      { x: 150, y: 104, t: 250 },
      { x: 50, y: 104, t: 300 },
    ];
    // 250 - 50 px over the last 100 ms
    expect(horizontalVelocity(fling)).toBeCloseTo(-2000);
    // 10 px is under the 18 px slop; without that check the 8 ms floor would make it 1250 px/s, a
    // fling.
    expect(
      horizontalVelocity([
        { x: 0, y: 0, t: 0 },
        { x: 10, y: 0, t: 1 },
      ]),
    ).toBe(0);
    // 40 px clears the slop, but 90 px of vertical travel outweighs it.
    expect(
      horizontalVelocity([
        { x: 0, y: 0, t: 0 },
        { x: 40, y: 90, t: 50 },
      ]),
    ).toBe(0);
  });
});
