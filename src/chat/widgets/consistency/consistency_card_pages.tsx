/** The pages of the consistency card: a product's slots, points and sync row; the models' choice and slots. */
import { useState } from 'react';
import { tr, type TranslationKey } from '#/common/i18n';
import {
  ProductAddIcon,
  ProductAlertIcon,
  ProductCloseIcon,
  ProductTickIcon,
} from '#/res/icons/product_icons';
import { InfoCircleIcon } from '#/res/icons/basic_icons';
import { ChatCachedMediaImage } from '../common/chat_cached_media_image';
import type { ConsistencySubject, ConsistencyViewImage } from '../../models';
import { SlimSwitch } from './consistency_card_frame';
import styles from './consistency_card.module.css';

/**
 * Draws the body of the consistency card, either for one product or for a list of models to choose
 * from. ProductBody and ModelsBody find the image and local file path for each role and hand them
 * to Slot, which works out from the image status and the locked flag what is shown and which taps
 * count. Changes leave through callbacks such as SlotActions and PointActions, and the new data
 * comes back as props. Local state is limited to a preview address that failed, the tooltip's
 * direction and the text of the unfinished selling point.
 */
export interface SlotActions {
  openExample(subject: ConsistencySubject, image: ConsistencyViewImage | null, role: string): void;
  fill(subject: ConsistencySubject, role: string, replaceImageId?: string): void;
  remove(subject: ConsistencySubject, imageId: string): void;
}

/**
 * Roles without a label of their own, including those of extra images, share the extra-view label.
 */
export function roleLabelKey(role: string): TranslationKey {
  switch (role) {
    case 'front':
      return 'cc_view_front';
    case 'side':
      return 'cc_view_side';
    case 'back':
      return 'cc_view_back';
    case 'front_face':
      return 'cc_view_face';
    case 'full_body':
      return 'cc_view_body';
    default:
      return 'cc_view_extra';
  }
}

/**
 * Decides only whether the label carries an asterisk; nothing here blocks the user when such a
 * slot is empty.
 */
export const roleNeedsMark = (role: string) => role === 'front' || role === 'front_face';

/**
 * Text for a slot that has no picture to show. A missing image and any status not listed, a
 * qualified one included, both get the fill text.
 */
export function slotPlaceholderKey(image: ConsistencyViewImage | null): TranslationKey {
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
 * True while an image is being uploaded or examined; Slot then offers neither replacing nor
 * removing it. A null image is not busy.
 */
const isBusy = (image: ConsistencyViewImage | null) =>
  image?.status === 'uploading' || image?.status === 'detecting';

/**
 * Uses spans and no handler of its own, because the tap belongs to the element that Slot wraps
 * around it. The plus icon is left out for a busy image, which cannot be filled at that moment.
 */
function SlotFallback({ image }: { image: ConsistencyViewImage | null }) {
  return (
    <span className={styles.wellButton}>
      {isBusy(image) ? null : <ProductAddIcon size={16} />}
      <span>{tr(slotPlaceholderKey(image))}</span>
    </span>
  );
}

function SlotPreview({ image, localPath }: { image: ConsistencyViewImage | null; localPath: string }) {
  // Holds the address that failed, not a flag, so a different address is tried at once without a
  // reset.
  const [failed, setFailed] = useState('');
  // The local file wins over the server's address, so a picked picture can show before its upload
  // has an address.
  const source = localPath !== '' ? localPath : (image?.displayUrl ?? '');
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
        // The state change is put off to a microtask so that it does not happen while the builder
        // is still producing its element. The next render then skips the image and goes straight
        // to the fallback.
        queueMicrotask(() => setFailed(source));
        return <SlotFallback image={image} />;
      }}
    />
  );
}

/** Runs of white space become one blank. */
export const tidyReason = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * The whole block is one button that leads to the sample. A reason of nothing but white space
 * leaves just the sample link, without the alert icon.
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
 * The checks run in order and the first match wins: missing, qualified, failed upload, busy, then
 * rejected. A qualified image therefore shows its tick even if it carries a reason.
 */
