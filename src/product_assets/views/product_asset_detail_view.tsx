/**
 * The product detail page ("/chat/product-assets/detail"): a square image pager over the
 * product's gallery with a thumbnail strip, its texts or the maintenance form, and a footer of
 * edit, save, cancel and use. Leaving asks first while edits or a regeneration are open.
 */
import { reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr, type TranslationKey } from '#/common/i18n';
import { VodizIrTrackManager } from '#/common/track';
import {
  AppDialog,
  AppDialogButtonType,
  AppLoadingSpinner,
  AppLoadingSpinnerStyle,
  CommonAppBar,
  QZBareRotatingLoadingRefreshHeader,
  QZRefresh,
  QZRefreshHeaderLocator,
} from '#/common/widgets';
import { container } from '#/platform/container';
import { navigator, useBackInterceptor, useRoute } from '#/platform/navigator';
import { assetUrl } from '#/res/assets';
import { ProductRefreshIcon } from '#/res/icons/product_icons';
import {
  hasRegenerationTarget,
  thumbnailOffset,
  type ProductAssetDetailController,
} from '../controllers/product_asset_detail_controller';
import type { ProductAssetImage } from '../models/product_asset';
import { ProductAssetDetailScope } from '../product_asset_route_binder';
import { productLibraryTrackEntry } from '../services/product_generation_track';
import {
  ProductAssetGenerationSurface,
  ProductAssetPollingScope,
} from '../widgets/product_asset_generation_views';
import {
  confirmProductAssetDeletion,
  ProductAssetMaintenanceForm,
} from '../widgets/product_asset_maintenance_form';
import {
  ProductAssetActionsMenu,
  ProductAssetError,
  productAssetSheetTypeLabel,
  productAssetStateLabel,
  ProductImage,
} from '../widgets/product_asset_shared_views';
import { ProductAssetSystemUi } from './product_asset_editor_view';
import styles from './product_asset_pages.module.css';

/**
 * Keyed by an image's view; a view that is not listed here gets the "original" caption in
 * productImageCaption.
 */
const VIEW_LABELS: Record<string, TranslationKey> = {
  front: 'product_library_front',
  side: 'product_library_side',
  back: 'product_library_back',
};

/**
 * The reference type wins over the view: a generated sheet is named by its type, and only an image
 * without one falls back to its view.
 */
export function productImageCaption(image: ProductAssetImage): string {
  if (image.referenceType !== '') return productAssetSheetTypeLabel(image.referenceType);
  return tr(VIEW_LABELS[image.view] ?? 'product_library_original');
}

/** The page's exit, delete and use flows over its controller; `leave` closes the route. */
export class ProductAssetDetailFlows {
  /**
   * The flows hold no state of their own. Progress flags such as exiting and allowPop live on the
   * controller, where the page and footer observe them.
   */
  constructor(
    private readonly c: ProductAssetDetailController,
    private readonly leave: (result?: unknown) => void,
    private readonly hideKeyboard: () => void = () => (document.activeElement as HTMLElement | null)?.blur(),
  ) {}

  /**
   * Resolves to true only if the user confirms and cancelGeneration then succeeds. A dismissed
   * dialog, or a controller closed while the dialog was open, counts as "not canceled", so close()
   * stops there.
   */
  private async cancelDialog(): Promise<boolean> {
    const chosen = await AppDialog.showCommonDialog(
      [
        { text: tr('product_maint_exit_edit'), type: AppDialogButtonType.primary },
        { text: tr('1.0.0_cancel'), type: AppDialogButtonType.cancel },
      ],
      { content: tr('product_cancel_exit_desc'), tag: `product_asset_cancel_${this.c.id}` },
    );
    if (!chosen || this.c.isClosed) return false;
    return this.c.cancelGeneration();
  }

