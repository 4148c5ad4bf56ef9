/** Reads a local clip's duration and frame size through a `<video>` on the file. */
import { openMediaUrl } from '#/platform/files/media_src';
import type { Files } from '#/platform/files/files';

const PROBE_TIMEOUT_MS = 15_000;

export async function probeClipWithVideoElement(
  path: string,
  fs: () => Files,
): Promise<{ durationMs: number; width: number; height: number }> {
  const media = await openMediaUrl(path, fs());
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'metadata';
  try {
    // The source is set last, once both listeners and the timer are in place. Whichever of the
    // three comes first settles the promise.
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`probe timed out: ${path}`)), PROBE_TIMEOUT_MS);
      video.addEventListener(
        'loadedmetadata',
        () => {
          clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
      video.addEventListener(
        'error',
        () => {
          clearTimeout(timer);
          reject(new Error(video.error?.message || `video error: ${path}`));
        },
        { once: true },
      );
      video.src = media.url;
    });
    // A duration that is NaN or infinite is reported as 0, so callers must read 0 as not known.
    const seconds = Number.isFinite(video.duration) ? video.duration : 0;
    return { durationMs: Math.round(seconds * 1000), width: video.videoWidth, height: video.videoHeight };
  } finally {
    // Clearing the source and calling load makes the element let go of the media before its URL is
    // released; this runs after a failed probe too.
    video.removeAttribute('src');
    video.load();
    media.release();
  }
}
