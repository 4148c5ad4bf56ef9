/** The shared player's element events as its owners read them. */
import type { VideoPlayerController } from './video_player_controller';

/**
 * Times are in milliseconds, and durationMs is 0 while the length is not known as a finite number.
 */
export type VideoPlayerEvent =
  | { kind: 'initialized' }
  | { kind: 'play' }
  | { kind: 'pause' }
  | { kind: 'progress'; progressMs: number; durationMs: number }
  | { kind: 'finished' }
  | { kind: 'exception'; exception: string }
  | { kind: 'bufferingStart' }
  | { kind: 'bufferingEnd' };

export function playerDurationMs(controller: VideoPlayerController | null): number {
  // The element reports seconds: NaN before its metadata is loaded and Infinity for an unbounded
  // stream, and both become 0 here. A duration of 12.5 gives 12500.
  const d = controller?.element?.duration ?? 0;
  return Number.isFinite(d) && d > 0 ? d * 1000 : 0;
}

export function playerSize(
  controller: VideoPlayerController | null,
): { width: number; height: number } | null {
  const el = controller?.element;
  // Both dimensions are 0 until the metadata is loaded, so null means the size is not known yet or
  // there is no picture.
  if (!el || el.videoWidth <= 0 || el.videoHeight <= 0) return null;
  return { width: el.videoWidth, height: el.videoHeight };
}

export function playerErrorText(controller: VideoPlayerController | null): string {
  const error = controller?.element?.error;
  // The browser may leave the message empty; the numeric code then stands in, so code 4 gives
  // "media error 4".
  return error ? (error.message || `media error ${error.code}`).trim() : '';
}

/** Listens to the controller's element; a load error seen before the listener came is reported too. */
export function listenPlayer(
  controller: VideoPlayerController,
  listener: (event: VideoPlayerEvent) => void,
): () => void {
  const el = controller.element;
  if (!el) return () => {};
  const progress = () =>
    listener({
      kind: 'progress',
      progressMs: el.currentTime * 1000,
      durationMs: playerDurationMs(controller),
    });
  // One table serves both adding and removing, because removeEventListener needs the very function
  // that was added.
  const handlers: Record<string, () => void> = {
    loadedmetadata: () => listener({ kind: 'initialized' }),
    play: () => listener({ kind: 'play' }),
    pause: () => listener({ kind: 'pause' }),
    timeupdate: progress,
    seeked: progress,
    ended: () => listener({ kind: 'finished' }),
    error: () => listener({ kind: 'exception', exception: playerErrorText(controller) }),
    waiting: () => listener({ kind: 'bufferingStart' }),
    playing: () => listener({ kind: 'bufferingEnd' }),
    // Both playing and canplay end buffering, so a listener can get bufferingEnd twice in a row or
    // with no bufferingStart before it.
    canplay: () => listener({ kind: 'bufferingEnd' }),
  };
  for (const [name, handler] of Object.entries(handlers)) el.addEventListener(name, handler);
  // Metadata or an error that came before the listeners were added fires no event for them, so the
  // state is read once here. The microtask lets the caller receive the unsubscribe function first.
  // A readyState of 1 means that metadata is present.
  queueMicrotask(() => {
    if (el.error) listener({ kind: 'exception', exception: playerErrorText(controller) });
    else if (el.readyState >= 1) listener({ kind: 'initialized' });
  });
  return () => {
    for (const [name, handler] of Object.entries(handlers)) el.removeEventListener(name, handler);
  };
}

export interface PlaybackFlags {
  isPlaying: boolean;
  isBuffering: boolean;
}

/** Mirrors play, pause and buffering events into the flags; false for any other event. */
export function applyPlaybackFlag(flags: PlaybackFlags, event: VideoPlayerEvent): boolean {
  switch (event.kind) {
    case 'play':
      flags.isPlaying = true;
      return true;
    case 'pause':
      flags.isPlaying = false;
      return true;
    case 'bufferingStart':
      flags.isBuffering = true;
      return true;
    case 'bufferingEnd':
      flags.isBuffering = false;
      return true;
    default:
      return false;
  }
}

/** The exception's own text, else the player's error description, trimmed. */
export function exceptionMessage(
  event: { exception: string },
  controller: VideoPlayerController | null,
): string {
  return event.exception.trim() || playerErrorText(controller);
}
