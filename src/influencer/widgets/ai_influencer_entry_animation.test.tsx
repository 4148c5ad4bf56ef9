// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TickerMode } from '#/common/widgets';
import { AiInfluencerEntryAnimation } from './ai_influencer_entry_animation';
import {
  ENTRY_LOOP_MS,
  ENTRY_PAUSE_MS,
  entryFrame,
  entryKeyframes,
  type EntryKeyframe,
} from './entry_animation_tracks';
import { cubic } from './motion_curves';

/** A track's value at p, eased per segment as the browser plays it. */
function at(track: EntryKeyframe[], p: number): number {
  // A keyframe carries either an opacity or a scale transform. The ?? keeps an opacity of 0, which
  // || would pass over.
  const value = (k: EntryKeyframe) => k.opacity ?? Number(/scale\((.*)\)/.exec(k.transform!)![1]);
  // The first keyframe at or after p closes the segment. The track must reach p: if it ended
  // earlier, the index would be -1 and value would throw.
  const j = track.findIndex((k) => k.offset >= p);
  const b = track[j]!;
  if (j <= 0 || b.offset === p) return value(b);
  const a = track[j - 1]!;
  // The easing of a segment belongs to the keyframe it starts from. Anything other than a
  // cubic-bezier is taken as linear.
  const bezier = /cubic-bezier\((.*)\)/.exec(a.easing);
  const ease = bezier
    ? cubic(...(bezier[1]!.split(',').map(Number) as [number, number, number, number]))
    : (t: number) => t;
  // For a linear segment from 0 at offset 0.2 to 1 at offset 0.4, p = 0.3 gives 0.5.
  return value(a) + (value(b) - value(a)) * ease((p - a.offset) / (b.offset - a.offset));
}

describe('entry animation keyframes', () => {
  it('play the frames the timeline draws, ring included, at any moment of the loop', () => {
    // The factor the component passes for a size of 48, since it divides the size by 32.
    const f = 1.5;
    const k = entryKeyframes(3, f);
    for (let ms = 0; ms <= ENTRY_LOOP_MS; ms += 7) {
      const p = ms / ENTRY_LOOP_MS;
      const want = entryFrame(p, 3, f);
      want.avatars.forEach((a, i) => {
        expect(at(k.avatars[i]!.opacity, p)).toBeCloseTo(a.opacity, 6);
        expect(at(k.avatars[i]!.scale, p)).toBeCloseTo(a.scale, 6);
      });
      expect(at(k.ringOpacity, p)).toBeCloseTo(want.ring.alpha, 6);
      // At zero alpha the ring cannot be seen, so its size is free to differ there.
      if (want.ring.alpha > 0) {
        // Size and pulse run on nested elements, so their scales multiply. The same product
        // shrinks the radius and the stroke, which is why one s must match both.
        const s = at(k.ringSize, p) * at(k.ringPulse, p);
        // The ring is drawn at its largest and only ever scaled down.
        expect(s).toBeLessThanOrEqual(1);
        expect(s * k.ringRadius).toBeCloseTo(want.ring.radius, 6);
        expect(s * k.ringStrokeWidth).toBeCloseTo(want.ring.strokeWidth, 6);
      }
    }
    expect(k.avatars).toHaveLength(3);
    expect(entryKeyframes(1).avatars).toHaveLength(1);
  });
});

