/** What the chat's cards open the preview pages with: a video's project, a picture, a playlist. */
import type { VodizIrAssetTrackingContext } from '#/common/track';
import type { ChatMessageModel, StoryboardShot, VideoPreviewPayload } from '../../../models';
import {
  ChatPreviewMediaPageArgs,
  PreviewFromType,
  type ChatPreviewStoryboardClip,
} from '#/common/media_preview';
import { withoutQuery } from '../../../models/attachment_log';
import { buildZvlProjectArgs, videoProjectPreviewId } from './chat_video_project';
import { displayId, isClipPlayable, shotAspectRatio } from './storyboard_card_data';

const shown = (list: readonly string[]) => `[${list.map(withoutQuery).join(', ')}]`;

/** The info line of a video card's tap; signed links are written without their credentials. */
export function videoPreviewLogLine(
  messageId: string,
  mediaUrl: string,
  clipUrls: readonly string[],
  payload: VideoPreviewPayload,
): string {
  return (
    `打开视频预览页参数 id=${messageId} mediaUrl=${withoutQuery(mediaUrl)} playbackMode=zvlProject` +
    ` clipUrls=${shown(clipUrls)} srtUrls=${shown(payload.previewClipSrtUrls)}` +
    ` srtShortUrls=${shown(payload.previewClipSrtShortUrls)}`
  );
}

/** A finished chat video as a timeline project; null when it has nothing to play. */
export function videoCardPreviewArgs(
  message: ChatMessageModel,
  payload: VideoPreviewPayload,
  trackingContext: VodizIrAssetTrackingContext | null,
): ChatPreviewMediaPageArgs | null {
  const project = buildZvlProjectArgs(payload);
  const mediaUrl = payload.videoUrl.trim() || (project.clips[0]?.videoPath ?? '');
  if (mediaUrl === '') return null;
  return ChatPreviewMediaPageArgs.create({
    id: message.id,
    mediaUrl,
    mediaType: 'video',
    coverUrl: (payload.coverUrl ?? '').trim(),
    zvlProjectArgs: project,
    // the card prepared the project under this id; the page keeps the message id for the rest
    projectPreviewId: videoProjectPreviewId(message),
    playbackMode: 'zvlProject',
    fromType: PreviewFromType.chat,
    assetTrackingContext: trackingContext,
    showMoreButton: true,
    showBottomActionBar: true,
    showSaveButton: true,
  });
}

/** A picture of a card (an asset of the grid, a subject, a keyframe). */
export function imagePreviewArgs(fields: {
  id: string;
  url: string;
  chatSessionId: string;
  fromType: PreviewFromType;
  trackingContext: VodizIrAssetTrackingContext | null;
}): ChatPreviewMediaPageArgs {
  return ChatPreviewMediaPageArgs.create({
    id: fields.id,
    mediaUrl: fields.url.trim(),
    mediaType: 'image',
    playbackMode: 'betterPlayer',
    fromType: fields.fromType,
    chatSessionId: fields.chatSessionId,
    assetTrackingContext: fields.trackingContext,
    showMoreButton: true,
    showBottomActionBar: true,
    showSaveButton: true,
  });
}

/** The clips card as a playlist, starting at the tapped clip; unplayable clips stay in it. */
export function clipsPlaylistPreviewArgs(
  message: ChatMessageModel,
  clips: readonly StoryboardShot[],
  index: number,
  trackingContext: VodizIrAssetTrackingContext | null,
): ChatPreviewMediaPageArgs {
  const playlist: ChatPreviewStoryboardClip[] = clips.map((clip) => ({
    id: displayId(clip),
    videoUrl: clip.video?.url.trim() ?? '',
    aspectRatio: shotAspectRatio(clip),
    isPlayable: isClipPlayable(clip),
  }));
  const tapped = clips[index];
  const id = tapped ? displayId(tapped) : '';
  return ChatPreviewMediaPageArgs.create({
    id: id || message.id,
    mediaUrl: playlist[index]?.videoUrl ?? '',
    mediaType: 'video',
    coverUrl: (tapped?.thumbnailUrl ?? '').trim(),
    videoAspectRatio: playlist[index]?.aspectRatio ?? null,
    playbackMode: 'betterPlayer',
    fromType: PreviewFromType.chat,
    chatSessionId: message.sessionId,
    assetTrackingContext: trackingContext,
    showMoreButton: true,
    showBottomActionBar: true,
    showSaveButton: true,
    storyboardClips: playlist,
    initialStoryboardIndex: index,
  });
}
