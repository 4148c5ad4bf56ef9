/** The pages of the consistency card: a product's slots, points and sync row; the models' choice and slots. */
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import { ProductAddIcon, ProductTickIcon, ProductTrashIcon } from '#/res/icons/product_icons';
import { ConsistencySyncInfoTooltip } from './consistency_sync_tooltip';
import type { ConsistencySubject } from '#/chat';
import { AnchoredSlot, type SlotActions } from './consistency_card_slot';
import { ExtraViews, ModelSlots } from './consistency_card_extras';
import { SlimSwitch } from './consistency_card_frame';
import styles from './consistency_card.module.css';

function AddViewsLine({ onTap }: { onTap: (() => void) | null }) {
  return (
    <button type="button" className={styles.addLine} onClick={() => onTap?.()} aria-disabled={!onTap}>
      <ProductAddIcon size={14} />
      {tr('cc_add_views')}
    </button>
  );
}

export interface PointActions {
  keys: readonly number[];
  draftKey: number;
  /** True when the card took the text (the field keeps it as typed), false when it refused it. */
  change(index: number, text: string): boolean;
  promote(text: string): boolean;
  remove(index: number): void;
  claimKeyboard(): void;
  editing(focused: boolean): void;
}

interface SellingLineProps {
  number: number | null;
  value: string;
  locked: boolean;
  /** False when the card refused the text; true when it took it without drawing the line again. */
  onChange: (text: string) => boolean | void;
  onRemove: (() => void) | null;
  points: PointActions;
}

function SellingLine(props: SellingLineProps) {
  const field = useRef<HTMLInputElement | null>(null);
  // a keystroke the card took stays in the field as the browser typed it, with nothing drawn
  // again; the card's text (props.value) goes into the field whenever the card draws the line (new
  // props), be it the typed text or the server's copy after a reload
  useLayoutEffect(() => {
    const input = field.current;
    if (input && input.value !== props.value) input.value = props.value;
  }, [props]);
  // only a line being edited holds the keyboard: claiming it from a resting line would hide the
  // composer under the finger and move the trash control away before the tap lands
  const claim = () => {
    if (!props.locked && field.current !== null && field.current === document.activeElement)
      props.points.claimKeyboard();
  };
  return (
    <div className={styles.point} onPointerDown={claim}>
      <span className={styles.pointLead}>
        {props.number !== null ? props.number : <ProductAddIcon size={12} dataKey="ic12_cc_add" />}
      </span>
      <span className={styles.pointField}>
        <input
          ref={field}
          className={styles.pointInput}
          defaultValue={props.value}
          readOnly={props.locked}
          placeholder={props.number === null ? tr('cc_add_point') : ''}
          data-testid={props.number === null ? 'cc_point_draft' : `cc_point_${props.number}`}
          onChange={(e) => {
            // text the card refused goes back to what the card holds
            if (props.onChange(e.target.value) === false) e.target.value = props.value;
          }}
          onFocus={() => props.points.editing(true)}
          onBlur={() => props.points.editing(false)}
        />
      </span>
      {props.onRemove ? (
        <button type="button" className={styles.pointRemove} aria-label="删除卖点" onClick={props.onRemove}>
          <ProductTrashIcon size={16} dataKey="ic16_cc_trash" />
        </button>
      ) : null}
    </div>
  );
}

/** What a subject's photo slots show; equal keys draw the same slots. */
export function photoKey(subject: ConsistencySubject, localPaths: ReadonlyMap<string, string>): string {
  return JSON.stringify(
    subject.images.map((i) => [
      i.imageId,
      i.role,
      i.status,
      i.displayUrl,
      i.reason,
      localPaths.get(i.imageId),
    ]),
  );
}

interface PhotosProps {
  subject: ConsistencySubject;
  locked: boolean;
  localPaths: ReadonlyMap<string, string>;
  actions: SlotActions;
  photoKey: string;
}

/** The anchored slots and the extra views; a keystroke in a selling point leaves them as they are. */
const ProductPhotos = memo(
  function ProductPhotos({ subject, locked, localPaths, actions }: PhotosProps) {
    return (
      <>
        <div className={styles.slots}>
          {subject.anchoredRoles.map((role) => (
            <AnchoredSlot
              key={role}
              subject={subject}
              role={role}
              locked={locked}
              localPaths={localPaths}
              actions={actions}
            />
          ))}
        </div>
        <ExtraViews
          key={subject.key}
          subject={subject}
          locked={locked}
          localPaths={localPaths}
          actions={actions}
        />
      </>
    );
  },
  // the card's actions always act on its current state, so only what is drawn counts
  (a, b) => a.photoKey === b.photoKey && a.locked === b.locked && a.subject.key === b.subject.key,
);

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
  const [draft, setDraft] = useState('');
  const extras = subject.extraImages;
  return (
    <>
      <ProductPhotos
        subject={subject}
        locked={locked}
        localPaths={props.localPaths}
        actions={actions}
        photoKey={photoKey(subject, props.localPaths)}
      />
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
        <ConsistencySyncInfoTooltip />
      </div>
    </>
  );
}

export function ModelsBody(props: {
  models: readonly ConsistencySubject[];
  offset: number;
  selectedModelId: string;
  locked: boolean;
  localPaths: ReadonlyMap<string, string>;
  actions: SlotActions;
  onSelect: (modelId: string) => void;
}) {
  const { locked, actions } = props;
  return (
    <div className={styles.models}>
      {props.models.map((model, i) => {
        const selected = model.modelId === props.selectedModelId;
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
            <ModelSlots subject={model} locked={locked} localPaths={props.localPaths} actions={actions} />
            {!locked || extras.length < 2 ? (
              <AddViewsLine onTap={locked ? null : () => actions.fill(model, 'other')} />
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
