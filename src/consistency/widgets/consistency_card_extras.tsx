/**
 * The extra views of a subject: one slot, a row of slots or, from two images on, a collapsed pile
 * that a tap on its front card expands and a tap on the card's background folds again.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { tr } from '#/common/i18n';
import type { ConsistencySubject, ConsistencyViewImage } from '#/chat';
import { OverflowMarqueeText } from './overflow_marquee_text';
import {
  AnchoredSlot,
  isBusyImage,
  PhotoActionPill,
  Slot,
  SlotCloseButton,
  SlotPreview,
  StatusLine,
  type SlotActions,
} from './consistency_card_slot';
import styles from './consistency_card.module.css';

/** What the card's galleries find around them: the card's background taps. */
export interface GalleryScopeValue {
  onGalleryDismiss(listener: () => void): () => void;
}

export const GalleryScope = createContext<GalleryScopeValue | null>(null);

/** The expanded flag of one gallery; the card's background tap folds it. */
function useGalleryExpanded(): [boolean, () => void] {
  const scope = useContext(GalleryScope);
  const [expanded, setExpanded] = useState(false);
  useEffect(() => scope?.onGalleryDismiss(() => setExpanded(false)), [scope]);
  return [expanded, () => setExpanded(true)];
}

/** How long the pile and the row take to swap. */
const SWAP_MS = 240;
/** The row's height while every photo is busy or passed, and with room for an error block. */
const ROW_CALM = 138;
const ROW_WITH_ERROR = 155;

export const rowHeightFor = (images: readonly ConsistencyViewImage[]) =>
  images.every((i) => isBusyImage(i) || i.isQualified) ? ROW_CALM : ROW_WITH_ERROR;

/** Whether a subject's extra images show as a pile, a row, or not at all. */
export function extraViewsMode(count: number, expanded: boolean): 'none' | 'row' | 'pile' {
  if (count === 0) return 'none';
  return count === 1 || expanded ? 'row' : 'pile';
}

interface ExtraProps {
  subject: ConsistencySubject;
  locked: boolean;
  localPaths: ReadonlyMap<string, string>;
  actions: SlotActions;
}

const pathOf = (paths: ReadonlyMap<string, string>, image: ConsistencyViewImage) =>
  paths.get(image.imageId) ?? '';

function ExtraSlot(props: ExtraProps & { image: ConsistencyViewImage }) {
  return (
    <Slot
      subject={props.subject}
      role={props.image.role}
      label="cc_view_extra"
      image={props.image}
      localPath={pathOf(props.localPaths, props.image)}
      locked={props.locked}
      actions={props.actions}
      replaceOwnImage
    />
  );
}

/** A back layer of the pile: the photo under a white veil. */
function PileLayer({
  image,
  localPath,
  depth,
}: {
  image: ConsistencyViewImage;
  localPath: string;
  depth: 1 | 2;
}) {
  return (
    <div className={`${styles.pileLayer} ${depth === 1 ? styles.pileMiddle : styles.pileBack}`}>
      <SlotPreview image={image} localPath={localPath} />
      <span className={styles.pileVeil} />
      <span className={styles.border} />
    </div>
  );
}

/** Two or more extra images as a pile, the first on top; a tap on the front card expands it. */
function ExtraPile(
  props: ExtraProps & { images: readonly ConsistencyViewImage[]; onExpand: () => void; cell: boolean },
) {
  const { subject, locked, actions, images } = props;
  const [first, second, third] = images as [
    ConsistencyViewImage,
    ConsistencyViewImage,
    ConsistencyViewImage?,
  ];
  const busy = isBusyImage(first);
  const failed = first.status === 'upload_failed';
  const replaceFirst = () => actions.fill(subject, 'other', first.imageId);
  return (
    <div
      className={`${styles.pileColumn} ${props.cell ? '' : styles.pileColumnFixed}`}
      data-testid={`cc_pile_${subject.key}`}
      data-count={images.length}
    >
      <OverflowMarqueeText text={tr('cc_view_extra')} />
      <div className={styles.pile} onClick={(e) => e.stopPropagation()}>
        {third ? <PileLayer image={third} localPath={pathOf(props.localPaths, third)} depth={2} /> : null}
        <PileLayer image={second} localPath={pathOf(props.localPaths, second)} depth={1} />
        <div
          className={styles.pileFront}
          role="button"
          aria-label={tr('cc_view_extra')}
          data-testid="cc_pile_front"
          onClick={props.onExpand}
        >
          <SlotPreview image={first} localPath={pathOf(props.localPaths, first)} />
          {!locked && failed ? <PhotoActionPill retry onTap={replaceFirst} /> : null}
          {!locked && !busy ? <SlotCloseButton onTap={() => actions.remove(subject, first.imageId)} /> : null}
          <span className={styles.border} />
        </div>
      </div>
      <StatusLine
        image={first}
        onRoleExample={() => actions.openExample(subject, null, first.role)}
        onImageExample={() => actions.openExample(subject, first, first.role)}
      />
    </div>
  );
}

