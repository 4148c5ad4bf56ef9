/** The planned shots an agent describes inside its text: a loading row until the block closes. */
import { ChatResourceText } from '../../views/inline_media_text';
import type { StoryboardDescBlockData, StoryboardDescItem } from './data/storyboard_desc_data';
import styles from './cards.module.css';
import { ImageFrameIcon } from '#/res/icons/media_icons';

export { StoryboardDescBlockData } from './data/storyboard_desc_data';

/**
 * Only an http or https address, in any letter case, becomes a picture; an empty string, a device
 * path or an object key gets the icon frame. The address is trimmed for the test and again for
 * src, so surrounding spaces matter to neither.
 */
function Thumbnail({ image }: { image: string }) {
  if (!/^https?:\/\//i.test(image.trim()))
    return (
      <div className={styles.imagePlaceholder}>
        <ImageFrameIcon />
      </div>
    );
  return <img className={styles.descImage} src={image.trim()} alt="" />;
}

/**
 * The divider and narration wait until the item is finished and its narrator text is not empty, so
 * a shot still being written ends at its description.
 */
function ShotCard({ item }: { item: StoryboardDescItem }) {
  return (
    <div className={styles.descCard} data-key="storyboard_desc_card">
      <span className={styles.badge}>
        <ChatResourceText text={`${item.name}｜${item.duration}`} maxLines={1} />
      </span>
      <div className={styles.descRow}>
        <Thumbnail image={item.image} />
        <ChatResourceText text={item.description} maxLines={5} />
      </div>
      {item.isFinished && item.narrator ? (
        <>
          <div className={styles.divider} />
          <ChatResourceText text={item.narrator} maxLines={3} style={{ fontSize: 14 }} />
        </>
      ) : null}
    </div>
  );
}

export function StoryboardDescBlockWidget({ data }: { data: StoryboardDescBlockData }) {
  // The loading flag counts only while there are no shots: with one shot present the list is drawn
  // even if isLoading is still true, and an empty block that has stopped loading draws nothing.
  if (data.items.length === 0) {
    if (!data.isLoading) return null;
    return (
      <div className={styles.descLoading} data-key="storyboard_desc_loading">
        <span className={styles.spinner} />
        分镜生成中...
      </div>
    );
  }
  return (
    <div className={styles.descList}>
      {data.items.map((item, index) => (
        <ShotCard key={index} item={item} />
      ))}
    </div>
  );
}
