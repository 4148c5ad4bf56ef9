// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarketingMVStepVisibleContext } from '../../widgets/marketing_mv_step_visibility';
import { MarketingMVMusicLyrics, type MarketingMVMusicLyricsProps } from './marketing_mv_music_lyrics';

// frames run when the test says so
let frames = new Map<number, () => void>();
/**
 * Ids start at 1 and keep growing from test to test, so no two frames ever share one.
 */
let nextFrame = 0;
/**
 * Stands in for performance.now and is not set back between tests; time only moves forward, as the
 * component's hold and scroll timers expect.
 */
let clock = 0;
beforeEach(() => {
  frames = new Map();
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => {
    frames.set(++nextFrame, cb);
    return nextFrame;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function runFrames(n: number): number {
  let ran = 0;
  for (let i = 0; i < n; i += 1) {
    clock += 100;
    // The pending frames are copied and the map replaced before any runs, so a callback that
    // schedules its successor puts it in the new map, where it waits for the next round. Without
    // the swap one round could not stand for one frame.
    const now = [...frames.values()];
    frames = new Map();
    act(() => now.forEach((f) => f()));
    ran += now.length;
  }
  return ran;
}

const segments = [
  { beginMs: 0, endMs: 3800, text: '清晨第一缕阳光' },
  { beginMs: 4000, endMs: 7800, text: '一口醇香' },
];

function view(props: Partial<MarketingMVMusicLyricsProps>, shown = true) {
  const all: MarketingMVMusicLyricsProps = {
    segments,
    lyrics: '',
    position: 0,
    playing: false,
    buffering: false,
    onSeek: () => {},
    ...props,
  };
  return (
    <MarketingMVStepVisibleContext.Provider value={shown}>
      <MarketingMVMusicLyrics {...all} />
    </MarketingMVStepVisibleContext.Provider>
  );
}

const key = (c: HTMLElement, k: string) => c.querySelector(`[data-key="${k}"]`);

describe('the lyrics view', () => {
  it('a tap on a timed line seeks to its begin; the current line is the one at the position', () => {
    const onSeek = vi.fn();
    // 4500 lies between 4000 and 7800, so the second line is current and the first is still a
    // plain line, carrying the numbered key that the tap below looks up.
    const { container } = render(view({ position: 4500, onSeek }));
    expect(key(container, 'marketing_mv_music_current_lyric')!.getAttribute('aria-label')).toBe('一口醇香');
    fireEvent.click(key(container, 'marketing_mv_music_lyric_0')!);
    expect(onSeek).toHaveBeenCalledWith(0);
  });

  it('without timed lines shows the text line by line, highlights nothing and ignores taps', () => {
    const onSeek = vi.fn();
    // Splitting gives five pieces; the empty one and the one of two spaces are dropped, which
    // leaves three rows.
    const { container } = render(view({ segments: [], lyrics: '[Verse]\n\n清晨\n  \n一口', onSeek }));
    const lines = container.querySelectorAll('[data-key^="marketing_mv_music_lyric_"]');
    expect([...lines].map((l) => l.textContent)).toEqual(['[Verse]', '清晨', '一口']);
    expect(key(container, 'marketing_mv_music_current_lyric')).toBeNull();
    fireEvent.click(lines[1]);
    expect(onSeek).not.toHaveBeenCalled();
  });

  it('ticks every frame only while the song plays unbuffered on a shown page', () => {
    const { rerender } = render(view({ playing: true, position: 1000 }));
    runFrames(3);
    // At least five rather than exactly five, because frames of the scroll animation may be
    // counted along with the ticks.
    expect(runFrames(5)).toBeGreaterThanOrEqual(5);
    for (const props of [
      { playing: false, position: 1000 },
      { playing: true, buffering: true, position: 1000 },
    ]) {
      act(() => rerender(view(props)));
      // These rounds let frames left over from the previous state run out, so the count that
      // follows shows only whether a loop is still going.
      runFrames(3);
      expect(runFrames(5)).toBe(0);
    }
    // The song plays again here, so only the context value false can account for the silence.
    act(() => rerender(view({ playing: true, position: 1200 }, false)));
    runFrames(3);
    expect(runFrames(5)).toBe(0);
  });
});
