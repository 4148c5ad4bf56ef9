/**
 * The media area of an expanded composer: a 64-px row of tiles, one per attached medium, with
 * its label, upload progress or failure and a remove control, ending with the add tile. When the
 * tiles and the add tile do not fit, the add tile stays pinned at the right and the tiles scroll.
 */
import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import { RotatingLoadingIcon } from '#/common/widgets';
import { PlusLineIcon } from '#/res/icons/basic_icons';
import {
  TileAlertIcon,
  TileCloseIcon,
  TileReproductionFailedIcon,
  TileRetryIcon,
} from '#/res/icons/composer_media_icons';
import type { ChatComposerState } from '../controllers/chat_composer_state';
import type { ChatComposerMediaItem } from '../models/chat_composer_media_item';
import {
  composerAddTilePinned,
  composerMediaLabels,
  composerProgressPercent,
  type ComposerMediaLabel,
} from '../models/composer_media_labels';
import {
  ChatComposerMediaFailureType,
  ChatComposerMediaType,
  ChatComposerMediaUploadStatus,
} from '../models/composer_enums';
import styles from './composer_media_strip.module.css';
import { loadModule, lazyModule } from '#/platform/module_loader';

/**
 * A tile that renders this before its code has arrived suspends, so it must sit inside a Suspense
 * boundary. Tile gives each preview its own, which keeps the wait to one square instead of the
 * whole composer.
 */
const ComposerMediaPreview = lazyModule(() => loadModule(() => import('./composer_media_previews')));

/**
 * The keys must match the kinds a ComposerMediaLabel can carry, because labelText indexes this
 * table by kind without a fallback.
 */
const labelKeys = {
  audio: '1.0.0_chat_composer_audio_label',
  video: '1.0.0_chat_composer_video_label',
  image: '1.0.0_chat_composer_image_label',
} as const;

/**
 * A label's own name wins. Only when it is null or undefined is the numbered text built: kind
 * 'image' with number 2 asks for the image key with the argument '2'. An empty name would still
 * count as a name, since ?? does not skip it.
 */
const labelText = (label: ComposerMediaLabel) =>
  label.name ?? tr(labelKeys[label.kind], [String(label.number)]);

/**
 * Any type other than reproduction or upload, null included, falls through to the alert icon, so a
 * failed tile has an icon in every case.
 */
function FailureIcon({ type }: { type: ChatComposerMediaFailureType | null }) {
  if (type === ChatComposerMediaFailureType.reproduction) return <TileReproductionFailedIcon />;
  if (type === ChatComposerMediaFailureType.upload) return <TileRetryIcon />;
  return <TileAlertIcon />;
}

/**
 * The percentage appears only for local items; other items that are uploading show the spinner
 * alone.
 */
function UploadingOverlay({ item }: { item: ChatComposerMediaItem }) {
  return (
    <div
      className={styles.uploading}
      data-testid="chat_composer_media_progress"
      data-key={`composer_media_uploading_${item.id}`}
    >
      <span data-key={`composer_media_uploading_loading_${item.id}`}>
        <RotatingLoadingIcon width={16} height={16} />
      </span>
      {item.isLocal && (
        <span className={styles.percent} data-key={`composer_media_uploading_progress_${item.id}`}>
          {composerProgressPercent(item.progress)}
        </span>
      )}
    </div>
  );
}

/**
 * The item's status picks what lies over the preview: the label when succeeded, the overlay when
 * uploading, the retry button when failed. The remove control does not depend on status, so an
 * item can also be taken away in the middle of its upload. Each action is passed through `tap`
 * during render, and the function it returns becomes the click handler.
 */
