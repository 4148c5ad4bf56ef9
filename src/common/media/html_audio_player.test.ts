// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { AudioLoadInterruptedError, type AudioPlayerState } from './audio_player';
import { HtmlAudioPlayer } from './html_audio_player';

/** An element that plays nothing itself: the test fires the media events a browser would. */
class FakeAudioElement extends EventTarget {
  paused = true;
  currentTime = 0;
  /**
   * NaN is what a real element reports before its metadata is known.
   */
  duration = Number.NaN;
  preload = '';
  error: { message: string } | null = null;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = false;
  private source: string | null = null;
  getAttribute(name: string) {
    return name === 'src' ? this.source : null;
  }
  removeAttribute() {
    this.source = null;
  }
  set src(v: string) {
    this.source = v;
  }
  /**
   * Fires nothing, so a load stays pending until the test fires loadedmetadata or error.
   */
  load() {}
  /**
   * Fires 'play' but not 'playing', so the player's processing state does not move to 'ready'
   * here.
   */
  async play() {
    this.paused = false;
    this.fire('play');
  }
  pause() {
    // As in a browser, pausing a paused element fires no event.
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
}

function setUp() {
  const el = new FakeAudioElement();
  const player = new HtmlAudioPlayer(el as unknown as HTMLAudioElement);
  const states: AudioPlayerState[] = [];
  const durations: Array<number | null> = [];
  player.listenPlayerState({ onData: (s) => states.push(s) });
  player.listenDuration({ onData: (d) => durations.push(d) });
  return { el, player, states, durations };
}

/**
 * A zero timeout runs after the queued promise callbacks, so setAudioSource gets past resolving
 * the URL and attaches its listeners before the test fires events.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('HtmlAudioPlayer', () => {
  it('a load settles on the metadata; a newer load interrupts the older one', async () => {
    const { el, player, durations } = setUp();
    const first = player.setAudioSource('https://h/a.mp3');
    await settle();
    // The second call rejects the first load at once, before it resolves its own URL.
    const second = player.setAudioSource('https://h/b.mp3');
    await expect(first).rejects.toBeInstanceOf(AudioLoadInterruptedError);
    await settle();
    // Seconds on the element become milliseconds for listeners: 3.2 gives 3200.
    el.duration = 3.2;
    el.fire('durationchange');
    el.fire('loadedmetadata');
    await second;
    expect(durations).toEqual([3200]);
    expect(el.getAttribute('src')).toBe('https://h/b.mp3');
  });

  it('play settles when playback pauses or ends, and the end reads as completed', async () => {
    const { el, player, states } = setUp();
    const loading = player.setAudioSource('https://h/a.mp3');
    await settle();
    el.fire('loadedmetadata');
    await loading;
    let done = false;
    const playing = player.play().then(() => (done = true));
    await settle();
    // Still 'idle', because neither loadedmetadata nor 'play' changes the processing state.
    expect(states.at(-1)).toEqual({ playing: true, processingState: 'idle' });
    expect(done).toBe(false);
    // Set by hand so that no 'pause' event fires; the play promise must then settle through
    // 'ended' alone.
    el.paused = true;
    el.fire('ended');
    await playing;
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'completed' });
  });

  it('a failing source rejects its load', async () => {
    const { el, player } = setUp();
    const loading = player.setAudioSource('https://h/missing.mp3');
    await settle();
    // Set before the event, because the load's error handler reads the message from the element.
    el.error = { message: 'MEDIA_ERR_SRC_NOT_SUPPORTED' };
    el.fire('error');
    await expect(loading).rejects.toThrow('MEDIA_ERR_SRC_NOT_SUPPORTED');
  });

  it('plays at a speed with the pitch kept and refuses a speed that is no rate', async () => {
    const { el, player } = setUp();
    await player.setSpeed(1.5);
    expect([el.playbackRate, el.defaultPlaybackRate, el.preservesPitch]).toEqual([1.5, 1.5, true]);
    await expect(player.setSpeed(0)).rejects.toThrow(RangeError);
    await expect(player.setSpeed(Number.NaN)).rejects.toThrow(RangeError);
    // The bad rates were refused before any property was written, so the earlier 1.5 stands.
    expect(el.playbackRate).toBe(1.5);
  });
});
