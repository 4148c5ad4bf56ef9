/**
 * Opens the character image full screen on the shared media preview ("/chat/preview/media"),
 * with its more button and bottom bar, saving with the AI watermark before a share and showing
 * the save state.
 */
import { ChatPreviewMediaPageArgs, PreviewFromType } from '#/common/media_preview';
import { RouteNames } from '#/common/router';
import { navigator } from '#/platform/navigator';

function characterPreviewArgs(url: string): ChatPreviewMediaPageArgs {
  return ChatPreviewMediaPageArgs.create({
    id: '',
    mediaUrl: url.trim(),
    remoteMediaSource: 'none',
    mediaType: 'image',
    coverUrl: '',
    playbackMode: 'betterPlayer',
    fromType: PreviewFromType.assets,
    chatSessionId: '',
    showMoreButton: true,
    showBottomActionBar: true,
    showSaveButton: true,
    addWatermark: true,
    saveBeforeShare: true,
    showSaveStateOverlay: true,
    storyboardClips: [],
    initialStoryboardIndex: 0,
  });
}

/** Settles once the preview page has gone; a push that fails reaches the caller. */
export async function openMarketingMvCharacterPreview(url: string): Promise<void> {
  await navigator.toNamed(RouteNames.chatPreviewMedia, { arguments: characterPreviewArgs(url) });
}
