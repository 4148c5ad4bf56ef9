/**
 * The one view that lists the user's products: the library page's grid (create card,
 * pull-to-refresh, floating create button) and the reference sheet's rows (all/recent filter,
 * view-all button). It renders a library controller's state and hosts the entries' actions.
 */
import { observer } from 'mobx-react-lite';
import {
  memo,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { tr } from '#/common/i18n';
import {
  ColumnLayout,
  QZBareRotatingLoadingRefreshHeader,
  QZRefresh,
  QZRefreshHeaderLocator,
  NearViewportObserver,
  VisibleFractionContext,
  VisibleFractionObserver,
  useWindowedColumns,
  type ScrollReading,
} from '#/common/widgets';
import { AppLoadingSpinner, AppLoadingSpinnerStyle } from '#/common/widgets';
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { ProductAddIcon, ProductTuneIcon } from '#/res/icons/product_icons';
import { forwardProductAssetDetailPage, forwardProductAssetLibraryPage } from '../product_asset_forwards';
import type { ProductAsset } from '../models/product_asset';
import { ProductQuoteFilter } from '../services/product_quote_filter';
import {
  EXPOSURE_THRESHOLDS,
  NearViewportCell,
  NearViewportContext,
  NEAR_MARGIN,
  ProductCreateCard,
  ProductDemoCarousel,
  ProductGridCard,
  ProductRow,
} from './product_asset_browser_entries';
import {
  ProductAssetBrowserState,
  type ProductAssetBrowserConfig,
  type ProductAssetBrowserPort,
} from './product_asset_browser_state';
import { CAPSULE_GLOW, ProductAssetCreateButton } from './product_asset_create_button';
import { ProductAssetPollingScope } from './product_asset_generation_views';
import { confirmProductAssetDeletion } from './product_asset_maintenance_form';
import { ProductAssetError } from './product_asset_shared_views';
import { openProductAssetCreator } from './open_product_asset_creator';
import { ProductValueCarousel } from './product_value_carousel';
import styles from './product_library.module.css';

/**
 * Distance from the end, in pixels, below which a scroll asks for the next page. With a content
 * height of 2000, a viewport of 800 and a scrollTop of 1000, 200 pixels remain and the page is
 * requested.
 */
const LOAD_MORE_EXTENT = 300;
/** A ref callback that may give a cleanup back. */
type CardRef = (el: HTMLDivElement | null) => (() => void) | void;
/** told of each scroll of the grid with the scroll's own reading */
type GridScroll = (view: Readonly<ScrollReading>) => void;

/** The grid's padding and the gap between its rows and columns. */
const GRID_SPACE = 12;

/** A row's height before one was measured: a square card of half the width and its name line. */
function estimatedRowHeight(width: number): number {
  // A window 390 wide gives (390 - 44) / 2 + 32 = 205. ProductGrid uses this until a built cell
  // reports its real height, and keeps it where ResizeObserver does not exist.
  return (width - 44) / 2 + 32;
}

export interface ProductAssetBrowserProps extends ProductAssetBrowserConfig {
  /**
   * Receives the element that scrolls, and null when it goes away; the browser writes it and the
   * owner reads it.
   */
  scrollController?: RefObject<HTMLDivElement | null> | null;
  /**
   * Replaces the navigation and dialogs of the app, as the tests do. It is read at the first
   * render only.
   */
  port?: ProductAssetBrowserPort;
}

/**
 * Ties the view's actions to the app's pages. The controller's own service is handed to the
 * creator, so the editor opens with the scope of the library on screen and not with whatever the
 * container holds.
 */
function appPort(service: ProductAssetBrowserConfig['controller']['service']): ProductAssetBrowserPort {
  return {
    forwardDetail: (navigation) => forwardProductAssetDetailPage(navigation),
    forwardLibrary: (navigation) => forwardProductAssetLibraryPage(navigation),
    openCreator: (entry, mounted, navigation) => openProductAssetCreator(entry, mounted, navigation, service),
    confirmDelete: confirmProductAssetDeletion,
    // Read at the time of the call, so it gives the arguments of the page that is on top then.
    routeArgument: () => navigator.top?.arguments,
    quoteFilter: container.findOrNull(ProductQuoteFilter),
  };
}

/**
 * True for an empty list as well, so the caller has to check the length first.
 */
const everyUnfinished = (items: readonly ProductAsset[]) =>
  items.every((p) => ['generating', 'failed', 'partial', 'canceled'].includes(p.state));

const Skeleton = ({ picker }: { picker: boolean }) => (
  <div
    className={picker ? styles.skeletonRows : styles.skeletonGrid}
    role="status"
    aria-label={tr('product_library_generating')}
    data-testid="product_library_skeleton"
  >
    {Array.from({ length: 6 }, (_, i) => (
      <div key={i} className={picker ? styles.skeletonRow : styles.skeletonTile}>
        <div className={styles.skeletonSquare} />
        <div className={styles.skeletonBar} />
      </div>
    ))}
  </div>
);

/**
 * The value is the setting of showRecent that the chip stands for: false for all products, true
 * for the recent ones. The chip is selected when the state holds that same value.
 */
const FilterChip = observer(function FilterChip(props: {
  state: ProductAssetBrowserState;
  label: string;
  value: boolean;
}) {
  const selected = props.state.showRecent === props.value;
  return (
    <button
      type="button"
      className={selected ? styles.chipSelected : styles.chip}
      aria-pressed={selected}
      onClick={() => props.state.setFilter(props.value)}
    >
      {props.label}
    </button>
  );
});

const Pagination = observer(function Pagination({
  state,
  arriving,
}: {
  state: ProductAssetBrowserState;
  /** a page came and is not drawn yet */
  arriving: boolean;
}) {
  const c = state.controller;
  // The order of these checks matters. The spinner comes first and stays while a page has arrived
  // but is not drawn; without the arriving flag the load-more button or the end of the list would
  // flash up in between.
  if (c.loadingMore || arriving)
    return (
      <div className={styles.pagination}>
        <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={24} />
      </div>
    );
  // Tested before hasMore, so after a failed page the retry takes the place of the plain button.
  // Both call loadMore.
  if (c.loadMoreError)
    return (
      <ProductAssetError message={tr(c.loadMoreError)} fullPage={false} onRetry={() => void c.loadMore()} />
    );
  if (c.hasMore)
    return (
      <button type="button" className={styles.more} onClick={() => void c.loadMore()}>
        {tr('product_library_more')}
      </button>
    );
  return null;
});

/**
 * Shows one error for each failed generation held by the service. The entry's id is both the React
 * key and what the retry passes back, so a retry resumes that one generation alone.
 */
const GenerationErrors = observer(function GenerationErrors({ state }: { state: ProductAssetBrowserState }) {
  const service = state.service;
  return (
    <>
      {[...service.generationErrors.entries()].map(([id, key]) => (
        <ProductAssetError
          key={id}
          message={tr(key as Parameters<typeof tr>[0])}
          fullPage={false}
          onRetry={() => service.resumeGeneration(id)}
        />
      ))}
    </>
  );
});

const Empty = observer(function Empty({ state }: { state: ProductAssetBrowserState }) {
  // The reference sheet gets the plain text; the carousel, the create button and the demos are for
  // the library page.
  if (state.pickerMode) return <div className={styles.emptyText}>{tr('product_library_empty')}</div>;
  const demos = state.controller.demos;
  return (
    <div className={styles.empty} data-testid="product_library_empty">
      <ProductValueCarousel />
      <div className={styles.emptyText}>{tr('product_library_empty')}</div>
      <button
        type="button"
        className={styles.emptyCreate}
        onClick={() => void state.create('noasset_create_btn')}
      >
        <ProductAddIcon size={16} />
        {tr('product_library_create')}
      </button>
      {demos.length > 0 && <ProductDemoCarousel state={state} demos={demos} />}
    </div>
  );
});

/**
 * Serves the user's own products, the recent ones and the demos alike. Unlike the grid it mounts a
 * cell for each product and leaves the watching of the viewport to NearViewportCell, so ids must
 * be unique within one list.
 */
const Rows = ({
  state,
  products,
}: {
  state: ProductAssetBrowserState;
  products: readonly ProductAsset[];
}) => (
  <div className={styles.rows}>
    {products.map((p) => (
      <NearViewportCell
        key={p.consistencyId}
        className={styles.rowCell}
        testId={`product_cell_${p.consistencyId}`}
      >
        <ProductRow state={state} product={p} />
      </NearViewportCell>
    ))}
  </div>
);

/** Where cell `index` of the grid sits: its row's top, and whether it is the row's second. */
function cellPlace(index: number, layout: ColumnLayout): { top: number; className: string } {
  // Index 0 is the create card, so products start at 1. Index 5 falls in row 2 and, being odd,
  // takes the second column.
  const row = Math.floor(index / 2);
  return {
    top: GRID_SPACE + layout.top(row),
    className: index % 2 === 0 ? styles.gridCell! : `${styles.gridCell} ${styles.gridCellEnd}`,
  };
}

// a cell built again only when its product or its place changes, not on every move of the
// grid's window
const ProductGridCell = memo(function ProductGridCell(props: {
  state: ProductAssetBrowserState;
  product: ProductAsset;
  /**
   * Place and class are passed as plain values because memo compares props shallowly: the object
   * that cellPlace returns is new on each call and would defeat it.
   */
  top: number;
  className: string;
}) {
  return (
    <div
      className={props.className}
      style={{ top: props.top }}
      data-testid={`product_cell_${props.product.consistencyId}`}
    >
      <ProductGridCard state={props.state} product={props.product} />
    </div>
  );
});

/**
 * The library's grid: the create card, then the products two to a row. Only the rows within
 * `NEAR_MARGIN` of the visible part are built. Each cell sits at its own row's offset, so a move
 * of the window adds and removes cells and leaves the others where they were: none of them is
 * painted again.
 */
const ProductGrid = observer(function ProductGrid(props: {
  state: ProductAssetBrowserState;
  products: readonly ProductAsset[];
  scrollElement: HTMLDivElement | null;
  createCardRef: CardRef;
  onScroll: GridScroll;
}) {
  const { state, products, scrollElement } = props;
  const gridRef = useRef<HTMLDivElement>(null);
  // The window's width is read once, for the first layout. Afterwards the measured height takes
  // over.
  const [rowHeight, setRowHeight] = useState(() => estimatedRowHeight(window.innerWidth));
  // every card has the same height: one built cell tells the rows'. Watching every cell would
  // make each frame of a scroll gather all their sizes
  const [rowResizes] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          // Only the latest entry counts. A missing size becomes 0 and is then ignored, so a cell
          // without a box cannot collapse the rows.
          const height = entries.at(-1)?.borderBoxSize?.[0]?.blockSize ?? 0;
          // Changes under half a pixel keep the old number: 205.3 after 205 returns the current
          // state, and the grid is not laid out again for rounding noise.
          if (height > 0) setRowHeight((current) => (Math.abs(current - height) < 0.5 ? current : height));
        }),
  );
  const measured = useRef<Element | null>(null);
  // Has no dependency list on purpose: the first built cell changes as the window moves, so it is
  // compared after each render of the grid.
  useLayoutEffect(() => {
    const first = gridRef.current?.firstElementChild ?? null;
    if (first === measured.current || !rowResizes) return;
    // The previous cell is released first, which keeps exactly one cell under observation and lets
    // a removed one go.
    if (measured.current) rowResizes.unobserve(measured.current);
    measured.current = first;
    if (first) rowResizes.observe(first);
  });
  useEffect(() => () => rowResizes?.disconnect(), [rowResizes]);
  const createCardRef = useRef(props.createCardRef);
  // The newest callback is kept in a ref so that the function given to the card never changes.
  // React would detach and attach a ref callback whose identity changed between renders.
  createCardRef.current = props.createCardRef;
  const [createCard] = useState(() => (el: HTMLDivElement | null) => {
    const forget = createCardRef.current(el);
    // A ref callback that returns a cleanup is not called again with null, so this one does both:
    // it runs the outer callback's cleanup, if there is one, and then passes null on, so the
    // browser forgets the card.
    return () => {
      if (typeof forget === 'function') forget();
      createCardRef.current(null);
    };
  });
  // The create card takes one place: 20 products make 21 cells and so 11 rows, the last of them
  // half full.
  const rows = Math.ceil((products.length + 1) / 2);
  // Rebuilt only when the number of rows or their height changes, so a scroll alone hands the same
  // layout to useWindowedColumns.
  const layouts = useMemo(
    () => [new ColumnLayout(new Array<number>(rows).fill(rowHeight), GRID_SPACE)],
    [rows, rowHeight],
  );
  const [built] = useWindowedColumns(layouts, {
    scroller: () => scrollElement,
    scrollerKey: scrollElement,
    anchor: gridRef,
    overscan: NEAR_MARGIN,
    // a page that arrives is drawn deferred (MainContent)
    deferredItems: true,
    onScroll: props.onScroll,
  });
  // Turns the range of rows into a range of cells. Rows 2 up to but not including 5 become cells 4
  // to 9.
  const first = built.start * 2;
  // Cuts off the empty second place of a half-full last row: with 20 products the end is min(21,
  // 22) = 21, so no product past the list is read.
  const last = Math.min(products.length + 1, built.end * 2);
  const cells: ReactNode[] = [];
  const layout = layouts[0]!;
  for (let i = first; i < last; i++) {
    const { top, className } = cellPlace(i, layout);
    if (i === 0) {
      cells.push(
        <div key="create" className={className} style={{ top }}>
          <ProductCreateCard state={state} cardRef={createCard} />
        </div>,
      );
      continue;
    }
    // Shifted by one for the create card: cell 1 shows product 0.
    const p = products[i - 1]!;
    cells.push(
      <ProductGridCell key={p.consistencyId} state={state} product={p} top={top} className={className} />,
    );
  }
  // The height covers all rows, not just the built ones, so the scroll range stays that of the
  // whole list while cells come and go.
  return (
    <div
      ref={gridRef}
      className={styles.grid}
      data-testid="product_library_grid"
      data-count={products.length}
      style={{ height: 2 * GRID_SPACE + layout.total }}
    >
      {cells}
    </div>
  );
});