  /**
   * Settles a running generation first, then unsaved edits, and only then leaves. With close =
   * false, as the footer's cancel button calls it, the same questions are asked but the route
   * stays open.
   */
  async close(close = true): Promise<void> {
    const c = this.c;
    // The dialogs below are awaited, so a second back press can arrive in the meantime; the
    // exiting flag turns it into a no-op instead of stacking another dialog.
    if (c.exiting || c.saving || c.using || c.deleting || c.isClosed) return;
    runInAction(() => (c.exiting = true));
    try {
      this.hideKeyboard();
      if (c.activeGeneration) {
        const canceled = await this.cancelDialog();
        // The controller may have been closed during any await, so isClosed is read again after
        // each one before more state is touched.
        if (!canceled || c.isClosed) return;
      }
      if (c.dirty) {
        // Stays null unless one of the two buttons runs its onTap, so dismissing the dialog is
        // told apart from discarding and leaves the edits as they are.
        let choice: 'save' | 'discard' | null = null;
        await AppDialog.showCommonDialog(
          [
            {
              text: tr('product_maint_save_close'),
              type: AppDialogButtonType.primary,
              onTap: () => (choice = 'save'),
            },
            {
              text: tr('product_maint_discard_close'),
              type: AppDialogButtonType.cancel,
              onTap: () => (choice = 'discard'),
            },
          ],
          { content: tr('product_maint_save_title'), tag: `product_asset_save_${c.id}` },
        );
        if (choice === null || c.isClosed) return;
        if (choice === 'save') {
          // A save that does not succeed ends the flow here: the page stays open and the edits are
          // not dropped.
          if (!(await c.save())) return;
        } else c.cancelEdit();
      } else c.cancelEdit();
      if (close && !c.isClosed) {
        // allowPop makes canPop true in DetailPage whatever the other flags say, so it is set
        // before the route is asked to close.
        runInAction(() => (c.allowPop = true));
        this.leave();
      }
    } finally {
      // Runs on the early returns too. Without it one declined dialog would leave exiting set,
      // which disables the footer and blocks every later close().
      if (!c.isClosed) runInAction(() => (c.exiting = false));
    }
  }

  /**
   * Asks for confirmation and leaves only if the controller reports that the deletion succeeded;
   * otherwise the page stays open with its flags unchanged by this flow.
   */
  async delete(): Promise<void> {
    const c = this.c;
    if (!c.canEdit || c.deleting) return;
    const confirmed = await confirmProductAssetDeletion(c.hasNavigation ? c.id : '');
    if (!confirmed || c.isClosed) return;
    if ((await c.delete()) && !c.isClosed) {
      runInAction(() => (c.allowPop = true));
      this.leave();
    }
  }

  /**
   * The click is tracked before the outcome is known, so an attempt that fails is counted as well.
   * Its entry goes through the same mapping as the generation reports, and is '' when there is no
   * navigation.
   */
  async use(): Promise<void> {
    const c = this.c;
    VodizIrTrackManager.trackGoodsUseBtnClick({
      btnStatus: 'detailpage_use',
      entry: productLibraryTrackEntry(c.hasNavigation ? c.navigation.entry : null),
      pageName: 'has_asset',
    });
    if ((await c.use()) && !c.isClosed) {
      runInAction(() => (c.allowPop = true));
      // Unlike the exits by close() and delete(), this one hands true to the route as its result,
      // so the opener can tell that the product was used.
      this.leave(true);
    }
  }
}

/**
 * A bubble centred on anchorX but kept inside the gallery. It needs its own width for that, so it
 * renders once hidden, measures itself, and then shows at the computed place.
 */
