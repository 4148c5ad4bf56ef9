// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SkeletonImagePlaceholder } from './shimmer_style';

let frames: Array<(now: number) => void>;
let fills: number;
let reducedMotion: boolean;

beforeEach(() => {
  frames = [];
  fills = 0;
  reducedMotion = false;
  vi.stubGlobal('requestAnimationFrame', (callback: (now: number) => void) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  vi.stubGlobal('matchMedia', () => ({
    matches: reducedMotion,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
  const gradient = { addColorStop: () => {} };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    setTransform: () => {},
    createLinearGradient: () => gradient,
    createRadialGradient: () => gradient,
    fillRect: () => fills++,
    fillStyle: '',
  } as never);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Runs the frames asked for so far at `now`. */
function runFrames(now: number) {
  const due = frames;
  frames = [];
  act(() => due.forEach((callback) => callback(now)));
}

describe('the running wide glow', () => {
  it('paints every animation frame by itself', () => {
    render(<SkeletonImagePlaceholder borderRadius={0} />);
    const first = fills;
    expect(first).toBeGreaterThan(0);
    for (const now of [100, 600, 1100]) runFrames(now);
    // an unmeasured box gets the breathing base only: one fill a frame
    expect(fills - first).toBe(3);
    expect(frames).toHaveLength(1);
  });

  it('stands still with reduced motion: one plain paint, no frames asked for', () => {
    reducedMotion = true;
    render(<SkeletonImagePlaceholder borderRadius={0} />);
    expect(fills).toBe(1);
    expect(frames).toHaveLength(0);
  });
});
