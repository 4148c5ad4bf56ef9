/**
 * What one product browser holds besides its library controller: the all/recent filter and the
 * recent list, the navigation handed to outgoing pages, the per-product selection and retry
 * tokens, the actions of its entries and the exposure and click analytics.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { tr } from '#/common/i18n';
import { QtCommonSdkService, VodizIrTrackManager } from '#/common/track';
import { container } from '#/platform/container';
import { AppLifecycle, isAppLeaving } from '#/platform/lifecycle';
import { AppDialog, AppDialogButtonType } from '#/common/widgets';
import { ProductAssetApi, productDebugLine } from '../api/product_asset_api';
import type {
  ProductAssetLibraryController,
  ProductLibraryErrorKey,
} from '../controllers/product_asset_library_controller';
import { ProductAssetNavigation, type ProductAsset } from '../models/product_asset';
import type {
  ProductAssetChange,
  ProductAssetLibraryService,
  ProductAssetScope,
} from '../services/product_asset_library_service';
import { productLibraryTrackEntry, productResourceType } from '../services/product_generation_track';
import type { ProductQuoteFilter } from '../services/product_quote_filter';

export interface ProductAssetBrowserConfig {
  controller: ProductAssetLibraryController;
  pickerMode: boolean;
  active: boolean;
  /**
   * Takes precedence over the builder; when it is given, navigationBuilder is not called.
   */
  navigation?: ProductAssetNavigation | null;
  /**
   * Called on demand by the navigation getter until it returns a navigation, which is then kept. A
   * null answer is not kept, so the builder is asked again.
   */
  navigationBuilder?: (() => ProductAssetNavigation | null) | null;
  /**
   * Called after a successful selection, and also when a detail or library page opened from here
   * returns true.
   */
  onReferenced: () => void;
}

/** The pages and dialogs the browser opens; the app passes its own, tests their stand-ins. */
export interface ProductAssetBrowserPort {
  forwardDetail(navigation: ProductAssetNavigation): Promise<unknown>;
  forwardLibrary(navigation: ProductAssetNavigation): Promise<unknown>;
  openCreator(
    entry: string,
    mounted: () => boolean,
    navigation: ProductAssetNavigation | null,
  ): Promise<void>;
  confirmDelete(consistencyId: string): Promise<boolean>;
  /**
   * Typed unknown because anything may come back; create uses it only if it is a
   * ProductAssetNavigation.
   */
  routeArgument(): unknown;
  quoteFilter: ProductQuoteFilter | null;
}

/**
 * "fail" is remembered like the others but is not sent to analytics.
 */
type Surface = 'fail' | 'has_asset' | 'no_asset';

/** The list counts as at rest once no scroll came for this long. */
export const EXPOSURE_REST_MS = 250;

/**
 * Derived from the tracker's signature, so a change to its fields shows up here as a type error.
 */
type ExposureFields = Parameters<typeof VodizIrTrackManager.trackResourceExpose>[0];

/**
 * Asynchronous work follows one pattern: capture the scope, and a serial or token where calls can
 * overlap, then compare again after the await before touching state or showing a message. Without
 * that, a late answer could land in a disposed browser or under another owner.
 */
export class ProductAssetBrowserState {
  showRecent = false;
  recent: ProductAsset[] = [];
  recentLoading = false;
  recentLoaded = false;
  recentError: ProductLibraryErrorKey | null = null;
  floatingCreateVisible = false;
  exposureGeneration = 0;
  /**
   * Ids whose selection is still running. canSelect reads it to dim the button, and select reads
   * it to refuse a second call.
   */
  readonly selecting = observable.set<string>();
  /**
   * Maps a product id to the token of its running retry. It must stay shallow: a deep map would
   * store an observable copy of the token, and the identity check in retryCreation would no longer
   * match.
   */
  readonly retrying = observable.map<string, object>({}, { deep: false });

