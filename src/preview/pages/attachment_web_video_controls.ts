/**
 * The web video page's tap and seek bar on its player: a tap at the end starts over, seeks need a
 * reliable duration, and releasing the bar resumes only a video that was playing.
 */
import type { WebVideoPlayerController } from '#/common/webview';

export type WebVideoControls = Pick<
  WebVideoPlayerController,
  'play' | 'pause' | 'seek' | 'isPlaying' | 'isEnded' | 'durationMs' | 'positionMs'
>;

const reliable = (ms: number) => ms >= 1000;

async function seekWebVideo(c: WebVideoControls, ratio: number, resume: boolean): Promise<void> {
  if (!reliable(c.durationMs)) return;
  await c.seek(Math.round(c.durationMs * Math.min(1, Math.max(0, ratio))));
  if (resume) await c.play();
}

export async function playWebVideoFromTap(c: WebVideoControls): Promise<void> {
  const atEnd = c.isEnded || (reliable(c.durationMs) && c.positionMs >= c.durationMs);
  if (atEnd) await c.seek(0);
  await c.play();
}

/** One drag of the seek bar. */
export class WebVideoSeekDrag {
  private wasPlaying = false;

  constructor(private readonly controls: WebVideoControls) {}

  start(): void {
    this.wasPlaying = this.controls.isPlaying;
    if (this.wasPlaying) void this.controls.pause();
  }

  move(ratio: number): Promise<void> {
    return seekWebVideo(this.controls, ratio, false);
  }

  end(ratio: number): Promise<void> {
    const resume = this.wasPlaying;
    this.wasPlaying = false;
    return seekWebVideo(this.controls, ratio, resume);
  }
}