const RegenerateHint = observer(function RegenerateHint(props: {
  controller: ProductAssetDetailController;
  anchorX: number;
  maxWidth: number;
}) {
  const { controller, anchorX, maxWidth } = props;
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the unmeasured first position is never
  // seen.
  useLayoutEffect(() => {
    if (ref.current) setWidth(Math.min(Math.max(ref.current.offsetWidth, 0), maxWidth));
  }, [maxWidth]);
  useEffect(() => {
    // The hint is marked as shown one frame later and only if it is still in the document; an
    // unmount before that frame cancels the callback, so a hint that vanished at once does not
    // count.
    const frame = requestAnimationFrame(() => {
      if (ref.current?.isConnected) controller.markRegenerateHintShown();
    });
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  // Centres the bubble, then clamps it to the block. With anchorX 300, width 160 and maxWidth 343,
  // the centred left of 220 is cut to 183, and the arrow sits at 300 - 183 = 117 so that it still
  // points at the anchor.
  const left = Math.min(Math.max(anchorX - width / 2, 0), Math.max(maxWidth - width, 0));
  const arrow = anchorX - left;
  return (
    <div
      ref={ref}
      className={styles.hint}
      data-testid="product_regenerate_hint"
      style={{ left, maxWidth, visibility: width === 0 ? 'hidden' : 'visible' }}
      onClick={() => runInAction(() => (controller.showRegenerateHint = false))}
    >
      {tr('product_regen_hint')}
      <span className={styles.hintArrow} style={{ left: arrow - 6 }} />
    </div>
  );
});

/**
 * Expects a loaded asset. controller.pageIndex is the single source for the selection: swipes and
 * thumbnail taps write it, and the reaction below moves both scrollers to match.
 */
const Gallery = observer(function Gallery({ controller }: { controller: ProductAssetDetailController }) {
  const asset = controller.asset!;
  const gallery = asset.gallery;
  const pager = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const block = useRef<HTMLDivElement>(null);
  const [stripScroll, setStripScroll] = useState(0);
  const [blockWidth, setBlockWidth] = useState(0);

  // Measured after mount, since the hint's position and its visibility test both need the real
  // width; until then it is 0.
  useLayoutEffect(() => setBlockWidth(block.current?.clientWidth ?? 0), []);

  // the page sync: the pager and the strip follow the selected index
  useEffect(
    () =>
      reaction(
        () => controller.pageIndex,
        (n) => {
          const p = pager.current;
          // A swipe has already brought the pager to page n when it sets pageIndex, so the
          // comparison skips the scroll and the two directions do not feed each other. A zero
          // width means there is no layout to divide by.
          if (p && p.clientWidth > 0 && Math.round(p.scrollLeft / p.clientWidth) !== n)
            p.scrollTo({ left: n * p.clientWidth });
          const s = strip.current;
          if (s) {
            const max = s.scrollWidth - s.clientWidth;
            // Clamped to the scrollable range, so the first and last thumbnails do not ask for an
            // offset outside the strip.
            s.scrollLeft = Math.min(Math.max(thumbnailOffset(controller.asset?.gallery ?? [], n), 0), max);
          }
        },
      ),
    [controller],
  );

  // after the frame that follows entering edit mode, the hinted thumbnail is scrolled into view
  useEffect(
    () =>
      reaction(
        () => controller.editing && controller.showRegenerateHint,
        (wanted) => {
          if (!wanted) return;
          // Waiting a frame lets React commit the edit mode layout before the strip's sizes are
          // read. The ref is looked up inside the callback because the strip may have unmounted by
          // then.
          requestAnimationFrame(() => {
            const s = strip.current;
            if (!s) return;
            const target = controller.hintScrollTarget(s.scrollLeft, s.clientWidth);
            // A null target means the strip stays where it is; any other value is kept between 0
            // and the furthest scroll position.
            if (target !== null) s.scrollLeft = Math.min(Math.max(target, 0), s.scrollWidth - s.clientWidth);
          });
        },
        { fireImmediately: true },
      ),
    [controller],
  );

  const hintWanted = controller.editing && controller.showRegenerateHint && controller.canRegenerate;
  // The hint belongs to the first sheet image that has a regeneration target, or to none when
  // findIndex gives -1.
  const hintIndex = gallery.findIndex((g) => g.referenceType !== '' && hasRegenerationTarget(g));
  // Converts a position in the strip's content to one in the visible block by subtracting the
  // scroll. An offset of 120 with the strip scrolled by 50 gives 120 + 84 - 50 = 154. Scrolling
  // past either edge puts the anchor outside 0..blockWidth, which hides the hint.
  const anchorX = hintIndex >= 0 ? thumbnailOffset(gallery, hintIndex) + 84 - stripScroll : -1;
  // Worked out once per render so that the pager page and the thumbnail of one image agree on
  // whether it is regenerating.
  const regenerating = gallery.map((g) => controller.isRegeneratingImage(g));

  return (
    <div ref={block} className={styles.gallery}>
      <div
        className={styles.galleryPager}
        ref={pager}
        data-testid="product_detail_gallery"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Before layout the width is 0, and the division below would give NaN as the index.
          if (el.clientWidth === 0) return;
          const index = Math.round(el.scrollLeft / el.clientWidth);
          // The index changes only once a page has nearly settled, within 2 px. At width 375, a
          // scrollLeft of 740 rounds to page 2 but is 10 px short of 750 and is ignored, while 749
          // is accepted. Intermediate positions of an animated scroll thus do not overwrite the
          // selection.
          if (index !== controller.pageIndex && Math.abs(el.scrollLeft - index * el.clientWidth) < 2)
            controller.setPageIndex(index);
        }}
      >
        {gallery.length === 0 ? (
          <div className={styles.galleryPage}>
            <ProductImage url={asset.coverUrl} radius={16} />
          </div>
        ) : (
          gallery.map((image, i) => (
            <div key={`${i}:${image.url}`} className={styles.galleryPage}>
              <ProductImage url={image.url} radius={16} />
              {regenerating[i] && (
                <div className={styles.galleryCover}>
                  <ProductAssetGenerationSurface label={tr('product_maint_generating')} />
                </div>
              )}
            </div>
          ))
        )}
      </div>
      <div className={styles.stripWrap}>
        <div
          className={styles.strip}
          ref={strip}
          onScroll={(e) => setStripScroll(e.currentTarget.scrollLeft)}
        >
          {gallery.map((image, i) => {
            // Images with a reference type get the wider 102 px thumbnail and can offer
            // regeneration; the others are 56 px wide and never show the button.
            const sheet = image.referenceType !== '';
            return (
              <div
                key={`${i}:${image.url}`}
                className={`${styles.thumb} ${i === controller.pageIndex ? styles.thumbSelected : ''}`}
                style={{ width: sheet ? 102 : 56 }}
                data-testid={`product_detail_image_${i}`}
                onClick={() => controller.setPageIndex(i)}
              >
                {regenerating[i] ? (
                  <ProductAssetGenerationSurface />
                ) : (
                  <>
                    <ProductImage url={image.url} radius={8} />
                    <span className={styles.thumbCaption}>{productImageCaption(image)}</span>
                  </>
                )}
                {controller.editing && sheet && hasRegenerationTarget(image) && controller.canRegenerate && (
                  <button
                    type="button"
                    className={styles.regenerate}
                    data-testid={`product_regenerate_${image.imageId || image.regenerationType}`}
                    aria-label={tr('product_regen_hint')}
                    onClick={(event) => {
                      // The button lies inside the thumbnail, whose own click would otherwise also
                      // select this page.
                      event.stopPropagation();
                      void controller.regenerate(image);
                    }}
                  >
                    <ProductRefreshIcon size={16} />
                  </button>
                )}
              </div>
            );
          })}
        </div>
        {hintWanted && hintIndex >= 0 && anchorX >= 0 && anchorX <= blockWidth && (
          <RegenerateHint controller={controller} anchorX={anchorX} maxWidth={blockWidth} />
        )}
      </div>
    </div>
  );
});

