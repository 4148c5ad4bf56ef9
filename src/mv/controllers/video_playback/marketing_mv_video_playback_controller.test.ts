/*
 * Drives the playback controller with two fake ports whose state the tests set by hand, and checks
 * the recorded calls and the controller's public state. A test changes a port's fields, calls emit
 * to act as the player's report, and then settles so that the queued sync pass can run before it
 * asserts. Timers are fake throughout, so the open limit is tested without waiting. Awaiting a
 * controller method covers its own command, but not a sync pass queued by a change, which is why
 * settle often follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MarketingMVVideoPlaybackController,
  type MarketingMVVideoPort,
} from './marketing_mv_video_playback_controller';

class FakePort implements MarketingMVVideoPort {
  position = 0;
  /**
   * An exact position that differs from the estimate; null means both agree. Setting it alone
   * creates drift that position does not show.
   */
  exact: number | null = null;
  duration = 10_000;
  playing = false;
  aspectRatio = 0.5625;
  loaded = false;
  errorDescription: string | null = null;
  buffering = false;
  muted: boolean | null = null;
  calls: string[] = [];
  /**
   * Open waits for this promise, so a test can hold the opening back by replacing it.
   */
  opening: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  constructor(readonly name: string) {}
  addListener(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  emit() {
    for (const l of [...this.listeners]) l();
  }
  async open(url: string) {
    this.calls.push(`open ${url}`);
    await this.opening;
    this.loaded = true;
  }
  async play() {
    this.calls.push('play');
    this.playing = true;
  }
  async pause() {
    this.calls.push('pause');
    this.playing = false;
  }
  async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
    this.position = ms;
    // After a seek the exact position follows the new one, as the drift is gone.
    this.exact = null;
  }
  async mute(muted: boolean) {
    this.muted = muted;
  }
  async readPosition() {
    return this.exact ?? this.position;
  }
  dispose() {
    this.calls.push('dispose');
  }
}

async function setUp(original = 'https://a.example.com/o.mp4', hd = 'https://a.example.com/h.mp4') {
  const ports: FakePort[] = [];
  // The controller asks for the leader first, so the order of creation tells the ports apart. With
  // an invalid URL no port is made, and leader and follower are undefined.
  const c = new MarketingMVVideoPlaybackController(original, hd, () => {
    const p = new FakePort(ports.length === 0 ? 'leader' : 'follower');
    ports.push(p);
    return p;
  });
  const notified = vi.fn();
  c.addListener(notified);
  await c.initialize();
  return { c, ports, notified, leader: ports[0], follower: ports[1] };
}

