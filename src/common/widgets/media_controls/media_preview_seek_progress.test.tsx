// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaPreviewSeekProgress } from './media_preview_seek_progress';
import {
  defaultSeekProgressStyle,
  formatSeekTime,
  resolveSeekBarStyle,
  seekRatioAt,
  seekTrackTop,
  templateDetailSeekProgressStyle,
} from './media_preview_seek_style';

// These cases check the pure functions without rendering, so the expected values can be worked out
// by hand from the style tables.
describe('seek bar maths', () => {
  // Whole seconds are cut off, never rounded: 59_900 ms stays at 00:59. Anything below 1 ms,
  // negative values included, shows 00:00, and minutes run past 59 because there is no hour part.
  it.each([
    [0.5, '00:00'],
    [-3, '00:00'],
    [59_900, '00:59'],
    [75_000, '01:15'],
    [61 * 60_000, '61:00'],
    [100 * 60_000, '100:00'],
  ])('%d ms shows %s', (ms, text) => expect(formatSeekTime(ms)).toBe(text));

  // Dragging wins when both flags are set, so the first row gets the dragging sizes although it
  // also plays. The paused radius 3.335 is half of the 6.67 diameter.
  it.each([
    [{ dragging: true, playing: true }, 'dragging', 6, 8, 2, '#000000'],
    [{ dragging: false, playing: true }, 'playing', 2, 0, 0, '#FFFFFF'],
    [{ dragging: false, playing: false }, 'paused', 4, 3.335, 0, '#FFFFFF'],
  ])('%o looks %s', (flags, state, track, radius, ring, thumb) => {
    const r = resolveSeekBarStyle(defaultSeekProgressStyle, flags);
    expect([r.state, r.trackHeight, r.thumbRadius, r.thumbRingWidth, r.thumbColor]).toEqual([
      state,
      track,
      radius,
      ring,
      thumb,
    ]);
    expect(r.showThumb).toBe(state !== 'playing');
    // The default style sets no inactive colour, so this is the fallback in every state.
    expect(r.inactiveColor).toBe('#FFFFFF4D');
  });

  it('places the track by alignment and offset, and clamps ratios', () => {
    const dragging = resolveSeekBarStyle(templateDetailSeekProgressStyle, { dragging: true, playing: false });
    expect([dragging.trackHeight, dragging.thumbRadius, dragging.thumbColor]).toEqual([8, 10, '#15161AFF']);
    // (20 - 8) * (0 + 1) / 2 centres the track at 6, and the style's offset of 8 moves it to 14.
    expect(seekTrackTop(20, dragging)).toBe(14);
    // Alignment 1 puts the track at the bottom: (36 - 8) * 2 / 2 = 28.
    expect(seekTrackTop(36, { ...dragging, alignment: 1, verticalOffset: 0 })).toBe(28);
    expect([seekRatioAt(-20, 300), seekRatioAt(450, 300), seekRatioAt(75, 300), seekRatioAt(10, 0)]).toEqual([
      0, 1, 0.25, 0,
    ]);
  });
});

describe('MediaPreviewSeekProgress', () => {
  // The test DOM does no layout, so a real rect would have no width and every ratio would be 0.
  // With this fixed box 300 px wide at left 0, a clientX of 150 is the ratio 0.5.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      left: 0,
      top: 0,
      width: 300,
      height: 36,
      right: 300,
      bottom: 36,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    } as DOMRect);
  });
  afterEach(cleanup);

  const bar = () => screen.getByTestId('seek-bar');
  // The fixed y keeps each move purely horizontal, so only the sideways distance decides whether a
  // press becomes a drag.
  const pointer = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', x: number) =>
    fireEvent[type](bar(), { pointerId: 1, clientX: x, clientY: 10 });

  // Records the three callbacks in one list, so a test can check their order as well as their
  // ratios. Props given to rerender win over those given here.
  function setUp(props: Partial<Parameters<typeof MediaPreviewSeekProgress>[0]> = {}) {
    const calls: string[] = [];
    const view = (extra: typeof props) => (
      <MediaPreviewSeekProgress
        progress={0.3}
        position={75_000}
        duration={61 * 60_000}
        enabled
        playing
        onSeek={(r) => calls.push(`seek ${r}`)}
        onSeekStart={(r) => calls.push(`start ${r}`)}
        onSeekEnd={(r) => calls.push(`end ${r}`)}
        {...props}
        {...extra}
      />
    );
    const result = render(view({}));
    return { calls, rerender: (extra: typeof props) => result.rerender(view(extra)) };
  }

  it('a drag from left of the bar to past its end reports 0 then 1 and shows the time row meanwhile', () => {
    const { calls } = setUp();
    expect(bar().dataset.state).toBe('playing');
    pointer('pointerDown', 30);
    // The press at 30 has reported nothing yet, as its timer has not fired. This move is 70 px
    // from it, which starts the drag at the current point, so the first ratio is 0 and not 0.1.
    pointer('pointerMove', -40);
    expect(bar().dataset.state).toBe('dragging');
    expect(screen.getByTestId('seek-time-row').textContent).toBe('01:15/61:00');
    pointer('pointerMove', 500);
    pointer('pointerUp', 500);
    expect(calls).toEqual(['start 0', 'seek 0', 'seek 1', 'end 1']);
    expect(screen.queryByTestId('seek-time-row')).toBeNull();
    expect(bar().dataset.state).toBe('playing');
  });

  it('a tap reports start, seek and end with one ratio, without the dragging look', () => {
    const { calls } = setUp({ playing: false });
    pointer('pointerDown', 150);
    // The release comes before the press timer, so it is the release that reports start and seek,
    // followed by the end.
    pointer('pointerUp', 150);
    expect(calls).toEqual(['start 0.5', 'seek 0.5', 'end 0.5']);
    expect(bar().dataset.state).toBe('paused');
    expect(screen.queryByTestId('seek-time-row')).toBeNull();
  });

  it('takes no touches while disabled, and still follows playing', () => {
    const { calls, rerender } = setUp({ enabled: false });
    pointer('pointerDown', 150);
    pointer('pointerMove', 250);
    pointer('pointerUp', 250);
    expect(calls).toEqual([]);
    rerender({ enabled: false, playing: false });
    expect(bar().dataset.state).toBe('paused');
  });

  // The owner's flag replaces the gesture state in both the bar and the section, so no pointer
  // event is needed here.
  it('keeps the dragging look and the time row while the owner says it drags', () => {
    setUp({ dragging: true });
    expect(bar().dataset.state).toBe('dragging');
    expect(screen.getByTestId('seek-time-row')).toBeTruthy();
  });

  it('disabled mid-drag hides the time row after the frame and reports no seek end', async () => {
    const { calls, rerender } = setUp();
    pointer('pointerDown', 30);
    pointer('pointerMove', 90);
    expect(screen.getByTestId('seek-time-row')).toBeTruthy();
    rerender({ enabled: false });
    // The bar drops its own dragging state in the effect, so its look changes at once, while the
    // section with the time row is told only in an animation frame.
    expect(bar().dataset.state).toBe('playing');
    // This frame is requested after the component's own, so the section has been told by the time
    // the promise settles.
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
    expect(screen.queryByTestId('seek-time-row')).toBeNull();
    expect(calls.some((c) => c.startsWith('end'))).toBe(false);
  });
});
