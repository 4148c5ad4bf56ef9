/**
 * What the product browser draws for each product: the picker's row with its add button, the
 * library's grid card by state, the create card and the demo carousel. Cells far from the
 * viewport keep only their box; one observer per list decides which are near.
 */
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '#/common/i18n';
import { VisibleFractionBox, type NearViewportObserver } from '#/common/widgets';
import { assetUrl } from '#/res/assets';
import { ProductEllipsisIcon } from '#/res/icons/product_icons';
import type { ProductAsset } from '../models/product_asset';
import type { ProductAssetBrowserState } from './product_asset_browser_state';
import { ProductAssetGenerationSurface } from './product_asset_generation_views';
import {
  isFailedState,
  ProductAssetActionsMenu,
  ProductAssetBadges,
  productAssetStateLabel,
  productBadgeLabels,
  ProductImage,
} from './product_asset_shared_views';
import styles from './product_library.module.css';

/** How far beyond the visible part a cell is still built. */
export const NEAR_MARGIN = 600;

/** A product counts as shown from its first visible sliver. */
export const EXPOSURE_THRESHOLDS = [0, 1e-6];

/**
 * Null means that no list observer was provided; NearViewportCell then builds its child at once
 * and keeps it.
 */
export const NearViewportContext = createContext<NearViewportObserver | null>(null);

/** Builds its child only while near the viewport; its box keeps the cell's size meanwhile. */
export function NearViewportCell({
  className,
  testId,
  children,
}: {
  className: string;
  testId?: string;
  children: ReactNode;
}) {
  const observer = useContext(NearViewportContext);
  const ref = useRef<HTMLDivElement>(null);
  // With an observer the cell starts empty and waits for the first report. Without one it starts
  // near and stays so, because the effect below returns early.
  const [near, setNear] = useState(observer === null);
  useEffect(() => {
    const element = ref.current;
    if (!observer || !element) return;
    // What watch returns becomes the effect's cleanup, which React runs on unmount and before
    // watching with another observer.
    return observer.watch(element, setNear);
  }, [observer]);
  // The box is rendered in both cases, so the ref stays attached for the observer. Leaving the
  // near range unmounts the child, so its local state starts over when it comes near again.
  return (
    <div ref={ref} className={className} data-testid={testId} data-near={near}>
      {near ? children : null}
    </div>
  );
}

/** Reports a product the first time it shows; the key restarts observers after a reset. */
const ObserveGoods = observer(function ObserveGoods(props: {
  state: ProductAssetBrowserState;
  product: ProductAsset;
  children: ReactNode;
}) {
  const { state, product } = props;
  // Demos get no box, since trackGoodsResource would drop them anyway.
  if (product.isDemo) return <>{props.children}</>;
  // The key reads exposureGeneration, so a reset, say from 3 to 4, re-renders this observer and
  // makes React replace the box together with its children. The new box can then report a product
  // that was on screen all along. Local state inside the children is lost in the same step.
  return (
    <VisibleFractionBox
      key={`product_expose_${state.exposureGeneration}_${product.consistencyId}`}
      thresholds={EXPOSURE_THRESHOLDS}
      onVisibilityChanged={(fraction) => {
        // A fraction of 0 means the product is out of view and must not count. Repeated calls do
        // no harm, because trackGoodsResource lets one exposure through per product and filter
        // until the next reset.
        if (fraction > 0 && state.isMounted) state.trackGoodsResource(product, false);
      }}
    >
      {props.children}
    </VisibleFractionBox>
  );
});

/**
 * Being an observer, the button dims as soon as select puts the id into state.selecting, and
 * lights up again when the selection ends.
 */
const AddButton = observer(function AddButton(props: {
  state: ProductAssetBrowserState;
  product: ProductAsset;
}) {
  const { state, product } = props;
  const enabled = state.canSelect(product);
  return (
    <button
      type="button"
      className={styles.addButton}
      style={{ opacity: enabled ? 1 : 0.4 }}
      aria-disabled={!enabled}
      aria-label={tr('product_library_use')}
      data-testid={`product_row_add_${product.consistencyId}`}
      onClick={(event) => {
        // The button is only aria-disabled, so clicks still arrive. A refused click returns before
        // stopPropagation and bubbles to the row, which opens the product instead.
        if (!enabled) return;
        // Without this the row's own click handler would open the detail page on top of the
        // selection.
        event.stopPropagation();
        void state.select(product);
      }}
    >
      <img src={assetUrl('assets/images/icon_add_24.webp')} alt="" width={24} height={24} />
    </button>
  );
});

export function ProductRow(props: { state: ProductAssetBrowserState; product: ProductAsset }) {
  const { state, product } = props;
  return (
    <ObserveGoods state={state} product={product}>
      <div
        className={styles.row}
        role="button"
        tabIndex={0}
        data-testid={`product_row_${product.consistencyId}`}
        onClick={() => void state.open(product)}
      >
        <ProductImage url={product.coverUrl} size={56} radius={8} />
        <div className={styles.rowText}>
          <div className={product.isDemo ? styles.rowNameDemo : styles.rowName}>{product.name}</div>
          <ProductAssetBadges labels={productBadgeLabels(product)} demo={product.isDemo} singleLine />
        </div>
        <AddButton state={state} product={product} />
      </div>
    </ObserveGoods>
  );
}

/**
 * Offered inside the failed veil of a grid card. It dims while state.retrying holds the product's
 * id, which retryCreation sets and clears.
 */