describe('AiInfluencerEntryAnimation', () => {
  // In the order animate was called. Each loop adds nine entries, and its first one carries the
  // finish handler. The mock reads this variable at call time, so a test may assign a new list
  // midway.
  let animations: { el: Element; finish: () => void; cancelled: boolean; paused: boolean; plays: number }[];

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
        pause() {
          rec.paused = true;
        },
        play() {
          rec.paused = false;
          rec.plays += 1;
        },
      };
      // finish looks up onfinish when called, because the component sets the handler after animate
      // returns. plays counts explicit play calls only, not the start made by animate itself.
      const rec = { el: this, finish: () => a.onfinish?.({}), cancelled: false, paused: false, plays: 0 };
      animations.push(rec);
      return a as unknown as Animation;
    });
  });
  afterEach(() => {
    // Unmounts while the fake clock is still in place, so the component clears its pause timer on
    // the clock that made it.
    cleanup();
    vi.useRealTimers();
  });

  const show = (autoPlay = true) => {
    const onLoop = vi.fn();
    // The profiler calls this for each commit inside it, which lets a test show that a loop causes
    // none.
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
    // each avatar's opacity and scale, the ring's size, opacity and pulse
    expect(animations).toHaveLength(9);
    // Time alone does not end a loop here; only the finish handler does.
    act(() => vi.advanceTimersByTime(ENTRY_LOOP_MS - 1));
    expect(onLoop).not.toHaveBeenCalled();
    act(() => animations[0]!.finish());
    expect(onLoop).toHaveBeenCalledTimes(1);
    // One millisecond short of the pause there is still just the first loop; the next step brings
    // its nine successors.
    act(() => vi.advanceTimersByTime(ENTRY_PAUSE_MS - 1));
    expect(animations).toHaveLength(9);
    act(() => vi.advanceTimersByTime(1));
    expect(animations).toHaveLength(18);
    // Index 9 is the first animation of the second loop, the one with its handler.
    act(() => animations[9]!.finish());
    expect(onLoop).toHaveBeenCalledTimes(2);
    expect(onRender.mock.calls.length).toBe(renders);
  });

  it('leaving mid-loop cancels it uncounted; autoPlay off shows the still first frame', () => {
    const { onLoop, view } = show();
    view.unmount();
    expect(animations.every((a) => a.cancelled)).toBe(true);
    // Long enough for a loop and its pause, so a timer left behind by the unmount would show up.
    act(() => vi.advanceTimersByTime(ENTRY_LOOP_MS + ENTRY_PAUSE_MS));
    expect(onLoop).not.toHaveBeenCalled();

    // Drops the nine cancelled entries, so the count below belongs to the second render alone.
    animations = [];
    show(false);
    act(() => vi.advanceTimersByTime(ENTRY_LOOP_MS));
    expect(animations).toHaveLength(0);
    const box = screen.getByTestId('chat_input_alt_album_entry_animation');
    // With no animation running, the inline style from each track's first keyframe is what shows.
    for (const img of box.querySelectorAll('img')) expect(img.style.opacity).toBe('0');
  });

  it('stands still in a tab kept behind another and goes on where it was when the tab shows', () => {
    const onLoop = vi.fn();
    const view = (tabShown: boolean) => (
      <TickerMode enabled={tabShown}>
        <AiInfluencerEntryAnimation avatars={['a', 'b', 'c']} size={32} onLoopCompleted={onLoop} />
      </TickerMode>
    );
    const { rerender } = render(view(true));
    expect(animations).toHaveLength(9);
    rerender(view(false));
    // Visibility has its own effect, so a change pauses the running animations without tearing the
    // loop down.
    expect(animations.every((a) => a.paused && !a.cancelled)).toBe(true);
    rerender(view(true));
    // the same loop again, not a new one from its start
    expect(animations).toHaveLength(9);
    expect(animations.some((a) => a.paused)).toBe(false);
    act(() => animations[0]!.finish());
    expect(onLoop).toHaveBeenCalledTimes(1);
    // hidden between loops: the next loop starts standing, and a finished one is not played again
    rerender(view(false));
    // The pause timer runs on in a hidden tab. The new loop is created when it ends, then paused
    // at once because the tab is not shown.
    act(() => vi.advanceTimersByTime(ENTRY_PAUSE_MS));
    expect(animations).toHaveLength(18);
    expect(animations.slice(9).every((a) => a.paused)).toBe(true);
    rerender(view(true));
    expect(animations.slice(9).some((a) => a.paused)).toBe(false);
    // Their one play came from the first return of the tab. Finishing emptied the running list, so
    // the second return reaches only the new nine.
    expect(animations.slice(0, 9).every((a) => a.plays === 1)).toBe(true);
  });
});
