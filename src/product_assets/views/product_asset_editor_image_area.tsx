/**
 * The product editor's image area: the empty upload area with its examples and guide link, the
 * upload grid of picked photos with their status, and once products are detected the review
 * grid of the current product (front, side and back slots, supplementary pile, per-image
 * result) with the paging row between products.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { ImageSourceType } from '#/common/image';
import { tr } from '#/common/i18n';
import { AppLoadingSpinner, AppLoadingSpinnerStyle } from '#/common/widgets';
import { assetUrl } from '#/res/assets';
import {
  ProductAddIcon,
  ProductAlertIcon,
  ProductChevronIcon,
  ProductCloseIcon,
  ProductTickIcon,
} from '#/res/icons/product_icons';
import type { ProductAssetEditorController } from '../controllers/product_asset_editor_controller';
import {
  isInFlightPhase,
  isRetryablePhase,
  ProductAssetImagePhase as Phase,
  type ProductAssetDraft,
  type ProductAssetDraftImage,
} from '../models/product_asset_draft';
import { ProductAssetImagePreview } from '../widgets/product_asset_image_preview';
import { showProductUploadGuide } from '../widgets/product_upload_guide';
import styles from './product_asset_editor.module.css';

/**
 * Picking and the set of opened piles belong to the parent; the components here only read them and
 * call back.
 */
export interface ImageAreaProps {
  controller: ProductAssetEditorController;
  picking: boolean;
  /**
   * Holds the consistency ids of the products whose supplementary pile is open, so each product
   * keeps its own state while paging.
   */
  expanded: ReadonlySet<string>;
  onToggleExpanded: (consistencyId: string) => void;
  /**
   * Without an image id the picked photo is an addition in the given role; with one it is meant to
   * take that image's place.
   */
  onPick: (role: string, replaceImageId?: string) => void;
}

/**
 * Falls back to 390 where there is no window and is capped at 600 on wide screens. At 390 the grid
 * tile below is (390 - 72) / 3 = 106, and the review slot is (311 - 40) / 3, about 90.3.
 */
const pageWidth = () => (typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, 600));

/** The logical width of an upload grid tile: three to a row inside the page's padding. */
const gridTileWidth = () => (pageWidth() - 32 - 24 - 16) / 3;
/** The review slot width s = (W − 40) / 3 with W at most 311. */
const slotWidth = () => (Math.min(pageWidth() - 32, 311) - 40) / 3;

/**
 * A local file is used alone when there is one. Otherwise the preview sources come first, in their
 * order, and previewUrl is added last unless it is already among them, so no address is listed
 * twice.
 */
function tileUrls(image: ProductAssetDraftImage): string[] {
  if (image.filePath !== '') return [image.filePath];
  const urls = [...image.previewSources];
  if (image.previewUrl !== '' && !urls.includes(image.previewUrl)) urls.push(image.previewUrl);
  return urls;
}

/**
 * Every role other than the three named views, such as 'other', gets the title for extra views.
 */
const viewTitle = (view: string) =>
  view === 'front'
    ? tr('product_library_front')
    : view === 'side'
      ? tr('product_library_side')
      : view === 'back'
        ? tr('product_library_back')
        : tr('cc_view_extra');

interface TileProps extends ImageAreaProps {
  image: ProductAssetDraftImage;
  reviewing?: boolean;
  size: number;
  /**
   * Takes the place of the default tap, which opens the picker to replace this image.
   */
  onTap?: () => void;
  shadow?: boolean;
}

/**
 * One tile for both the upload grid and the review grid. The phase decides the overlay: a veil
 * with a spinner in flight, or a retry button when retryable. While the controller is busy, every
 * control on the tile is inert.
 */
