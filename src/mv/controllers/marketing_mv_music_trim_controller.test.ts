/*
 * Checks the trim controller against a fake player, fake waveform requests and a captured
 * lifecycle listener, so no real audio is decoded or played. setUp builds a controller for one
 * scenario and hands back the fakes; a test then drives the controller or emits player events and
 * compares the ordered call log, the window in source milliseconds and the toasts. Controller work
 * goes on in promises, so tests wait with settle where a result comes later. The first group
 * covers time mapping and limits, the second the looped preview with drags, failures,
 * backgrounding and closing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { putAppTranslations } from '#/test_support/translations';
import type { AudioPlayerState, AudioWaveform } from '#/common/media';
import type { StreamListener } from '#/common/media';
import { AudioTrimRange } from '#/common/widgets';
import type { AppLifecycleState } from '#/platform/lifecycle';
import {
  MarketingMVMusicTrimController,
  type MarketingMvTrimPlayer,
} from './marketing_mv_music_trim_controller';

/** A player that records its calls; the test moves its position and state. */
class FakePlayer implements MarketingMvTrimPlayer {
  readonly calls: string[] = [];
  /**
   * Names the next call to fail by its first word, so 'speed' matches whatever the rate. It is
   * cleared when it fires, and a retry then succeeds.
   */
  failNext: string | null = null;
  private states = new Set<StreamListener<AudioPlayerState>>();
  private positions = new Set<StreamListener<number>>();
  private step(name: string) {
    // Recorded before the throw, so a failed call still shows up in the log.
    this.calls.push(name);
    if (this.failNext === name.split(' ')[0]) {
      this.failNext = null;
      throw new Error(`${name} failed`);
    }
  }
  async setAudioSource(uri: string) {
    this.step(`load ${uri}`);
  }
  async setSpeed(rate: number) {
    this.step(`speed ${rate}`);
  }
  async seek(ms: number) {
    this.step(`seek ${ms}`);
  }
  async play() {
    this.step('play');
  }
  async pause() {
    this.step('pause');
  }
  async stop() {}
  async dispose() {
    // Pushes directly instead of through step, so failNext cannot make disposal fail.
    this.calls.push('dispose');
  }
  listenPlayerState(l: StreamListener<AudioPlayerState>) {
    this.states.add(l);
    return () => this.states.delete(l);
  }
  listenPosition(l: StreamListener<number>) {
    this.positions.add(l);
    return () => this.positions.delete(l);
  }
  listenDuration() {
    return () => {};
  }
  emitPosition(ms: number) {
    this.positions.forEach((l) => l.onData(ms));
  }
  emitState(state: AudioPlayerState) {
    this.states.forEach((l) => l.onData(state));
  }
}

/**
 * Cast because only a placeholder is needed: the controller stores the waveform without reading
 * its fields.
 */
const waveform = { samples: [0.5], durationUs: 95_000_000, durationMs: 95_000 } as unknown as AudioWaveform;

function setUp(sourceMs = 95_000, wave: 'ok' | 'fail' | 'hang' = 'ok') {
  const player = new FakePlayer();
  const toasts: string[] = [];
  // Stays null until onInit subscribes, and becomes null again when the controller unsubscribes on
  // close.
  let lifecycle: ((s: AppLifecycleState) => void) | null = null;
  const requests: Array<{ cancel: ReturnType<typeof vi.fn> }> = [];
  const c = new MarketingMVMusicTrimController(
    'https://h/song.mp3?sig=1',
    'https://h/song.mp3?sig=1',
    sourceMs,
    30_000,
    15_000,
    {
      createPlayer: () => player,
      toast: (t) => toasts.push(t),
      listenLifecycle: (l) => {
        lifecycle = l;
        return () => (lifecycle = null);
      },
      lifecycleState: () => 'resumed',
      waveforms: {
        request: () => {
          const request = {
            cancel: vi.fn(),
            result:
              wave === 'ok'
                ? Promise.resolve(waveform)
                : wave === 'fail'
                  ? Promise.reject(new Error('decode failed'))
                  : new Promise<AudioWaveform>(() => {}),
          };
          requests.push(request);
          return request;
        },
      },
    },
  );
  // The lifecycle wrapper reads the variable at call time; returning the variable itself would
  // hand out the null it holds before onInit.
  return { c, player, toasts, requests, lifecycle: (s: AppLifecycleState) => lifecycle?.(s) };
}