  /**
   * Raised by each refresh, by dispose and by a change of generation; a refresh whose number is no
   * longer the latest must not write its result.
   */
  private recentSerial = 0;
  private scope: ProductAssetScope;
  private builtNavigation: ProductAssetNavigation | null = null;
  /**
   * One flag for the whole browser, so while any detail page is open no other product can be
   * opened either.
   */
  private openingDetail = false;
  private openingLibrary = false;
  /**
   * Keys of the exposures already reported or held, combining mode, filter and product id.
   */
  private readonly exposedGoods = new Set<string>();
  private lastLibrarySurface: Surface | null = null;
  private mounted = true;
  private unsubscribe: () => void;
  /**
   * The exposures seen while the list scrolls: each report costs more than a scroll's frame can
   * spare, so they go out together, in the order seen, once it rests.
   */
  private readonly heldExposures: ExposureFields[] = [];
  private lastScroll = Number.NEGATIVE_INFINITY;
  /**
   * Doubles as the scrolling flag: while it is set exposures are held, and once it is null they go
   * out at once.
   */
  private restTimer: ReturnType<typeof setTimeout> | null = null;
  /** an app leaving the screen runs no more timers, and may be killed: what was seen goes now */
  private readonly stopLifecycle = AppLifecycle.addListener((state) => {
    if (isAppLeaving(state)) this.sendHeldExposures();
  });
  /**
   * Tells the analytics service, if one is registered, whether exposures are still held back.
   * Without the service the stop function does nothing, so dispose can call it regardless.
   */
  private readonly stopBacklog =
    container.findOrNull(QtCommonSdkService)?.addBacklog(() => this.heldExposures.length > 0) ?? (() => {});

  constructor(
    private config: ProductAssetBrowserConfig,
    private readonly port: ProductAssetBrowserPort,
  ) {
    this.scope = this.service.captureScope();
    // The filter starts on all, so the quote filter shared through the port is set to match.
    if (config.pickerMode && port.quoteFilter) port.quoteFilter.secondCategory = 'goods_all';
    // The arrow looks up handleChange when a change arrives, so it reaches the action that
    // makeObservable sets up below.
    this.unsubscribe = this.service.changes.listen((change) => this.handleChange(change));
    // The type arguments let the private handleChange be named here. Fields left out, such as
    // mounted and the serial, do not re-render views.
    makeObservable<this, 'handleChange'>(this, {
      showRecent: observable,
      recent: observableRef,
      recentLoading: observable,
      recentLoaded: observable,
      recentError: observable,
      floatingCreateVisible: observable,
      exposureGeneration: observable,
      handleChange: action,
      setFloatingCreateVisible: action,
      resetGoodsExposure: action,
    });
  }

  get service(): ProductAssetLibraryService {
    return this.config.controller.service;
  }
  get controller(): ProductAssetLibraryController {
    return this.config.controller;
  }
  get pickerMode(): boolean {
    return this.config.pickerMode;
  }
  get isMounted(): boolean {
    return this.mounted;
  }

  /** Takes the view's latest configuration; turning active reloads. */
  update(config: ProductAssetBrowserConfig): void {
    // Read before the configuration is replaced, so only a step from inactive to active reloads;
    // updates while active fetch nothing.
    const wasActive = this.config.active;
    this.config = config;
    if (!wasActive && config.active) {
      void config.controller.refresh();
      if (this.showRecent) void this.refreshRecent();
    }
  }

  dispose(): void {
    // Cleared first, so work still in flight sees it when it resumes and leaves the state alone.
    this.mounted = false;
    this.recentSerial += 1;
    this.unsubscribe();
    this.stopLifecycle();
    // what was seen is still reported
    this.sendHeldExposures();
    // Comes after the send, so the backlog check stays registered until the held list is empty.
    this.stopBacklog();
  }

  /** The list scrolled: exposures wait until it rests. */
  noteScroll(): void {
    this.lastScroll = performance.now();
    // one timer per scroll, checked when it fires rather than set again at every frame
    this.restTimer ??= setTimeout(() => this.checkRest(), EXPOSURE_REST_MS);
  }

  private checkRest(): void {
    // Measures from the last scroll, not from when the timer was set. With scrolls at 0 and 200 ms
    // the timer fires at 250, finds 200 + 250 - 250 = 200 ms left, and sends at 450.
    const left = this.lastScroll + EXPOSURE_REST_MS - performance.now();
    if (left > 0) {
      this.restTimer = setTimeout(() => this.checkRest(), left);
      return;
    }
    this.sendHeldExposures();
  }

  /** Sends what waits for the rest now; the next exposures go at once until the list scrolls again. */
  private sendHeldExposures(): void {
    if (this.restTimer !== null) clearTimeout(this.restTimer);
    // Must go back to null even when the timer has already fired, or later exposures would be held
    // with nothing to release them.
    this.restTimer = null;
    // splice(0) empties the held list before the first report goes out, so no entry can be sent
    // twice.
    for (const fields of this.heldExposures.splice(0)) VodizIrTrackManager.trackResourceExpose(fields);
  }

  setFloatingCreateVisible(visible: boolean): void {
    this.floatingCreateVisible = visible;
  }

