/**
 * The product creation page's state: drafts, the picking and reviewing stages, the batch
 * detection, the one-by-one creation and the account scope the page opened in.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { MediaPicker, type MediaPickerImageInfo, type MediaPickerResult } from '#/common/media_picker';
import { ApiException } from '#/common/net';
import { DailyCreationLimit } from '#/common/notice';
import { productDebugLine } from '../api/product_asset_api';
import { ProductAsset, type ProductAssetNavigation } from '../models/product_asset';
import {
  ProductAssetDraft,
  ProductAssetImageGroupingException,
  regroupDetection,
} from '../models/product_asset_draft';
import { ConsistencyDetectImageClient } from '../services/consistency_detect_image_client';
import type {
  ProductAssetLibraryService,
  ProductAssetScope,
} from '../services/product_asset_library_service';
import { ProductAssetMediaUploader } from '../services/product_asset_media_uploader';
import { ProductAssetRuneLengthFormatter } from '../widgets/product_asset_rune_length_formatter';
import { ProductAssetEditorImages, type RemoteImageInfoResolver } from './product_asset_editor_images';

/** One text input of the page: the text it shows. */
export class ProductAssetTextInput {
  text = '';
  constructor() {
    makeObservable(this, { text: observable, set: action });
  }
  set(text: string): void {
    this.text = text;
  }
}

/**
 * Every entry is optional and the constructor fills in the real one. Tests use them to control
 * ids, uploads and remote lookups.
 */
export interface ProductAssetEditorDeps {
  detectClient?: ConsistencyDetectImageClient;
  resolveRemoteImageInfo?: RemoteImageInfoResolver;
  /**
   * Called from onInit, not from the constructor, because it needs the captured scope. The
   * callback lets the uploader ask whether that scope still holds.
   */
  makeUploader?: (isScopeCurrent: () => boolean, scope: ProductAssetScope) => ProductAssetMediaUploader;
  newImageId?: () => string;
}

/**
 * Must be started with onInit before use and ended with onClose. Edits put a changed copy of the
 * draft into a new array. Work that waits on the network checks afterwards whether the page is
 * still open and its account scope still current before it touches page state.
 */
export class ProductAssetEditorController {
  readonly detectClient: ConsistencyDetectImageClient;
  drafts: ProductAssetDraft[] = [new ProductAssetDraft()];
  currentIndex = 0;
  detected = false;
  creating = false;
  detecting = false;
  available = true;
  /**
   * A single slot shared by field checks, photo handling and requests: the latest writer wins, and
   * null means there is nothing to show.
   */
  errorKey: string | null = null;
  newProductCount = 0;
  generationFailed = false;
  readonly nameController = new ProductAssetTextInput();
  readonly descriptionController = new ProductAssetTextInput();
  /**
   * Kept in step with the current draft by position: input i shows selling point i.
   */
  sellingPointControllers: ProductAssetTextInput[] = [];
  /**
   * Grows with each successful creation. It stops a second creation of the same id and is handed
   * to the regrouping and to the image collaborator.
   */
  readonly createdIds = new Set<string>();
  /**
   * Raised by each detection, by closing and by losing the account. An answer that carries an
   * older number is stale and is dropped.
   */
  private requestVersion = 0;
  private _alive = true;
  private initialSignature = '';
  private _scope: ProductAssetScope | null = null;
  private _uploader: ProductAssetMediaUploader | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly images: ProductAssetEditorImages;
  private readonly makeUploader: NonNullable<ProductAssetEditorDeps['makeUploader']>;