/**
 * A timer callback runs only after the queued promise callbacks have drained, so a whole chain of
 * awaits on the fakes is done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The toast assertions compare final text, which the controller obtains through tr.
beforeEach(() => putAppTranslations());

describe('trim windows and speeds', () => {
  // The limits are 15 and 30 s of output times the speed: at 1.5 that is 22_500 to 45_000 ms of
  // source. In the last row 30_000 × 2 = 60_000 exceeds the song, so the upper limit is its 40_000
  // ms.
  it.each([
    [95_000, 1.0, [0, 30_000], [15_000, 30_000]],
    [95_000, 2.0, [0, 60_000], [30_000, 60_000]],
    [95_000, 1.5, [0, 45_000], [22_500, 45_000]],
    [40_000, 2.0, [0, 40_000], [30_000, 40_000]],
  ])('a %i ms song at %s opens with %j, windows of %j of source', async (ms, speed, initial, limits) => {
    const { c } = setUp(ms);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // For the 1.0 rows this returns early because the speed is unchanged, so they check the window
    // set by the constructor.
    await c.setSpeed(speed);
    expect([c.startMs, c.endMs]).toEqual(initial);
    // a too short and a too long window are pulled into the limits
    c.setSelection(AudioTrimRange.ms(0, 1000));
    expect(c.endMs - c.startMs).toBe(Math.min(limits[0], ms));
    c.setSelection(AudioTrimRange.ms(0, 200_000));
    expect(c.endMs - c.startMs).toBe(limits[1]);
    expect(c.valid).toBe(true);
    c.onClose();
  });

  it('maps output time to source time at the speed, rounded to whole ms', async () => {
    const { c } = setUp();
    await c.setSpeed(1.5);
    // 10_001 × 1.5 = 15_001.5 rounds up to 15_002, 10_001 / 1.5 = 6667.3 rounds down, and 95_000 /
    // 1.5 gives 63_333.
    expect([c.sourceOf(10_001), c.playbackOf(10_001), c.playbackDuration]).toEqual([15_002, 6667, 63_333]);
    c.setTimelineSelection(AudioTrimRange.ms(8230, 28_230));
    expect([c.startMs, c.endMs]).toEqual([12_345, 42_345]);
    // The playhead jumps to the start of the new window, in output microseconds: 12_345 / 1.5 =
    // 8230 ms.
    expect(c.playhead.valueUs).toBe(8_230_000);
    c.onClose();
  });

  it('refuses a speed outside the options and a minimum window that is not 1..30 s', () => {
    const { c } = setUp();
    // Needs no await, since a refused speed returns before anything asynchronous happens.
    void c.setSpeed(1.1);
    expect(c.speed).toBe(1);
    expect(() => new MarketingMVMusicTrimController('u', 'u', 95_000, 30_000, 0)).toThrow('裁剪时长约束无效');
    expect(() => new MarketingMVMusicTrimController('u', 'u', 95_000, 30_000, 30_001)).toThrow(
      '裁剪时长约束无效',
    );
    c.onClose();
  });
});

describe('the looped preview', () => {
  it('starts after the waveform: loads once, sets the speed, seeks to the start and plays; loops at the end', async () => {
    const { c, player } = setUp();
    c.onInit();
    await settle();
    expect(player.calls).toEqual(['load https://h/song.mp3?sig=1', 'speed 1', 'seek 0', 'play']);
    expect(c.playing).toBe(true);
    player.calls.length = 0;
    // Exactly the window's end already counts as reached. The loop neither loads again nor sets
    // the speed again.
    player.emitPosition(30_000);
    await settle();
    expect(player.calls).toEqual(['seek 0', 'play']);
    player.calls.length = 0;
    player.emitState({ playing: false, processingState: 'completed' });
    await settle();
    expect(player.calls).toEqual(['seek 0', 'play']);
    c.onClose();
    // No settle is needed: closing calls dispose on the player synchronously.
    expect(player.calls.at(-1)).toBe('dispose');
  });

  it('a drag pauses; its end restarts from the new start when it was playing', async () => {
    const { c, player } = setUp();
    c.onInit();
    await settle();
    player.calls.length = 0;
    c.beginDrag();
    c.setTimelineSelection(AudioTrimRange.ms(10_000, 40_000));
    await c.endTimelineDrag(AudioTrimRange.ms(10_000, 40_000));
    await settle();
    // The source stays loaded over the pause, so the restart has no load step.
    expect(player.calls).toEqual(['pause', 'speed 1', 'seek 10000', 'play']);
  });

  it('a drag while nothing plays only seeks to the new start', async () => {
    const { c, player } = setUp(95_000, 'fail');
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    c.onInit();
    await settle();
    expect(player.calls).toEqual([]); // no preview after a waveform failure
    c.beginDrag();
    await c.endDrag(AudioTrimRange.ms(5000, 35_000));
    expect(player.calls).toEqual([]); // nothing loaded yet: no seek either
    expect([c.startMs, c.endMs]).toEqual([5000, 35_000]);
  });

  it('a speed change in the middle of a drag resets the window; the rest of the drag does not move it', async () => {
    const { c } = setUp();
    c.onInit();
    await settle();
    c.beginDrag();
    await c.setSpeed(2.0);
    c.setTimelineSelection(AudioTrimRange.ms(20_000, 40_000));
    // The drag began at the old speed, so its end is swallowed; this also clears the flag that
    // blocked the moves.
    await c.endTimelineDrag(AudioTrimRange.ms(20_000, 40_000));
    expect([c.startMs, c.endMs]).toEqual([0, 60_000]);
    // the next drag moves it again
    c.beginDrag();
    c.setTimelineSelection(AudioTrimRange.ms(5000, 35_000));
    // At speed 2 the timeline's 5000 to 35_000 ms of output become 10_000 to 70_000 ms of source.
    expect([c.startMs, c.endMs]).toEqual([10_000, 70_000]);
  });

  it('a player error stops the preview with one toast; drags do not restart it, a speed change does', async () => {
    const { c, player, toasts } = setUp();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The load succeeds and the speed call after it fails, so the source counts as loaded but play
    // is not reached.
    player.failNext = 'speed';
    c.onInit();
    await settle();
    expect([c.playing, toasts]).toEqual([false, ['音乐试听加载失败']]);
    c.beginDrag();
    await c.endDrag(AudioTrimRange.ms(0, 30_000));
    expect(player.calls.filter((x) => x === 'play')).toEqual([]);
    // Makes the second preview fail too, to show that the toast stays single even after a speed
    // change has allowed a retry.
    player.failNext = 'play';
    await c.setSpeed(1.25);
    await settle();
    expect(toasts).toEqual(['音乐试听加载失败']);
    await c.setSpeed(1.5);
    await settle();
    expect(c.playing).toBe(true);
  });

  it('a waveform failure toasts once per opening, however often it fails', async () => {
    const { c, toasts } = setUp(95_000, 'fail');
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    c.onInit();
    await settle();
    // A second load on the same controller fails again and must stay silent.
    await c.loadWaveform();
    expect(toasts).toEqual(['音频波形加载失败']);
    expect([c.waveformFailed, c.waveformLoading]).toEqual([true, false]);
  });

  it('going to the background pauses and coming back leaves it paused', async () => {
    const { c, player, lifecycle } = setUp();
    c.onInit();
    await settle();
    player.calls.length = 0;
    lifecycle('paused');
    await settle();
    lifecycle('resumed');
    await settle();
    // Pausing for the background also drops the wish to play, so 'resumed' finds nothing to
    // restart.
    expect(player.calls).toEqual(['pause']);
    expect(c.playing).toBe(false);
  });

  it('closed while the waveform loads: the request is cancelled, nothing plays and no toast comes', async () => {
    const { c, player, toasts, requests } = setUp(95_000, 'hang');
    c.onInit();
    c.onClose();
    await settle();
    // The request exists already when onClose runs, because onInit reaches it before the first
    // await.
    expect(requests[0].cancel).toHaveBeenCalled();
    expect(player.calls).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