function StatusLine(props: {
  image: ConsistencyViewImage | null;
  onRoleExample: () => void;
  onImageExample: () => void;
}) {
  const { image } = props;
  if (!image) return <SlotErrorBlock text={tr('cc_slot_missing')} onTap={props.onRoleExample} />;
  if (image.isQualified)
    return (
      <span className={styles.tick} data-testid="cc_slot_qualified">
        <ProductTickIcon size={14} />
      </span>
    );
  // A failed upload has a fixed text and opens the example for the role, without the image,
  // whereas a rejected image is passed along with its own reason.
  if (image.status === 'upload_failed')
    return <SlotErrorBlock text={tr('cc_upload_failed')} onTap={props.onRoleExample} />;
  if (isBusy(image))
    return (
      <span className={styles.status}>
        {tr(image.status === 'detecting' ? 'cc_detecting' : 'cc_uploading')}
      </span>
    );
  // A reason alone is enough here, even if the image is not marked unqualified. In the opposite
  // case, unqualified with an empty reason, the block shrinks to the sample link.
  if (image.isUnqualified || image.reason !== '')
    return <SlotErrorBlock text={image.reason} onTap={props.onImageExample} />;
  // An image with no verdict and no reason still gets an empty status element.
  return <span className={styles.status} />;
}

/**
 * One labelled well for an image, with its status line below. It keeps no state: the same props
 * give the same buttons, and an image that is busy or locked can be neither replaced nor removed.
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
  const busy = isBusy(image);
  // An anchored slot asks for its role and names no image to replace. An extra slot asks for
  // "other" and passes its image id, so that the handler can tell replacing this image from adding
  // one more.
  const fill = () =>
    actions.fill(
      subject,
      props.replaceOwnImage ? 'other' : role,
      props.replaceOwnImage ? image?.imageId : undefined,
    );
  const failed = image?.status === 'upload_failed';
  // The pill appears for a rejected image or a failed upload, with the retry text for the latter
  // and the replace text otherwise.
  const showPill = !!image && !locked && !busy && (image.isUnqualified || failed);
  // Wider than the pill: an image that has no verdict yet can also be tapped to replace it. A
  // qualified one cannot, and has to be removed with the close button first.
  const photoTap = !!image && !locked && !busy && !image.isQualified;
  // The well stops its clicks from bubbling, so filling or removing an image does not also trigger
  // click handlers on elements around the slot.
  return (
    <div
      className={styles.slot}
      data-testid={`cc_slot_${subject.key}_${image?.imageId ?? role}`}
      data-status={image?.status ?? 'empty'}
    >
      <span className={styles.slotLabel}>
        {tr(props.label)}
        {roleNeedsMark(role) ? <span className={styles.must}>*</span> : null}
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
            {showPill ? (
              <div className={styles.scrim}>
                <button type="button" className={styles.pill} onClick={fill}>
                  {tr(failed ? '1.0.0_retry' : '1.0.0_replace')}
                </button>
              </div>
            ) : null}
            {!locked && !busy ? (
              <button
                type="button"
                className={styles.close}
                aria-label="移除"
                onClick={() => actions.remove(subject, image.imageId)}
              >
                <ProductCloseIcon size={16} />
              </button>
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

/**
 * A null handler marks the line with aria-disabled instead of disabling the button, so it can
 * still take focus but a tap does nothing.
 */
function AddViewsLine({ onTap }: { onTap: (() => void) | null }) {
  return (
    <button type="button" className={styles.addLine} onClick={() => onTap?.()} aria-disabled={!onTap}>
      <ProductAddIcon size={14} />
      {tr('cc_add_views')}
    </button>
  );
}

/**
 * The contract between the selling point lines and their owner. Indexes count from 0, although the
 * lines are numbered from 1. When promote returns true, the owner should give the new point the
 * key the draft had and issue a new draftKey; otherwise React builds a new input and the user
 * loses focus in mid-word.
 */
export interface PointActions {
  /**
   * Runs parallel to the points list; a position without a key falls back to its index.
   */
  keys: readonly number[];
  draftKey: number;
  change(index: number, text: string): void;
  /**
   * Returns whether the text was taken as a new point; on false the draft line keeps it.
   */
  promote(text: string): boolean;
  remove(index: number): void;
  claimKeyboard(): void;
  editing(focused: boolean): void;
}

/**
 * Draws a numbered point or, when number is null, the draft line with its placeholder. The value
 * is controlled by the parent, so typed text stays only if onChange leads to a new value.
 */
