/*
 * Drives the crop session through fake ports: a player element that never plays, a clock moved by
 * hand and an export that each test can replace. Tests start the session, send player events or
 * drag calls directly, then look at its fields and the recorded seeks. They cover looping, seek
 * spacing, confirming and the cases without a usable source.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VideoPlayerController } from '#/common/media';
import { VideoCropSession, type VideoCropPorts } from './video_crop_session';

/**
 * The duration is in seconds, as on a media element, while seeks are recorded in milliseconds. A
 * duration of 10 therefore becomes a range end of 10,000.
 */
function fakeController(durationS: number) {
  const el = Object.assign(new EventTarget(), {
    duration: durationS,
    currentTime: 0,
    readyState: 4,
    error: null,
    videoWidth: 640,
    videoHeight: 360,
  });
  const seeks: number[] = [];
  const controller = {
    element: el as unknown as HTMLVideoElement,
    seekTo: vi.fn(async (ms: number) => void seeks.push(ms)),
  } as unknown as VideoPlayerController;
  return { controller, seeks };
}

function setup(overrides: Partial<VideoCropPorts> = {}, file: string | null = '/tmp/a.mp4') {
  const { controller, seeks } = fakeController(10);
  let now = 1000;
  const confirmed: unknown[] = [];
  const toasts: string[] = [];
  const closed = vi.fn();
  const ports: VideoCropPorts = {
    player: {
      setActive: vi.fn(async () => {}),
      play: vi.fn(async () => {}),
      pause: vi.fn(async () => {}),
      releaseOwner: vi.fn(),
      controller,
    },
    frame: async () => null,
    exportVideo: async () => '/tmp/video_editing/cut.mp4',
    exists: async () => true,
    toast: (t) => void toasts.push(t),
    showLoading: vi.fn(),
    dismissLoading: vi.fn(),
    debug: () => {},
    now: () => now,
    nowMicros: () => 1,
    // Returns a handle but never calls back, so the playhead does not advance between events.
    requestFrame: () => 1,
    cancelFrame: () => {},
    ...overrides,
  };
  const s = new VideoCropSession(
    { file: file ? { path: file } : undefined, initialPositionMs: 0, onConfirm: (r) => confirmed.push(r) },
    ports,
    closed,
  );
  return { s, ports, seeks, confirmed, toasts, closed, advance: (ms: number) => (now += ms) };
}

/**
 * The fake element fires no events by itself, so the one that brings the duration is sent by hand
 * once init has finished.
 */
async function ready(s: VideoCropSession) {
  await s.init();
  await Promise.resolve();
  s.handleEvent({ kind: 'initialized' });
}

describe('VideoCropSession', () => {
  it('covers the whole video once the duration comes and loops back at the range end', async () => {
    const { s, seeks } = setup();
    await ready(s);
    expect([s.trimStart, s.trimEnd]).toEqual([0, 10_000]);
    s.handleEvent({ kind: 'play' });
    s.dragStart(0, 'left');
    // 60 px of a 300 px track over 10 s is 2000 ms.
    s.dragUpdate(60, 300, 'left');
    s.dragEnd();
    expect(s.trimStart).toBe(2000);
    // 10,500 lies past the range end, so the position returns to the start at once and the seek is
    // already recorded without waiting.
    s.handleEvent({ kind: 'progress', progressMs: 10_500, durationMs: 10_000 });
    expect(s.position).toBe(2000);
    expect(seeks.at(-1)).toBe(2000);
  });

  it('spaces drag seeks 120 ms apart and keeps only the latest target', async () => {
    vi.useFakeTimers();
    try {
      const { s, seeks, advance } = setup();
      await ready(s);
      seeks.length = 0;
      s.dragStart(0, 'range');
      // A drag without movement still seeks when it ends, which sets the time that later spacing
      // is measured from.
      s.dragEnd();
      // the drag end seeks at once
      await vi.advanceTimersByTimeAsync(0);
      expect(seeks).toEqual([0]);
      s.dragStart(0, 'left');
      s.dragUpdate(30, 300, 'left');
      // Replaces both the waiting target and its timer, so 1000 is never sought.
      s.dragUpdate(60, 300, 'left');
      await vi.advanceTimersByTimeAsync(0);
      expect(seeks).toEqual([0]);
      // The session's clock is a port, separate from the fake timers, so both must be moved.
      advance(120);
      await vi.advanceTimersByTimeAsync(120);
      expect(seeks).toEqual([0, 2000]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('exports once on two quick confirms and hands back the cut file', async () => {
    let finish: (p: string) => void = () => {};
    const exportVideo = vi.fn(() => new Promise<string | null>((r) => (finish = r)));
    const { s, confirmed, closed } = setup({ exportVideo });
    await ready(s);
    const first = s.confirm();
    // The first call sets isExporting before it waits for anything, so this one returns at once.
    void s.confirm();
    finish('/tmp/video_editing/cut.mp4');
    await first;
    expect(exportVideo).toHaveBeenCalledTimes(1);
    expect(confirmed).toEqual([{ trimStartMs: 0, file: { path: '/tmp/video_editing/cut.mp4' } }]);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('toasts a failed export and stays open', async () => {
    const { s, toasts, closed, ports } = setup({ exportVideo: async () => Promise.reject(new Error('no')) });
    await ready(s);
    await s.confirm();
    expect(toasts).toEqual(['视频裁剪失败，请重试']);
    expect(closed).not.toHaveBeenCalled();
    expect(ports.dismissLoading).toHaveBeenCalledWith('video_crop_export_loading');
    expect(s.isExporting).toBe(false);
  });

  // Both cases end without a source, so the shared player must stay untouched.
  it.each([
    ['without a source', null, true],
    ['when the file has gone', '/tmp/a.mp4', false],
  ])('shows "下载失败" %s', async (_, file, present) => {
    const { s, ports } = setup({ exists: async () => present }, file);
    await s.init();
    expect(s.errorMessage).toBe('下载失败');
    expect(ports.player.setActive).not.toHaveBeenCalled();
  });
});
