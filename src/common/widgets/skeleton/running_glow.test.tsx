// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SkeletonImagePlaceholder } from './shimmer_style';

let frames: number;
let played: Array<{ keyframes: Keyframe[]; options: KeyframeAnimationOptions; cancelled: boolean }>;
let reducedMotion: boolean;

beforeEach(() => {
  frames = 0;
  played = [];
  reducedMotion = false;
  vi.stubGlobal('requestAnimationFrame', () => ++frames);
  vi.stubGlobal('cancelAnimationFrame', () => {});
  vi.stubGlobal('matchMedia', () => ({
    matches: reducedMotion,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
  HTMLElement.prototype.animate = function (keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    const entry = { keyframes, options, cancelled: false };
    played.push(entry);
    return { cancel: () => (entry.cancelled = true) } as unknown as Animation;
  } as never;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete (HTMLElement.prototype as { animate?: unknown }).animate;
});

describe('the running wide glow', () => {
  it('is played by the compositor: no frame of it runs on the page', () => {
    const { unmount } = render(<SkeletonImagePlaceholder borderRadius={0} />);
    // the breathing base, the ambient glow and the band's fade and run, every 2 s for ever
    expect(played).toHaveLength(4);
    expect(played.every((p) => p.options.duration === 2000 && p.options.iterations === Infinity)).toBe(true);
    expect(frames).toBe(0);
    unmount();
    expect(played.every((p) => p.cancelled)).toBe(true);
  });

  it('leaves no unhandled rejection when its cancelled animations reject their end', async () => {
    HTMLElement.prototype.animate = function () {
      let reject!: (error: Error) => void;
      const finished = new Promise<Animation>((_, r) => (reject = r));
      return { finished, cancel: () => reject(new DOMException('canceled', 'AbortError')) } as never;
    } as never;
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      render(<SkeletonImagePlaceholder borderRadius={0} />).unmount();
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
  });

  it('stands still with reduced motion: the base colour alone, nothing played', () => {
    reducedMotion = true;
    const { getByTestId } = render(<SkeletonImagePlaceholder borderRadius={0} />);
    const box = getByTestId('wide-glow-shimmer-box');
    expect(box.style.background).toContain('rgba(211, 217, 218, 1)');
    expect(box.children).toHaveLength(0);
    expect(played).toHaveLength(0);
  });
});