const MainContent = observer(function MainContent(props: {
  state: ProductAssetBrowserState;
  scrollElement: HTMLDivElement | null;
  createCardRef: CardRef;
  onGridScroll: GridScroll;
}) {
  const { state } = props;
  const c = state.controller;
  const picker = state.pickerMode;
  // a page appended to the grid is drawn by a render between frames, not in the task that
  // brings it: its cells would hold the frames of the scroll that asked for it
  const drawn = useDeferredValue(c.items);
  // True only for a pure append in the library: the list grew and the last drawn product is still
  // the same object at the same index, as when 20 items become 40 and number 19 is unchanged. A
  // refresh that replaces the products fails that test and is drawn at once.
  const arriving =
    !picker &&
    drawn.length > 0 &&
    c.items.length > drawn.length &&
    c.items[drawn.length - 1] === drawn[drawn.length - 1];
  let products: ReactNode;
  // The sheet falls back to demo rows when the user has no products. The library page goes to
  // Empty instead, which brings its own demos.
  if (c.items.length === 0 && picker && c.demos.length > 0)
    products = <Rows state={state} products={c.demos} />;
  else if (c.items.length > 0 && picker) products = <Rows state={state} products={c.items} />;
  else if (c.items.length > 0)
    products = (
      <ProductGrid
        state={state}
        products={arriving ? drawn : c.items}
        scrollElement={props.scrollElement}
        createCardRef={props.createCardRef}
        onScroll={props.onGridScroll}
      />
    );
  else products = <Empty state={state} />;
  // Demos stay below while none of the products is finished. The length is checked because
  // everyUnfinished accepts an empty list, whose demos are already drawn above.
  const demosBelow = c.items.length > 0 && everyUnfinished(c.items) && c.demos.length > 0;
  return (
    <>
      <GenerationErrors state={state} />
      {c.refreshError && (
        <ProductAssetError message={tr(c.refreshError)} fullPage={false} onRetry={() => void c.refresh()} />
      )}
      {products}
      <Pagination state={state} arriving={arriving} />
      {demosBelow &&
        (picker ? (
          <Rows state={state} products={c.demos} />
        ) : (
          <ProductDemoCarousel state={state} demos={c.demos} />
        ))}
    </>
  );
});