/**
 * Clamps the text and offers the expand link only when something is actually cut off, which has to
 * be measured from the rendered element.
 */
const Description = observer(function Description({
  controller,
}: {
  controller: ProductAssetDetailController;
}) {
  const text = controller.asset!.description;
  const ref = useRef<HTMLDivElement>(null);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    // Measured only while collapsed: the expanded text is not cut, so measuring it then would
    // clear overflows and remove the collapse link. The extra pixel absorbs rounding between the
    // two heights.
    if (el && !controller.descriptionExpanded) setOverflows(el.scrollHeight > el.clientHeight + 1);
  }, [text, controller.descriptionExpanded]);
  // A short text stays in the clamped style even if the flag is set, because there is nothing to
  // expand.
  const expanded = overflows && controller.descriptionExpanded;
  return (
    <div className={styles.description}>
      <div ref={ref} className={expanded ? styles.descriptionFull : styles.descriptionClamped}>
        {text}
      </div>
      {overflows && (
        <button
          type="button"
          className={styles.link}
          onClick={() =>
            runInAction(() => (controller.descriptionExpanded = !controller.descriptionExpanded))
          }
        >
          {tr(controller.descriptionExpanded ? 'product_library_collapse' : 'product_library_expand')}
        </button>
      )}
    </div>
  );
});