  constructor(
    readonly navigation: ProductAssetNavigation | null,
    readonly service: ProductAssetLibraryService,
    deps: ProductAssetEditorDeps = {},
  ) {
    this.detectClient = deps.detectClient ?? new ConsistencyDetectImageClient();
    this.makeUploader =
      deps.makeUploader ?? ((current, scope) => new ProductAssetMediaUploader(current, scope));
    const newImageId = deps.newImageId ?? (() => `img_${crypto.randomUUID()}`);
    const resolve = deps.resolveRemoteImageInfo ?? ((source) => MediaPicker.resolveRemoteImageInfo(source));
    // The second type argument is needed because setDrafts is private and TypeScript would
    // otherwise reject its name in this map.
    makeObservable<ProductAssetEditorController, 'setDrafts'>(this, {
      drafts: observableRef,
      currentIndex: observable,
      detected: observable,
      creating: observable,
      detecting: observable,
      available: observable,
      errorKey: observable,
      newProductCount: observable,
      generationFailed: observable,
      sellingPointControllers: observableRef,
      current: computed,
      busy: computed,
      dirty: computed,
      canDetect: computed,
      canCreate: computed,
      setDrafts: action,
      setName: action,
      setDescription: action,
      addSellingPoint: action,
      removeSellingPoint: action,
      setSellingPoint: action,
      changePage: action,
      setErrorKey: action,
    });
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the port reads the live controller
    const self = this;
    // Most of the state is passed as getters, so the collaborator reads the value of the moment.
    // Plain properties would freeze what the fields held at construction.
    this.images = new ProductAssetEditorImages({
      get alive() {
        return self._alive;
      },
      get available() {
        return self.available;
      },
      get busy() {
        return self.busy;
      },
      get detected() {
        return self.detected;
      },
      get drafts() {
        return self.drafts;
      },
      get currentIndex() {
        return self.currentIndex;
      },
      createdIds: this.createdIds,
      setDrafts: (drafts) => this.setDrafts(drafts),
      setErrorKey: (key) => this.setErrorKey(key),
      announceNewProduct: () => runInAction(() => (this.newProductCount += 1)),
      isScopeCurrent: () => this.scopeCurrent(),
      // Passed as a function because the uploader does not exist yet: reading the getter here,
      // before onInit, would throw.
      uploader: () => this.uploader,
      detectClient: this.detectClient,
      api: () => this.service.client,
      resolveRemoteImageInfo: resolve,
      detectProducts: () => this.detectProducts(),
      detectErrorKey: (error) => this.detectError(error),
      newImageId,
    });
  }

  get alive(): boolean {
    return this._alive;
  }

  get scope(): ProductAssetScope {
    if (!this._scope) throw new Error('ProductAssetEditorController used before onInit');
    return this._scope;
  }

  private get uploader(): ProductAssetMediaUploader {
    if (!this._uploader) throw new Error('ProductAssetEditorController used before onInit');
    return this._uploader;
  }

  /**
   * Answers false before onInit instead of throwing as the scope getter does, so it can serve as a
   * plain guard after an await.
   */
  private scopeCurrent(): boolean {
    return this._scope !== null && this.service.isCurrent(this._scope);
  }

  /**
   * The order matters. The scope comes first because the uploader and the listener are bound to
   * it, and the uploader must exist before invalidateAccount can dispose of it. The signature is
   * taken before any edit, as dirty compares against it.
   */
  onInit(): void {
    const scope = this.service.captureScope();
    this._scope = scope;
    this._uploader = this.makeUploader(() => this.service.isCurrent(scope), scope);
    this.initialSignature = this.signature;
    this.syncFields();
    const nav = this.navigation;
    // A page opened with the navigation of another owner or an earlier generation is shut down at
    // once, without waiting for a change event.
    if (nav && (nav.owner !== scope.owner || nav.generation !== scope.generation)) this.invalidateAccount();
    this.unsubscribe = this.service.changes.listen(() => {
      // Once available is false later events do nothing, so the teardown runs a single time from
      // here.
      if (this._alive && this.available && !this.service.isCurrent(scope)) this.invalidateAccount();
    });
  }

  /**
   * A second call returns at once. Clearing the alive flag first makes requests that are still
   * running leave the page state alone when they come back.
   */
  onClose(): void {
    if (!this._alive) return;
    this._alive = false;
    this.requestVersion += 1;
    this.images.forgetAll();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this._uploader?.dispose();
  }

  /**
   * Empties the page but leaves the controller alive, so the unavailable message can still be
   * shown. With no drafts left, current is null and the field setters return without effect.
   * Raising the version makes a running detection stale.
   */
  private invalidateAccount(): void {
    runInAction(() => {
      this.available = false;
      this.requestVersion += 1;
      this.images.forgetAll();
      this.drafts = [];
      this.nameController.set('');
      this.descriptionController.set('');
      for (const input of this.sellingPointControllers) input.set('');
      this.errorKey = 'product_library_unavailable';
    });
    this._uploader?.dispose();
  }