const RecentContent = observer(function RecentContent({ state }: { state: ProductAssetBrowserState }) {
  let body: ReactNode = null;
  // Rows that are already there stay during a reload; the spinner is for the first load, before
  // anything was fetched.
  if (state.recent.length > 0) body = <Rows state={state} products={state.recent} />;
  else if (state.recentLoading && !state.recentLoaded)
    body = (
      <div className={styles.pagination}>
        <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={24} />
      </div>
    );
  else if (!state.recentError)
    body = <div className={styles.emptyText}>{tr('product_library_recent_empty')}</div>;
  // Body takes over the whole page when there is an error and no rows, so from there an error
  // appears here above rows from before.
  return (
    <>
      {state.recentError && (
        <ProductAssetError
          message={tr(state.recentError)}
          fullPage={false}
          onRetry={() => void state.refreshRecent()}
        />
      )}
      {body}
    </>
  );
});

const Body = observer(function Body(props: {
  state: ProductAssetBrowserState;
  scrollElement: HTMLDivElement | null;
  setScrollElement: (el: HTMLDivElement | null) => void;
  createCardRef: CardRef;
  onGridScroll: GridScroll;
}) {
  const { state } = props;
  const c = state.controller;
  // Created once for the life of Body, so the refresh control keeps the same header object across
  // renders.
  const [header] = useState(() => new QZBareRotatingLoadingRefreshHeader());
  const recent = state.showRecent;
  // An error fills the page only when there is nothing else to show.
  if (recent && state.recentError && state.recent.length === 0)
    return (
      <ProductAssetError
        message={tr(state.recentError)}
        fullPage
        onRetry={() => {
          // The state is told of the retry before the request starts.
          state.retryFullError();
          void state.refreshRecent();
        }}
      />
    );
  // The loading and error states of the library are skipped while the recent filter is on, as that
  // list has its own.
  if (!recent && c.loading) return <Skeleton picker={state.pickerMode} />;
  if (!recent && c.loadError && c.items.length === 0) {
    // The state is told which library surface is up: true for the full-page error here, false for
    // the content below. Nothing is told while the skeleton or the recent list shows.
    state.noteLibrarySurface(true);
    return (
      <ProductAssetError
        message={tr(c.loadError)}
        fullPage
        onRetry={() => {
          state.retryFullError();
          void c.refresh();
        }}
      />
    );
  }
  if (!recent) state.noteLibrarySurface(false);
  const content = recent ? (
    <RecentContent state={state} />
  ) : (
    <MainContent
      state={state}
      scrollElement={props.scrollElement}
      createCardRef={props.createCardRef}
      onGridScroll={props.onGridScroll}
    />
  );
  // A pull reloads the list on screen. The promise is returned to the refresh control, and a pull
  // on the library is reported to the state before the request is made.
  const refresh = recent
    ? () => state.refreshRecent()
    : () => {
        state.pulledToRefresh();
        return c.refresh();
      };
  // The reference sheet scrolls in a plain element without pull-to-refresh. Its ref callback
  // reports the element directly, while the library goes through ScrollElementReporter.
  if (state.pickerMode)
    return (
      <div ref={props.setScrollElement} className={styles.scroll} data-testid="product_browser_scroll">
        {content}
        <div className={styles.endSpace} />
      </div>
    );
  return (
    <QZRefresh
      className={styles.scroll}
      header={header}
      onRefresh={refresh}
      childBuilder={({ viewportRef }) => (
        <ScrollElementReporter viewportRef={viewportRef} report={props.setScrollElement}>
          <QZRefreshHeaderLocator />
          {content}
          <div className={styles.endSpace} />
        </ScrollElementReporter>
      )}
    />
  );
});