const ImageTile = observer(function ImageTile(props: TileProps) {
  const { image, controller } = props;
  const busy = controller.busy;
  const inFlight = isInFlightPhase(image.phase);
  const retryable = isRetryablePhase(image.phase);
  const replace = () => {
    // The tap area is a div, which has no disabled state of its own, so the busy check has to be
    // made here.
    if (busy) return;
    // A caller's handler replaces picking altogether; otherwise the image keeps its role and its
    // id is passed on as the one to replace.
    if (props.onTap) props.onTap();
    else props.onPick(image.role, image.imageId);
  };
  return (
    <div
      className={`${styles.tile} ${props.shadow ? styles.tileShadow : ''}`}
      data-testid={`product_editor_image_${image.imageId}`}
      data-phase={image.phase}
    >
      {/* not a <button>: the preview's own retry control is one */}
      <div
        role="button"
        tabIndex={busy ? -1 : 0}
        aria-disabled={busy}
        className={styles.tileTap}
        onClick={replace}
        aria-label={viewTitle(image.role)}
      >
        <ProductAssetImagePreview
          testId={`product_editor_preview_${image.imageId}`}
          urls={tileUrls(image)}
          showStatus={image.filePath === '' && !inFlight && !retryable}
          sourceType={image.isVideo ? ImageSourceType.video : ImageSourceType.image}
          posterUrl={image.thumbnailUrl}
          size={props.size}
        />
      </div>
      {inFlight && (
        <div className={styles.tileVeil}>
          <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={16} />
        </div>
      )}
      {retryable && (
        <button
          type="button"
          className={styles.tileRetry}
          data-testid={`product_editor_retry_${image.imageId}`}
          disabled={busy}
          onClick={() => void controller.retryImage(image.imageId)}
        >
          <ProductAlertIcon />
          <span>{tr('1.0.0_retry')}</span>
        </button>
      )}
      {props.reviewing && image.phase === Phase.unqualified && (
        <div className={styles.replaceStrip}>
          <button
            type="button"
            className={styles.replacePill}
            data-testid={`product_editor_replace_${image.imageId}`}
            disabled={busy}
            onClick={replace}
          >
            {tr('1.0.0_replace')}
          </button>
        </div>
      )}
      <button
        type="button"
        className={styles.tileRemove}
        data-testid={`product_editor_remove_${image.imageId}`}
        aria-label="remove"
        disabled={busy}
        onClick={() => controller.removeImage(image.imageId)}
      >
        <ProductCloseIcon size={12} />
      </button>
    </div>
  );
});

/**
 * A stored reason wins over the phase, so a specific message is not hidden behind the general one.
 * The reason is used as a translation key.
 */
function resultText(image: ProductAssetDraftImage): string {
  if (image.reason !== '') return tr(image.reason as Parameters<typeof tr>[0]);
  switch (image.phase) {
    case Phase.preparing:
      return tr('1.0.0_loading_image');
    case Phase.uploading: {
      const progress = image.progress;
      // The fraction is clamped before it becomes a percentage: 0.456 gives 46%, 1.2 gives 100%,
      // and null, meaning no known progress, leaves the suffix out.
      const suffix = progress === null ? '' : `${Math.round(Math.min(1, Math.max(0, progress)) * 100)}%`;
      return `${tr('product_editor_uploading')}${suffix}`;
    }
    case Phase.detecting:
      return tr('product_editor_detecting');
    case Phase.pending:
      return tr('product_editor_pending');
    case Phase.unqualified:
      return tr('product_editor_unqualified');
    // Also catches retryable or new phases that carry no reason, so the line under an image is
    // never empty.
    default:
      return tr('product_editor_state_unknown');
  }
}

/** The line under a review image: a tick when it passed, else its reason or phase. */
function ImageResult({ image }: { image: ProductAssetDraftImage }) {
  // The qualified flag is tested before the phase, and a passed image shows the tick even if it
  // still carries a reason.
  if (image.qualified)
    return (
      <div className={styles.result} data-testid={`product_editor_image_result_${image.imageId}`}>
        <span className={styles.resultTick} role="img" aria-label={tr('product_editor_qualified')}>
          <ProductTickIcon />
        </span>
      </div>
    );
  // Only an unqualified image gets the alert icon and the wrapping text style.
  const unqualified = image.phase === Phase.unqualified;
  return (
    <div
      className={unqualified ? styles.resultWrap : styles.result}
      data-testid={`product_editor_image_result_${image.imageId}`}
    >
      {unqualified && <ProductAlertIcon size={12} />}
      <span className={unqualified ? styles.resultTextWrap : styles.resultText}>{resultText(image)}</span>
    </div>
  );
}

