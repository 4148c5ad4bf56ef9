/** The preview arguments of the MV player, export and comparison pages. */
import type { ChatPreviewModule } from '#/preview';

type PreviewArgs = ReturnType<ChatPreviewModule['ChatPreviewMediaPageArgs']['create']>;

export interface MarketingMvExportArgsOptions {
  saveBeforeShare?: boolean;
  showBottomActionBar?: boolean;
  showMoreButton?: boolean;
  showSaveButton?: boolean;
}

/** The preview arguments of a save of the URL (already trimmed) through the save-state overlay. */
export function marketingMvVideoExportArgs(
  kit: ChatPreviewModule,
  addWatermark: boolean,
  url: string,
  options: MarketingMvExportArgsOptions = {},
): PreviewArgs {
  return kit.ChatPreviewMediaPageArgs.create({
    id: url,
    mediaUrl: url,
    remoteMediaSource: 'none',
    mediaType: 'video',
    coverUrl: '',
    videoAspectRatio: 0.5625,
    zvlProjectArgs: null,
    playbackMode: 'betterPlayer',
    fromType: kit.PreviewFromType.assets,
    chatSessionId: '',
    shareText: url,
    showMoreButton: options.showMoreButton ?? false,
    showBottomActionBar: options.showBottomActionBar ?? false,
    showSaveButton: options.showSaveButton ?? false,
    addWatermark,
    saveBeforeShare: options.saveBeforeShare ?? false,
    showSaveStateOverlay: true,
  });
}

/** The full-screen player's arguments: the video as a one-clip project that plays once by itself. */
export function marketingMvVideoPlayerArgs(
  kit: ChatPreviewModule,
  url: string,
  addWatermark: boolean,
): PreviewArgs {
  return kit.ChatPreviewMediaPageArgs.create({
    id: '',
    mediaUrl: url,
    remoteMediaSource: 'none',
    mediaType: 'video',
    coverUrl: '',
    videoAspectRatio: 0.5625,
    zvlProjectArgs: {
      clips: [{ videoPath: url, durationMs: 0, captions: [], isSubtitleResolved: false }],
      bgm: null,
      autoPlay: true,
      loop: false,
      createProjectParams: {},
    },
    playbackMode: 'zvlProject',
    fromType: kit.PreviewFromType.assets,
    chatSessionId: '',
    shareText: url,
    showMoreButton: true,
    showBottomActionBar: true,
    showSaveButton: true,
    addWatermark,
    saveBeforeShare: false,
    showSaveStateOverlay: false,
  });
}