function Tile(props: {
  item: ChatComposerMediaItem;
  index: number;
  label: string;
  tap: (action: () => void) => () => void;
  onRemove: (index: number) => void;
  onRetry: (id: string) => void;
  onOpenLink?: (link: string) => void;
}) {
  const { item, tap } = props;
  const link = item.linkUrl.trim();
  // The link area exists only when the caller can open links, the item is a finished link and the
  // trimmed address is not empty. A link still uploading or failed therefore has no such area
  // competing with its overlay or retry button.
  const opensLink =
    props.onOpenLink !== undefined &&
    item.status === ChatComposerMediaUploadStatus.succeeded &&
    item.mediaType === ChatComposerMediaType.link &&
    link !== '';
  return (
    <div
      className={styles.tile}
      data-testid={`chat_composer_media_tile_${item.id}`}
      data-key={`composer_media_${item.id}`}
    >
      <Suspense fallback={<span className={styles.placeholder} />}>
        <ComposerMediaPreview item={item} />
      </Suspense>
      {opensLink && (
        <button
          type="button"
          className={styles.linkTap}
          aria-label={tr('0.8.0_reproduction_title')}
          data-testid="chat_composer_media_link_tap"
          onClick={tap(() => props.onOpenLink?.(link))}
        />
      )}
      {item.status === ChatComposerMediaUploadStatus.succeeded && (
        <span
          className={styles.label}
          data-key={`composer_media_label_${item.id}`}
          data-testid="chat_composer_media_label"
        >
          {props.label}
        </span>
      )}
      {item.status === ChatComposerMediaUploadStatus.uploading && <UploadingOverlay item={item} />}
      {item.status === ChatComposerMediaUploadStatus.failed && (
        <button
          type="button"
          className={styles.failed}
          aria-label="上传失败，点击重试"
          data-testid="chat_composer_media_retry"
          data-key={`composer_media_failed_${item.id}`}
          data-failure={item.failureType ?? ''}
          onClick={tap(() => props.onRetry(item.id))}
        >
          <span data-key={`composer_media_failed_icon_${item.id}`}>
            <FailureIcon type={item.failureType} />
          </span>
        </button>
      )}
      <button
        type="button"
        className={styles.remove}
        aria-label="移除"
        data-testid="chat_composer_media_remove"
        onClick={tap(() => props.onRemove(props.index))}
      >
        <TileCloseIcon />
      </button>
    </div>
  );
}

/** The width the strip has, kept current. */
function useWidth(): [(element: HTMLDivElement | null) => void, number | null] {
  // Stays null until the element has been measured, so the first render has to cope with an
  // unknown width.
  const [width, setWidth] = useState<number | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  // Stops the last observer when the component goes away.
  useEffect(() => () => observer.current?.disconnect(), []);
  // This function is new on each render, so React calls the old one with null and the new one with
  // the element every time. Disconnecting first keeps a single observer alive through that.
  // Measuring again does not loop, because setting an unchanged width triggers no further update.
  const ref = (element: HTMLDivElement | null) => {
    observer.current?.disconnect();
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    observer.current = new ResizeObserver(measure);
    observer.current.observe(element);
    // Takes the width at once instead of waiting for the observer's first report.
    measure();
  };
  return [ref, width];
}

/**
 * Wrapped in observer so that changes to the observable state read here draw the strip again.
 */
export const ComposerMediaStrip = observer(function ComposerMediaStrip(props: {
  state: ChatComposerState;
  onAdd: () => void;
  onOpenLink?: (link: string) => void;
  tap: (action: () => void) => () => void;
}) {
  const { state, tap } = props;
  const items = state.displayComposerMediaItems;
  // The labels run parallel to `items`: the tile at position 2 takes labels[2]. Both must come
  // from the same list in the same render.
  const labels = composerMediaLabels(items, (item) => state.composerMediaRequestIndex(item));
  const [measure, width] = useWidth();
  // Decides from the tile count and the measured width which of the two layouts below is used; the
  // width is null on the first pass.
  const pinned = composerAddTilePinned(items.length, width);
  const addTile = (
    <button
      type="button"
      className={styles.addTile}
      data-testid="chat_composer_add_image_button"
      aria-label="添加素材"
      onClick={tap(props.onAdd)}
    >
      <PlusLineIcon size={20} />
    </button>
  );
  // Removal goes by position in the displayed list, so `index` must come from this very array.
  // Retry goes by id and does not depend on the order. The id as key keeps each tile's elements
  // with its medium when an earlier one is removed.
  const tiles = items.map((item, index) => (
    <Tile
      key={item.id}
      item={item}
      index={index}
      label={labelText(labels[index])}
      tap={tap}
      onRemove={(at) => state.removeDisplayComposerMediaAt(at)}
      onRetry={(id) => void state.retryComposerMediaUpload(id)}
      onOpenLink={props.onOpenLink}
    />
  ));
  return (
    // a press here keeps the text field focused: the page folds the bar (and this strip) away when
    // the field loses focus, so the tap on a tile's remove or retry would otherwise land on nothing
    <div
      ref={measure}
      className={styles.strip}
      data-testid="chat_composer_media_strip"
      data-pinned={pinned}
      onMouseDown={(event) => event.preventDefault()}
    >
      {pinned ? (
        <>
          <div className={styles.scroller}>{tiles}</div>
          {addTile}
        </>
      ) : (
        <div className={styles.scroller}>
          {tiles}
          {addTile}
        </div>
      )}
    </div>
  );
});