  /**
   * Gives the navigation for outgoing pages, or null when there is none or it belongs to another
   * scope. Reading it may call the builder and keep its result.
   */
  get navigation(): ProductAssetNavigation | null {
    let navigation = this.config.navigation ?? this.builtNavigation;
    if (!navigation && this.config.navigationBuilder) {
      navigation = this.config.navigationBuilder();
      if (navigation) this.builtNavigation = navigation;
    }
    if (!navigation) return null;
    const scope = this.service.captureScope();
    // Owner and generation must both match. A navigation made before a change of account is
    // treated as absent, and callers then fall back to a fresh one.
    return navigation.owner === scope.owner && navigation.generation === scope.generation ? navigation : null;
  }

  private get secondCategory() {
    return this.showRecent ? 'goods_recent_used' : 'goods_all';
  }

  /**
   * Does not call the builder: until the navigation getter has built one, the controller's entry
   * is used.
   */
  get rawTrackEntry(): string | null {
    return this.config.navigation?.entry ?? this.builtNavigation?.entry ?? this.controller.entry;
  }

  private get trackEntry(): string {
    return productLibraryTrackEntry(this.rawTrackEntry);
  }

  /**
   * Looks at the controller's full list, even while the recent filter is shown.
   */
  private get goodsPageName(): string {
    return this.controller.items.length > 0 ? 'has_asset' : 'no_asset';
  }

  private get pageName(): string {
    return this.pickerMode ? 'quote_popup' : 'goods_home';
  }

  // filter and recent list
  setFilter(recent: boolean): void {
    // Choosing the filter already shown must not clear the exposures or report the sheet again.
    if (recent === this.showRecent) return;
    runInAction(() => (this.showRecent = recent));
    this.resetGoodsExposure();
    if (this.pickerMode) {
      const category = this.secondCategory;
      // Set before the report, so the shared filter already agrees with what is sent.
      if (this.port.quoteFilter) this.port.quoteFilter.secondCategory = category;
      VodizIrTrackManager.trackQuoteSheetExpose('goods', category);
    }
    // Only the recent list is loaded here; going back to all shows what the controller already
    // holds.
    if (recent) void this.refreshRecent();
  }

  /**
   * Reloads the recent list, keeping the old entries on screen until the answer comes and also
   * when it fails.
   */
  async refreshRecent(): Promise<void> {
    this.resetGoodsExposure();
    const scope = this.service.captureScope();
    const serial = ++this.recentSerial;
    runInAction(() => {
      this.recentLoading = true;
      this.recentError = null;
    });
    // If a second refresh starts while the first waits, the serial goes from 1 to 2 and the first
    // answer is dropped, whichever arrives first.
    const current = () => this.mounted && serial === this.recentSerial;
    try {
      const recent = await this.service.recent();
      if (current() && this.service.isCurrent(scope))
        runInAction(() => {
          this.recentLoaded = true;
          this.recent = recent;
        });
    } catch (error) {
      productDebugLine('最近商品读取失败', error);
      if (current() && this.service.isCurrent(scope))
        runInAction(() => (this.recentError = ProductAssetApi.libraryLoadErrorKey(error)));
    } finally {
      // Checks the serial but not the scope: if this is still the latest request, nothing else
      // would switch the loading flag off.
      if (current()) runInAction(() => (this.recentLoading = false));
    }
  }

  private handleChange(change: ProductAssetChange): void {
    if (!this.mounted || !this.service.isCurrent(change.scope)) return;
    // A change with an id concerns one product and is patched into the list in place. An empty id
    // means the change concerns the scope as a whole.
    if (change.consistencyId !== '') {
      const id = change.consistencyId;
      if (change.deleted) {
        this.recent = this.recent.filter((p) => p.consistencyId !== id);
        return;
      }
      const cached = this.service.cached(id);
      // Only products already in the list are merged; a change never adds one.
      if (cached && this.recent.some((p) => p.consistencyId === id))
        this.recent = this.recent.map((p) => (p.consistencyId === id ? p.merge(cached) : p));
      return;
    }
    if (change.scope.generation !== this.scope.generation) {
      // Makes a running refresh outdated. Its finally block will then skip the loading flag, which
      // is why the flag is reset by hand below.
      this.recentSerial += 1;
      this.builtNavigation = null;
      this.recent = [];
      // Dropping the tokens lets the same id be retried under the new generation while the old
      // request is still running.
      this.retrying.clear();
      this.recentLoading = false;
      this.recentLoaded = false;
      this.recentError = null;
    }
    this.scope = change.scope;
    if (this.showRecent) void this.refreshRecent();
  }