/**
 * Up to three separate failures can show above the gallery at once: generation, loading and the
 * last action. The first two can be retried through the service and the controller, while an
 * action error is only text.
 */
const Content = observer(function Content({ controller }: { controller: ProductAssetDetailController }) {
  const asset = controller.asset!;
  const generationError = controller.service.generationErrors.get(controller.id);
  // An empty label means the state needs no line, and the element is then left out.
  const state = productAssetStateLabel(asset);
  return (
    <div className={styles.detailContent}>
      <QZRefreshHeaderLocator />
      {generationError && (
        <ProductAssetError
          message={tr(generationError as TranslationKey)}
          fullPage={false}
          onRetry={() => controller.service.resumeGeneration(controller.id)}
        />
      )}
      {controller.loadError && (
        <ProductAssetError
          message={tr(controller.loadError)}
          fullPage={false}
          onRetry={() => void controller.refresh()}
        />
      )}
      {controller.actionError && (
        <div className={styles.actionError} data-testid="product_detail_action_error">
          {tr(controller.actionError)}
        </div>
      )}
      <Gallery controller={controller} />
      {controller.editing ? (
        <ProductAssetMaintenanceForm controller={controller} />
      ) : (
        <div className={styles.texts}>
          <div className={styles.name} data-testid="product_detail_name">
            {asset.name}
          </div>
          {state !== '' && <div className={styles.stateLabel}>{state}</div>}
          {asset.isDemo && <div className={styles.stateLabel}>{tr('product_library_example')}</div>}
          <Description controller={controller} />
          <div className={styles.heading}>{tr('product_library_points')}</div>
          {asset.sellingPoints.map((point, i) => (
            <div key={i} className={styles.point}>{`${i + 1}. ${point}`}</div>
          ))}
        </div>
      )}
    </div>
  );
});

function Body({ controller }: { controller: ProductAssetDetailController }) {
  // The lazy initializer builds one header for the life of the page, so a new render does not
  // replace the header while a refresh is using it.
  const [header] = useState(() => new QZBareRotatingLoadingRefreshHeader());
  return (
    <QZRefresh
      className={styles.detailScroll}
      header={header}
      onRefresh={() => controller.refresh()}
      childBuilder={() => <Content controller={controller} />}
    />
  );
}

/**
 * Builds the buttons from the mode: editing offers cancel and save, reading offers edit and use. A
 * demo product gets neither save nor edit.
 */
