/** The media a supplement question collects: thumbnails with their upload state and an add tile. */
import type { ChatComposerMediaItem } from '#/chat/composer/models/chat_composer_media_item';
import { useMediaSrc } from '#/platform/files/media_src';
import styles from './question_supplement.module.css';
import { ImageSourceType, VideoThumbnailOptions } from '#/common/image';
import { ChatCachedMediaImage } from '#/common/image';
import { CrossLineIcon, PlusLineIcon, RefreshLineIcon } from '#/res/icons/basic_icons';
import { MediaKindIcon } from '#/res/icons/media_icons';

/**
 * Shared with the question block, which subtracts the attached count from it to get the picker's
 * limit. The add tile here compares against the same number, so the two cannot drift apart.
 */
export const supplementAssetLimit = 9;

/**
 * Created once for the module, so every tile passes the same object on each render.
 */
const TILE_VIDEO_THUMBNAIL = new VideoThumbnailOptions(240, 240, 85, 0);

/**
 * Hidden from assistive technology, as it is only a drawing. It serves as the loading and error
 * view of videos and as the view of images without a usable address.
 */
function Placeholder({ video }: { video: boolean }) {
  return (
    <span className={styles.placeholder} aria-hidden>
      <MediaKindIcon kind={video ? 'video' : 'image'} />
    </span>
  );
}

/**
 * Videos with a source go through the chat's media image, which produces the frame. Other items
 * use a plain image: a local one shows its own source, a remote one its thumbnail.
 */
function Preview({ item }: { item: ChatComposerMediaItem }) {
  const videoLike = item.isVideoLike;
  // a video shows its frame through the chat's media image, the tinted placeholder until then
  const source = videoLike || !item.source.trim() ? '' : item.isLocal ? item.source : item.thumbnailSource;
  // Called ahead of the video return, because React requires the same hooks on every render.
  // Videos and blank sources pass an empty source, as their picture does not come from this hook.
  const { url } = useMediaSrc(source);
  if (videoLike && item.source.trim())
    return (
      <span className={styles.image}>
        <ChatCachedMediaImage
          source={item.source.trim()}
          sourceType={ImageSourceType.video}
          videoThumbnailOptions={TILE_VIDEO_THUMBNAIL}
          fit="cover"
          placeholder={() => <Placeholder video />}
          errorBuilder={() => <Placeholder video />}
        />
      </span>
    );
  // Reached by a video with a blank source too, which is why the kind is still passed on.
  if (!url) return <Placeholder video={videoLike} />;
  return <img className={styles.image} src={url} alt="" decoding="async" />;
}

/**
 * Expects a fraction of one. A value of 0.4 gives a sweep of 144 degrees and an announced value of
 * 40. At zero there is no known progress yet, so the ring spins with a fixed 90 degree arc and
 * announces no value.
 */
function Progress({ value }: { value: number }) {
  const determinate = value > 0;
  // Capped at 1, so the sweep never passes a full circle of 360 degrees.
  const angle = Math.round(Math.min(value, 1) * 360);
  return (
    <div className={styles.veil} data-key="question_supplement_asset_uploading">
      <span
        className={determinate ? styles.ring : `${styles.ring} ${styles.ringSpin}`}
        role="progressbar"
        aria-valuenow={determinate ? Math.round(value * 100) : undefined}
        style={{ ['--sweep' as string]: `${determinate ? angle : 90}deg` }}
      />
    </div>
  );
}

/**
 * Callbacks get an item's position in items, so the owner must apply them to the same list it
 * passed in. The ids serve as React keys and should be unique within the list.
 */
export function QuestionSupplementAssets(props: {
  items: readonly ChatComposerMediaItem[];
  enabled: boolean;
  onAdd: () => void;
  onRemove?: (index: number) => void;
  onRetry?: (index: number) => void;
}) {
  const { items, enabled } = props;
  // With nothing attached there is one large add button, which uses the native disabled attribute;
  // the limit needs no check here.
  if (items.length === 0) {
    return (
      <button
        type="button"
        className={styles.addEmpty}
        data-key="question_supplement_asset_add_empty"
        aria-label="添加素材"
        disabled={!enabled}
        onClick={props.onAdd}
      >
        <PlusLineIcon />
      </button>
    );
  }
  // At nine items the add tile stays in the strip but does nothing. It is only marked with
  // aria-disabled, so the click handler has to test this value itself. The remove and retry
  // buttons depend on enabled alone and keep working at the limit.
  const canAdd = enabled && items.length < supplementAssetLimit;
  return (
    <div className={styles.strip}>
      {items.map((item, index) => (
        <div key={item.id} className={styles.thumb} data-key={`question_supplement_asset_${item.id}`}>
          <div className={styles.frame}>
            <Preview item={item} />
            {item.status === 'uploading' && <Progress value={item.progress} />}
            {item.status === 'failed' && (
              <button
                type="button"
                className={styles.veil}
                data-key="question_supplement_asset_retry"
                aria-label="重新上传"
                onClick={() => enabled && props.onRetry?.(index)}
              >
                <span className={styles.refresh} aria-hidden>
                  <RefreshLineIcon />
                </span>
              </button>
            )}
          </div>
          <button
            type="button"
            className={styles.remove}
            data-key="question_supplement_asset_remove"
            aria-label="移除"
            onClick={() => enabled && props.onRemove?.(index)}
          >
            <CrossLineIcon />
          </button>
        </div>
      ))}
      <button
        type="button"
        className={styles.addMore}
        data-key="question_supplement_asset_add_more"
        aria-label="添加素材"
        aria-disabled={!canAdd}
        onClick={() => canAdd && props.onAdd()}
      >
        <PlusLineIcon />
      </button>
    </div>
  );
}
