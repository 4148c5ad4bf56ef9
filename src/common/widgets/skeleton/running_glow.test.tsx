// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ambientKeyframes,
  bandOpacityKeyframes,
  bandTravelKeyframes,
  glowAnimationNames,
  peakKeyframes,
  type GlowKeyframe,
} from './glow_keyframes';
import { SkeletonImagePlaceholder } from './shimmer_style';

/**
 * Counts the requests for an animation frame; the stub below never runs the callbacks.
 */
let frames: number;
let reducedMotion: boolean;

beforeEach(() => {
  frames = 0;
  reducedMotion = false;
  vi.stubGlobal('requestAnimationFrame', () => ++frames);
  vi.stubGlobal('cancelAnimationFrame', () => {});
  // A fresh mock for each test, so its call count starts at zero.
  vi.stubGlobal(
    'matchMedia',
    vi.fn(() => ({
      // A getter, so a test can change reducedMotion after the stub is in place, as long as it
      // does so before the component reads the query.
      get matches() {
        return reducedMotion;
      },
      addEventListener: () => {},
      removeEventListener: () => {},
    })),
  );
});

// Unmounting comes first, so effects that clean up still find the stubbed functions.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const sheets = () => document.head.querySelectorAll('style[data-glow-keyframes]');

/** The steps of one @keyframes rule in the installed sheet, by offset. */
function stepsOf(name: string): Map<number, string> {
  const text = sheets()[0]!.textContent!;
  // Each rule fills one line of the sheet. With the m flag, $ matches at that line's end, so the
  // lazy group runs past the closing braces of the single steps and stops before the brace of the
  // rule itself.
  const rule = new RegExp(`@keyframes ${name} \\{(.*?) \\}$`, 'm').exec(text)![1]!;
  const steps = new Map<number, string>();
  // Offsets stand as percentages in the sheet: 52% becomes 0.52, the form the keyframe arrays use.
  for (const [, offset, body] of rule.matchAll(/([\d.]+)% \{ ([^}]*) \}/g))
    steps.set(Number(offset) / 100, body!);
  return steps;
}

describe('the running wide glow', () => {
  it('is played by CSS animations of its layers, every 2 s for ever: no frame of it runs on the page', () => {
    const { getByTestId } = render(<SkeletonImagePlaceholder borderRadius={0} />);
    // The comparison goes by position, so the order of the children counts as well as their
    // animations.
    const layers = [...getByTestId('wide-glow-shimmer-box').children] as HTMLElement[];
    // the breathing base, the ambient glow and the band's fade and run
    expect(layers.map((l) => l.style.animation)).toEqual([
      `${glowAnimationNames.peak} 2000ms linear infinite`,
      `${glowAnimationNames.ambient} 2000ms linear infinite`,
      `${glowAnimationNames.bandOpacity} 2000ms linear infinite, ${glowAnimationNames.bandTravel} 2000ms linear infinite`,
    ]);
    // A loop driven from the page would have to ask for a frame, and one request would already
    // make this 1.
    expect(frames).toBe(0);
  });

  it('asks the reduced-motion query once per skeleton, not on each of its renders', () => {
    const { rerender } = render(<SkeletonImagePlaceholder borderRadius={0} />);
    for (const radius of [1, 2, 3, 4]) rerender(<SkeletonImagePlaceholder borderRadius={radius} />);
    // Five renders of the same skeleton, the first and four more, share one call.
    expect(globalThis.matchMedia).toHaveBeenCalledTimes(1);
  });

  it('puts its keyframes into the document once, however many skeletons show', () => {
    render(
      <>
        <SkeletonImagePlaceholder borderRadius={0} />
        <SkeletonImagePlaceholder borderRadius={8} />
      </>,
    );
    // Both skeletons mount in the same render, so the second must find the sheet the first put in,
    // or share it.
    expect(sheets()).toHaveLength(1);
  });

  it.each<[string, GlowKeyframe[]]>([
    [glowAnimationNames.peak, peakKeyframes],
    [glowAnimationNames.ambient, ambientKeyframes],
    [glowAnimationNames.bandOpacity, bandOpacityKeyframes],
    [glowAnimationNames.bandTravel, bandTravelKeyframes],
  ])('%s holds every keyframe with its value and easing', (name, keyframes) => {
    render(<SkeletonImagePlaceholder borderRadius={0} />);
    const steps = stepsOf(name);
    // A Map keeps the order of insertion, so this also checks that the steps stand in the
    // keyframes' order and that none is missing or extra.
    expect([...steps.keys()]).toEqual(keyframes.map((f) => f.offset));
    for (const f of keyframes) {
      const body = steps.get(f.offset)!;
      if (f.opacity !== undefined) expect(body).toContain(`opacity: ${f.opacity}`);
      if (f.transform !== undefined) expect(body).toContain(`transform: ${f.transform}`);
      // between keyframes without an easing of their own the layer's linear timing holds
      if (f.easing !== undefined) expect(body).toContain(`animation-timing-function: ${f.easing}`);
      else expect(body).not.toContain('animation-timing-function');
    }
  });

  it('stands still with reduced motion: the base colour alone, nothing played', () => {
    // Set before the render, since the query is asked only once per skeleton.
    reducedMotion = true;
    const { getByTestId } = render(<SkeletonImagePlaceholder borderRadius={0} />);
    const box = getByTestId('wide-glow-shimmer-box');
    expect(box.style.background).toContain('rgba(211, 217, 218, 1)');
    // No layers at all, rather than layers with their animations stopped.
    expect(box.children).toHaveLength(0);
  });
});
