/** The pictures of the media strip's tiles; loaded with the first expanded composer. */
import { ImageSourceType } from '#/common/image';
import { useMediaSrc } from '#/platform/files/media_src';
import { TilePlaceholderGlyph } from '#/res/icons/composer_media_icons';
import { ChatCachedMediaImage } from '../../widgets/common/chat_cached_media_image';
import type { ChatComposerMediaItem } from '../models/chat_composer_media_item';
import { ChatComposerMediaType } from '../models/composer_enums';
import styles from './composer_media_strip.module.css';

export function MediaPlaceholder({ kind }: { kind: 'audio' | 'video' | 'image' }) {
  return (
    <span className={styles.placeholder} data-key={`composer_media_placeholder_${kind}`}>
      <TilePlaceholderGlyph kind={kind} />
    </span>
  );
}

function Cached(props: { source: string; video: boolean }) {
  const kind = props.video ? 'video' : 'image';
  return (
    <ChatCachedMediaImage
      source={props.source}
      sourceType={props.video ? ImageSourceType.video : ImageSourceType.image}
      width={64}
      height={64}
      fit="cover"
      className={styles.picture}
      placeholder={() => <MediaPlaceholder kind={kind} />}
      errorBuilder={() => <MediaPlaceholder kind={kind} />}
    />
  );
}

function LocalImage({ path }: { path: string }) {
  const { url, error } = useMediaSrc(path);
  if (!url || error) return <MediaPlaceholder kind="image" />;
  return <img className={styles.picture} src={url} alt="" />;
}

export default function ComposerMediaPreview({ item }: { item: ChatComposerMediaItem }) {
  if (item.isAudio) return <MediaPlaceholder kind="audio" />;
  if (item.isLocal)
    return item.isVideoLike ? <Cached source={item.source} video /> : <LocalImage path={item.source} />;
  if (item.mediaType === ChatComposerMediaType.link) {
    const thumb = item.thumbnailSource.trim();
    if (thumb === '') return <MediaPlaceholder kind="video" />;
    return (
      <Cached
        key={`composer_media_link_preview_${item.id}`}
        source={thumb}
        video={item.thumbnailSourceType === 'video'}
      />
    );
  }
  return <Cached source={item.source} video={item.isVideo} />;
}
