/**
 * The upload entry of a composer whose media strip is hidden: the first two attached media as
 * round thumbnails 12 px apart, and the add circle over them, so the user sees what is attached.
 */
import { Suspense, type MouseEvent } from 'react';
import { ComposerAddGradientIcon } from '#/res/icons/chat_icons';
import type { ChatComposerMediaItem } from '../models/chat_composer_media_item';
import {
  ChatComposerAddImageButtonVariant,
  type ChatComposerAddImageButtonVariant as Variant,
} from '../models/composer_enums';
import styles from './chat_composer_add_image_button.module.css';
import { loadModule, lazyModule } from '#/platform/module_loader';

const AddImageThumbContent = lazyModule(() =>
  loadModule(() => import('./composer_media_previews')).then((m) => ({ default: m.AddImageThumbContent })),
);

const thumbSize = 32;
const thumbStep = 12;
const shownThumbs = 2;

/** Width of the entry with `count` media attached: a step per thumbnail and the add circle. */
function addImageButtonWidth(count: number): number {
  return Math.min(count, shownThumbs) * thumbStep + thumbSize;
}

export function ChatComposerAddImageButton(props: {
  mediaItems: readonly ChatComposerMediaItem[];
  onTap: (event: MouseEvent<HTMLButtonElement>) => void;
  /** The home entry's chip looks the same; the variant only says where it stands. */
  variant?: Variant;
  testId: string;
}) {
  const thumbs = props.mediaItems.slice(0, shownThumbs);
  return (
    <button
      type="button"
      className={styles.button}
      style={{ width: addImageButtonWidth(thumbs.length) }}
      data-testid={props.testId}
      data-key="chat_composer_add_image_button"
      data-variant={props.variant ?? ChatComposerAddImageButtonVariant.standard}
      aria-label="上传素材"
      onClick={props.onTap}
    >
      {thumbs.map((item, index) => (
        <span
          key={item.id}
          className={styles.thumb}
          style={{ left: index * thumbStep }}
          data-key={`chat_composer_add_image_thumb_${item.id}`}
        >
          <Suspense fallback={<span className={styles.placeholder} />}>
            <AddImageThumbContent item={item} />
          </Suspense>
        </span>
      ))}
      <span
        className={styles.add}
        style={{ left: thumbs.length * thumbStep }}
        data-key="chat_composer_add_image_button_add"
      >
        <ComposerAddGradientIcon />
      </span>
    </button>
  );
}
