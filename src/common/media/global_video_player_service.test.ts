/*
 * Runs the video service against a fake player and a fake app lifecycle, and checks who may
 * command the player, what happens around the background, and in which order sources load.
 * Commands go in through the service, and the tests read the result from the plain fields of the
 * fake. Set-ups can be held open, which lets a test place a second `setActive` before or after the
 * first one has reached the player. `settle` gives work that the service does not hand back as a
 * promise, such as a resume or a release, time to finish.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '#/platform/lifecycle';
import {
  buildVideoDataSource,
  GlobalVideoPlayerService,
  inferVideoFormat,
} from './global_video_player_service';
import type { VideoDataSource, VideoFit, VideoPlayerController } from './video_player_controller';

/**
 * The starting values differ from what the service sets: `looping` is true and `position` is 5000,
 * so a test can tell that `setLooping(false)` or a seek to 0 has really arrived.
 */
class FakePlayer implements VideoPlayerController {
  readonly element = null;
  isPlaying = false;
  fit: VideoFit = 'fitWidth';
  aspectRatio: number | null = null;
  volume = 1;
  looping = true;
  position = 5000;
  loaded: string[] = [];
  calls: string[] = [];
  failVolume = false;
  private gates: Array<() => void> = [];
  /** When set, each set-up waits until `release()`. */
  holdSetups = false;

  /**
   * `calls` notes a set-up when it starts and `loaded` when it ends, so a set-up that is still
   * held appears in the first list alone.
   */
  async setupDataSource(source: VideoDataSource): Promise<void> {
    this.calls.push(`setup:${source.uri}`);
    if (this.holdSetups) await new Promise<void>((r) => this.gates.push(r));
    this.loaded.push(source.uri);
  }
  /**
   * Frees the oldest held set-up; with none waiting it does nothing.
   */
  release(): void {
    this.gates.shift()?.();
  }
  async play(): Promise<void> {
    this.isPlaying = true;
  }
  async pause(): Promise<void> {
    this.isPlaying = false;
  }
  async seekTo(ms: number): Promise<void> {
    this.position = ms;
  }
  async setLooping(looping: boolean): Promise<void> {
    this.looping = looping;
  }
  async setVolume(volume: number): Promise<void> {
    // Throws before the value is stored, so a refused volume leaves the fake unchanged.
    if (this.failVolume) throw new Error('volume refused');
    this.volume = volume;
  }
  setOverriddenFit(fit: VideoFit): void {
    this.fit = fit;
  }
  setOverriddenAspectRatio(ratio: number): void {
    this.aspectRatio = ratio;
  }
  addListener(): () => void {
    return () => {};
  }
  dispose(): void {}
}

class FakeLifecycle {
  state: AppLifecycleState = 'resumed';
  private listener: ((s: AppLifecycleState) => void) | null = null;
  addListener(l: (s: AppLifecycleState) => void) {
    this.listener = l;
    return () => (this.listener = null);
  }
  /**
   * The state changes before the listener runs, so both agree when the service reacts.
   */
  emit(s: AppLifecycleState) {
    this.state = s;
    this.listener?.(s);
  }
}

/**
 * `createPlayer` returns the player itself instead of a promise; the service accepts both. The
 * player is still made by the first `setActive`, not here.
 */
function setUp() {
  const player = new FakePlayer();
  const lifecycle = new FakeLifecycle();
  const service = new GlobalVideoPlayerService({ createPlayer: () => player, lifecycle });
  service.onInit();
  return { player, lifecycle, service };
}