function ScrollElementReporter(props: {
  viewportRef: RefObject<HTMLDivElement | null>;
  report: (el: HTMLDivElement | null) => void;
  children: ReactNode;
}) {
  const { viewportRef, report } = props;
  // The viewport belongs to the refresh control, so it can be read only after mounting. On
  // unmounting, as when the skeleton or a full-page error takes over, null is reported and the
  // browser drops its scroll listener.
  useEffect(() => {
    report(viewportRef.current);
    return () => report(null);
  }, [viewportRef, report]);
  return <div data-testid="product_browser_scroll">{props.children}</div>;
}

export const ProductAssetBrowser = observer(function ProductAssetBrowser(props: ProductAssetBrowserProps) {
  // Built once from the first props and port; later props reach it through update in the effect
  // below.
  const [state] = useState(
    () => new ProductAssetBrowserState(props, props.port ?? appPort(props.controller.service)),
  );
  const scrollElement = useRef<HTMLDivElement | null>(null);
  // Takes a function because the scrolling element does not exist yet at this point.
  const [near] = useState(() => new NearViewportObserver(() => scrollElement.current, NEAR_MARGIN));
  // one observer for every product's exposure: not one per card
  const [exposures] = useState(() => new VisibleFractionObserver(EXPOSURE_THRESHOLDS));
  const createCard = useRef<HTMLDivElement | null>(null);
  // Starts at infinity so that the floating button stays hidden until the create card was
  // measured: no scroll position reaches it.
  const createCardBottom = useRef(Number.POSITIVE_INFINITY);
  // Holds the same element as the ref. The ref serves code that reads it at once; the state makes
  // the effects and the grid run again when the element changes.
  const [scrollTarget, setScrollTarget] = useState<HTMLDivElement | null>(null);

  useEffect(() => state.update(props));
  // the floating create button's glow is first drawn mid-scroll: its document is built with the
  // page instead, and kept while the page is
  useEffect(() => {
    // The reference sheet has no floating button, so it needs no glow.
    if (props.pickerMode) return;
    const glow = new Image();
    glow.src = CAPSULE_GLOW;
    return () => void glow.removeAttribute('src');
  }, [props.pickerMode]);
  useEffect(
    () => () => {
      state.dispose();
      near.close();
      exposures.close();
    },
    [state, near, exposures],
  );

  // Kept in a ref so that its identity is stable: Body uses it as a ref callback and
  // ScrollElementReporter as an effect dependency, and a new function on each render would report
  // null and the element again each time.
  const setScrollElement = useRef((el: HTMLDivElement | null) => {
    scrollElement.current = el;
    if (props.scrollController) (props.scrollController as { current: HTMLDivElement | null }).current = el;
    setScrollTarget(el);
  }).current;

  // where the create card ends, read when the content resizes rather than on every scroll
  const measureCreateCard = useRef(() => {
    const el = scrollElement.current;
    const card = createCard.current;
    // Without a scroller or an attached card the last measure is kept. That matters once the
    // grid's window has moved past the card and removed it: the floating button must stay.
    if (!el || !card || !card.isConnected) return;
    // Adding scrollTop turns a place on screen into one in the content. A scroller at 100, a card
    // at -50 and a scrollTop of 162 give 12; a card 205 high then ends at 217, whatever the scroll
    // position.
    const top = card.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    createCardBottom.current = top + card.offsetHeight;
  }).current;
  const [contentResizes] = useState(() =>
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => measureCreateCard()),
  );
  useEffect(() => () => contentResizes?.disconnect(), [contentResizes]);
  // Observing the card also triggers a first measure, because a ResizeObserver reports an element
  // once when it starts watching it. The returned function stops the watching when the card
  // leaves.
  const createCardRef = useRef((el: HTMLDivElement | null) => {
    createCard.current = el;
    if (!el || !contentResizes) return;
    contentResizes.observe(el);
    return () => contentResizes.unobserve(el);
  }).current;

  const [nearEnd] = useState(() => (view: Readonly<ScrollReading>) => {
    // The recent list has no further pages, and a finished library asks for none.
    if (state.showRecent || !state.controller.hasMore) return;
    if (view.scrollHeight - view.scrollTop - view.viewport < LOAD_MORE_EXTENT)
      void state.controller.loadMore();
  });
  const [onGridScroll] = useState(() => (view: Readonly<ScrollReading>) => {
    // With a card that ends at 217 the floating button appears from a scrollTop of 217 on, when
    // the card has just left the view at the top.
    state.setFloatingCreateVisible(createCardBottom.current <= view.scrollTop);
    nearEnd(view);
  });

  // Attaches to whichever element scrolls now and undoes itself when that changes, so one listener
  // is active at a time.
  useEffect(() => {
    const el = scrollTarget;
    if (!el) return;
    const content = el.firstElementChild;
    // Watches the content's first element, so the create card is measured again when something
    // inside pushes it down.
    if (content) contentResizes?.observe(content);
    // the library's grid tells its scrolls with their own reading (onGridScroll); the picker's
    // rows are read here, before anything is built for the scroll (a capture listener runs
    // before the others on the view itself): read after, it would lay them out again
    const onScroll = () => {
      state.noteScroll();
      // The library stops here because onGridScroll already passes its own reading to nearEnd;
      // going on would test each scroll twice.
      if (!state.pickerMode) return;
      nearEnd({ scrollTop: el.scrollTop, viewport: el.clientHeight, scrollHeight: el.scrollHeight });
    };
    el.addEventListener('scroll', onScroll, { passive: true, capture: true });
    return () => {
      // The capture flag has to match the one used when adding, or the browser would not find the
      // listener and leave it in place.
      el.removeEventListener('scroll', onScroll, { capture: true });
      if (content) contentResizes?.unobserve(content);
    };
  }, [scrollTarget, state, contentResizes, nearEnd]);

  const c = props.controller;
  // The polling scope and both observers wrap all the content, so cards and rows share them
  // instead of making their own. The floating button is drawn only over a loaded library with
  // products, as an empty one has a create button of its own.
  return (
    <ProductAssetPollingScope service={c.service} active={props.active}>
      <NearViewportContext.Provider value={near}>
        <VisibleFractionContext value={exposures}>
          <div
            className={styles.browser}
            data-testid={props.pickerMode ? 'product_picker_browser' : 'product_library_browser'}
          >
            {props.pickerMode && (
              <div className={styles.compactHeader}>
                <FilterChip state={state} label={tr('product_library_all')} value={false} />
                <FilterChip state={state} label={tr('product_library_recent')} value />
                <button type="button" className={styles.viewAll} onClick={() => void state.openLibrary()}>
                  <ProductTuneIcon />
                  {tr('product_library_view_all')}
                </button>
              </div>
            )}
            <Body
              state={state}
              scrollElement={scrollTarget}
              setScrollElement={setScrollElement}
              createCardRef={createCardRef}
              onGridScroll={onGridScroll}
            />
            {!props.pickerMode && state.floatingCreateVisible && c.items.length > 0 && !c.loading && (
              <div className={styles.floatingCreate} data-testid="product_floating_create">
                <ProductAssetCreateButton onTap={() => void state.create('below_create_btn')} />
              </div>
            )}
          </div>
        </VisibleFractionContext>
      </NearViewportContext.Provider>
    </ProductAssetPollingScope>
  );
});
