/**
 * A cover of the template detail pager, from the community's shared cover cache without fades, so
 * a page seen before shows its cover at once. A cover that fails is logged and leaves its layer
 * empty, for the layer's own fallback to show.
 */
import { useEffect } from 'react';
import { mediaUrlForLog, mediaUrlsForLog } from '#/common/cache';
import { CachedImage, communityImageCache, type BoxFit } from '#/common/image';
import { Log } from '#/common/log';
import styles from './community_detail_cover.module.css';

/** Which layer of the page the cover is drawn in; the failure line names it. */
type DetailCoverLayer = '模糊背景' | '相邻页预览' | '播放器占位';

export interface CommunityDetailCoverProps {
  url: string;
  fit: BoxFit;
  layer: DetailCoverLayer;
  className?: string;
  testId?: string;
}

function CoverFailure({ url, layer, error }: { url: string; layer: DetailCoverLayer; error: unknown }) {
  useEffect(() => {
    // a signed address's query is a credential: the line keeps the path only
    Log.e(
      'CommunityDetailCover',
      `详情页封面图加载失败(${layer}) url=${mediaUrlForLog(url)} error=${mediaUrlsForLog(String(error))}`,
    );
  }, [url, layer, error]);
  return null;
}

export function CommunityDetailCover({ url, fit, layer, className, testId }: CommunityDetailCoverProps) {
  return CachedImage.auto(url, {
    key: url,
    fit,
    cacheManager: communityImageCache(),
    fadeInDuration: 0,
    fadeOutDuration: 0,
    placeholderFadeInDuration: 0,
    className: className ? `${styles.cover} ${className}` : styles.cover,
    testId,
    placeholder: () => null,
    errorBuilder: (_url, error) => <CoverFailure url={url} layer={layer} error={error} />,
  });
}