function SellingLine(props: {
  number: number | null;
  value: string;
  locked: boolean;
  onChange: (text: string) => void;
  onRemove: (() => void) | null;
  points: PointActions;
}) {
  // Pointer down comes before the focus it causes, so claimKeyboard runs ahead of editing(true). A
  // locked line is read-only, not disabled, and can still report both.
  return (
    <div className={styles.point} onPointerDown={() => props.points.claimKeyboard()}>
      {props.number !== null ? <span className={styles.pointNumber}>{props.number}</span> : null}
      <input
        className={styles.pointInput}
        value={props.value}
        readOnly={props.locked}
        placeholder={props.number === null ? tr('cc_selling') : ''}
        data-testid={props.number === null ? 'cc_point_draft' : `cc_point_${props.number}`}
        onChange={(e) => props.onChange(e.target.value)}
        onFocus={() => props.points.editing(true)}
        onBlur={() => props.points.editing(false)}
      />
      {props.onRemove ? (
        <button type="button" className={styles.pointRemove} aria-label="删除卖点" onClick={props.onRemove}>
          <ProductCloseIcon size={14} />
        </button>
      ) : null}
    </div>
  );
}

export function SyncInfoTooltip() {
  // One value holds both whether the tip is open and on which side, so it cannot be open without a
  // direction.
  const [open, setOpen] = useState<'up' | 'down' | null>(null);
  return (
    <>
      <button
        type="button"
        className={styles.tipButton}
        aria-label={tr('cc_sync_hint')}
        onClick={(e) => {
          if (open) return setOpen(null);
          // The direction is measured on each opening, because scrolling may have moved the button
          // since the last one.
          const box = e.currentTarget.getBoundingClientRect();
          // The visual viewport can be shorter than the window while an on-screen keyboard is
          // open, so the middle is taken from the part the user really sees.
          const visible = window.visualViewport?.height ?? window.innerHeight;
          // The tip opens towards the larger half. With 600 pixels visible, a 20 pixel button at
          // top 400 has its centre at 410, beyond 300, so the tip goes up; at top 200 the centre
          // is 210 and it goes down.
          setOpen(box.top + box.height / 2 > visible / 2 ? 'up' : 'down');
        }}
      >
        <InfoCircleIcon size={14} />
      </button>
      {open ? (
        <span
          className={`${styles.tip} ${open === 'up' ? styles.tipUp : styles.tipDown}`}
          role="tooltip"
          onClick={() => setOpen(null)}
        >
          {tr('cc_sync_hint')}
        </span>
      ) : null}
    </>
  );
}

/**
 * Lays out the product's role slots, extra images, selling points and sync switch. When locked, it
 * passes null handlers or the locked flag down, drops the draft line, and hides the add line if
 * there are extra images already.
 */
