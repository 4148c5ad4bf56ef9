// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { VideoPlayerController } from '#/common/media';
import { AttachmentVideoSession, type AttachmentVideoPorts } from './attachment_video_session';

/**
 * Builds a session over a fake player that records seeks and sends no events of its own. The tests
 * must therefore feed play, progress and finished events by hand, and a call to pause does not
 * change isPlaying.
 */
function setUp() {
  const seeks: number[] = [];
  const el = document.createElement('video');
  // A media element gives its duration in seconds, so 8 here matches the 8000 ms in the progress
  // event below.
  Object.defineProperty(el, 'duration', { value: 8 });
  const controller = {
    element: el,
    seekTo: vi.fn(async (ms: number) => void seeks.push(ms)),
    setOverriddenAspectRatio: vi.fn(),
  } as unknown as VideoPlayerController;
  const player = {
    controller,
    setActive: vi.fn(async () => {}),
    play: vi.fn(async () => {}),
    pause: vi.fn(async () => {}),
    releaseOwner: vi.fn(),
  };
  const ports: AttachmentVideoPorts = {
    player,
    resolveUrl: async () => 'https://h/v.mp4',
    debug: () => {},
    nowMicros: () => 1,
  };
  const session = new AttachmentVideoSession(ports);
  return { session, player, seeks };
}

async function ready(session: AttachmentVideoSession) {
  await session.initPlayer();
  // Seeks are dropped until a duration of at least 1000 ms is known, so this event has to come
  // before any drag.
  session.handlePlayerEvent({ kind: 'progress', progressMs: 2000, durationMs: 8000 });
}

describe('seeking an attachment video with the bar', () => {
  it('pauses a playing video for the drag and plays it again once released', async () => {
    const { session, player, seeks } = setUp();
    await ready(session);
    session.handlePlayerEvent({ kind: 'play' });
    // initPlayer has already started playback once; clearing the mock leaves only calls made by
    // the drag to be counted.
    player.play.mockClear();
    session.handleDragStateChanged(true);
    expect(player.pause).toHaveBeenCalledTimes(1);
    await session.handleProgressSeekUpdate(0.25);
    expect(player.play).not.toHaveBeenCalled();
    await session.handleProgressSeekEnd(0.5);
    // 0.25 and 0.5 of 8000 ms give 2000 and 4000. Only the release plays again, as the update
    // seeks with resume set to false.
    expect(seeks).toEqual([2000, 4000]);
    expect(player.play).toHaveBeenCalledTimes(1);
  });

  // No play event was sent, so the drag starts from a paused state and the release only seeks to
  // 0.75 * 8000 = 6000.
  it('leaves a paused video paused after the release', async () => {
    const { session, player, seeks } = setUp();
    await ready(session);
    player.play.mockClear();
    session.handleDragStateChanged(true);
    await session.handleProgressSeekEnd(0.75);
    expect(seeks).toEqual([6000]);
    expect(player.play).not.toHaveBeenCalled();
  });

  it('marks no end for a video shorter than a second and shows no bar for it', async () => {
    const { session } = setUp();
    await session.initPlayer();
    // 800 ms is under the 1000 ms limit, so it is not stored; the duration stays 0 and the
    // finished event is then ignored.
    session.handlePlayerEvent({ kind: 'progress', progressMs: 500, durationMs: 800 });
    session.handlePlayerEvent({ kind: 'finished' });
    expect(session.hasReliableDuration).toBe(false);
    expect(session.hasEnded).toBe(false);
  });

  it('does nothing on a tap while the video buffers', async () => {
    const { session, player } = setUp();
    await ready(session);
    player.play.mockClear();
    session.handlePlayerEvent({ kind: 'bufferingStart' });
    session.handleVideoTap();
    expect(player.play).not.toHaveBeenCalled();
    expect(player.pause).not.toHaveBeenCalled();
  });
});