  get current(): ProductAssetDraft | null {
    // Gives null when the list is empty or the index lies past its end, so callers test for null
    // instead of the list length.
    return this.drafts[this.currentIndex] ?? null;
  }

  get busy(): boolean {
    return this.creating || this.detecting;
  }

  private get signature(): string {
    return this.drafts.map((d) => d.signature).join('\n');
  }

  get dirty(): boolean {
    // Losing the account empties the drafts, which could otherwise count as an edit, so an
    // unavailable page is reported as unchanged.
    return this.available && this.signature !== this.initialSignature;
  }

  /**
   * One uploaded photo is enough: others may still be uploading or have failed, and detectProducts
   * leaves those out. Only the current draft must have nothing in flight, while canCreate asks
   * that of all drafts.
   */
  get canDetect(): boolean {
    const draft = this.current;
    return (
      this.available && !this.busy && !!draft && !draft.inFlight && draft.images.some((i) => i.ossUri !== '')
    );
  }

  get canCreate(): boolean {
    return (
      this.available &&
      !this.busy &&
      !this.drafts.some((d) => d.inFlight) &&
      this.detected &&
      !!this.current &&
      this.current.canCreate
    );
  }

  /**
   * Going back or staying is allowed whenever the page is idle. Going forward needs a qualified
   * front and no running work in every draft before the target: from 0 to 2, drafts 0 and 1 are
   * checked and draft 2 is not.
   */
  canChangePage(index: number): boolean {
    if (!this.available || this.busy || index < 0 || index >= this.drafts.length) return false;
    if (index <= this.currentIndex) return true;
    return this.drafts
      .slice(0, index)
      .every((d) => !d.inFlight && d.images.some((i) => i.role === 'front' && i.qualified));
  }

  setErrorKey(key: string | null): void {
    this.errorKey = key;
  }

  private setDrafts(drafts: ProductAssetDraft[]): void {
    this.drafts = drafts;
  }

  /**
   * Builds a new array with one entry exchanged; the other drafts keep their identity.
   */
  private replaceCurrent(draft: ProductAssetDraft): void {
    this.drafts = this.drafts.map((d, i) => (i === this.currentIndex ? draft : d));
  }

  /**
   * Reports only the first broken rule, in the order name, description, extra photos. Six
   * supplementary photos pass and a seventh gives the limit error.
   */
  private fieldError(draft: ProductAssetDraft): string | null {
    if (!ProductAssetDraft.validName(draft.name)) return 'product_editor_name_limit';
    if (!ProductAssetDraft.validDescription(draft.description)) return 'product_editor_desc_limit';
    if (draft.supplementaryCount > 6) return 'product_editor_extra_limit';
    return null;
  }

  /**
   * Copies the current draft into the text inputs, reusing input objects by position: with three
   * inputs and one selling point two are dropped, with one input and three points two are added.
   * It sets an error but does not clear one, so callers that want a clean slate reset errorKey
   * first.
   */
  private syncFields(): void {
    const draft = this.current;
    if (!draft) return;
    runInAction(() => {
      const error = this.fieldError(draft);
      if (error) this.errorKey = error;
      this.nameController.set(draft.name);
      this.descriptionController.set(draft.description);
      const inputs = this.sellingPointControllers.slice(0, draft.sellingPoints.length);
      while (inputs.length < draft.sellingPoints.length) inputs.push(new ProductAssetTextInput());
      inputs.forEach((input, i) => input.set(draft.sellingPoints[i]));
      this.sellingPointControllers = inputs;
    });
  }

  /**
   * The text is stored even when it is too long, so the input keeps what was typed and the error
   * explains it. Writing the result of fieldError also clears an earlier message once the draft
   * passes.
   */
  setName(text: string): void {
    const draft = this.current;
    if (this.busy || !draft) return;
    const next = draft.copyWith({ name: text });
    this.replaceCurrent(next);
    this.nameController.set(text);
    this.errorKey = this.fieldError(next);
  }

  setDescription(text: string): void {
    const draft = this.current;
    if (this.busy || !draft) return;
    const next = draft.copyWith({ description: text });
    this.replaceCurrent(next);
    this.descriptionController.set(text);
    this.errorKey = this.fieldError(next);
  }