export function ProductBody(props: {
  subject: ConsistencySubject;
  points: readonly string[];
  sync: boolean;
  locked: boolean;
  localPaths: ReadonlyMap<string, string>;
  actions: SlotActions;
  pointActions: PointActions;
  onSync: (value: boolean) => void;
}) {
  const { subject, locked, actions } = props;
  // Unfinished text lives only here until promote accepts it, so it is lost if this body unmounts.
  const [draft, setDraft] = useState('');
  const extras = subject.extraImages;
  // An empty path tells SlotPreview that there is no local file and the image's own address should
  // be used.
  const path = (image: ConsistencyViewImage | null) =>
    image ? (props.localPaths.get(image.imageId) ?? '') : '';
  return (
    <>
      <div className={styles.slots}>
        {subject.anchoredRoles.map((role) => {
          // Null for a role without an image, which Slot draws as an empty well. These slots are
          // keyed by role and so survive a change of image, while extra slots are keyed by image
          // id.
          const image = subject.imageForRole(role);
          return (
            <Slot
              key={role}
              subject={subject}
              role={role}
              label={roleLabelKey(role)}
              image={image}
              localPath={path(image)}
              locked={locked}
              actions={actions}
              replaceOwnImage={false}
            />
          );
        })}
      </div>
      {extras.length > 0 ? (
        <div className={styles.extraRow}>
          {extras.map((image) => (
            <Slot
              key={image.imageId}
              subject={subject}
              role={image.role}
              label="cc_view_extra"
              image={image}
              localPath={path(image)}
              locked={locked}
              actions={actions}
              replaceOwnImage
            />
          ))}
        </div>
      ) : null}
      {extras.length === 0 || !locked ? (
        <AddViewsLine onTap={locked ? null : () => actions.fill(subject, 'other')} />
      ) : null}
      <span className={styles.heading}>{tr('cc_selling')}</span>
      <div className={styles.points}>
        {/* one keyed list, so the line typed into keeps its field when it becomes a point */}
        {[
          ...props.points.map((point, i) => (
            <SellingLine
              key={props.pointActions.keys[i] ?? i}
              number={i + 1}
              value={point}
              locked={locked}
              points={props.pointActions}
              onChange={(text) => props.pointActions.change(i, text)}
              onRemove={locked ? null : () => props.pointActions.remove(i)}
            />
          )),
          ...(locked
            ? []
            : [
                <SellingLine
                  key={props.pointActions.draftKey}
                  number={null}
                  value={draft}
                  locked={false}
                  points={props.pointActions}
                  onChange={(text) => {
                    // The first character that is not white space already turns the draft into a
                    // point: typing "A" calls promote("A"), and on true the draft is emptied for
                    // the next line. A blank or a refused text stays in the draft, and the next
                    // change tries again.
                    if (text.trim() !== '' && props.pointActions.promote(text)) setDraft('');
                    else setDraft(text);
                  }}
                  onRemove={null}
                />,
              ]),
        ]}
      </div>
      <div className={styles.syncRow}>
        <SlimSwitch value={props.sync} onChange={locked ? null : props.onSync} label={tr('cc_sync_on')} />
        <span>{tr('cc_sync_on')}</span>
        <SyncInfoTooltip />
      </div>
    </>
  );
}

/**
 * Lists the models as radio choices, each with its own slots. Selecting goes out through onSelect
 * and is switched off when locked; which model is marked depends only on selectedModelId.
 */
export function ModelsBody(props: {
  models: readonly ConsistencySubject[];
  /**
   * Number of models that come before this list, so the numbering can continue: with an offset of
   * 2 the first model here is labelled 3.
   */
  offset: number;
  selectedModelId: string;
  locked: boolean;
  localPaths: ReadonlyMap<string, string>;
  actions: SlotActions;
  onSelect: (modelId: string) => void;
}) {
  const { locked, actions } = props;
  const path = (image: ConsistencyViewImage | null) =>
    image ? (props.localPaths.get(image.imageId) ?? '') : '';
  return (
    <div className={styles.models}>
      {props.models.map((model, i) => {
        // The choice is compared by modelId, whereas list keys and slot test ids use the subject's
        // key; the two are not interchangeable here.
        const selected = model.modelId === props.selectedModelId;
        // Extra images share one row with the role slots here, unlike in the product body. A
        // locked model keeps its inert add line while it has fewer than two of them, so with one
        // extra the line is shown and with two it is gone.
        const extras = model.extraImages;
        return (
          <div key={model.key} className={styles.models}>
            <button
              type="button"
              className={styles.choice}
              role="radio"
              aria-checked={selected}
              onClick={locked ? undefined : () => props.onSelect(model.modelId)}
            >
              <span className={`${styles.radio} ${selected ? styles.radioOn : ''}`}>
                {selected ? <ProductTickIcon size={10} /> : null}
              </span>
              {tr('cc_use_model', [String(props.offset + i + 1)])}
            </button>
            <div className={styles.slots}>
              {model.anchoredRoles.map((role) => {
                // Looked up on this model, not on the selected one, so the slots of a model that
                // is not chosen can be filled as well.
                const image = model.imageForRole(role);
                return (
                  <Slot
                    key={role}
                    subject={model}
                    role={role}
                    label={roleLabelKey(role)}
                    image={image}
                    localPath={path(image)}
                    locked={locked}
                    actions={actions}
                    replaceOwnImage={false}
                  />
                );
              })}
              {extras.map((image) => (
                <Slot
                  key={image.imageId}
                  subject={model}
                  role={image.role}
                  label="cc_view_extra"
                  image={image}
                  localPath={path(image)}
                  locked={locked}
                  actions={actions}
                  replaceOwnImage
                />
              ))}
            </div>
            {!locked || extras.length < 2 ? (
              <AddViewsLine onTap={locked ? null : () => actions.fill(model, 'other')} />
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
