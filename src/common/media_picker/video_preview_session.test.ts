/*
 * Runs the preview session against a fake player and checks the order of seeks and plays, the trim
 * round-trip, the selection flag and the aspect ratio rules. A shared setup builds the session and
 * records what reaches the player; the tests then feed player events in by hand, since the fake
 * emits none. Playback tests call init first, because seeking needs the controller it attaches,
 * and send an initialized event so that the duration is known. Steps the session starts without
 * returning a promise are awaited through a short flush.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VideoPlayerController } from '#/common/media';
import { resolveAspectRatio, VideoPreviewSession, type VideoPreviewPorts } from './video_preview_session';

/**
 * With crop given, the fake dialog confirms that result; without it the dialog closes unconfirmed,
 * as if cancelled.
 */
function setup(crop?: { trimStartMs: number; file?: { path: string } }) {
  // A real EventTarget, so the session can add its listeners. The duration is in seconds as on a
  // media element, so 4 shows up in the session as 4000 ms.
  const el = Object.assign(new EventTarget(), {
    duration: 4,
    currentTime: 0,
    readyState: 4,
    error: null,
    videoWidth: 1080,
    videoHeight: 1920,
  });
  const seeks: number[] = [];
  const controller = {
    element: el as unknown as HTMLVideoElement,
    aspectRatio: null,
    seekTo: vi.fn(async (ms: number) => void seeks.push(ms)),
    setOverriddenAspectRatio: vi.fn(),
  } as unknown as VideoPlayerController;
  // Holds the fromUser flag of each play call, which separates the automatic start (false) from
  // one that follows a tap or seek (true).
  const plays: Array<boolean | undefined> = [];
  const trimmed: unknown[] = [];
  const ports: VideoPreviewPorts = {
    player: {
      setActive: vi.fn(async () => {}),
      play: vi.fn(async (o: { fromUser?: boolean } = {}) => void plays.push(o.fromUser)),
      pause: vi.fn(async () => {}),
      releaseOwner: vi.fn(),
      controller,
    },
    // Confirms before its promise resolves, the order trim relies on when it reads the result
    // after awaiting the dialog.
    openCrop: async (_params, onConfirm) => {
      if (crop) onConfirm(crop);
    },
    debug: () => {},
    nowMicros: () => 1,
    afterFrame: async () => {},
  };
  const s = new VideoPreviewSession(
    {
      file: { path: '/tmp/photo_library/a.mp4' },
      isSelected: false,
      onTrimmed: (r) => trimmed.push(r),
      onConfirm: () => {},
    },
    ports,
  );
  return { s, ports, seeks, plays, trimmed };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the chained awaits of a seek
 * and its play have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('VideoPreviewSession', () => {
  it('a tap on the bar while paused seeks there and plays', async () => {
    const { s, seeks, plays } = setup();
    await s.init();
    s.handleEvent({ kind: 'initialized' });
    // Drops the automatic play made by init, leaving only what the tap causes.
    plays.length = 0;
    s.progressDragEnd(0.5);
    await flush();
    // Half of 4000 ms.
    expect(seeks).toEqual([2000]);
    expect(plays).toEqual([true]);
  });

  it('a drag seeks on every move without playing and plays after the release', async () => {
    const { s, seeks, plays, ports } = setup();
    await s.init();
    s.handleEvent({ kind: 'initialized' });
    // The drag pauses only a video that is playing, so the pause expected below depends on this
    // event.
    s.handleEvent({ kind: 'play' });
    plays.length = 0;
    s.progressDragStart(0.1);
    s.progressDragUpdate(0.2);
    await flush();
    expect(ports.player.pause).toHaveBeenCalled();
    expect(plays).toEqual([]);
    s.progressDragEnd(0.25);
    await flush();
    // Ratios 0.1, 0.2 and 0.25 of 4000 ms, in the order they were made. Just the last one, sent
    // after the release, leads to a play.
    expect(seeks).toEqual([400, 800, 1000]);
    expect(plays).toEqual([true]);
  });

  it('replays from zero after the end', async () => {
    const { s, seeks } = setup();
    await s.init();
    s.handleEvent({ kind: 'initialized' });
    s.handleEvent({ kind: 'finished' });
    expect(s.position).toBe(4000);
    // The position stands at the full 4000 ms, so playTap takes its rewind branch instead of
    // resuming.
    await s.playTap();
    expect(seeks.at(-1)).toBe(0);
    expect(s.isCompleted).toBe(false);
  });

  it('after a trim shows the cut file from zero and reports it', async () => {
    const cut = { trimStartMs: 1000, file: { path: '/tmp/video_editing/cut.mp4' } };
    const { s, ports, trimmed } = setup(cut);
    await s.init();
    s.handleEvent({ kind: 'initialized' });
    await s.trim();
    expect(trimmed).toEqual([cut]);
    // The session must now hold the cut file, so that a second trim would start from it and not
    // from the first source.
    expect(s.currentFile).toEqual(cut.file);
    expect(ports.player.setActive).toHaveBeenLastCalledWith(
      expect.any(String),
      '/tmp/video_editing/cut.mp4',
      expect.anything(),
    );
    expect(s.position).toBe(0);
    expect(s.isTrimming).toBe(false);
  });

  it('keeps the selection flag to itself until confirm', () => {
    const onConfirm = vi.fn();
    const { s } = setup();
    // A second session over the same fake ports, with its own onConfirm. The cast is needed
    // because ports is private.
    const dialog = new VideoPreviewSession(
      { ...s.params, onConfirm },
      (s as unknown as { ports: VideoPreviewPorts }).ports,
    );
    dialog.toggleSelection();
    expect(onConfirm).not.toHaveBeenCalled();
    dialog.confirm();
    expect(onConfirm).toHaveBeenCalledWith(true);
  });

  // In order: the reported size decides, no size gives 1, a zero height gives 16 / 9, and a usable
  // ratio from the caller beats the size.
  it.each([
    [undefined, { width: 1080, height: 1920 }, 0.5625],
    [undefined, null, 1],
    [undefined, { width: 100, height: 0 }, 16 / 9],
    [2, { width: 1080, height: 1920 }, 2],
  ])('aspect %s with size %o is %d', (given, size, ratio) => {
    expect(resolveAspectRatio(given, size)).toBeCloseTo(ratio);
  });
});