  addSellingPoint(): void {
    const draft = this.current;
    if (this.busy || !draft) return;
    // At 9999 points nothing is added, though the inputs are still synchronised.
    if (draft.sellingPoints.length < 9999)
      this.replaceCurrent(draft.copyWith({ sellingPoints: [...draft.sellingPoints, ''] }));
    this.syncFields();
  }

  removeSellingPoint(index: number): void {
    const draft = this.current;
    if (this.busy || !draft) return;
    if (index < 0 || index >= draft.sellingPoints.length) throw new RangeError(`selling point ${index}`);
    // The inputs are matched by position afterwards: removing point 0 from 'a' and 'b' keeps the
    // first input object, which now shows 'b', and drops the last one.
    this.replaceCurrent(draft.copyWith({ sellingPoints: draft.sellingPoints.filter((_, i) => i !== index) }));
    this.syncFields();
  }

  setSellingPoint(index: number, text: string): void {
    const draft = this.current;
    if (this.busy || !draft) return;
    if (index < 0 || index >= draft.sellingPoints.length) throw new RangeError(`selling point ${index}`);
    const points = [...draft.sellingPoints];
    // The formatter gets the old and the new text and may return something other than what was
    // typed. The input is therefore set from the stored point and not from the argument.
    points[index] = ProductAssetRuneLengthFormatter.limit(points[index], text);
    this.replaceCurrent(draft.copyWith({ sellingPoints: points }));
    this.sellingPointControllers[index]?.set(points[index]);
  }

  changePage(index: number): void {
    if (!this.canChangePage(index)) return;
    this.currentIndex = index;
    // Clear before syncing: syncFields may raise an error that belongs to the new page, and the
    // reverse order would wipe it.
    this.errorKey = null;
    this.syncFields();
  }

  /**
   * Maps the business codes shared by detection and creation: 824673 and 824686 both mean the
   * daily limit, 824681 the product limit. Anything else, including an error without such a code,
   * gets the caller's fallback.
   */
  private requestError(error: unknown, fallback: string): string {
    const code = DailyCreationLimit.businessCode(error);
    if (code === 824673 || code === 824686) return 'product_daily_limit';
    if (code === 824681) return 'product_editor_product_limit';
    return fallback;
  }

  private detectError(error: unknown): string {
    if (DailyCreationLimit.businessCode(error) === 824685) return 'product_editor_no_product';
    return this.requestError(error, 'product_editor_detect_failed');
  }

  /**
   * Sends the uploaded photos of the current draft and replaces that draft by the products found.
   * Failures end in errorKey and are not thrown, so callers must read the state to learn the
   * outcome.
   */
  async detectProducts(): Promise<void> {
    if (!this.canDetect) return;
    const index = this.currentIndex;
    const draft = this.current as ProductAssetDraft;
    // The list is fixed before the request, so the regrouping works with exactly the photos that
    // were sent.
    const submitted = draft.images.filter((i) => i.ossUri !== '');
    const version = ++this.requestVersion;
    runInAction(() => {
      // Set before the first await, which makes canDetect false and turns a second call during the
      // request into a no-op.
      this.detecting = true;
      this.errorKey = null;
    });
    const fresh = () => this._alive && this.scopeCurrent() && this.requestVersion === version;
    try {
      const products = await this.service.client.detect(submitted);
      if (fresh()) {
        if (products.length === 0) this.setErrorKey('product_editor_no_product');
        else {
          const outcome = regroupDetection(this.drafts, index, products, submitted, this.createdIds);
          // Too many products leave the drafts and the detected flag as they were, so the photos
          // are still there for another try.
          if (outcome.kind === 'productLimit') this.setErrorKey('product_editor_product_limit');
          else {
            // After an await the code is no longer inside an action. Setting both fields in one
            // keeps observers from seeing new drafts with the old detected flag.
            runInAction(() => {
              this.drafts = outcome.drafts;
              this.detected = true;
            });
            // Looks only at the places the detection filled: with index 1 and two products these
            // are drafts 1 and 2.
            const added = outcome.drafts.slice(index, index + products.length);
            if (added.some((d) => d.supplementaryCount > 6)) this.setErrorKey('product_editor_extra_limit');
            this.syncFields();
          }
        }
      }
    } catch (error) {
      productDebugLine('商品批量检测失败', error);
      // After an account change this test fails, so a late error cannot replace the unavailable
      // message set by invalidateAccount.
      if (this._alive && this.scopeCurrent())
        this.setErrorKey(
          error instanceof ProductAssetImageGroupingException
            ? 'product_editor_regroup'
            : this.detectError(error),
        );
    } finally {
      if (this._alive && this.requestVersion === version) runInAction(() => (this.detecting = false));
    }
  }

