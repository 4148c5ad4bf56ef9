/** A photo slot of the consistency card: its label, the photo well and the status line under it. */
import { useState } from 'react';
import { tr, type TranslationKey } from '#/common/i18n';
import {
  ProductAddIcon,
  ProductAlertIcon,
  ProductCloseIcon,
  ProductTickIcon,
  MustMarkIcon,
} from '#/res/icons/product_icons';
import { ChatCachedMediaImage } from '#/common/image';
import { roleLabelKey } from '#/product_assets';
import type { ConsistencySubject, ConsistencyViewImage } from '#/chat';
import { OverflowMarqueeText } from './overflow_marquee_text';
import styles from './consistency_card.module.css';

export interface SlotActions {
  /**
   * A null image asks for the sample of the role itself. StatusLine leads there for an empty slot
   * and for a failed upload, where there is no verdict on a photo to explain.
   */
  openExample(subject: ConsistencySubject, image: ConsistencyViewImage | null, role: string): void;
  /**
   * Without replaceImageId the slot is named by its role alone. An extra slot passes its own
   * image's id, as several extra photos can share one role.
   */
  fill(subject: ConsistencySubject, role: string, replaceImageId?: string): void;
  remove(subject: ConsistencySubject, imageId: string): void;
}

/**
 * This only decides whether the label carries the required mark. It does not stop the user from
 * going on.
 */
const roleNeedsMark = (role: string) => role === 'front' || role === 'front_face';

/**
 * A null image lands in the default branch together with statuses such as a qualified one, so a
 * photo that cannot be shown reads like a slot to fill.
 */
function slotPlaceholderKey(image: ConsistencyViewImage | null): TranslationKey {
  switch (image?.status) {
    case 'detecting':
      return 'cc_detecting';
    case 'uploading':
      return 'cc_uploading';
    case 'upload_failed':
      return 'cc_upload_failed';
    default:
      return 'cc_slot_fill';
  }
}

/**
 * An empty slot is not busy. While this is true, Slot hides the pill and the close button and
 * ignores taps on the photo, so a running upload or detection is not disturbed from here.
 */
export const isBusyImage = (image: ConsistencyViewImage | null) =>
  image?.status === 'uploading' || image?.status === 'detecting';

function SlotFallback({ image }: { image: ConsistencyViewImage | null }) {
  return (
    <span className={styles.wellButton}>
      {isBusyImage(image) ? null : <ProductAddIcon size={16} />}
      <span>{tr(slotPlaceholderKey(image))}</span>
    </span>
  );
}

/**
 * A local file wins over the remote address, so a photo just picked can show before it has a
 * remote copy. With neither, the fallback is drawn.
 */
export function SlotPreview({ image, localPath }: { image: ConsistencyViewImage | null; localPath: string }) {
  // Holds the source that failed instead of a flag. When a.jpg fails and the slot later gets
  // b.jpg, failed no longer equals source and the new picture is tried without any reset.
  const [failed, setFailed] = useState('');
  const source = localPath !== '' ? localPath : (image?.displayUrl ?? '');
  // A local path is accepted in any form, while a display address must start with http or https. A
  // bare storage key such as k/p1 therefore gives the fallback and no broken image.
  const showable = localPath !== '' || /^https?:\/\//.test(source);
  if (!showable || failed === source) return <SlotFallback image={image} />;
  return (
    <ChatCachedMediaImage
      source={source}
      cacheWidth={240}
      fit="cover"
      className={styles.wellImage}
      placeholder={() => null}
      errorBuilder={() => {
        // The builder has to return an element, so it may run in the middle of a render. The state
        // change waits for a microtask to stay out of that render.
        queueMicrotask(() => setFailed(source));
        return <SlotFallback image={image} />;
      }}
    />
  );
}

/** Runs of white space become one blank. */
const tidyReason = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * A blank reason leaves out both the icon and the text, so the button shrinks to the sample link
 * but can still be tapped.
 */
function SlotErrorBlock({ text, onTap }: { text: string; onTap: () => void }) {
  const tidy = tidyReason(text);
  return (
    <button type="button" className={styles.errorBlock} onClick={onTap}>
      {tidy !== '' ? <ProductAlertIcon size={14} /> : null}
      <span className={styles.errorText}>
        {tidy !== '' ? `${tidy} ` : ''}
        <span className={styles.sample}>{tr('cc_see_sample')}</span>
      </span>
    </button>
  );
}

/**
 * The order of the checks decides which line wins: missing, qualified, failed upload, busy, then
 * the verdict. Moving the last one up would let an old reason show while the photo is being
 * detected again.
 */
export function StatusLine(props: {
  image: ConsistencyViewImage | null;
  onRoleExample: () => void;
  onImageExample: () => void;
}) {
  const { image } = props;
  if (!image) return <SlotErrorBlock text={tr('cc_slot_missing')} onTap={props.onRoleExample} />;
  // A qualified photo shows the tick even when it also carries a reason.
  if (image.isQualified)
    return (
      <span className={styles.tick} data-testid="cc_slot_qualified">
        <ProductTickIcon size={14} />
      </span>
    );
  // A failed upload gets a fixed text and the role's sample, whatever reason the image holds.
  if (image.status === 'upload_failed')
    return <SlotErrorBlock text={tr('cc_upload_failed')} onTap={props.onRoleExample} />;
  if (isBusyImage(image))
    return (
      <span className={styles.status}>
        {tr(image.status === 'detecting' ? 'cc_detecting' : 'cc_uploading')}
      </span>
    );
  // An unqualified photo with an empty reason still gets the block, so the way to the sample stays
  // open.
  if (image.isUnqualified || image.reason !== '')
    return <SlotErrorBlock text={image.reason} onTap={props.onImageExample} />;
  // The empty span keeps an element in the status line's place when there is nothing to say.
  return <span className={styles.status} />;
}

