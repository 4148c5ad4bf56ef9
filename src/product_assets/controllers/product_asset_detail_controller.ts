/**
 * The product detail page's controller: one product followed through the library's change
 * stream, the selected gallery image, edit mode with save and discard, regeneration and its
 * cancellation, deletion and handing the product to the composer.
 */
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { SPUtils } from '#/common/storage';
import { productDebugLine } from '../api/product_asset_api';
import {
  ProductAssetImage,
  ProductAssetNavigation,
  ProductAssetSheetTask,
  type ProductAsset,
} from '../models/product_asset';
import { codePointLength } from '../models/product_asset_draft';
import { ProductAssetStaleResult } from '../models/product_asset_errors';
import type {
  ProductAssetChange,
  ProductAssetLibraryService,
  ProductAssetScope,
} from '../services/product_asset_library_service';

export const REGENERATE_HINT_KEY = 'product_asset_regenerate_hint_shown';
const DESCRIPTION_LIMIT = 300;
const POINT_LIMIT = 9999;

/** A reference sheet that the server can regenerate. */
export function hasRegenerationTarget(image: ProductAssetImage): boolean {
  // An image id or a regeneration type is enough, because regenerateSheet is given both.
  return image.referenceType !== '' && (image.imageId !== '' || image.regenerationType !== '');
}

/** Width of a thumbnail plus the gap after it: sheets are wide, photos square. */
const thumbnailSlot = (image: ProductAssetImage) => (image.referenceType !== '' ? 110 : 64);

/**
 * Adds up the slots before the index: for a sheet, a photo and a sheet, index 2 starts at 110 + 64
 * = 174. An index past the end gives the whole width.
 */
export function thumbnailOffset(gallery: readonly ProductAssetImage[], index: number): number {
  let offset = 0;
  for (let i = 0; i < index && i < gallery.length; i += 1) offset += thumbnailSlot(gallery[i]!);
  return offset;
}

/** One edited text of the form; every change is counted by its owner. */
export class ProductTextInput {
  text: string;

  constructor(
    text: string,
    private readonly changed: () => void,
  ) {
    this.text = text;
    makeObservable(this, { text: observable, set: action });
  }

  set(text: string): void {
    // Setting the same text again is not counted as a change.
    if (text === this.text) return;
    this.text = text;
    this.changed();
  }

  /** Loads a text without counting it as the user's change. */
  load(text: string): void {
    // This method isn't declared as an action, so the write is wrapped here.
    runInAction(() => (this.text = text));
  }
}

type DetailErrorKey = 'product_library_load_error' | 'product_library_unavailable';
type ActionErrorKey =
  | 'product_maint_required'
  | 'product_editor_desc_limit'
  | 'product_maint_save_failed'
  | 'product_maint_regen_failed'
  | 'product_maint_cancel_failed'
  | 'product_maint_delete_failed'
  | 'product_library_unavailable';

export interface ProductDetailPreferences {
  getBool(key: string, fallback: boolean): boolean;
  setBool(key: string, value: boolean): void;
}

export interface ProductAssetDetailDeps {
  service: ProductAssetLibraryService;
  navigation?: ProductAssetNavigation | null;
  /** the current route's argument, read when no navigation was given */
  routeArgument?: () => unknown;
  preferences?: ProductDetailPreferences;
  toast?: (key: 'product_maint_regen_failed') => void;
}

/**
 * Follows one product for the lifetime of one navigation. Loads, saves and library changes replace
 * the asset, while the form works on its own inputs, so a change from outside doesn't overwrite
 * what is being typed. After each wait the code checks whether the page is still open, and mostly
 * also whether product and account still hold, before it touches the state.
 */
export class ProductAssetDetailController {
  readonly service: ProductAssetLibraryService;
  asset: ProductAsset | null = null;
  loading = false;
  loadError: DetailErrorKey | null = null;
  pageIndex = 0;
  showRegenerateHint = false;
  regeneratingImage: ProductAssetImage | null = null;
  descriptionExpanded = false;
  editing = false;
  saving = false;
  using = false;
  deleting = false;
  exiting = false;
  allowPop = false;
  actionError: ActionErrorKey | null = null;
  /**
   * Rises with every counted change of the draft; its value means nothing beyond having changed.
   */
  draftVersion = 0;
  readonly nameController: ProductTextInput;
  readonly descriptionController: ProductTextInput;
  pointControllers: ProductTextInput[] = [];