/**
 * A title that is also a button: with onTap it acts on the pile, and without it a click does
 * nothing here. The star marks the front view as the required one.
 */
function Heading(props: { view: string; busy: boolean; alignStart?: boolean; onTap?: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.heading} ${props.alignStart ? styles.headingStart : ''}`}
      disabled={props.busy}
      onClick={props.onTap}
    >
      {viewTitle(props.view)}
      {props.view === 'front' && <span className={styles.required}>*</span>}
    </button>
  );
}

/**
 * Stacks the title, a square tile and the result line in one fixed-width column. The shared
 * minHeight keeps neighbouring columns equally tall even if their result lines differ.
 */
function ReviewImage(
  props: ImageAreaProps & {
    image: ProductAssetDraftImage;
    size: number;
    minHeight: number;
    onImageTap?: () => void;
    onTitleTap?: () => void;
    stacked?: boolean;
  },
) {
  const { image } = props;
  // Only an unqualified front image has its heading aligned to the start.
  const alignStart = image.role === 'front' && image.phase === Phase.unqualified;
  return (
    <div
      className={styles.reviewImage}
      style={{ width: props.size, minHeight: props.minHeight }}
      data-testid={`product_editor_review_${image.imageId}`}
    >
      <Heading
        view={image.role}
        busy={props.controller.busy}
        alignStart={alignStart}
        onTap={props.onTitleTap}
      />
      <div style={{ width: props.size, height: props.size }} className={styles.reviewSquare}>
        <ImageTile {...props} reviewing onTap={props.onImageTap} shadow={props.stacked} />
      </div>
      <ImageResult image={image} />
    </div>
  );
}

/**
 * Shows the extra images either as a closed pile or one by one. Which one depends on the parent's
 * expanded set and on how many there are.
 */
function Supplementary(
  props: ImageAreaProps & { draft: ProductAssetDraft; size: number; minHeight: number },
) {
  const { draft } = props;
  const images = draft.images.filter((i) => i.supplementary);
  const expanded = props.expanded.has(draft.consistencyId);
  const toggle = () => props.onToggleExpanded(draft.consistencyId);
  // A single image is never piled, since there would be nothing behind it to reveal; it is drawn
  // by the branch below, as is an opened pile.
  if (!expanded && images.length >= 2) {
    // At most two cards show behind the top one. With five images behind is 2, and the cards are
    // drawn as images[2], then images[1], then images[0] on top, so later elements cover earlier
    // ones. Each step back is 6 px smaller, 8 px further right and 6 px lower; top plus height
    // stays at 24 + size, so the bottom edges line up.
    const behind = Math.min(images.length - 1, 2);
    return (
      <div
        className={styles.pile}
        style={{ width: props.size + 16, minHeight: props.minHeight }}
        role="button"
        aria-label={tr('product_library_expand')}
        data-testid="product_editor_extra_expand"
        onClick={() => !props.controller.busy && toggle()}
      >
        {Array.from({ length: behind }, (_, k) => behind - k).map((n) => (
          <div
            key={n}
            className={styles.pileCard}
            data-testid={`product_editor_extra_layer_${n}`}
            style={
              {
                width: props.size - n * 6,
                height: props.size - n * 6,
                left: n * 8,
                top: 24 + n * 6,
              } as CSSProperties
            }
          >
            <ProductAssetImagePreview
              urls={tileUrls(images[n])}
              showStatus={false}
              sourceType={ImageSourceType.image}
              posterUrl=""
              size={props.size}
            />
            <div className={styles.pileVeil} />
          </div>
        ))}
        <div className={styles.pileTop}>
          <ReviewImage {...props} image={images[0]} onImageTap={toggle} stacked />
        </div>
      </div>
    );
  }
  // Clicks in here must not bubble to ReviewGrid, whose click handler closes the pile. The titles
  // close it instead, and only when there are at least two images to pile up.
  return (
    <div
      className={styles.extraWrap}
      data-testid={expanded ? 'product_editor_extra_expanded' : undefined}
      onClick={(e) => e.stopPropagation()}
    >
      {images.map((image) => (
        <ReviewImage
          key={image.imageId}
          {...props}
          image={image}
          onTitleTap={images.length >= 2 ? toggle : undefined}
        />
      ))}
    </div>
  );
}

/**
 * Shows the three named slots first, then the supplementary images, then the button for more
 * views. That button goes away at nine images in total or six supplementary ones: three views with
 * five extras still show it, and a sixth extra removes it.
 */
const ReviewGrid = observer(function ReviewGrid(props: ImageAreaProps & { draft: ProductAssetDraft }) {
  const { draft, controller } = props;
  const anyUnqualified = draft.images.some((i) => i.phase === Phase.unqualified);
  const s = slotWidth();
  // One unqualified image raises the height of all the columns, because its reason can wrap to
  // more lines. With s near 90.3 the minimum is about 156.3 instead of 140.3.
  const minHeight = s + (anyUnqualified ? 66 : 50);
  const busy = controller.busy;
  // onToggleExpanded flips the state, so the membership test is needed: without it a click on the
  // background would open a closed pile.
  const collapse = () => {
    if (props.expanded.has(draft.consistencyId)) props.onToggleExpanded(draft.consistencyId);
  };
  return (
    <div className={styles.review} onClick={collapse}>
      {anyUnqualified && (
        <div className={styles.suggestion} data-testid="product_editor_image_suggestion">
          <div>{tr('product_editor_improve_hint')}</div>
          <button type="button" className={styles.link} onClick={() => void showProductUploadGuide()}>
            {tr('product_editor_guide')}
          </button>
        </div>
      )}
      <div className={styles.slots} style={{ width: Math.min(pageWidth() - 32, 311) }}>
        {(['front', 'side', 'back'] as const).map((view) => {
          // The first image with the role fills the slot. A view without one gets an add button
          // that passes the view as the role of the new photo.
          const image = draft.images.find((i) => i.role === view);
          if (image)
            return <ReviewImage key={view} {...props} image={image} size={s} minHeight={minHeight} />;
          return (
            <div key={view} className={styles.reviewImage} style={{ width: s, minHeight }}>
              <Heading view={view} busy={busy} />
              <button
                type="button"
                className={styles.emptySlot}
                style={{ width: s, height: s }}
                data-testid={`product_editor_add_${view}`}
                disabled={busy || props.picking}
                onClick={() => props.onPick(view)}
              >
                <ProductAddIcon />
              </button>
            </div>
          );
        })}
      </div>
      {draft.supplementaryCount > 0 && <Supplementary {...props} size={s} minHeight={minHeight} />}
      {draft.images.length < 9 && draft.supplementaryCount < 6 && (
        <button
          type="button"
          className={styles.moreViews}
          data-testid="product_editor_more_views"
          disabled={busy || props.picking}
          onClick={(e) => {
            // Keeps the click from the surrounding grid, which would otherwise close an open pile
            // while the picker is being opened.
            e.stopPropagation();
            props.onPick('other');
          }}
        >
          <ProductAddIcon size={16} />
          {tr('product_editor_more_views')}
        </button>
      )}
    </div>
  );
});

/**
 * The border is an SVG rectangle, inset by half a pixel so that a one pixel stroke is not cut at
 * the edge. The frame is clickable only if onTap is given: the empty area uses that, while the
 * upload grid leaves clicks to its tiles.
 */
function DashedFrame({
  children,
  testId,
  onTap,
}: {
  children: ReactNode;
  testId: string;
  onTap?: () => void;
}) {
  return (
    <div className={styles.dashed} data-testid={testId} onClick={onTap}>
      <svg className={styles.dashedBorder} aria-hidden="true">
        <rect x="0.5" y="0.5" rx="12" ry="12" />
      </svg>
      {children}
    </div>
  );
}

/**
 * The order matters: the render below enlarges the entry at index 3, which is why the front
 * picture is listed twice.
 */
const EXAMPLES = [
  'assets/images/guide_cc_product_front.webp',
  'assets/images/guide_cc_product_side.webp',
  'assets/images/guide_cc_product_back.webp',
  'assets/images/guide_cc_product_front.webp',
];

/**
 * The whole frame opens the picker with the role 'other', since nothing has been sorted into views
 * yet; a tap while a pick is running is ignored.
 */
function EmptyUploadArea(props: ImageAreaProps) {
  return (
    <DashedFrame testId="product_editor_upload" onTap={() => !props.picking && props.onPick('other')}>
      <div className={styles.emptyArea}>
        <span className={styles.emptyAdd}>
          <ProductAddIcon />
        </span>
        <div className={styles.emptyTitle}>{tr('product_editor_upload')}</div>
        <button
          type="button"
          className={styles.link}
          onClick={(e) => {
            // The guide link lies inside the clickable frame, so without this a tap would open the
            // picker along with the guide.
            e.stopPropagation();
            void showProductUploadGuide();
          }}
        >
          {tr('product_editor_guide')}
        </button>
        <div className={styles.examples} data-testid="product_editor_upload_examples">
          {EXAMPLES.map((path, i) => (
            <div key={i} className={styles.example} data-testid={`product_editor_upload_example_${i}`}>
              <img
                src={assetUrl(path)}
                alt=""
                // the fourth shows a detail: the front picture three times larger about (0, 0.6)
                style={i === 3 ? { transform: 'scale(3)', transformOrigin: '50% 80%' } : undefined}
              />
            </div>
          ))}
        </div>
      </div>
    </DashedFrame>
  );
}

/**
 * Used before detection, so the tiles are not in review mode: an unqualified image shows its
 * result line but no replace pill, though a tap on the tile still picks a replacement. The add
 * tile disappears at nine images.
 */
const UploadGrid = observer(function UploadGrid(props: ImageAreaProps & { draft: ProductAssetDraft }) {
  const { draft, controller } = props;
  const size = gridTileWidth();
  return (
    <DashedFrame testId="product_editor_upload_grid">
      <div className={styles.grid}>
        {draft.images.map((image) => (
          <div key={image.imageId} className={styles.gridCell}>
            <ImageTile {...props} image={image} size={size} />
            <ImageResult image={image} />
          </div>
        ))}
        {draft.images.length < 9 && (
          <div className={styles.gridCell}>
            <button
              type="button"
              className={styles.addTile}
              data-testid="product_editor_add_image"
              disabled={controller.busy || props.picking}
              onClick={() => props.onPick('other')}
            >
              <ProductAddIcon />
            </button>
          </div>
        )}
      </div>
    </DashedFrame>
  );
});

/**
 * currentIndex counts from 0 and the labels from 1, so index 0 of three products reads "1 / 3".
 */
export const Pagination = observer(function Pagination({
  controller,
}: {
  controller: ProductAssetEditorController;
}) {
  const page = controller.currentIndex;
  const arrow = (direction: 'left' | 'right', target: number) => {
    // The controller decides whether a target page is allowed, including the -1 and past-the-end
    // values that the arrows produce at either end. The arrow is only marked aria-disabled, so the
    // click handler checks the answer again.
    const allowed = controller.canChangePage(target);
    return (
      <button
        type="button"
        className={allowed ? styles.pageArrow : styles.pageArrowOff}
        data-testid={`product_editor_page_${direction === 'left' ? 'previous' : 'next'}`}
        aria-disabled={!allowed}
        onClick={() => allowed && controller.changePage(target)}
      >
        <ProductChevronIcon direction={direction} />
      </button>
    );
  };
  return (
    <div className={styles.paging} data-testid="product_editor_paging">
      <span className={styles.pagingTitle}>{tr('product_editor_product_number', [String(page + 1)])}</span>
      <span className={styles.pagingControls}>
        {arrow('left', page - 1)}
        <span>{`${page + 1} / ${controller.drafts.length}`}</span>
        {arrow('right', page + 1)}
      </span>
    </div>
  );
});

export const ProductAssetEditorImageArea = observer(function ProductAssetEditorImageArea(
  props: ImageAreaProps,
) {
  // Everything below works on the current product only; without one the area renders nothing.
  const draft = props.controller.current;
  if (!draft) return null;
  // Detection is tested before the image count, so a detected product whose images were all
  // removed keeps its empty view slots instead of going back to the first upload area.
  if (props.controller.detected) return <ReviewGrid {...props} draft={draft} />;
  return draft.images.length > 0 ? <UploadGrid {...props} draft={draft} /> : <EmptyUploadArea {...props} />;
});
