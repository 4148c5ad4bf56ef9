/**
 * The pictures of the media strip's tiles and of the upload entry's thumbnails; loaded with the
 * first composer that shows attached media.
 */
import { useState, type ReactNode } from 'react';
import { ImageSourceType } from '#/common/image';
import { useMediaSrc } from '#/platform/files/media_src';
import { TilePlaceholderGlyph } from '#/res/icons/composer_media_icons';
import { ChatCachedMediaImage } from '#/common/image';
import type { ChatComposerMediaItem } from '../models/chat_composer_media_item';
import { ChatComposerMediaType } from '../models/composer_enums';
import styles from './composer_media_strip.module.css';

function MediaPlaceholder({ kind }: { kind: 'audio' | 'video' | 'image' }) {
  return (
    <span className={styles.placeholder} data-key={`composer_media_placeholder_${kind}`}>
      <TilePlaceholderGlyph kind={kind} />
    </span>
  );
}

/** A picture of the cached media view at `size`, with `placeholder` while it loads and on failure. */
function Cached(props: { source: string; video: boolean; size: number; placeholder: () => ReactNode }) {
  return (
    <ChatCachedMediaImage
      source={props.source}
      sourceType={props.video ? ImageSourceType.video : ImageSourceType.image}
      width={props.size}
      height={props.size}
      fit="cover"
      className={styles.picture}
      placeholder={props.placeholder}
      errorBuilder={props.placeholder}
    />
  );
}

/** A picture of the device's file, with `placeholder` while it loads and on failure. */
function LocalImage({ path, placeholder }: { path: string; placeholder: () => ReactNode }) {
  const { url, error } = useMediaSrc(path);
  const [failed, setFailed] = useState<string | null>(null);
  if (!url || error || failed === url) return placeholder();
  return <img className={styles.picture} src={url} alt="" onError={() => setFailed(url)} />;
}

function TilePicture(props: { source: string; video: boolean }) {
  const kind = props.video ? 'video' : 'image';
  return <Cached {...props} size={64} placeholder={() => <MediaPlaceholder kind={kind} />} />;
}

export default function ComposerMediaPreview({ item }: { item: ChatComposerMediaItem }) {
  if (item.isAudio) return <MediaPlaceholder kind="audio" />;
  if (item.isLocal)
    return item.isVideoLike ? (
      <TilePicture source={item.source} video />
    ) : (
      <LocalImage path={item.source} placeholder={() => <MediaPlaceholder kind="image" />} />
    );
  if (item.mediaType === ChatComposerMediaType.link) {
    const thumb = item.thumbnailSource.trim();
    if (thumb === '') return <MediaPlaceholder kind="video" />;
    return (
      <TilePicture
        key={`composer_media_link_preview_${item.id}`}
        source={thumb}
        video={item.thumbnailSourceType === 'video'}
      />
    );
  }
  return <TilePicture source={item.source} video={item.isVideo} />;
}

/** The upload entry's stand-in for a picture: a plain light grey square. */
function AddImagePlaceholder() {
  return <span className={styles.placeholder} data-key="chat_composer_add_image_placeholder" />;
}

const addImagePlaceholder = () => <AddImagePlaceholder />;

/**
 * What one thumbnail of the upload entry shows.
 * @public taken on demand by name from a module that also has a default, where knip counts only the default
 */
export function AddImageThumbContent({ item }: { item: ChatComposerMediaItem }) {
  if (item.isAudio) {
    return (
      <span className={styles.placeholder} data-key="chat_composer_add_audio_placeholder">
        <TilePlaceholderGlyph kind="audio" size={16} />
      </span>
    );
  }
  const source = item.source.trim();
  if (source === '') return <AddImagePlaceholder />;
  if (item.isLocal && !item.isVideo) return <LocalImage path={source} placeholder={addImagePlaceholder} />;
  // a local video shows a frame of its file; a link shows the picture of the video it stands for
  const video = item.isLocal || (item.isVideo && !item.isLink);
  return <Cached source={source} video={video} size={32} placeholder={addImagePlaceholder} />;
}
