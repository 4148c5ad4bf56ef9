/*
 * Drives the audio service with a fake player whose loads and playback stay open until a test ends
 * them. A test starts `play`, waits with `settle` until the service is blocked inside the player,
 * then acts: a second call, a state event or the end of the load. The fake reports back through
 * the listeners that the service registered in `onInit`, so the checks cover the round from
 * command to observable fields. A `play` promise stays open during playback, so the tests keep it
 * and await it after a pause, stop or completion.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AudioLoadInterruptedError,
  type AudioPlayer,
  type AudioPlayerState,
  type StreamListener,
} from './audio_player';
import { AudioPlaybackService } from './audio_playback_service';

/** A player whose loads wait for the test, and whose streams the test drives. */
class FakeAudioPlayer implements AudioPlayer {
  sources: string[] = [];
  seeks: number[] = [];
  plays = 0;
  failLoad: Error | null = null;
  holdLoads = false;
  private pendingLoads: Array<{ resolve(): void; reject(e: Error): void }> = [];
  private stopPlay: (() => void) | null = null;
  state: StreamListener<AudioPlayerState> | null = null;
  position: StreamListener<number> | null = null;
  duration: StreamListener<number | null> | null = null;

  async setAudioSource(uri: string): Promise<void> {
    // `splice(0)` empties the list while rejecting, so a load is interrupted once and a later
    // `finishLoad` reaches the load that replaced it.
    for (const p of this.pendingLoads.splice(0)) p.reject(new AudioLoadInterruptedError());
    this.sources.push(uri);
    // The source is recorded before this throw, so a failed load still shows up in `sources`.
    if (this.failLoad) throw this.failLoad;
    if (this.holdLoads)
      await new Promise<void>((resolve, reject) => this.pendingLoads.push({ resolve, reject }));
    // A duration above 0 is what lets the service replay this source without loading it again.
    this.duration?.onData(3000);
  }
  finishLoad(): void {
    this.pendingLoads.shift()?.resolve();
  }
  async play(): Promise<void> {
    this.plays++;
    this.state?.onData({ playing: true, processingState: 'ready' });
    // Stays open, as real playback does, until `pause`, `stop` or `complete` calls `stopPlay`.
    await new Promise<void>((r) => (this.stopPlay = r));
  }
  async pause(): Promise<void> {
    this.state?.onData({ playing: false, processingState: 'ready' });
    this.stopPlay?.();
  }
  async stop(): Promise<void> {
    this.state?.onData({ playing: false, processingState: 'idle' });
    this.stopPlay?.();
  }
  async seek(ms: number): Promise<void> {
    this.seeks.push(ms);
  }
  complete(): void {
    // Sends `playing: true` together with `completed`, so the service itself has to turn that into
    // not playing.
    this.state?.onData({ playing: true, processingState: 'completed' });
    this.stopPlay?.();
  }
  listenPlayerState(l: StreamListener<AudioPlayerState>) {
    this.state = l;
    return () => (this.state = null);
  }
  listenPosition(l: StreamListener<number>) {
    this.position = l;
    return () => (this.position = null);
  }
  listenDuration(l: StreamListener<number | null>) {
    this.duration = l;
    return () => (this.duration = null);
  }
  async dispose(): Promise<void> {}
}

/**
 * `cached` is the look-up's answer for any URL; null means there is no local copy.
 */
function setUp(cached: string | null = null) {
  const player = new FakeAudioPlayer();
  const service = new AudioPlaybackService({ player, findCachedFile: async () => cached });
  service.onInit();
  return { player, service };
}