/**
 * Lets the queued promise callbacks run before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('GlobalVideoPlayerService', () => {
  it('ignores commands of a non-owner and plays only in the foreground', async () => {
    const { player, lifecycle, service } = setUp();
    await service.setActive('a', 'https://h/v.mp4');
    await service.play({ ownerId: 'b' });
    expect(player.isPlaying).toBe(false);
    lifecycle.emit('paused');
    // Owner `a` is the right one here, so it is the background state alone that refuses the play.
    // The refused call is not made up for on return, which is why `a` plays again below.
    await service.play({ ownerId: 'a' });
    expect(player.isPlaying).toBe(false);
    lifecycle.emit('resumed');
    await service.play({ ownerId: 'a' });
    expect(player.isPlaying).toBe(true);
    await service.pause({ ownerId: 'b' });
    expect(player.isPlaying).toBe(true);
  });

  // In both cases the player is already paused when `inactive` arrives, so the service captures
  // false and has nothing to resume.
  it.each([
    ['a user pause', true, false],
    ['a programmatic pause', false, false],
  ])('does not resume after %s before going to the background', async (_, fromUser) => {
    const { player, lifecycle, service } = setUp();
    await service.setActive('a', 'https://h/v.mp4');
    await service.play({ ownerId: 'a' });
    await service.pause({ ownerId: 'a', fromUser });
    lifecycle.emit('inactive');
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    expect(player.isPlaying).toBe(false);
  });

  it('resumes on return when it was playing; later background states keep the first capture', async () => {
    const { player, lifecycle, service } = setUp();
    await service.setActive('a', 'https://h/v.mp4');
    await service.play({ ownerId: 'a' });
    // Captures true and pauses the player. By the time `paused` comes the player has stopped, so a
    // fresh capture would read false and the video would not resume.
    lifecycle.emit('inactive');
    await settle();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    expect(player.isPlaying).toBe(true);
  });

  it('loads only the newest of a burst of sources when the earlier set-up had not begun', async () => {
    const { player, service } = setUp();
    player.holdSetups = true;
    const first = service.setActive('a', 'https://h/1.mp4');
    // Both calls wait for the same player to be made, then take tokens 1 and 2 before the first
    // queued step runs. That step sees token 2 and gives up, so a single `release` is enough.
    const second = service.setActive('a', 'https://h/2.mp4');
    await settle();
    player.release();
    await Promise.all([first, second]);
    expect(player.loaded).toEqual(['https://h/2.mp4']);
    expect(service.activeUrl).toBe('https://h/2.mp4');
  });

  it('lets a set-up that has begun finish, then loads the newer source', async () => {
    const { player, service } = setUp();
    player.holdSetups = true;
    const first = service.setActive('a', 'https://h/1.mp4');
    // Gives the first set-up time to reach the player. From there its token is no longer checked,
    // so it finishes, and the second waits its turn in the chain.
    await settle();
    const second = service.setActive('b', 'https://h/2.mp4');
    player.release();
    // The second set-up starts after the first has ended; without this wait the next `release`
    // would find nothing to free.
    await settle();
    player.release();
    await Promise.all([first, second]);
    expect(player.loaded).toEqual(['https://h/1.mp4', 'https://h/2.mp4']);
    expect(service.activeOwnerId).toBe('b');
  });

  it('applies only volume, fit and a usable aspect ratio for the active source', async () => {
    const { player, service } = setUp();
    await service.setActive('a', 'https://h/v.mp4', { aspectRatio: 0.5625 });
    // None of these ratios can be used, so 0.5625 from the first call stays, while volume and fit
    // are applied on each round.
    for (const ratio of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) {
      await service.setActive('a', 'https://h/v.mp4', { aspectRatio: ratio, volume: 0.3, fit: 'cover' });
    }
    expect(player.loaded).toEqual(['https://h/v.mp4']);
    expect(player).toMatchObject({ aspectRatio: 0.5625, volume: 0.3, fit: 'cover', looping: false });
  });

  it('clamps the volume for the owner only, and keeps the value when the player refuses it', async () => {
    const { player, service } = setUp();
    await service.setActive('a', 'https://h/v.mp4');
    // 1.7 is cut to 1, and the service stores the cut value, not the one it was given.
    await service.setVolume('a', 1.7);
    expect([player.volume, service.volume]).toEqual([1, 1]);
    await service.setVolume('b', 0.2);
    expect(service.volume).toBe(1);
    player.failVolume = true;
    const debug = console.debug;
    // The service logs the refused volume, so the output is muted for this one call.
    console.debug = () => {};
    await service.setVolume('a', 0.4);
    console.debug = debug;
    expect(service.volume).toBe(1);
  });

  it('a former owner cannot release; a release makes the same source load again', async () => {
    const { player, service } = setUp();
    await service.setActive('a', 'https://h/v.mp4');
    // The URL is the same, so ownership moves to `b` without a second load.
    await service.setActive('b', 'https://h/v.mp4');
    service.releaseOwner('a');
    await settle();
    expect(service.activeOwnerId).toBe('b');
    await service.pauseAndResetOwner('b');
    await settle();
    expect([service.activeOwnerId, service.activeUrl, player.position]).toEqual([null, null, 0]);
    // The release cleared the active URL, so the same address counts as new and is loaded a second
    // time.
    await service.setActive('c', 'https://h/v.mp4');
    expect(player.loaded).toEqual(['https://h/v.mp4', 'https://h/v.mp4']);
  });

  it('does nothing once closed', async () => {
    const { player, service } = setUp();
    service.onClose();
    await service.setActive('a', 'https://h/v.mp4');
    expect([service.activeOwnerId, player.calls.length]).toEqual([null, 0]);
  });
});

describe('video data sources', () => {
  it.each([
    ['/tmp/a.mp4', 'file', 'file:///tmp/a.mp4', undefined],
    ['file:///tmp/a.mp4', 'file', 'file:///tmp/a.mp4', undefined],
    ['https://h/live.M3U8?x', 'network', 'https://h/live.M3U8?x', 'hls'],
    ['http://h/a.mpd', 'network', 'http://h/a.mpd', 'dash'],
  ])('%s', (url, kind, uri, hint) => {
    const source = buildVideoDataSource(url);
    expect([source.kind, source.uri, source.formatHint]).toEqual([kind, uri, hint]);
    expect(inferVideoFormat(url)).toBe(hint);
    expect(source.cache !== undefined).toBe(kind === 'network');
  });
});