  /**
   * Creates the current draft, publishes the result to the library and takes the draft off the
   * page. It returns true only after all of that, and false when refused, when the request fails
   * or when the account has changed.
   */
  async createCurrent(): Promise<boolean> {
    const draft = this.current;
    if (!this.canCreate || !draft || this.createdIds.has(draft.consistencyId)) return false;
    const scope = this.scope;
    runInAction(() => {
      this.creating = true;
      this.generationFailed = false;
      this.errorKey = null;
    });
    // Each way out after this point calls it. It looks only at the alive flag, so the busy state
    // also ends when the account has changed.
    const done = () => {
      if (this._alive) runInAction(() => (this.creating = false));
    };
    try {
      const receipt = await this.service.createAsset(draft, scope);
      // The request may have succeeded, but for an account that is no longer current, so nothing
      // is published or marked as created.
      if (!this.service.isCurrent(scope)) {
        done();
        return false;
      }
      const body = draft.toCreateJson();
      const images = draft.images
        .filter((i) => i.submitsToCreate)
        .map((i) => ({
          ...i.toCreateJson(),
          oss_uri: i.ossUri,
          url: i.previewUrl !== '' ? i.previewUrl : i.ossUri,
        }));
      const cached = this.service.cached(draft.consistencyId);
      // Later spreads win: the cached record is the base, the draft's own values go over it, and
      // the fields of the receipt override both.
      const product = ProductAsset.fromJson({
        ...(cached?.json ?? {}),
        ...body,
        images,
        ...receipt.asset.json,
      });
      const published = this.service.publish(product, scope);
      runInAction(
        () => (this.generationFailed = published.state === 'failed' || published.state === 'partial'),
      );
      this.service.track.remember(published.consistencyId, this.navigation?.entry ?? null);
      this.service.enqueueGeneration(published, scope);
      this.service.invalidate();
      // Recorded even if the page was closed meanwhile, as are the publishing steps above; only
      // the page state below depends on the page being open.
      this.createdIds.add(draft.consistencyId);
      if (this._alive) {
        for (const image of draft.images) this.images.forget(image.imageId);
        runInAction(() => {
          this.drafts = this.drafts.filter((d) => d.consistencyId !== draft.consistencyId);
          // Keeps the index inside the shorter list: creating the last of three drafts at index 2
          // gives min(2, 1) = 1. In other positions the index stays and points at the draft that
          // followed.
          if (this.drafts.length > 0) this.currentIndex = Math.min(this.currentIndex, this.drafts.length - 1);
        });
        if (this.drafts.length > 0) this.syncFields();
      }
      done();
      return true;
    } catch (error) {
      productDebugLine('商品创建失败', error);
      if (this._alive && this.service.isCurrent(scope)) {
        // Code 824684 is told apart here and not in requestError, so detection does not report it
        // as a contract error.
        const contract = error instanceof ApiException && DailyCreationLimit.businessCode(error) === 824684;
        this.setErrorKey(
          contract
            ? 'product_editor_contract_error'
            : this.requestError(error, 'product_editor_create_failed'),
        );
      }
      done();
      return false;
    }
  }

  // images: the pipeline collaborator does the work

  addImages(infos: readonly MediaPickerImageInfo[], replaceImageId: string | null = null, role = 'other') {
    return this.images.addImages(infos, replaceImageId, role);
  }

  /**
   * The result may hold server-side assets as well as local files. A null replaceImageId adds
   * photos, an id names the photo to swap out.
   */
  addMediaPickerResult(result: MediaPickerResult, replaceImageId: string | null = null, role = 'other') {
    return this.images.addMediaPickerResult(result, replaceImageId, role);
  }

  retryImage(imageId: string): Promise<void> {
    return this.images.retryImage(imageId);
  }

  removeImage(imageId: string): void {
    this.images.removeImage(imageId);
  }
}