/**
 * A zero timer runs after the queued promise callbacks, and those they queue in turn, so the
 * service gets as far as the fake lets it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AudioPlaybackService', () => {
  it('a url of only spaces does nothing, not even clearing the last error', async () => {
    const { player, service } = setUp();
    service.lastError = 'earlier';
    await service.play('a', '   ');
    expect([service.lastError, player.sources.length]).toEqual(['earlier', 0]);
  });

  it('a newer play overtakes a load: only B plays and A changes nothing', async () => {
    const { player, service } = setUp();
    player.holdLoads = true;
    // The service logs the overtaken load too, so the output is muted here.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const a = service.play('a', 'https://h/a.mp3');
    await settle();
    // B takes generation 2 while A holds 1. B's `setAudioSource` interrupts A, whose catch finds
    // itself outdated and leaves the fields alone.
    const b = service.play('b', 'https://h/b.mp3');
    await expect(a).rejects.toBeInstanceOf(AudioLoadInterruptedError);
    await settle();
    player.finishLoad();
    await settle();
    expect(service.currentSourceId).toBe('b');
    expect(service.lastError).toBeNull();
    expect(service.isPlayingFor('b')).toBe(true);
    expect(service.isPlayingFor('a')).toBe(false);
    expect(player.plays).toBe(1);
    await service.pause('b');
    await b;
    debug.mockRestore();
  });

  it('shows buffering only while the load is current', async () => {
    const { player, service } = setUp();
    player.holdLoads = true;
    const playing = service.play('a', 'https://h/a.mp3');
    await settle();
    player.state?.onData({ playing: false, processingState: 'loading' });
    expect(service.isBufferingFor('a')).toBe(true);
    // Pausing clears the pending generation, so the `buffering` event below does not count, and
    // the load that ends afterwards returns before it reaches `play`.
    await service.pause('a');
    player.state?.onData({ playing: false, processingState: 'buffering' });
    expect(service.isBuffering).toBe(false);
    player.finishLoad();
    await playing;
    expect(player.plays).toBe(0);
  });

  it('a failed load reports the error and raises it to the caller', async () => {
    const { player, service } = setUp();
    player.failLoad = new Error('404');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(service.play('a', 'https://h/a.mp3')).rejects.toThrow('404');
    expect(service).toMatchObject({ lastError: '404', isPlaying: false, isBuffering: false, position: 0 });
    debug.mockRestore();
  });

  it('toggle pauses while playing and replays from the start after the end', async () => {
    const { player, service } = setUp();
    const first = service.play('a', 'https://h/a.mp3');
    await settle();
    await service.toggle('a', 'https://h/a.mp3');
    await first;
    expect(service.isPlaying).toBe(false);
    const resumed = service.toggle('a', 'https://h/a.mp3');
    await settle();
    player.complete();
    await resumed;
    expect([service.position, service.isPlaying]).toEqual([3000, false]);
    // Completion put the position at 3000 of 3000, so this toggle seeks to 0 first; the earlier
    // one resumed at 0 and needed no seek.
    const again = service.toggle('a', 'https://h/a.mp3');
    await settle();
    expect(player.seeks).toEqual([0]);
    expect(player.sources).toHaveLength(1);
    await service.pause('a');
    await again;
  });

  it('pause, stop and seek act on the current source only; a negative seek goes to 0', async () => {
    const { player, service } = setUp();
    service.lastError = 'x';
    // The error is cleared although `other` is not the current source, because that reset comes
    // before the source check.
    await service.pause('other');
    expect(service.lastError).toBeNull();
    const p = service.play('a', 'https://h/a.mp3');
    await settle();
    await service.seek(-5, 'a');
    await service.seek(100, 'other');
    expect(player.seeks).toEqual([0]);
    await service.stop('a');
    await p;
    expect(service).toMatchObject({ currentSourceId: null, duration: 0, position: 0, isPlaying: false });
  });

  it.each([
    ['assets/audio/x.mp3', null, 'asset:///assets/audio/x.mp3'],
    ['https://h/a.mp3', '/tmp/vodizir_audio_cache/k.mp3', 'file:///tmp/vodizir_audio_cache/k.mp3'],
    ['https://h/a.mp3', null, 'https://h/a.mp3'],
  ])('plays %s from the right source', async (url, cached, expected) => {
    const { player, service } = setUp(cached);
    const p = service.play('a', url);
    await settle();
    expect(player.sources).toEqual([expected]);
    await service.pause('a');
    await p;
  });
});
