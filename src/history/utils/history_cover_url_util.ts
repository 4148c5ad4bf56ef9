/** Whether a history cover URL shows a picture, a video or nothing. */
import { hasAudioMediaExtension } from '#/common/cache';
import { hasKnownNonImageExtension, hasKnownVideoExtension, isOssVideoSnapshotUrl } from '#/common/image';

export type HistoryCoverMediaType = 'none' | 'image' | 'video';

export function resolveHistoryCoverMediaType(url: string): HistoryCoverMediaType {
  const text = url.trim();
  if (text === '') return 'none';
  // Comes before the extension checks, because a snapshot address can still contain the video's
  // own file name and would then count as a video.
  if (isOssVideoSnapshotUrl(text)) return 'image';
  if (hasAudioMediaExtension(text)) return 'none';
  if (hasKnownVideoExtension(text)) return 'video';
  if (hasKnownNonImageExtension(text)) return 'none';
  // An address without a recognised extension is taken for a picture.
  return 'image';
}
