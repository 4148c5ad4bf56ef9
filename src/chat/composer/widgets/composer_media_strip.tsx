/** The media area of an expanded composer: one tile per item with its upload state. */
import { observer } from 'mobx-react-lite';
import { useMediaSrc } from '#/platform/files/media_src';
import type { ChatComposerMediaItem } from '../models/chat_composer_media_item';
import { ChatComposerMediaUploadStatus } from '../models/composer_enums';
import type { ChatComposerState } from '../controllers/chat_composer_state';
import styles from './chat_input_bar.module.css';
import { CrossLineIcon, PlusLineIcon } from '#/res/icons/basic_icons';
import { MediaKindIcon } from '#/res/icons/media_icons';

function TileImage({ item }: { item: ChatComposerMediaItem }) {
  const source = item.isLocal ? item.source : item.thumbnailSource;
  const { url } = useMediaSrc(item.thumbnailSourceType === 'image' ? source : '');
  if (!url)
    return (
      <span className={styles.tilePlaceholder}>
        <MediaKindIcon kind={item.isVideoLike ? 'video' : 'image'} />
      </span>
    );
  return <img className={styles.tileImage} src={url} alt="" />;
}

export const ComposerMediaStrip = observer(function ComposerMediaStrip(props: {
  state: ChatComposerState;
  onAdd: () => void;
  tap: (action: () => void) => () => void;
}) {
  const { state, tap } = props;
  const items = state.displayComposerMediaItems;
  return (
    <div className={styles.mediaStrip} data-testid="chat_composer_media_strip">
      {state.remainingComposerSelectedMediaCount > 0 && (
        <button
          type="button"
          className={styles.addTile}
          data-testid="chat_composer_add_image_button"
          aria-label="添加素材"
          onClick={tap(props.onAdd)}
        >
          <PlusLineIcon />
        </button>
      )}
      {items.map((item, index) => {
        const request = state.composerMediaRequestIndex(item);
        return (
          <div key={item.id} className={styles.tile} data-testid={`chat_composer_media_tile_${item.id}`}>
            <TileImage item={item} />
            {request && <span className={styles.tileIndex}>{request.index}</span>}
            {item.status === ChatComposerMediaUploadStatus.uploading && (
              <div className={styles.tileProgress} data-testid="chat_composer_media_progress">
                <div
                  className={styles.tileProgressBar}
                  role="progressbar"
                  aria-valuenow={Math.round(item.progress * 100)}
                  style={{ width: `${Math.round(item.progress * 100)}%` }}
                />
              </div>
            )}
            {item.status === ChatComposerMediaUploadStatus.failed && (
              <button
                type="button"
                className={styles.tileFailed}
                data-testid="chat_composer_media_retry"
                onClick={tap(() => void state.retryComposerMediaUpload(item.id))}
              >
                上传失败
                <br />
                点击重试
              </button>
            )}
            <button
              type="button"
              className={styles.tileRemove}
              aria-label="移除"
              data-testid="chat_composer_media_remove"
              onClick={tap(() => state.removeDisplayComposerMediaAt(index))}
            >
              <CrossLineIcon />
            </button>
          </div>
        );
      })}
    </div>
  );
});