/** The area of the pile or the row, resized over the swap. */
function SwapArea({ children, swapping }: { children: ReactNode; swapping: boolean }) {
  const innerRef = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const inner = innerRef.current;
    if (!inner) return;
    const measure = () => setHeight(inner.getBoundingClientRect().height);
    const observer = new ResizeObserver(measure);
    observer.observe(inner);
    measure();
    return () => observer.disconnect();
  }, []);
  return (
    <div
      className={`${styles.swapArea} ${swapping ? styles.swapAreaMoving : ''}`}
      style={height === null ? undefined : { height }}
    >
      <div ref={innerRef}>{children}</div>
    </div>
  );
}

/** A product's extra views: pile or row, cross-faded when one becomes the other. */
export function ExtraViews(props: ExtraProps) {
  const { subject } = props;
  const extras = subject.extraImages;
  const [expanded, expand] = useGalleryExpanded();
  const mode = extraViewsMode(extras.length, expanded);
  const shown: ReactNode =
    mode === 'pile' ? (
      <ExtraPile {...props} images={extras} onExpand={expand} cell={false} />
    ) : mode === 'row' ? (
      <div
        className={styles.extraRow}
        style={{ height: rowHeightFor(extras) }}
        data-testid={`cc_extra_row_${subject.key}`}
      >
        {extras.map((image) => (
          <ExtraSlot key={image.imageId} {...props} image={image} />
        ))}
      </div>
    ) : null;

  // the view that was shown before a swap fades out over the new one
  const lastRef = useRef<{ mode: typeof mode; view: ReactNode }>({ mode, view: shown });
  const [leaving, setLeaving] = useState<{ mode: typeof mode; view: ReactNode } | null>(null);
  const previous = lastRef.current;
  const swapped = previous.mode !== mode && previous.mode !== 'none' && mode !== 'none';
  useLayoutEffect(() => {
    if (swapped) setLeaving(previous);
  }, [swapped, previous]);
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), SWAP_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  lastRef.current = { mode, view: shown };
  if (mode === 'none') return null;
  const fading = leaving !== null && leaving.mode !== mode;
  return (
    <SwapArea swapping={fading}>
      <div className={styles.swapStack} data-extra-mode={mode}>
        {fading ? (
          <div className={styles.swapOut} aria-hidden="true" data-testid="cc_extra_leaving">
            {leaving.view}
          </div>
        ) : null}
        <div key={mode} className={fading || swapped ? styles.swapIn : undefined}>
          {shown}
        </div>
      </div>
    </SwapArea>
  );
}

/** A model's slots three to a row: anchored slots, then the pile or each extra image. */
export function ModelSlots(props: ExtraProps) {
  const { subject } = props;
  const [expanded, expand] = useGalleryExpanded();
  const extras = subject.extraImages;
  const cells: ReactNode[] = subject.anchoredRoles.map((role) => (
    <AnchoredSlot key={role} {...props} role={role} />
  ));
  // the grid swaps at once, without the product page's cross-fade
  if (extraViewsMode(extras.length, expanded) === 'pile') {
    cells.push(<ExtraPile key="pile" {...props} images={extras} onExpand={expand} cell />);
  } else {
    for (const image of extras) cells.push(<ExtraSlot key={image.imageId} {...props} image={image} />);
  }
  while (cells.length % 3 !== 0) cells.push(<span key={`pad_${cells.length}`} />);
  return (
    <div className={styles.slots} data-testid={`cc_model_slots_${subject.key}`}>
      {cells}
    </div>
  );
}