  // entries
  canSelect(product: ProductAsset): boolean {
    // It is enough that a navigation could be had. Whether it carries a target is checked in
    // select, which shows a toast if not.
    if (!this.config.navigation && !this.config.navigationBuilder) return false;
    if (!product.canReference || this.selecting.has(product.consistencyId)) return false;
    const id = product.consistencyId;
    // A product whose sheet is being submitted or generated cannot be taken yet, whatever its own
    // state says.
    if (this.service.submittingSheets.get(id) === true) return false;
    if (this.service.sheetTasks.get(id)?.referenceState === 'generating') return false;
    return !this.service.hasSheetGeneration(id);
  }

  async select(product: ProductAsset): Promise<void> {
    // Reported before any check, so a click that ends in the toast below still counts.
    if (!product.isDemo)
      VodizIrTrackManager.trackGoodsUseBtnClick({
        btnStatus: 'plus',
        entry: this.trackEntry,
        pageName: this.goodsPageName,
      });
    const target = this.navigation?.referenceTarget ?? null;
    if (!target) {
      console.debug('商品引用目标不存在');
      void AppDialog.showToast(tr('product_library_unavailable'));
      return;
    }
    const id = product.consistencyId;
    if (this.selecting.has(id)) return;
    runInAction(() => this.selecting.add(id));
    try {
      const taken = await target.select(id, product.isDemo);
      // A false answer from the target is not an error: the browser stays as it is and shows no
      // message.
      if (this.mounted && taken) this.config.onReferenced();
    } catch (error) {
      productDebugLine('商品引用失败', error);
      if (this.mounted) void AppDialog.showToast(tr('product_library_unavailable'));
    } finally {
      if (this.mounted) runInAction(() => this.selecting.delete(id));
    }
  }

  private freshNavigation(entry: string): ProductAssetNavigation {
    const scope = this.service.captureScope();
    // Bound to the current scope and without a reference target.
    return new ProductAssetNavigation(scope.owner, scope.generation, '', entry);
  }

  async open(product: ProductAsset, editing = false): Promise<void> {
    // Comes before the guard, so a tap while a detail page is already open is counted but opens
    // nothing.
    if (!editing) this.trackGoodsResource(product, true);
    if (this.openingDetail) return;
    this.openingDetail = true;
    try {
      const context = this.navigation ?? this.freshNavigation(this.pickerMode ? 'picker' : 'library');
      const result = await this.port.forwardDetail(
        context.child({
          consistencyId: product.consistencyId,
          isDemo: product.isDemo,
          startEditing: editing,
        }),
      );
      // Only an exact true means a product was taken on that page; closing it with any other
      // result leaves the sheet alone.
      if (this.mounted && result === true) this.config.onReferenced();
    } finally {
      // Released on failure too, or no product could be opened again.
      this.openingDetail = false;
    }
  }

  async openLibrary(): Promise<void> {
    if (this.pickerMode) VodizIrTrackManager.trackQuoteAllClick('goods', this.secondCategory);
    if (this.openingLibrary) return;
    this.openingLibrary = true;
    try {
      // The child keeps the link to the current navigation; without one the library opens under a
      // fresh "picker" entry.
      const context = this.navigation?.child() ?? this.freshNavigation('picker');
      const result = await this.port.forwardLibrary(context);
      if (this.mounted && result === true) this.config.onReferenced();
    } finally {
      this.openingLibrary = false;
    }
  }

  async create(btnStatus?: string): Promise<void> {
    if (!this.pickerMode)
      VodizIrTrackManager.trackGoodsCreateClick({
        btnStatus: btnStatus ?? 'create_card',
        entry: this.trackEntry,
        pageName: this.goodsPageName,
      });
    const argument = this.port.routeArgument();
    // The browser's own navigation wins, then the route's argument if it has the right type,
    // otherwise null.
    const context = this.navigation ?? (argument instanceof ProductAssetNavigation ? argument : null);
    // Passed as a function, so the creator can ask again later whether this browser still exists.
    await this.port.openCreator(this.pickerMode ? 'picker' : 'library', () => this.mounted, context);
  }

  /** A card's menu or retry acts only for the scope it was built in and a product still listed. */
  actsFor(scope: ProductAssetScope, product: ProductAsset): boolean {
    return this.mounted && this.service.isCurrent(scope) && !this.service.isDeleted(product.consistencyId);
  }

