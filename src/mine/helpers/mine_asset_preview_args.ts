/** The preview page's arguments for one work, by the work's type. */
import {
  ChatPreviewMediaPageArgs,
  ChatPreviewZvlProjectArgs,
  PreviewFromType,
  VideoClip,
} from '#/common/media_preview';
import { ChatOpenSource, InputEntryContext, VodizIrInputEntry } from '#/common/track';
import type { MinePortfolioClipEntity, MinePortfolioWorkEntity } from '../entities/mine_portfolio_entities';

/**
 * The address is trimmed here, so a url of blanks becomes '' and the video case can filter it out
 * by a plain comparison; the subtitle addresses go through as they are.
 */
function toPreviewVideoClip(clip: MinePortfolioClipEntity): VideoClip {
  return VideoClip.create({
    videoPath: clip.url.trim(),
    srtUrl: clip.subtitleUrl,
    srtShortUrl: clip.subtitleShortUrl,
    durationMs: clip.durationMs,
  });
}

const project = (clips: readonly VideoClip[]) =>
  ChatPreviewZvlProjectArgs.create({ clips, autoPlay: true, loop: false, createProjectParams: {} });

/** None when the work has nothing to preview. */
export function buildMineAssetPreviewArgs(work: MinePortfolioWorkEntity): ChatPreviewMediaPageArgs | null {
  // Spread into each branch first, so a branch can add to these values or override them. The `as
  // const` keeps texts such as 'none' as literal types instead of widening them to string.
  const common = {
    id: work.id,
    fromType: PreviewFromType.assets,
    chatSessionId: work.sessionId,
    chatInputEntryContext: InputEntryContext.now(VodizIrInputEntry.meTabEdit, {
      openSource: ChatOpenSource.mineDetailBack,
    }),
    assetTrackingContext: work.assetTrackingContext,
    remoteMediaSource: 'none',
    coverUrl: '',
    showMoreButton: true,
    showBottomActionBar: true,
    showSaveButton: true,
    saveBeforeShare: false,
    showSaveStateOverlay: false,
  } as const;
  switch (work.assetType) {
    case 'image': {
      const mediaUrl = work.previewMediaUrl.trim();
      if (mediaUrl === '') return null;
      return ChatPreviewMediaPageArgs.create({
        ...common,
        mediaUrl,
        mediaType: 'image',
        playbackMode: 'betterPlayer',
        shareText: mediaUrl,
      });
    }
    case 'video': {
      const mediaUrl = work.previewMediaUrl.trim();
      if (mediaUrl === '') return null;
      // Both conditions must hold before the work's own clips are played. Clips with a blank
      // address are dropped: three clips of which one is blank give a project of two.
      const own =
        work.supportsComposition && work.clips.hasCompleteVideoClips
          ? work.clips.videoClips.map(toPreviewVideoClip).filter((clip) => clip.videoPath !== '')
          : [];
      // Without a usable clip of its own the work still plays through the project player, as one
      // clip holding the whole video, with duration 0 and no subtitle addresses.
      const clips = own.length > 0 ? own : [VideoClip.create({ videoPath: mediaUrl, durationMs: 0 })];
      return ChatPreviewMediaPageArgs.create({
        ...common,
        mediaUrl,
        mediaType: 'video',
        zvlProjectArgs: project(clips),
        playbackMode: 'zvlProject',
        shareText: mediaUrl,
      });
    }
    case 'clips': {
      const clips = work.previewVideoClips.map(toPreviewVideoClip);
      if (clips.length === 0) return null;
      // There is no single file for this type, so mediaUrl is '' and no shareText is passed; the
      // project arguments carry the addresses.
      return ChatPreviewMediaPageArgs.create({
        ...common,
        mediaUrl: '',
        mediaType: 'video',
        zvlProjectArgs: project(clips),
        playbackMode: 'zvlProject',
      });
    }
    case 'unknown':
      return null;
  }
}
