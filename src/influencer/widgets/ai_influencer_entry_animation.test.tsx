// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiInfluencerEntryAnimation } from './ai_influencer_entry_animation';
import { ENTRY_LOOP_MS, ENTRY_PAUSE_MS, entryFrame, entryKeyframes } from './entry_animation_tracks';

/** Linear interpolation of the sampled keyframes, as the browser plays them. */
function at(track: { offset: number; opacity: number; transform: string }[], p: number) {
  const scale = (t: string) => Number(/scale\((.*)\)/.exec(t)![1]);
  const j = track.findIndex((k) => k.offset >= p);
  const b = track[j]!;
  if (j === 0 || b.offset === p) return { opacity: b.opacity, scale: scale(b.transform) };
  const a = track[j - 1]!;
  const w = (p - a.offset) / (b.offset - a.offset);
  return {
    opacity: a.opacity + (b.opacity - a.opacity) * w,
    scale: scale(a.transform) + (scale(b.transform) - scale(a.transform)) * w,
  };
}

describe('entry animation keyframes', () => {
  it('play the frames the timeline draws, ring included, at any moment of the loop', () => {
    const f = 1.5;
    const k = entryKeyframes(3, f);
    for (let ms = 0; ms <= ENTRY_LOOP_MS; ms += 7) {
      const p = ms / ENTRY_LOOP_MS;
      const want = entryFrame(p, 3, f);
      want.avatars.forEach((a, i) => {
        const got = at(k.avatars[i]!, p);
        expect(got.opacity).toBeCloseTo(a.opacity, 1);
        expect(got.scale).toBeCloseTo(a.scale, 1);
      });
      const ring = at(k.ring, p);
      expect(ring.opacity).toBeCloseTo(want.ring.alpha, 2);
      if (want.ring.alpha > 0.01) {
        expect(ring.scale * k.ringRadius).toBeCloseTo(want.ring.radius, 0);
        expect(ring.scale * k.ringStrokeWidth).toBeCloseTo(want.ring.strokeWidth, 1);
      }
    }
    expect(k.avatars).toHaveLength(3);
    expect(entryKeyframes(1).avatars).toHaveLength(1);
  });
});

describe('AiInfluencerEntryAnimation', () => {
  let animations: { el: Element; finish: () => void; cancelled: boolean }[];

  beforeEach(() => {
    vi.useFakeTimers();
    animations = [];
    // the browser's animations, finished by hand: happy-dom does not run a timeline
    vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element) {
      const a = {
        onfinish: null as ((e: unknown) => void) | null,
        cancel() {
          rec.cancelled = true;
        },
      };
      const rec = { el: this, finish: () => a.onfinish?.({}), cancelled: false };
      animations.push(rec);
      return a as unknown as Animation;
    });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  const show = (autoPlay = true) => {
    const onLoop = vi.fn();
    const onRender = vi.fn();
    const view = render(
      <Profiler id="entry" onRender={onRender}>
        <AiInfluencerEntryAnimation
          avatars={['a', 'b', 'c']}
          size={32}
          onLoopCompleted={onLoop}
          autoPlay={autoPlay}
        />
      </Profiler>,
    );
    return { onLoop, onRender, view };
  };

  it('plays each loop without rendering, counts it when it ends and starts the next after the pause', () => {
    const { onLoop, onRender } = show();
    const renders = onRender.mock.calls.length;
    expect(animations).toHaveLength(4);
    act(() => vi.advanceTimersByTime(ENTRY_LOOP_MS - 1));
    expect(onLoop).not.toHaveBeenCalled();
    act(() => animations[0]!.finish());
    expect(onLoop).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(ENTRY_PAUSE_MS - 1));
    expect(animations).toHaveLength(4);
    act(() => vi.advanceTimersByTime(1));
    expect(animations).toHaveLength(8);
    act(() => animations[4]!.finish());
    expect(onLoop).toHaveBeenCalledTimes(2);
    expect(onRender.mock.calls.length).toBe(renders);
  });

  it('leaving mid-loop cancels it uncounted; autoPlay off shows the still first frame', () => {
    const { onLoop, view } = show();
    view.unmount();
    expect(animations.every((a) => a.cancelled)).toBe(true);
    act(() => vi.advanceTimersByTime(ENTRY_LOOP_MS + ENTRY_PAUSE_MS));
    expect(onLoop).not.toHaveBeenCalled();

    animations = [];
    show(false);
    act(() => vi.advanceTimersByTime(ENTRY_LOOP_MS));
    expect(animations).toHaveLength(0);
    const box = screen.getByTestId('chat_input_alt_album_entry_animation');
    for (const img of box.querySelectorAll('img')) expect(img.style.opacity).toBe('0');
  });
});