  /**
   * Null until onInit accepts an argument, and never replaced afterwards.
   */
  private nav: ProductAssetNavigation | null = null;
  /**
   * Remembers within this controller that the hint was shown, next to the stored flag.
   */
  private regenerateHintMarked = false;
  /**
   * The product the form was last filled from. The draft is compared with it and the save starts
   * from it. It stays set after a cancel or save.
   */
  private editBase: ProductAsset | null = null;
  private unsubscribe: (() => void) | null = null;
  /**
   * Raised by each load, by closing and by becoming unavailable, so an answer to an older request
   * can be recognised.
   */
  private requestVersion = 0;
  private closed = false;
  private readonly preferences: ProductDetailPreferences;

  constructor(private readonly deps: ProductAssetDetailDeps) {
    this.service = deps.service;
    this.preferences = deps.preferences ?? SPUtils;
    const changed = () => this.draftChanged();
    this.nameController = new ProductTextInput('', changed);
    this.descriptionController = new ProductTextInput('', changed);
    // The private members are named in the type argument because makeObservable's types otherwise
    // accept public ones only. The asset is tracked by reference, so it must be replaced, not
    // changed in place.
    makeObservable<this, 'draftChanged' | 'handleChange' | 'loadInputs'>(this, {
      asset: observableRef,
      loading: observable,
      loadError: observable,
      pageIndex: observable,
      showRegenerateHint: observable,
      regeneratingImage: observableRef,
      descriptionExpanded: observable,
      editing: observable,
      saving: observable,
      using: observable,
      deleting: observable,
      exiting: observable,
      allowPop: observable,
      actionError: observable,
      draftVersion: observable,
      pointControllers: observableShallow,
      draftChanged: action,
      handleChange: action,
      loadInputs: action,
      beginEdit: action,
      cancelEdit: action,
      addPoint: action,
      removePoint: action,
      setPageIndex: action,
      markRegenerateHintShown: action,
    });
  }

  get navigation(): ProductAssetNavigation {
    if (!this.nav) throw new Error('ProductAssetDetailController: navigation read before it was set');
    return this.nav;
  }

  get hasNavigation(): boolean {
    return this.nav !== null;
  }

