/** The timeline project a chat video opens as: its clips with their captions, and its identity. */
import type { VideoPreviewPayload } from '../../../models';

export interface ChatPreviewVideoClip {
  readonly videoPath: string;
  readonly srtUrl: string | null;
  readonly srtShortUrl: string | null;
  readonly durationMs: number;
}

/** What the timeline project stage is given; the preview page receives the same. */
export interface ChatPreviewZvlProjectArgs {
  readonly clips: readonly ChatPreviewVideoClip[];
  readonly backgroundMusic: null;
  readonly autoPlay: boolean;
  readonly loop: boolean;
  readonly createProjectParams: Readonly<Record<string, unknown>>;
}

/** The cover the card shows: the cover URL, else the video itself. */
export function videoCoverSource(payload: VideoPreviewPayload): string {
  return (payload.coverUrl ?? '').trim() || payload.videoUrl.trim();
}

const entry = (list: readonly string[], i: number) => list[i]?.trim() || null;

export function buildZvlProjectArgs(payload: VideoPreviewPayload): ChatPreviewZvlProjectArgs {
  const video = payload.videoUrl.trim();
  const remote = payload.previewClipRemoteVideoUrls.map((url) => url.trim()).filter((url) => url !== '');
  const urls = remote.length === 0 && video !== '' ? [video] : remote;
  return {
    clips: urls.map((videoPath, i) => ({
      videoPath,
      srtUrl: entry(payload.previewClipSrtUrls, i),
      srtShortUrl: entry(payload.previewClipSrtShortUrls, i),
      durationMs: payload.previewClipDurationMs[i] ?? 0,
    })),
    backgroundMusic: null,
    autoPlay: true,
    loop: false,
    createProjectParams: {},
  };
}

/** Tells one prepared project from another: the message and every list the project is built of. */
export function projectPreparationKey(messageId: string, payload: VideoPreviewPayload): string {
  return JSON.stringify([
    messageId,
    payload.videoUrl,
    payload.previewClipRemoteVideoUrls,
    payload.previewClipSrtUrls,
    payload.previewClipSrtShortUrls,
    payload.previewClipDurationMs,
  ]);
}