/** The strip along a photo's bottom with its retry or replace pill. */
export function PhotoActionPill({ retry, onTap }: { retry: boolean; onTap: () => void }) {
  return (
    <div className={styles.scrim}>
      <button
        type="button"
        className={styles.pill}
        onClick={(e) => {
          // Keeps the tap from reaching click handlers on the elements around the pill, so one tap
          // runs onTap and nothing else.
          e.stopPropagation();
          onTap();
        }}
      >
        {tr(retry ? '1.0.0_retry' : '1.0.0_replace')}
      </button>
    </div>
  );
}

export function SlotCloseButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.close}
      aria-label="移除"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <ProductCloseIcon size={16} />
    </button>
  );
}

/** The slot of an anchored role: the role's last image, if any. */
export function AnchoredSlot(props: {
  subject: ConsistencySubject;
  role: string;
  locked: boolean;
  localPaths: ReadonlyMap<string, string>;
  actions: SlotActions;
}) {
  // Only an image has an id to look up a local file with, so an empty slot passes an empty path.
  // Filling sends the role without an image id, because replaceOwnImage is false here.
  const image = props.subject.imageForRole(props.role);
  return (
    <Slot
      subject={props.subject}
      role={props.role}
      label={roleLabelKey(props.role)}
      image={image}
      localPath={image ? (props.localPaths.get(image.imageId) ?? '') : ''}
      locked={props.locked}
      actions={props.actions}
      replaceOwnImage={false}
    />
  );
}

/**
 * Draws an anchored or an extra slot from the same parts. What the user may do follows from three
 * facts: whether there is an image, whether the card is locked and whether the image is busy.
 */
export function Slot(props: {
  subject: ConsistencySubject;
  role: string;
  label: TranslationKey;
  image: ConsistencyViewImage | null;
  localPath: string;
  locked: boolean;
  actions: SlotActions;
  /** An extra slot replaces its own image. */
  replaceOwnImage: boolean;
}) {
  const { subject, role, image, locked, actions } = props;
  const busy = isBusyImage(image);
  // The empty well, the photo and the pill share this call. An extra slot holding x1 sends role
  // other with x1, an empty extra slot sends other with no id, and a front slot sends front with
  // no id even when it replaces a photo.
  const fill = () =>
    actions.fill(
      subject,
      props.replaceOwnImage ? 'other' : role,
      props.replaceOwnImage ? image?.imageId : undefined,
    );
  const failed = image?.status === 'upload_failed';
  // The pill needs an image that is unqualified or whose upload failed; the second case turns its
  // text from replace to retry.
  const showPill = !!image && !locked && !busy && (image.isUnqualified || failed);
  // Wider than the pill's condition: a photo with no verdict yet can be tapped too. A qualified
  // one cannot, so it has to be removed before the slot takes another.
  const photoTap = !!image && !locked && !busy && !image.isQualified;
  // The test id uses the image's id when there is one and the role otherwise, so a slot's id
  // changes as it is filled or emptied.
  return (
    <div
      className={styles.slot}
      data-testid={`cc_slot_${subject.key}_${image?.imageId ?? role}`}
      data-status={image?.status ?? 'empty'}
    >
      <span className={styles.slotLabel}>
        <OverflowMarqueeText text={tr(props.label)} />
        {roleNeedsMark(role) ? (
          <span className={styles.must} aria-label="必填">
            <MustMarkIcon size={12} />
          </span>
        ) : null}
      </span>
      <div className={`${styles.well} ${image ? '' : styles.wellEmpty}`} onClick={(e) => e.stopPropagation()}>
        {!image ? (
          <button
            type="button"
            className={styles.wellButton}
            disabled={locked}
            onClick={fill}
            aria-label={tr('cc_slot_fill')}
          >
            <ProductAddIcon size={16} />
            {props.replaceOwnImage || locked ? <span>{tr('cc_slot_fill')}</span> : null}
          </button>
        ) : (
          <>
            <div
              className={styles.wellButton}
              onClick={photoTap ? fill : undefined}
              role={photoTap ? 'button' : undefined}
            >
              <SlotPreview image={image} localPath={props.localPath} />
            </div>
            {showPill ? <PhotoActionPill retry={failed} onTap={fill} /> : null}
            {!locked && !busy ? (
              <SlotCloseButton onTap={() => actions.remove(subject, image.imageId)} />
            ) : null}
            <span className={styles.border} />
          </>
        )}
      </div>
      <StatusLine
        image={image}
        onRoleExample={() => actions.openExample(subject, null, role)}
        onImageExample={() => actions.openExample(subject, image, role)}
      />
    </div>
  );
}
