/*
 * Drives the seek bar and the play tap of a linked video against the real player controller, with
 * only the player behind it faked. The fake logs each request and feeds the resulting state back
 * through apply, so later steps see the effect of earlier ones. The tests then compare the log as
 * a whole, which checks the order of the requests and that no extra ones were made.
 */
import { describe, expect, it } from 'vitest';
import { WebVideoPlayerController, type WebVideoPlayerState } from '#/common/webview';
import { playWebVideoFromTap, WebVideoSeekDrag } from './attachment_web_video_controls';

/** The real controller bound to a player that records what the page asks of it. */
function player(state: Partial<WebVideoPlayerState>) {
  const calls: string[] = [];
  const c = new WebVideoPlayerController();
  c.bind({
    playVideo: async () => {
      calls.push('play');
      c.apply({ isPlaying: true, isEnded: false });
    },
    pauseVideo: async () => {
      calls.push('pause');
      c.apply({ isPlaying: false });
    },
    seekVideo: async (ms) => {
      calls.push(`seek ${ms}`);
      c.apply({ positionMs: ms });
    },
  });
  // Applied after binding and straight to the controller, so the starting state leaves no entry in
  // the log.
  c.apply(state);
  return { c, calls };
}

describe('the seek bar of a video link attachment', () => {
  it('pauses a playing video for the drag, seeks on the way and plays again once released', async () => {
    const { c, calls } = player({ durationMs: 10_000, positionMs: 1000, isPlaying: true });
    const drag = new WebVideoSeekDrag(c);
    drag.start();
    await drag.move(0.3);
    await drag.end(1.4);
    // 0.3 of 10000 ms is 3000, and 1.4 is held to 1, which gives 10000. The play comes last, after
    // the final seek.
    expect(calls).toEqual(['pause', 'seek 3000', 'seek 10000', 'play']);
    expect(c.isPlaying).toBe(true);
  });

  it('leaves a paused video paused after the release, and the next drag too', async () => {
    const { c, calls } = player({ durationMs: 10_000, isPlaying: true });
    const first = new WebVideoSeekDrag(c);
    first.start();
    await first.end(0.5);
    await c.pause();
    // Empties the array in place, because the fake player keeps pushing to this same one.
    calls.length = 0;
    // The same drag object is used again on purpose: the first drag began while playing, and that
    // must not make the second one resume. The ratio of -1 is held to 0.
    first.start();
    await first.end(-1);
    expect(calls).toEqual(['seek 0']);
    expect(c.isPlaying).toBe(false);
  });

  it('does not seek a video without a reliable duration', async () => {
    // 999 ms is too short to count as reliable, so neither the move nor the release asks anything
    // of the player.
    const { c, calls } = player({ durationMs: 999, isPlaying: false });
    const drag = new WebVideoSeekDrag(c);
    drag.start();
    await drag.move(0.5);
    await drag.end(0.5);
    expect(calls).toEqual([]);
  });
});

describe('tapping play on a video link attachment', () => {
  // The last two rows differ only in isEnded. At 500 ms the position is not trusted to show the
  // end, so only the ended flag makes the video start over.
  it.each([
    ['in the middle, plays on', { durationMs: 10_000, positionMs: 4000 }, ['play']],
    ['at its end, starts over', { durationMs: 10_000, positionMs: 10_000 }, ['seek 0', 'play']],
    ['after it ended, starts over', { durationMs: 500, positionMs: 500, isEnded: true }, ['seek 0', 'play']],
    ['with no reliable duration, plays on', { durationMs: 500, positionMs: 500 }, ['play']],
  ])('%s', async (_name, state, expected) => {
    const { c, calls } = player(state);
    await playWebVideoFromTap(c);
    expect(calls).toEqual(expected);
  });
});