  get id(): string {
    return this.nav?.consistencyId ?? '';
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onInit(): void {
    // A navigation given directly wins over the route's argument.
    const argument = this.deps.navigation ?? this.deps.routeArgument?.();
    if (argument instanceof ProductAssetNavigation && argument.consistencyId !== '') {
      this.nav = argument;
      // Listens before the first load, so a deletion during that load is noticed.
      this.unsubscribe = this.service.changes.listen((change) => this.handleChange(change));
      void this.refresh();
      return;
    }
    runInAction(() => (this.loadError = 'product_library_load_error'));
    console.debug('商品详情入口参数无效');
  }

  onClose(): void {
    this.closed = true;
    // An answer still on its way no longer matches and is ignored.
    this.requestVersion += 1;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private sameScope(scope: ProductAssetScope): boolean {
    // Without a navigation the right-hand sides are undefined, so the comparison fails.
    return scope.owner === this.nav?.owner && scope.generation === this.nav?.generation;
  }

  private becomeUnavailable(): void {
    // Raised first, so a detail answer that arrives later can't bring the product back.
    this.requestVersion += 1;
    runInAction(() => {
      this.asset = null;
      this.loading = false;
      this.loadError = 'product_library_unavailable';
    });
  }

  private handleChange(change: ProductAssetChange): void {
    if (this.closed || !this.service.isCurrent(change.scope)) return;
    // The navigation's scope is fixed, so after an account change this page can't recover, and it
    // is treated like a deleted product.
    if (!this.sameScope(change.scope) || (change.deleted && change.consistencyId === this.id)) {
      this.becomeUnavailable();
      return;
    }
    // A change that names no product may concern this one too, so it is loaded again.
    if (change.consistencyId === '') {
      void this.refresh();
      return;
    }
    if (change.consistencyId !== this.id) return;
    const cached = this.service.cached(this.id);
    if (!cached) return;
    // Only the shown asset is replaced. The inputs and their base stay, so an edit in progress
    // goes on undisturbed.
    this.asset = cached;
    // A shorter gallery may have lost the selected image, and the first one is selected then.
    if (this.pageIndex >= cached.gallery.length) this.pageIndex = 0;
  }

  // derived flags
  private get available(): boolean {
    // Looks at the current scope and deletions each time instead of relying on the last event, so
    // callers can ask again after a wait.
    if (this.closed || !this.nav || !this.asset) return false;
    return this.sameScope(this.service.captureScope()) && !this.service.isDeleted(this.id);
  }

  get canEdit(): boolean {
    return this.available && this.asset!.canEditText;
  }

  get activeGeneration(): boolean {
    const id = this.id;
    if (this.service.submittingSheets.get(id) === true) return true;
    if (this.service.sheetTasks.get(id)?.referenceState === 'generating') return true;
    // A generation whose outcome is unknown still counts as active while the service holds it, so
    // it isn't started twice.
    return (
      this.service.generationErrors.get(id) === 'product_editor_state_unknown' &&
      this.service.hasSheetGeneration(id)
    );
  }

  get canRegenerate(): boolean {
    const asset = this.asset;
    // Stricter than activeGeneration: any generation the service still holds blocks a new one,
    // whatever its error says.
    if (!this.canEdit || !asset || this.activeGeneration || this.service.hasSheetGeneration(this.id))
      return false;
    return asset.canChangeImages && ['success', 'failed', 'partial', 'canceled'].includes(asset.state);
  }

  get canceling(): boolean {
    return this.service.cancelingSheets.get(this.id) === true;
  }

  /**
   * A product can't be handed over in the middle of an edit, another operation or a sheet
   * generation, as its text or images may be about to change.
   */
  get canUse(): boolean {
    return (
      this.available &&
      this.nav!.referenceTarget !== null &&
      !this.editing &&
      !this.saving &&
      !this.deleting &&
      !this.using &&
      !this.activeGeneration &&
      !this.service.hasSheetGeneration(this.id) &&
      this.asset!.canReference
    );
  }

  get dirty(): boolean {
    // The edit base isn't observable. Reading the counter makes an observer run again when
    // loadInputs replaces that base.
    void this.draftVersion;
    const base = this.editBase;
    if (!this.editing || !base) return false;
    if (this.nameController.text !== base.name) return true;
    if (this.descriptionController.text !== base.description) return true;
    const points = this.pointControllers.map((p) => p.text);
    // Points are compared by position, so swapping two of them is dirty. A blank added row is
    // dirty too, since the length differs, although a save would leave it out.
    return points.length !== base.sellingPoints.length || points.some((p, i) => p !== base.sellingPoints[i]);
  }

  async refresh(): Promise<void> {
    if (this.closed) return;
    if (!this.nav) {
      console.debug('商品详情入口参数无效，无法重试');
      return;
    }
    const scope = this.service.captureScope();
    if (!this.sameScope(scope) || this.service.isDeleted(this.id)) {
      this.becomeUnavailable();
      return;
    }
    // The latest load wins: if loads 4 and 5 overlap, the answer to 4 is ignored whenever it
    // comes.
    const version = ++this.requestVersion;
    runInAction(() => {
      this.loading = true;
      this.loadError = null;
    });
    const accept = () => !this.closed && version === this.requestVersion && this.service.isCurrent(scope);
    try {
      const asset = await this.service.detail(this.id, this.nav.isDemo);
      if (accept()) {
        runInAction(() => {
          this.asset = asset;
          // The asset is set first because beginEdit depends on it. Once a form has been filled,
          // its base stays set, so a later refresh doesn't reopen an edit the user has left.
          if (this.nav!.startEditing && !this.editBase && !this.editing) this.beginEdit();
          if (this.pageIndex >= asset.gallery.length) this.pageIndex = 0;
        });
      }
    } catch (error) {
      productDebugLine('商品详情读取失败', error);
      // A stale result means that the question has lapsed, not that loading failed, so no error is
      // shown.
      if (accept() && !(error instanceof ProductAssetStaleResult))
        runInAction(() => (this.loadError = 'product_library_load_error'));
    } finally {
      // An overtaken load leaves the flag to the newer one, which is still running.
      if (accept()) runInAction(() => (this.loading = false));
    }
  }

  private draftChanged(): void {
    this.draftVersion += 1;
  }

  private newPoint(text: string): ProductTextInput {
    return new ProductTextInput(text, () => this.draftChanged());
  }

  /**
   * Loading texts isn't counted by the inputs, so the draft counter is raised once at the end,
   * after base and rows are all in place.
   */
  private loadInputs(product: ProductAsset): void {
    this.editBase = product;
    this.nameController.load(product.name);
    this.descriptionController.load(product.description);
    this.pointControllers = product.sellingPoints.map((p) => this.newPoint(p));
    this.draftChanged();
  }

  beginEdit(): void {
    // Also guards calls from refresh, where the loaded product may not allow text edits.
    if (!this.canEdit || this.saving || this.deleting) return;
    this.loadInputs(this.asset!);
    this.actionError = null;
    this.editing = true;
    // The hint needs all of these: not shown before, here or in the stored preferences,
    // regeneration possible now, and at least one sheet it could point at.
    if (
      !this.regenerateHintMarked &&
      !this.preferences.getBool(REGENERATE_HINT_KEY, false) &&
      this.canRegenerate &&
      this.asset!.productSheets.some(hasRegenerationTarget)
    )
      this.showRegenerateHint = true;
  }

  addPoint(): void {
    if (!this.canEdit || this.saving || this.pointControllers.length >= POINT_LIMIT) return;
    this.pointControllers.push(this.newPoint(''));
    this.draftChanged();
  }

  removePoint(index: number): void {
    if (!this.canEdit || this.saving || index < 0 || index >= this.pointControllers.length) return;
    this.pointControllers.splice(index, 1);
    this.draftChanged();
  }

  cancelEdit(): void {
    if (!this.canEdit || this.saving) return;
    // Fills the form from the present asset, not from the old base, so changes that arrived during
    // the edit show after the discard.
    this.loadInputs(this.asset!);
    this.editing = false;
    this.showRegenerateHint = false;
    this.actionError = null;
  }

  async save(): Promise<boolean> {
    if (!this.canEdit || this.saving || this.deleting) return false;
    // The base is what the user started from. The asset may have been replaced by a library change
    // since then.
    const base = this.editBase ?? this.asset!;
    const name = this.nameController.text;
    const description = this.descriptionController.text;
    // Trimming serves the test only; name and description are sent as typed.
    if (name.trim() === '' || description.trim() === '') {
      runInAction(() => (this.actionError = 'product_maint_required'));
      return false;
    }
    // A description that is unchanged passes even when over the limit, so the other fields of such
    // a product can still be saved.
    if (
      (this.editBase === null || description !== this.editBase.description) &&
      codePointLength(description) > DESCRIPTION_LIMIT
    ) {
      runInAction(() => (this.actionError = 'product_editor_desc_limit'));
      return false;
    }
    // a row added and left blank is not a selling point; the others go as typed
    const sellingPoints = this.pointControllers.map((p) => p.text).filter((p) => p.trim() !== '');
    runInAction(() => {
      this.saving = true;
      this.actionError = null;
    });
    try {
      const saved = await this.service.saveText(base, { name, description, sellingPoints });
      // The product may have been deleted or the account changed during the save. The answer is
      // then dropped and false returned, although the service call itself succeeded.
      if (!this.available) {
        if (!this.closed) runInAction(() => (this.saving = false));
        return false;
      }
      runInAction(() => {
        this.asset = saved;
        // The saved product becomes the new base, with fresh inputs to match it.
        this.loadInputs(saved);
        this.editing = false;
        this.showRegenerateHint = false;
        this.saving = false;
      });
      return true;
    } catch (error) {
      productDebugLine('商品资料保存失败', error);
      if (!this.closed)
        runInAction(() => {
          // Edit mode and the inputs are left alone, so the user can try again with the same
          // draft.
          this.actionError = 'product_maint_save_failed';
          this.saving = false;
        });
      return false;
    }
  }

  isRegeneratingImage(image: ProductAssetImage): boolean {
    // While this page's own request runs, the chosen image decides: by regeneration type if it has
    // one, otherwise by image id. Images that share the type therefore all match.
    const current = this.regeneratingImage;
    if (current) {
      if (current.regenerationType !== '') return current.regenerationType === image.regenerationType;
      if (image.imageId !== '') return current.imageId === image.imageId;
      return false;
    }
    if (!this.activeGeneration) return false;
    // With no request of its own, the page relies on the service's task, which covers a generation
    // started elsewhere.
    const task: ProductAssetSheetTask | undefined = this.service.sheetTasks.get(this.id);
    return task ? task.matches(image) : false;
  }

  setPageIndex(index: number): void {
    this.pageIndex = index;
  }

  async regenerate(image: ProductAssetImage): Promise<void> {
    if (!this.canRegenerate || this.saving || this.deleting) return;
    const product = this.asset!;
    runInAction(() => {
      this.showRegenerateHint = false;
      this.actionError = null;
      // Must be set before the search below, because isRegeneratingImage reads it. The page then
      // moves to the first match, or stays where it is when there is none.
      this.regeneratingImage = image;
      const at = product.gallery.findIndex((g) => this.isRegeneratingImage(g));
      if (at >= 0) this.pageIndex = at;
    });
    try {
      await this.service.regenerateSheet(product, image.imageId, image.regenerationType);
    } catch (error) {
      productDebugLine('商品详情重生失败', error);
      if (!this.closed && !(error instanceof ProductAssetStaleResult)) {
        runInAction(() => (this.actionError = 'product_maint_regen_failed'));
        // The error key stays on the controller, and the toast is shown in addition when one was
        // supplied.
        this.deps.toast?.('product_maint_regen_failed');
      }
    } finally {
      // Clears only this page's mark; from here on the service's task tells which image is
      // generating.
      if (!this.closed) runInAction(() => (this.regeneratingImage = null));
    }
  }

  async cancelGeneration(): Promise<boolean> {
    if (!this.available || this.canceling) return false;
    try {
      const confirmed = await this.service.cancelSheetGeneration(this.id);
      // A cancellation can fail without throwing, so an unconfirmed one gets the same error key as
      // an exception.
      if (!confirmed && !this.closed) runInAction(() => (this.actionError = 'product_maint_cancel_failed'));
      // A confirmed cancellation still answers false if the product has become unavailable
      // meanwhile.
      return confirmed && this.available;
    } catch (error) {
      productDebugLine('商品详情取消生成失败', error);
      if (!this.closed) runInAction(() => (this.actionError = 'product_maint_cancel_failed'));
      return false;
    }
  }

  async delete(): Promise<boolean> {
    if (!this.canEdit || this.deleting || this.saving || this.exiting) return false;
    const asset = this.asset!;
    runInAction(() => {
      this.deleting = true;
      this.actionError = null;
    });
    try {
      await this.service.deleteAsset(asset);
      if (!this.closed) runInAction(() => (this.deleting = false));
      // Asks only whether the page is open. Checking availability here would be wrong, as a
      // deleted product is never available.
      return !this.closed;
    } catch (error) {
      productDebugLine('商品详情删除失败', error);
      if (!this.closed)
        runInAction(() => {
          this.actionError = 'product_maint_delete_failed';
          this.deleting = false;
        });
      return false;
    }
  }

  async use(): Promise<boolean> {
    if (!this.canUse) return false;
    const target = this.nav!.referenceTarget!;
    const isDemo = this.asset!.isDemo;
    runInAction(() => {
      this.using = true;
      this.actionError = null;
    });
    try {
      const taken = await target.select(this.id, isDemo);
      // A refusal leaves no error key here. The composer's target shows its own toast for that,
      // while a rejection ends in the catch below.
      return taken ? this.available : false;
    } catch (error) {
      productDebugLine('商品详情引用失败', error);
      if (!this.closed) runInAction(() => (this.actionError = 'product_library_unavailable'));
      return false;
    } finally {
      if (!this.closed) runInAction(() => (this.using = false));
    }
  }

  markRegenerateHintShown(): void {
    // Counts as shown only while the hint can really be offered, so a call at another moment
    // doesn't use it up.
    if (this.closed || !this.editing || !this.showRegenerateHint || !this.canRegenerate) return;
    // The visible hint stays until the edit ends or a regeneration starts; the two flags only keep
    // the next edit from offering it.
    this.regenerateHintMarked = true;
    this.preferences.setBool(REGENERATE_HINT_KEY, true);
  }

  /** Where the strip scrolls so the hinted thumbnail shows; null when it stays. */
  hintScrollTarget(position: number, viewport: number): number | null {
    if (this.closed || !this.editing || !this.showRegenerateHint || !this.canRegenerate) return null;
    const gallery = this.asset!.gallery;
    // The hint belongs to the first sheet in the gallery that can be regenerated.
    const index = gallery.findIndex((g) => g.referenceType !== '' && hasRegenerationTarget(g));
    if (index < 0) return null;
    const offset = thumbnailOffset(gallery, index);
    // The thumbnail starts left of the visible part, so the strip goes back to exactly its start.
    if (offset < position) return offset;
    // Scrolls just far enough: with offset 174, position 0 and viewport 200, 174 + 102 = 276 lies
    // past 200, so the target is 76. With a viewport of 300 the strip stays.
    if (offset + 102 > position + viewport) return offset + 102 - viewport;
    return null;
  }
}