const RetryCreationButton = observer(function RetryCreationButton(props: {
  state: ProductAssetBrowserState;
  product: ProductAsset;
}) {
  const { state, product } = props;
  // The initializer runs once per mount, so the button stays bound to the scope it first appeared
  // in. If the scope changes while it is still on screen, actsFor refuses the click.
  const [scope] = useState(() => state.service.captureScope());
  const enabled = !state.retrying.has(product.consistencyId);
  return (
    <button
      type="button"
      className={styles.retryButton}
      style={{ opacity: enabled ? 1 : 0.3 }}
      aria-disabled={!enabled}
      data-testid={`product_retry_${product.consistencyId}`}
      onClick={(event) => {
        // Stopped before the guards, unlike in AddButton: a click on a dimmed retry must not open
        // the card beneath it.
        event.stopPropagation();
        if (!enabled || !state.actsFor(scope, product)) return;
        // The click is reported only after the guards pass, so refused clicks are not counted.
        state.reportRetryClick(product);
        void state.retryCreation(product);
      }}
    >
      {tr('1.0.0_retry')}
    </button>
  );
});

const CardMenu = observer(function CardMenu(props: {
  state: ProductAssetBrowserState;
  product: ProductAsset;
}) {
  const { state, product } = props;
  // Captured on each render and closed over by both handlers. The same scope forms the menu's key,
  // so a new owner or generation mounts a fresh menu rather than reusing one opened under the old
  // scope. With a null owner and generation 2 the key is ":2".
  const scope = state.service.captureScope();
  return (
    <ProductAssetActionsMenu
      key={`${scope.owner ?? ''}:${scope.generation}`}
      testId={`product_card_menu_${product.consistencyId}`}
      enabled={!state.retrying.has(product.consistencyId)}
      detachedItems={false}
      trigger={<ProductEllipsisIcon />}
      onEdit={() => {
        // The second argument opens the page in editing mode, which open does not report as a
        // resource click.
        if (state.actsFor(scope, product)) void state.open(product, true);
      }}
      onDelete={() => {
        // No confirmation is needed here, because state.delete asks for it before it removes
        // anything.
        if (state.actsFor(scope, product)) void state.delete(product);
      }}
    />
  );
});

export function ProductGridCard(props: { state: ProductAssetBrowserState; product: ProductAsset }) {
  const { state, product } = props;
  const label = productAssetStateLabel(product);
  let square: ReactNode;
  // Three cases exclude each other: a generating product shows the progress surface without its
  // cover, a failed one its cover under a veil, and the rest the cover with a chip when the state
  // has a label.
  if (product.state === 'generating')
    square = <ProductAssetGenerationSurface label={tr('product_library_generating')} />;
  else if (isFailedState(product.state))
    square = (
      <>
        <ProductImage url={product.coverUrl} fit="cover" />
        <div className={styles.failedVeil}>
          <img src={assetUrl('assets/images/ic16_cc_alert.svg')} alt="" width={16} height={16} />
          <span className={styles.failedText}>{tr('product_library_failed')}</span>
          {product.canRetryCreation && <RetryCreationButton state={state} product={product} />}
        </div>
      </>
    );
  else
    square = (
      <>
        <ProductImage url={product.coverUrl} fit="cover" />
        {label !== '' && <span className={styles.stateChip}>{label}</span>}
      </>
    );
  // The whole card opens the product. The menu is left out for demos and deleted products, the
  // same two cases that state.delete refuses.
  return (
    <ObserveGoods state={state} product={product}>
      <div
        className={styles.card}
        role="button"
        tabIndex={0}
        data-testid={`product_card_${product.consistencyId}`}
        data-state={product.state}
        onClick={() => void state.open(product)}
      >
        <div className={styles.cardSquare}>{square}</div>
        <div className={styles.cardLine}>
          <span className={styles.cardName}>{product.name}</span>
          {!product.isDemo && !product.isDeleted && <CardMenu state={state} product={product} />}
        </div>
      </div>
    </ObserveGoods>
  );
}

export function ProductCreateCard(props: {
  state: ProductAssetBrowserState;
  /**
   * React calls this with the element on mount and with null on unmount, so the owner must accept
   * both.
   */
  cardRef: (el: HTMLDivElement | null) => void;
}) {
  // The click passes no button status, so create reports it under its default, "create_card".
  return (
    <div
      ref={props.cardRef}
      className={styles.card}
      role="button"
      tabIndex={0}
      data-testid="product_create_card"
      onClick={() => void props.state.create()}
    >
      <div className={`${styles.cardSquare} ${styles.createSquare}`}>
        <img src={assetUrl('assets/images/img_product_library_create.webp')} alt="" width={64} height={64} />
        <span>{tr('product_library_create')}</span>
      </div>
    </div>
  );
}

export function ProductDemoCarousel(props: {
  state: ProductAssetBrowserState;
  demos: readonly ProductAsset[];
}) {
  // Items are not wrapped in ObserveGoods, and open skips its click report for products flagged as
  // demos, so browsing the examples leaves no resource analytics. An empty list still draws the
  // title.
  return (
    <div className={styles.demos} data-testid="product_demos">
      <div className={styles.demosTitle}>{tr('product_library_example')}</div>
      <div className={styles.demosScroll}>
        {props.demos.map((demo) => (
          <div
            key={demo.consistencyId}
            className={styles.demoItem}
            role="button"
            tabIndex={0}
            onClick={() => void props.state.open(demo)}
          >
            <ProductImage url={demo.coverUrl} size={120} radius={12} fit="cover" />
            <span className={styles.demoName}>{demo.name}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
