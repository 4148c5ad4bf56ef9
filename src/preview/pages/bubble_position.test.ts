/*
 * Checks bubblePosition on a 390 by 844 screen with a minimum top of 8: clamped at the right and
 * top edges, placed freely, and with an oversized bubble.
 */
import { describe, expect, it } from 'vitest';
import { bubblePosition } from './bubble_position';

const screen = { width: 390, height: 844 };

describe('more bubble placement', () => {
  it('settles at the minimum top under a more button at the top of the screen', () => {
    const anchor = { left: 342, top: 6, width: 32, height: 32 };
    expect(bubblePosition(anchor, 8, screen, { width: 120, height: 52 })).toEqual({ left: 262, top: 8 });
  });

  it('sits above an anchor lower down, centred on it', () => {
    // The anchor's centre is 179 + 16 = 195, so left is 195 - 50 = 145; top is 400 - 52 - 12 =
    // 336.
    const anchor = { left: 179, top: 400, width: 32, height: 32 };
    expect(bubblePosition(anchor, 8, screen, { width: 100, height: 52 })).toEqual({ left: 145, top: 336 });
  });

  it('starts at 8 when the bubble is wider than the screen less the margins', () => {
    const anchor = { left: 350, top: 300, width: 32, height: 32 };
    expect(bubblePosition(anchor, 8, screen, { width: 380, height: 52 }).left).toBe(8);
  });
});
