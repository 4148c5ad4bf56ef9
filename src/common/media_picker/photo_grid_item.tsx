/** The cells of the picker's grids and their overlays: selection circle, preview button, duration. */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { CachedImage, ImageSourceType } from '#/common/image';
import type { PhotoLibraryAsset } from '#/plugins/photo_library';
import { PreviewExpandGlyph, SelectionCircleIcon } from '#/res/icons/picker_icons';
import { AssetThumbnail } from './asset_thumbnail';
import { durationText } from './media_formats';
import type { MediaPickerAssetEntity } from './media_picker_asset';
import styles from './media_picker.module.css';

/** The picture side asked for a cell: its width within 120..400, 150 while unknown. */
const cellPictureSide = (width: number, height: number) =>
  width > 0 && height > 0 ? Math.min(400, Math.max(120, width)) : 150;

function SelectionIndicator({ selected }: { selected: boolean }) {
  return (
    <span className={styles.indicator}>
      <span
        key="media_selected"
        style={{ opacity: selected ? 1 : 0, transitionTimingFunction: selected ? 'ease-out' : 'ease-in' }}
      >
        <SelectionCircleIcon selected />
      </span>
      <span
        key="media_normal"
        style={{ opacity: selected ? 0 : 1, transitionTimingFunction: selected ? 'ease-in' : 'ease-out' }}
      >
        <SelectionCircleIcon selected={false} />
      </span>
    </span>
  );
}

interface CellOverlayProps {
  testId: string;
  selected: boolean;
  showSelectionIndicator: boolean;
  duration: string | null;
  onTap: () => void;
  onPreview: () => void;
  onSelect: () => void;
  children: ReactNode;
}

function CellFrame(props: CellOverlayProps & { captured?: boolean; side: (s: number) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const { side } = props;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => side(cellPictureSide(el.clientWidth, el.clientHeight));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [side]);
  return (
    <div
      ref={ref}
      className={styles.cell}
      data-testid={props.testId}
      data-selected={props.selected ? 'true' : 'false'}
    >
      {props.children}
      <button type="button" className={styles.cellTap} aria-label="cell" onClick={props.onTap} />
      {props.captured && <div className={styles.captured} data-testid="picker_new_capture_mark" />}
      {props.duration && <span className={styles.duration}>{props.duration}</span>}
      <button
        type="button"
        className={styles.previewBtn}
        data-testid="picker_preview_button"
        onClick={(e) => {
          e.stopPropagation();
          props.onPreview();
        }}
      >
        <PreviewExpandGlyph />
      </button>
      {props.showSelectionIndicator && (
        <button
          type="button"
          className={styles.selectHit}
          data-testid="picker_select_button"
          onClick={(e) => {
            e.stopPropagation();
            props.onSelect();
          }}
        >
          <SelectionIndicator selected={props.selected} />
        </button>
      )}
    </div>
  );
}

/** The scroll box a grid's cells measure their distance against, and whether it is on screen. */
interface GridScrollRoot {
  element: HTMLElement | null;
  shown: boolean;
}

// outside a grid's scroll box a cell measures against the viewport
const GridScrollRootContext = createContext<GridScrollRoot>({ element: null, shown: true });

/**
 * A grid's scroll box. Its cells load their pictures within 300 px of its own edges, which the
 * viewport cannot see past, and only while some of it is on screen (the filter pages beside the
 * current one hold cells near their own top too).
 */
export function GridScrollBox({ children, ...props }: ComponentProps<'div'>) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!element) return;
    // a page just beside the screen touches it at an edge, and the last report of a page sliding
    // away may leave a sliver: a box counts as shown from one hundredth of it on
    const observer = new IntersectionObserver(([entry]) => setShown(entry.intersectionRatio >= 0.01), {
      threshold: 0.01,
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  const root = useMemo(() => ({ element, shown }), [element, shown]);
  return (
    <div {...props} ref={setElement}>
      <GridScrollRootContext.Provider value={root}>{children}</GridScrollRootContext.Provider>
    </div>
  );
}

/** Mounts its content once it comes within 300 px of the grid's scroll box, and drops it when far away. */
function useNearViewport<T extends HTMLElement>(): [React.RefObject<T | null>, boolean] {
  const ref = useRef<T>(null);
  const { element: root, shown } = useContext(GridScrollRootContext);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new IntersectionObserver(([entry]) => setNear(entry.isIntersecting), {
      root,
      rootMargin: '300px 0px',
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [root]);
  return [ref, near && shown];
}

export function PhotoGridItem(
  props: Omit<CellOverlayProps, 'duration' | 'children' | 'testId'> & {
    asset: PhotoLibraryAsset;
    newlyCaptured: boolean;
  },
) {
  const [side, setSide] = useState(150);
  const [ref, near] = useNearViewport<HTMLDivElement>();
  const { asset } = props;
  return (
    <div ref={ref} data-asset-id={asset.id} data-title={asset.title}>
      <CellFrame
        {...props}
        testId={`picker_cell_${asset.type}`}
        captured={props.newlyCaptured}
        side={setSide}
        duration={asset.type === 'video' ? durationText(asset.duration) : null}
      >
        {near && <AssetThumbnail asset={asset} width={side} height={side} quality={95} />}
      </CellFrame>
    </div>
  );
}

export function RemoteAssetGridItem(
  props: Omit<CellOverlayProps, 'duration' | 'children' | 'testId'> & { asset: MediaPickerAssetEntity },
) {
  const [side, setSide] = useState(150);
  const [ref, near] = useNearViewport<HTMLDivElement>();
  const { asset } = props;
  const tile = <div className={styles.thumb} />;
  return (
    <div ref={ref} data-asset-id={asset.id} data-kind={asset.isVideo ? 'video' : 'image'}>
      <CellFrame {...props} testId="picker_remote_cell" side={setSide} duration={asset.durationText}>
        {near && (
          <div className={styles.thumb}>
            {CachedImage.auto(asset.thumbnailInput, {
              type: asset.thumbnailFromVideo ? ImageSourceType.video : ImageSourceType.image,
              width: side,
              height: side,
              fit: 'cover',
              placeholder: () => tile,
              errorBuilder: () => tile,
            })}
          </div>
        )}
      </CellFrame>
    </div>
  );
}