const Footer = observer(function Footer(props: {
  controller: ProductAssetDetailController;
  flows: ProductAssetDetailFlows;
}) {
  const { controller: c, flows } = props;
  const asset = c.asset;
  if (!asset) return null;
  // Any running operation disables all the buttons together, so two of them cannot be started side
  // by side from here.
  const busy = c.saving || c.using || c.deleting || c.canceling || c.exiting;
  // The translation key doubles as React key and test id, so a button whose label changes with
  // activeGeneration is also remounted under a new test id.
  const button = (key: TranslationKey, enabled: boolean, onTap: () => void, primary = true) => (
    <button
      key={key}
      type="button"
      data-testid={key}
      className={primary ? styles.primary : styles.secondary}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      {tr(key)}
    </button>
  );
  const buttons = [];
  // While a generation runs this button is labelled as canceling it; either way close(false)
  // decides which questions to ask.
  if (c.editing && c.canEdit)
    buttons.push(
      button(
        c.activeGeneration ? 'product_maint_cancel' : '1.0.0_cancel',
        !busy,
        () => void flows.close(false),
        false,
      ),
    );
  // During a generation the button stays in place but disabled, and its label tells that
  // generating is under way.
  if (c.editing && !asset.isDemo)
    buttons.push(
      button(
        c.activeGeneration ? 'product_maint_generating' : 'product_maint_save',
        !busy && !c.activeGeneration,
        () => void c.save(),
      ),
    );
  if (!c.editing && !asset.isDemo)
    buttons.push(button('product_maint_edit', !busy && c.canEdit, () => c.beginEdit(), false));
  if (!c.editing) buttons.push(button('product_library_use', !busy && c.canUse, () => void flows.use()));
  return <div className={styles.footer}>{buttons}</div>;
});

const DetailPage = observer(function DetailPage({
  controller,
}: {
  controller: ProductAssetDetailController;
}) {
  const route = useRoute();
  // Kept in state so that the flows and their leave callback are created once and stay bound to
  // this controller.
  const [flows] = useState(
    () =>
      new ProductAssetDetailFlows(controller, (result) => {
        // An awaited flow can finish after the route has already gone, so the route is closed only
        // while it is still on the stack.
        if (navigator.stack.includes(route)) navigator.close(route, result);
      }),
  );
  const c = controller;
  // Back is free only when nothing would be lost or interrupted. With a clean form but a running
  // generation canPop is false, and the back action goes through flows.close() and its dialog.
  const canPop = c.allowPop || !(c.dirty || c.activeGeneration || c.saving || c.using || c.deleting);
  useBackInterceptor(() => void flows.close(), !canPop);
  let content;
  // The asset is tested before loading, so a refresh of a product already on screen keeps its
  // content; the spinner and the full error appear only when there is nothing to show.
  if (c.asset) content = <Body controller={c} />;
  else if (c.loading)
    content = (
      <div className={styles.center}>
        <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={32} />
      </div>
    );
  else
    content = (
      <ProductAssetError
        message={tr(c.loadError ?? 'product_library_unavailable')}
        fullPage={false}
        onRetry={() => void c.refresh()}
      />
    );
  // The menu with delete exists only for an editable product, and is disabled while a deletion, a
  // save or an exit is running.
  const actions = c.canEdit
    ? [
        <ProductAssetActionsMenu
          key="menu"
          testId="product_detail_delete"
          detachedItems
          enabled={!c.deleting && !c.saving && !c.exiting}
          onDelete={() => void flows.delete()}
          trigger={
            <span className={styles.moreTrigger}>
              <img src={assetUrl('assets/images/icon_more_24_nor.svg')} alt="" width={24} height={24} />
            </span>
          }
        />,
      ]
    : [];
  return (
    <div className={styles.detailPage} data-testid="product_detail_page">
      <CommonAppBar
        title={tr('product_library_detail')}
        onBack={() => void flows.close()}
        actions={actions}
      />
      <ProductAssetPollingScope service={c.service} active>
        <div className={styles.detailBody}>{content}</div>
      </ProductAssetPollingScope>
      <Footer controller={c} flows={flows} />
    </div>
  );
});

/**
 * The controller comes from the route's scope in the container, so that scope has to be registered
 * before this view renders.
 */
export function ProductAssetDetailView() {
  const controller = container.find(ProductAssetDetailScope).controller;
  return (
    <ProductAssetSystemUi color="#ffffff">
      <DetailPage controller={controller} />
    </ProductAssetSystemUi>
  );
}
