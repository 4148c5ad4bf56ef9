// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { VideoPlayerController } from '#/common/media';
import { BetterPreviewVideoSession, type BetterPreviewVideoPorts } from './better_preview_video_session';

/**
 * Builds a session on stubbed ports. By default caching succeeds and local files are missing;
 * overrides replace single ports, and params win over the default view settings.
 */
function setUp(
  params: { videoUrl: string; cacheBeforePlay?: boolean },
  overrides: Partial<BetterPreviewVideoPorts> = {},
) {
  const controller = {
    element: document.createElement('video'),
    seekTo: vi.fn(async () => {}),
  } as unknown as VideoPlayerController;
  const player = {
    controller,
    setActive: vi.fn(async () => {}),
    play: vi.fn(async () => {}),
    pause: vi.fn(async () => {}),
    pauseAndResetOwner: vi.fn(async () => {}),
  };
  const ports: BetterPreviewVideoPorts = {
    player,
    cacheVideo: vi.fn(async () => '/cache/v.mp4'),
    fileExists: async () => false,
    debug: () => {},
    // A fixed clock makes the owner name predictable: the cases expect chat_preview_video_7.
    nowMicros: () => 7,
    loadErrorText: '获取数据失败，请刷新重试',
    ...overrides,
  };
  const session = new BetterPreviewVideoSession(
    () => ({ cacheBeforePlay: true, fillWidth: false, ...params }),
    ports,
  );
  return { session, player, ports, controller };
}

describe('the plain video stage', () => {
  it('shows the error at once for a local path that does not exist, without the cache', async () => {
    // fileExists answers false by default, so this path is missing, and the error must show
    // without the download or the player being touched.
    const { session, player, ports } = setUp({ videoUrl: '/tmp/gone.mp4' });
    await session.initPlayer();
    expect(session.hasLoadError).toBe(true);
    expect(session.loadErrorText).toBe('获取数据失败，请刷新重试');
    expect(ports.cacheVideo).not.toHaveBeenCalled();
    expect(player.setActive).not.toHaveBeenCalled();
  });

  it('plays the cached copy, or the network address when the download fails', async () => {
    // The address has spaces around it and must still count as a network link, with the cached
    // path going to the player.
    const cached = setUp({ videoUrl: ' https://h/v.mp4 ' });
    await cached.session.initPlayer();
    expect(cached.player.setActive).toHaveBeenCalledWith('chat_preview_video_7', '/cache/v.mp4', {
      fit: 'contain',
      preferStreaming: false,
    });
    // A rejected download is not a load error: the network address itself goes to the player.
    const failing = setUp(
      { videoUrl: 'https://h/v.mp4' },
      { cacheVideo: async () => Promise.reject(new Error('503')) },
    );
    await failing.session.initPlayer();
    expect(failing.player.setActive).toHaveBeenCalledWith(
      'chat_preview_video_7',
      'https://h/v.mp4',
      expect.anything(),
    );
    expect(failing.session.hasLoadError).toBe(false);
  });

  it('replays from 0 after the end, and a progress event before the end clears the end', async () => {
    const { session, controller } = setUp({ videoUrl: 'https://h/v.mp4' });
    await session.initPlayer();
    session.handlePlayerEvent({ kind: 'progress', progressMs: 4000, durationMs: 5000 });
    // The finish event carries no position, so the expected 5000 is the last known duration,
    // though the last progress said 4000.
    session.handlePlayerEvent({ kind: 'finished' });
    expect([session.hasEnded, session.positionMs]).toEqual([true, 5000]);
    await session.play(true);
    expect(controller.seekTo).toHaveBeenCalledWith(0);
    expect(session.hasEnded).toBe(false);
    session.handlePlayerEvent({ kind: 'finished' });
    // 100 is short of 5000, so playback is running again and the end mark is dropped.
    session.handlePlayerEvent({ kind: 'progress', progressMs: 100, durationMs: 5000 });
    expect(session.hasEnded).toBe(false);
  });

  it('seeks a ratio past 1 to the end, and nothing before the duration is known', async () => {
    const { session, controller } = setUp({ videoUrl: 'https://h/v.mp4' });
    await session.initPlayer();
    // Half of an unknown duration is no position, so no seek goes out. Once 5000 is known, 1.7 is
    // held to 1 and seeks to 5000.
    await session.seekToProgress(0.5);
    expect(controller.seekTo).not.toHaveBeenCalled();
    session.handlePlayerEvent({ kind: 'progress', progressMs: 0, durationMs: 5000 });
    await session.seekToProgress(1.7);
    expect(controller.seekTo).toHaveBeenCalledWith(5000);
  });

  it('keeps the play button hidden from the attachment until the first play', async () => {
    const { session } = setUp({ videoUrl: 'https://h/v.mp4' });
    await session.initPlayer();
    expect(session.awaitingFirstPlay).toBe(true);
    // A pause before any play must not end the wait; the play event does.
    session.handlePlayerEvent({ kind: 'pause' });
    expect(session.awaitingFirstPlay).toBe(true);
    session.handlePlayerEvent({ kind: 'play' });
    expect(session.awaitingFirstPlay).toBe(false);
  });

  it('gives each stage its own owner and releases only its own', () => {
    const { session, player } = setUp({ videoUrl: 'https://h/v.mp4' });
    // The release names the same owner that setActive gets, and it goes out even though initPlayer
    // never ran here.
    session.dispose();
    expect(player.pauseAndResetOwner).toHaveBeenCalledWith('chat_preview_video_7');
  });
});
