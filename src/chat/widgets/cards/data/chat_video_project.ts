/** The timeline project a chat video opens as: its clips with their captions, and its identity. */
import type { ChatMessageModel, VideoPreviewPayload } from '../../../models';
import { ChatPreviewZvlProjectArgs, VideoClip } from '#/common/media_preview';

export type { ChatPreviewZvlProjectArgs };

const entry = (list: readonly string[], i: number) => list[i]?.trim() || null;

export function buildZvlProjectArgs(payload: VideoPreviewPayload): ChatPreviewZvlProjectArgs {
  const video = payload.videoUrl.trim();
  const remote = payload.previewClipRemoteVideoUrls.map((url) => url.trim()).filter((url) => url !== '');
  const urls = remote.length === 0 && video !== '' ? [video] : remote;
  return ChatPreviewZvlProjectArgs.create({
    clips: urls.map((videoPath, i) =>
      VideoClip.create({
        videoPath,
        srtUrl: entry(payload.previewClipSrtUrls, i),
        srtShortUrl: entry(payload.previewClipSrtShortUrls, i),
        durationMs: payload.previewClipDurationMs[i] ?? 0,
      }),
    ),
    autoPlay: true,
    loop: false,
  });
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

/**
 * The preview id of a chat video's project. A streamed message carries a local id that its
 * history copy does not share, so a task's video is named by its task and card, which both keep.
 */
export function videoProjectPreviewId(message: ChatMessageModel): string {
  const task = message.taskId.trim();
  const card = message.vodizIrCard?.id.trim() ?? '';
  return task !== '' && card !== '' ? `${task}:${card}` : message.id;
}