/** Lets the queue run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps failure logs out of the test output and lets the timeout test read them.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it.each([
    ['a path without a host', '/videos/o.mp4'],
    ['a file URL', 'file:///videos/o.mp4'],
    ['another scheme', 'ftp://a.example.com/o.mp4'],
  ])('fails on %s without loading anything', async (_name, url) => {
    const { c, ports } = await setUp(url);
    expect(c.failed).toBe(true);
    expect(ports).toHaveLength(0);
  });

  it('unmutes the leader, mutes the follower and is ready with the shorter length', async () => {
    const ports: FakePort[] = [];
    const c = new MarketingMVVideoPlaybackController(
      'https://a.example.com/o',
      'https://a.example.com/h',
      () => {
        const p = new FakePort('p');
        // Only the second port, the follower, is shorter, so the expected length is min(10000,
        // 8000) = 8000.
        if (ports.length === 1) p.duration = 8000;
        ports.push(p);
        return p;
      },
    );
    await c.initialize();
    expect([ports[0].muted, ports[1].muted]).toEqual([false, true]);
    expect(c.ready).toBe(true);
    expect(c.duration).toBe(8000);
    // the open limit is gone with the open
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails when opening takes longer than 30 s, and a late open starts nothing', async () => {
    const ports: FakePort[] = [];
    let release = () => {};
    const c = new MarketingMVVideoPlaybackController(
      'https://a.example.com/o',
      'https://a.example.com/h',
      () => {
        const p = new FakePort('p');
        p.opening = new Promise<void>((r) => (release = r));
        ports.push(p);
        return p;
      },
    );
    const init = c.initialize();
    // One millisecond short of the 30,000 ms limit nothing has failed yet; the next one triggers
    // the timeout.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(c.failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await init;
    expect(c.failed).toBe(true);
    // Compares first lines only, since the stack below them varies, and also proves that the
    // failure is logged once.
    expect(vi.mocked(console.debug).mock.calls.map(([line]) => String(line).split('\n')[0])).toEqual([
      'MV 视频播放失败 error=TimeoutException',
    ]);
    release();
    await settle();
    expect(c.ready).toBe(false);
    expect(ports.flatMap((p) => p.calls).filter((x) => x === 'play')).toEqual([]);
  });
});

describe('playing as one', () => {
  it('re-seeks the follower only when it drifts more than 120 ms', async () => {
    const { c, leader, follower } = await setUp();
    await c.toggle();
    await settle();
    leader.position = 3000;
    follower.position = 3000;
    // Both estimates stay at 3000, so only the exact reading can reveal drift. Here it is 100 ms,
    // within the limit; 2879 below makes it 121 and forces a seek to the leader's 3000.
    follower.exact = 2900;
    leader.emit();
    await settle();
    expect(follower.calls.filter((x) => x.startsWith('seek'))).toEqual([]);
    follower.exact = 2879;
    leader.emit();
    await settle();
    expect(follower.calls.filter((x) => x.startsWith('seek'))).toEqual(['seek 3000']);
    expect(leader.calls.filter((x) => x.startsWith('seek'))).toEqual([]);
    expect(c.playing).toBe(true);
  });

  it('pauses both while one buffers and starts both again after it', async () => {
    const { c, leader, follower } = await setUp();
    await c.toggle();
    follower.buffering = true;
    follower.emit();
    await settle();
    expect([leader.playing, follower.playing]).toEqual([false, false]);
    follower.buffering = false;
    follower.emit();
    await settle();
    expect([leader.playing, follower.playing]).toEqual([true, true]);
  });

  it('parks both at the end and starts over from zero on the next toggle', async () => {
    const { c, leader, follower } = await setUp();
    follower.duration = 8000;
    await c.toggle();
    // The common length is now the follower's 8000, so the leader counts as finished although its
    // own video is longer. The follower, still at 0, has to be moved there.
    leader.position = 8000;
    leader.emit();
    await settle();
    expect(c.playing).toBe(false);
    expect([leader.position, follower.position]).toEqual([8000, 8000]);
    await c.toggle();
    expect(leader.calls).toContain('seek 0');
    expect(c.playing).toBe(true);
  });

  it('pauses when the app leaves, stays paused on return and ignores toggles while away', async () => {
    const { c, leader } = await setUp();
    await c.toggle();
    c.setActive(false);
    await settle();
    expect(c.playing).toBe(false);
    // Away from the app the toggle must not even record a wish to play, or the return below would
    // start playback.
    await c.toggle();
    expect(leader.playing).toBe(false);
    c.setActive(true);
    await settle();
    expect(c.playing).toBe(false);
  });

  it.each([
    ['while playing', true],
    ['while paused', false],
  ])('scrubs to the middle %s and keeps that state', async (_name, playing) => {
    const { c, leader, follower } = await setUp();
    if (playing) await c.toggle();
    c.beginScrub();
    c.updateScrub(0.5);
    expect(c.position).toBe(5000);
    // NaN is ignored and 2 is clamped to 1, which gives the full 10,000 ms.
    c.updateScrub(Number.NaN);
    c.updateScrub(2);
    expect(c.position).toBe(10_000);
    c.updateScrub(0.5);
    await c.endScrub();
    // endScrub waits for the seek only; playback resumes in the sync pass it leaves in the queue.
    await settle();
    expect([leader.position, follower.position]).toEqual([5000, 5000]);
    expect(c.playing).toBe(playing);
  });

  it('does nothing for a command queued before dispose', async () => {
    const { c, leader, notified } = await setUp();
    const queued = c.toggle();
    // The toggle's command has not started yet, as the queue runs it in a later microtask, so it
    // finds the controller disposed.
    c.dispose();
    notified.mockClear();
    await queued;
    expect(leader.calls).not.toContain('play');
    expect(notified).not.toHaveBeenCalled();
  });

  it('fails and pauses both when a player reports an error', async () => {
    const { c, leader, follower } = await setUp();
    await c.toggle();
    // No command throws here; the player's error text alone must make the controller failed and
    // pause both.
    follower.errorDescription = 'MediaError 4';
    follower.emit();
    await settle();
    expect(c.failed).toBe(true);
    expect([leader.playing, follower.playing]).toEqual([false, false]);
  });
});
