/*
 * Opens the user guide video on the chat's media preview page. Each call builds a new argument
 * object, so openings share no state, and hands it to the navigator with the route name.
 */
import { errorWithStack } from '#/common/log';
import { RouteNames } from '#/common/router';
import { navigator } from '#/platform/navigator';

/** The preview page's arguments for the new-user guide video, which the page fetches itself. */
const homeUserGuidePreviewArgs = (): Record<string, unknown> => ({
  id: 'home_user_guide',
  mediaUrl: '',
  coverUrl: '',
  remoteMediaSource: 'newUserGuide',
  mediaType: 'video',
  playbackMode: 'videoPlayer',
  fromType: 'chat',
  chatSessionId: '',
  showMoreButton: false,
  showBottomActionBar: false,
  showSaveButton: false,
  saveBeforeShare: false,
  showSaveStateOverlay: false,
  storyboardClips: [],
  storyboardClipIndex: 0,
});

/**
 * A failed navigation is logged and swallowed, so callers need no catch of their own.
 */
export async function openHomeUserGuide(): Promise<void> {
  try {
    await navigator.toNamed(RouteNames.chatPreviewMedia, { arguments: homeUserGuidePreviewArgs() });
  } catch (error) {
    console.debug(`[HomeTabView] 打开用户指南失败 error=${errorWithStack(error)}`);
  }
}