  async delete(product: ProductAsset): Promise<void> {
    if (product.isDemo || product.isDeleted) return;
    // Captured before the dialog opens: if the account changes while it is up, the confirmation
    // deletes nothing.
    const scope = this.service.captureScope();
    const confirmed = await this.port.confirmDelete(product.consistencyId);
    if (!confirmed || !this.mounted || !this.service.isCurrent(scope)) return;
    try {
      await this.service.deleteAsset(product);
      if (this.mounted && this.service.isCurrent(scope))
        void AppDialog.showSuccessToast(tr('product_removed'));
    } catch (error) {
      productDebugLine('商品库删除失败', error);
      if (this.mounted && this.service.isCurrent(scope))
        await AppDialog.showCommonDialog([{ text: tr('1.0.0_confirm'), type: AppDialogButtonType.primary }], {
          content: tr('product_maint_delete_failed'),
        });
    }
  }

  reportRetryClick(product: ProductAsset): void {
    VodizIrTrackManager.trackResourceRetryClick(this.trackEntry, product.consistencyId);
  }

  async retryCreation(product: ProductAsset): Promise<void> {
    const id = product.consistencyId;
    if (!product.canRetryCreation || this.retrying.has(id)) return;
    // Stores the unmapped entry for this product before the request starts.
    this.service.track.remember(id, this.rawTrackEntry);
    const scope = this.service.captureScope();
    // An empty object used only for its identity, so each attempt can tell its own entry in the
    // map from a later one.
    const token = {};
    runInAction(() => this.retrying.set(id, token));
    try {
      await this.service.retryCreation(product);
    } catch (error) {
      productDebugLine('商品重试创建失败', error);
      if (this.mounted && this.service.isCurrent(scope)) {
        // A creation limit gets its own warning; any other failure falls back to the general
        // message.
        const limit = ProductAssetApi.creationLimitErrorKey(error);
        if (limit) void AppDialog.showWarningToast(tr(limit));
        else void AppDialog.showToast(tr('product_editor_create_failed'));
      }
    } finally {
      // If the generation changed meanwhile and a new retry of the same id began, the map holds
      // another token, and this older attempt must not clear it.
      if (this.mounted && this.retrying.get(id) === token) runInAction(() => this.retrying.delete(id));
    }
  }

  // analytics
  /** The retry of a full-size error: reported, then the analytics start afresh. */
  retryFullError(): void {
    VodizIrTrackManager.trackGoodsRetryClick(this.trackEntry);
    this.resetGoodsExposure();
    this.lastLibrarySurface = null;
  }

  /**
   * Clears the same records as retryFullError but reports no retry click.
   */
  pulledToRefresh(): void {
    this.resetGoodsExposure();
    this.lastLibrarySurface = null;
  }

  /**
   * Both steps are needed: clearing the set lets products be reported again, and the new
   * generation remounts their visibility boxes so that those still on screen report at all.
   * Exposures already held are kept.
   */
  resetGoodsExposure(): void {
    this.exposedGoods.clear();
    this.exposureGeneration += 1;
  }

  trackGoodsResource(product: ProductAsset, click: boolean): void {
    if (product.isDemo || product.consistencyId === '') return;
    if (!click) {
      // For product "a" in the picker under all the key is "true|goods_all|a". Clicks skip this
      // and are reported each time.
      const key = `${String(this.pickerMode)}|${this.secondCategory}|${product.consistencyId}`;
      if (this.exposedGoods.has(key)) return;
      this.exposedGoods.add(key);
    }
    // Built when the product is seen, so a held exposure keeps the filter and state of that moment
    // even if they change before it is sent.
    const fields = {
      entry: this.trackEntry,
      pageName: this.pageName,
      resourceId: product.consistencyId,
      priCategory: 'goods',
      secondCategory: this.secondCategory,
      resourceType: productResourceType(product.state),
    };
    // Clicks do not wait for the rest, so one may go out ahead of exposures that are still held.
    if (click) VodizIrTrackManager.trackResourceClick(fields);
    else if (this.restTimer !== null) this.heldExposures.push(fields);
    else VodizIrTrackManager.trackResourceExpose(fields);
  }

  noteLibrarySurface(failed: boolean): void {
    if (this.pickerMode) return;
    const surface: Surface = failed ? 'fail' : this.goodsPageName === 'has_asset' ? 'has_asset' : 'no_asset';
    // Only a change of surface counts. Because "fail" is stored too, has_asset, fail, has_asset
    // sends the homepage event twice, while two has_asset in a row send it once.
    if (surface === this.lastLibrarySurface) return;
    this.lastLibrarySurface = surface;
    if (surface !== 'fail') VodizIrTrackManager.trackGoodsHomepageShow(this.trackEntry, surface);
  }
}
