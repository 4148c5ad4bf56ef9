/**
 * The one product library service of the run: the signed-in account's cache of products, its
 * deletions and demo marks, the counters that refuse late answers, the change and notice
 * broadcasts and (through `ProductGenerationPolls`) the reference-sheet polls.
 */
import { reaction } from 'mobx';
import { container } from '#/platform/container';
import type { AppLifecycleState } from '#/platform/lifecycle';
import { DailyCreationLimit } from '#/common/notice';
import { ProductAssetApi, productDebugLine } from '../api/product_asset_api';
import {
  ProductAsset,
  ProductAssetPage,
  type ProductAssetSheetTask,
  type ProductAssetTask,
} from '../models/product_asset';
import type { ProductAssetDraft } from '../models/product_asset_draft';
import {
  ProductAssetArgumentError,
  ProductAssetFormatError,
  ProductAssetStaleResult,
  ProductAssetStateError,
} from '../models/product_asset_errors';
import { ProductAssetBroadcast } from './product_asset_broadcast';
import { ProductAssetScope } from './product_asset_scope';
import { ProductGenerationPolls, type PollsLifecycle } from './product_generation_polls';
import { ProductGenerationTrack, type GenerateResultReporter } from './product_generation_track';

/**
 * Passed on so that callers can name the scope type without importing its own module.
 */
export { ProductAssetScope };

/**
 * Tells listeners what to read again, not the new data; they fetch the product through cached() or
 * a new load. An account change and invalidate() each send one event for the whole library instead
 * of one per product.
 */
export interface ProductAssetChange {
  readonly scope: ProductAssetScope;
  readonly consistencyId: string;
  readonly deleted: boolean;
}

/**
 * A message to show the user, given as a key rather than text. The scope lets a listener drop a
 * notice that belongs to an account no longer signed in.
 */
export interface ProductAssetNotice {
  readonly scope: ProductAssetScope;
  readonly messageKey: 'product_generation_failed' | 'product_maint_regen_failed';
}

/** What the service reads of the account: observable, so its watchers follow it. */
export interface ProductAssetAccount {
  readonly isLogin: boolean;
  /**
   * Read only while isLogin is true; a signed-out account counts as owner null whatever uid holds.
   */
  readonly uid: number;
  /**
   * Only a change of this number matters, never its value: it makes the service look at the
   * account again even when isLogin stayed true.
   */
  readonly loginCompletedSignal: number;
}

export interface ProductAssetLibraryDeps {
  /**
   * A function rather than a value, so each call reads the current account and the reactions in
   * onInit() can track what it reads.
   */
  account: () => ProductAssetAccount;
  api?: ProductAssetApi;
  lifecycle: PollsLifecycle;
  reportGenerateResult: GenerateResultReporter;
}

export class ProductAssetLibraryService {
  static get to(): ProductAssetLibraryService {
    return container.find(ProductAssetLibraryService);
  }

  readonly client: ProductAssetApi;
  readonly changes = new ProductAssetBroadcast<ProductAssetChange>();
  readonly notices = new ProductAssetBroadcast<ProductAssetNotice>();
  readonly track: ProductGenerationTrack;
  private readonly polls: ProductGenerationPolls;
  private readonly watchers: Array<() => void> = [];
  /**
   * Holds products of the current owner only; captureScope() empties it when the owner changes.
   * list() and recent() do not write to it.
   */
  private readonly cache = new Map<string, ProductAsset>();
  /**
   * Kept per owner and not cleared on an account change, so a product deleted by a user stays
   * hidden when that user signs in again. The null key serves the signed-out state.
   */
  private readonly deletedIds = new Map<number | null, Set<string>>();
  /**
   * One counter per product that refuses late detail answers: a load notes the number at its start
   * and is stale if the number has moved by the time it ends.
   */
  private readonly versions = new Map<string, number>();
  private readonly pendingDetails = new Map<string, Promise<ProductAsset>>();
  /**
   * Ids once seen as demo products; later answers that lack the mark are turned back into demos
   * from this set.
   */
  private readonly demoIds = new Set<string>();
  /**
   * Numbers the local publishes and only ever grows, even across accounts. A request notes it at
   * the start and compares it with publishNumbers to tell whether a product was published while it
   * was out.
   */
  private publishCounter = 0;
  private readonly publishNumbers = new Map<string, number>();
  private readonly pendingDeletes = new Map<string, Promise<void>>();
  private readonly pendingRetries = new Map<string, Promise<ProductAsset>>();
  /**
   * Owner and generation together identify a scope. The generation is what separates two sign-ins
   * of the same user.
   */
  private owner: number | null = null;
  private generation = 0;

  constructor(private readonly deps: ProductAssetLibraryDeps) {
    this.client = deps.api ?? new ProductAssetApi();
    this.track = new ProductGenerationTrack(deps.reportGenerateResult);
    // The polls reach the cache, deletions and scope through these callbacks, so they see the
    // state at the time of the call and keep no second copy of it.
    this.polls = new ProductGenerationPolls({
      api: this.client,
      lifecycle: deps.lifecycle,
      captureScope: () => this.captureScope(),
      isCurrent: (scope) => this.isCurrent(scope),
      isDeleted: (id) => this.isDeleted(id),
      cached: (id) => this.cached(id),
      publish: (product, scope) => this.publish(product, scope),
      mergeGenerationReceipt: (base, receipt, noted) => this.mergeGenerationReceipt(base, receipt, noted),
      publishCounter: () => this.publishCounter,
      // Lets the polls see a running creation retry, the counterpart of the hasSheetGeneration()
      // check in retryCreation().
      retryInFlight: (id) => this.pendingRetries.has(id),
      notice: (scope, messageKey) => this.notices.add({ scope, messageKey }),
      reportIfTerminal: (product) => this.track.reportIfTerminal(product),
    });
  }

  /** The two account watchers; each change of the sign-in or login signal re-captures the scope. */
  onInit(): void {
    const account = this.deps.account;
    this.watchers.push(
      reaction(
        () => account().isLogin,
        () => this.captureScope(),
      ),
      reaction(
        () => account().loginCompletedSignal,
        () => this.captureScope(),
      ),
    );
    // A reaction does not run its effect for the value it starts with, so an account already
    // signed in has to be captured here.
    this.captureScope();
  }

  onClose(): void {
    // splice(0) empties the array as it hands the disposers over, so closing twice disposes
    // nothing twice.
    for (const dispose of this.watchers.splice(0)) dispose();
    this.polls.dropAll();
  }

  // observable maps the views read
  get generationErrors() {
    return this.polls.generationErrors;
  }
  get sheetTasks() {
    return this.polls.sheetTasks;
  }
  get submittingSheets() {
    return this.polls.submittingSheets;
  }
  get cancelingSheets() {
    return this.polls.cancelingSheets;
  }

  /**
   * Reads the account and, if the owner has changed, drops the previous user's state before it
   * returns the scope, so a plain read can clear the cache. Starting from owner null and
   * generation 0, signing in uid 1 gives generation 1, a switch to uid 2 gives 2, and a return to
   * uid 1 gives 3. With the owner unchanged it alters nothing.
   */
  captureScope(): ProductAssetScope {
    const account = this.deps.account();
    const owner = account.isLogin ? account.uid : null;
    if (owner !== this.owner) {
      this.polls.dropAll();
      // The promises themselves run on; forgetting them keeps one user's running delete or retry
      // from blocking the same id for the next user.
      this.pendingDeletes.clear();
      this.pendingRetries.clear();
      this.owner = owner;
      this.generation += 1;
      this.cache.clear();
      this.versions.clear();
      this.pendingDetails.clear();
      this.demoIds.clear();
      this.publishNumbers.clear();
      // Queued after the clearing, so listeners that react to the event find the cache of the old
      // user already gone.
      this.changes.add({
        scope: new ProductAssetScope(owner, this.generation),
        consistencyId: '',
        deleted: false,
      });
    }
    return new ProductAssetScope(this.owner, this.generation);
  }

  /**
   * Captures the scope anew before comparing, so an account change that no watcher has reported is
   * noticed here as well.
   */
  isCurrent(scope: ProductAssetScope): boolean {
    return this.captureScope().same(scope);
  }

  /**
   * Uses the owner as last captured. Callers must have gone through captureScope() or isCurrent()
   * first, or they may read the set of the previous user.
   */
  private deletedSet(): Set<string> {
    let set = this.deletedIds.get(this.owner);
    if (!set) {
      set = new Set();
      this.deletedIds.set(this.owner, set);
    }
    return set;
  }

  isDeleted(consistencyId: string): boolean {
    this.captureScope();
    return this.deletedSet().has(consistencyId);
  }

  /**
   * Null for an unknown product as well as a deleted one. The deletion check also captures the
   * scope, so the cache is never read for a user who has left.
   */
  cached(consistencyId: string): ProductAsset | null {
    if (this.isDeleted(consistencyId)) return null;
    return this.cache.get(consistencyId) ?? null;
  }

  private raiseVersion(id: string): void {
    this.versions.set(id, (this.versions.get(id) ?? 0) + 1);
  }

  /**
   * Merges a product into the cache and announces it, without counting it as a local publish.
   * detail() uses it directly for that reason: a server load must not later win over a list answer
   * as if it were an edit.
   */
  private store(product: ProductAsset, scope: ProductAssetScope): ProductAsset {
    // The scope check comes first because it may switch the owner, and deletedSet() depends on the
    // owner.
    if (!this.isCurrent(scope) || this.deletedSet().has(product.consistencyId))
      throw new ProductAssetStaleResult();
    // A product that arrives marked as deleted is recorded as such and then refused, so no caller
    // gets it back as a live product.
    if (product.isDeleted) {
      this.markDeleted(product.consistencyId, scope);
      throw new ProductAssetStaleResult();
    }
    const previous = this.cache.get(product.consistencyId);
    const merged = previous ? previous.merge(product) : product;
    if (merged.isDemo) this.demoIds.add(merged.consistencyId);
    this.cache.set(merged.consistencyId, merged);
    this.changes.add({ scope, consistencyId: merged.consistencyId, deleted: false });
    return merged;
  }

  publish(product: ProductAsset, scope: ProductAssetScope): ProductAsset {
    // Storing comes first because it can throw; a refused product then leaves the counters and the
    // pending load as they were.
    const stored = this.store(product, scope);
    this.publishCounter += 1;
    this.publishNumbers.set(stored.consistencyId, this.publishCounter);
    this.raiseVersion(stored.consistencyId);
    // The running load will be refused because of the raised version, so the next detail() must
    // start its own request instead of joining it.
    this.pendingDetails.delete(stored.consistencyId);
    return stored;
  }

  /**
   * Records the deletion under the current owner and removes what could bring the product back:
   * its cache entry, its poll and, through the raised version, a detail load still out. A stale
   * scope throws before anything is touched, so a delete that ends after an account change is not
   * booked to the new user.
   */
  markDeleted(consistencyId: string, scope: ProductAssetScope): void {
    if (!this.isCurrent(scope)) throw new ProductAssetStaleResult();
    this.deletedSet().add(consistencyId);
    this.cache.delete(consistencyId);
    this.polls.stop(consistencyId);
    this.polls.generationErrors.delete(consistencyId);
    this.raiseVersion(consistencyId);
    this.pendingDetails.delete(consistencyId);
    this.changes.add({ scope, consistencyId, deleted: true });
  }

  /**
   * Makes running detail loads stale and asks listeners to read again. The cached products stay,
   * so views still have something to show until new answers come.
   */
  invalidate(): void {
    const scope = this.captureScope();
    for (const id of [...this.versions.keys()]) this.raiseVersion(id);
    this.pendingDetails.clear();
    this.changes.add({ scope, consistencyId: '', deleted: false });
  }

  /** True when the product was published locally after the operation noted `counter`. */
  private publishedSince(id: string, counter: number): boolean {
    // Strictly greater, because the noted counter includes the publishes made before the
    // operation: with 4 noted, the next publish gets 5 and counts, while number 4 does not. The
    // cache check rules out products deleted since, whose numbers remain.
    return (this.publishNumbers.get(id) ?? 0) > counter && this.cache.has(id);
  }

  /**
   * Lays a generation receipt over the base product but keeps a text edit made while the request
   * was out. Without a publish since `counter` the plain merge stands; otherwise name, description
   * and selling points come from the cache and the rest from the receipt.
   */
  mergeGenerationReceipt(base: ProductAsset, receipt: ProductAsset, counter: number): ProductAsset {
    const merged = base.merge(receipt);
    const local = this.cache.get(receipt.consistencyId);
    if (!local || !this.publishedSince(receipt.consistencyId, counter)) return merged;
    return merged.withJson({
      name: local.json.name,
      description: local.json.description,
      selling_points: local.json.selling_points,
    });
  }

  private localWins(product: ProductAsset, counter: number): ProductAsset {
    const local = this.cache.get(product.consistencyId);
    // The local product is merged over the server's, so its values win while the answer can still
    // supply what it lacks.
    return local && this.publishedSince(product.consistencyId, counter) ? product.merge(local) : product;
  }

  private asDemoWhenKnown(product: ProductAsset): ProductAsset {
    return this.demoIds.has(product.consistencyId) && !product.isDemo
      ? ProductAsset.fromJson({ ...product.json }, { forceDemo: true })
      : product;
  }

  private enqueueIfGenerating(product: ProductAsset, scope: ProductAssetScope): void {
    if (product.isDemo) return;
    // A product that already has a poll is handed over even when it is no longer generating, so
    // the poll hears of the newer state too.
    if (product.state === 'generating' || this.polls.has(product.consistencyId))
      this.polls.enqueue(product, scope);
  }

  async list(page = 1): Promise<ProductAssetPage> {
    const scope = this.captureScope();
    // Noted before the request goes out; taken after the await it would miss an edit made
    // meanwhile, and the older server text would win.
    const counter = this.publishCounter;
    const answer = await this.client.list(page);
    if (!this.isCurrent(scope)) throw new ProductAssetStaleResult();
    // Drops deleted rows, recording those the server marks itself, and collects demo marks on the
    // way.
    const keep = (items: readonly ProductAsset[]) => {
      const kept: ProductAsset[] = [];
      for (const item of items) {
        if (item.isDeleted) {
          this.markDeleted(item.consistencyId, scope);
          continue;
        }
        if (this.deletedSet().has(item.consistencyId)) continue;
        if (item.isDemo) this.demoIds.add(item.consistencyId);
        kept.push(item);
      }
      return kept;
    };
    const items = keep(answer.items);
    // Runs before `out` is built, because the demo rows can add deletions and demo marks that
    // apply to the normal rows.
    const demos = keep(answer.demos);
    const out = items
      .filter((item) => !this.deletedSet().has(item.consistencyId))
      .map((item) => this.asDemoWhenKnown(this.localWins(item, counter)));
    for (const item of out) this.enqueueIfGenerating(item, scope);
    return new ProductAssetPage(out, answer.page, answer.pageSize, answer.hasMore, demos[0] ?? null, demos);
  }

  async recent(): Promise<ProductAsset[]> {
    const scope = this.captureScope();
    const counter = this.publishCounter;
    const answer = await this.client.recent();
    if (!this.isCurrent(scope)) throw new ProductAssetStaleResult();
    const out: ProductAsset[] = [];
    for (const raw of answer) {
      if (this.deletedSet().has(raw.consistencyId)) continue;
      const product = this.asDemoWhenKnown(this.localWins(raw, counter));
      // Demos are tested first, so a demo in state generating is never polled.
      if (product.isDemo) this.demoIds.add(product.consistencyId);
      else if (product.state === 'generating') this.polls.enqueue(product, scope);
      out.push(product);
    }
    return out;
  }

  detail(consistencyId: string, isDemo = false): Promise<ProductAsset> {
    const scope = this.captureScope();
    // Set before the in-flight check, so a caller who joins a running load still has the product
    // come out as a demo.
    if (isDemo) this.demoIds.add(consistencyId);
    const inFlight = this.pendingDetails.get(consistencyId);
    if (inFlight) return inFlight;
    // Gives this load a number of its own: from no entry it becomes 1, and a publish, deletion or
    // invalidate() before the answer makes it 2, which refuses the answer.
    this.raiseVersion(consistencyId);
    const version = this.versions.get(consistencyId);
    const load = (async () => {
      const answer = await this.client.detail(consistencyId, isDemo);
      if (!this.isCurrent(scope) || this.versions.get(consistencyId) !== version)
        throw new ProductAssetStaleResult();
      const stored = this.store(this.asDemoWhenKnown(answer), scope);
      this.enqueueIfGenerating(stored, scope);
      return stored;
    })();
    const settled = load.finally(() => {
      // The callback runs after `settled` is assigned. The comparison matters when a publish has
      // removed this entry and a newer load has taken its place: the old load must not remove the
      // newer one.
      if (this.pendingDetails.get(consistencyId) === settled) this.pendingDetails.delete(consistencyId);
    });
    this.pendingDetails.set(consistencyId, settled);
    return settled;
  }

  /**
   * The scope comes from the caller, so a draft begun under one account is refused if another has
   * signed in before it is sent.
   */
  createAsset(draft: ProductAssetDraft, scope: ProductAssetScope): Promise<ProductAssetTask> {
    return this.createOrResolve(draft.consistencyId, () => this.client.create(draft), scope);
  }

  /**
   * Sends a creation and, if the outcome is unclear, asks the server whether it was accepted. This
   * avoids reporting a failure for a creation that went through, which could lead the user to
   * submit it again.
   */
  private async createOrResolve(
    consistencyId: string,
    submission: () => Promise<ProductAssetTask>,
    scope: ProductAssetScope,
  ): Promise<ProductAssetTask> {
    const usable = () => this.isCurrent(scope) && !this.deletedSet().has(consistencyId);
    if (!usable()) throw new ProductAssetStaleResult();
    try {
      // The await is needed: returning the bare promise would let its rejection bypass the catch
      // below.
      return await submission();
    } catch (first) {
      productDebugLine('商品创建回执失败', first);
      const code = DailyCreationLimit.businessCode(first);
      // A bad argument or a code from 800000 up is a definite refusal, so 824673 is rethrown at
      // once, while -1 or no code at all leads to the result query.
      if (first instanceof ProductAssetArgumentError || (code !== null && code >= 800000)) throw first;
      if (!usable()) throw first;
      let receipt: ProductAssetTask;
      try {
        receipt = await this.client.result(consistencyId);
      } catch (second) {
        productDebugLine('商品创建回执确认失败', second);
        // The caller gets the first error, since it describes the action the user took; the failed
        // query is only logged.
        throw first;
      }
      if (receipt.generating || receipt.terminal) return receipt;
      throw new ProductAssetFormatError('商品查询尚未确认创建受理状态');
    }
  }

  /**
   * Reloads a failed product, submits its creation again and hands the result to the polls. Calls
   * for the same id share one promise, and a running delete or sheet generation refuses the retry.
   */
  retryCreation(product: ProductAsset): Promise<ProductAsset> {
    const scope = this.captureScope();
    const id = product.consistencyId;
    if (!product.canRetryCreation || this.deletedSet().has(id))
      return Promise.reject(new ProductAssetStateError('商品当前不可重试创建'));
    const inFlight = this.pendingRetries.get(id);
    if (inFlight) return inFlight;
    if (this.pendingDeletes.has(id) || this.hasSheetGeneration(id))
      return Promise.reject(new ProductAssetStateError('商品维护操作尚未完成'));
    const usable = () => this.isCurrent(scope) && !this.deletedSet().has(id);
    const retry = (async () => {
      // The caller's copy may be old, so the decision to retry is made again on a product loaded
      // now.
      const fresh = await this.detail(id);
      if (!usable()) throw new ProductAssetStaleResult();
      if (!fresh.canRetryCreation) throw new ProductAssetStateError('商品状态已变化，不能重复创建');
      // Noted just before the submission, so a text edit saved while it is out survives the merge
      // below.
      const counter = this.publishCounter;
      const receipt = await this.createOrResolve(id, () => this.client.retryCreation(fresh), scope);
      // Checked again because the account may have changed or the product been deleted during the
      // request.
      if (!usable()) throw new ProductAssetStaleResult();
      const published = this.publish(
        this.mergeGenerationReceipt(this.cache.get(id) ?? fresh, receipt.asset, counter),
        scope,
      );
      this.polls.enqueue(published, scope);
      if (receipt.asset.state === 'failed' || receipt.asset.state === 'partial')
        this.notices.add({ scope, messageKey: 'product_generation_failed' });
      return published;
    })();
    const settled = retry.finally(() => {
      if (this.pendingRetries.get(id) === settled) this.pendingRetries.delete(id);
    });
    // No await lies between the checks above and this line, so a second call cannot slip past them
    // before the entry is set.
    this.pendingRetries.set(id, settled);
    return settled;
  }

  deleteAsset(product: ProductAsset): Promise<void> {
    const scope = this.captureScope();
    const id = product.consistencyId;
    // Looked up before the refusals, so a second delete joins the first instead of failing.
    const inFlight = this.pendingDeletes.get(id);
    if (inFlight) return inFlight;
    if (this.pendingRetries.has(id))
      return Promise.reject(new ProductAssetStateError('商品正在重试创建，请稍后删除'));
    if (this.deletedSet().has(id) || product.isDemo || product.isDeleted)
      return Promise.reject(new ProductAssetStateError('商品不可删除'));
    const run = (async () => {
      await this.client.delete(product);
      // Runs only once the server has accepted the delete; after a failure the product stays
      // visible and can be deleted again.
      this.markDeleted(id, scope);
    })();
    const settled = run.finally(() => {
      if (this.pendingDeletes.get(id) === settled) this.pendingDeletes.delete(id);
    });
    this.pendingDeletes.set(id, settled);
    return settled;
  }

  async saveText(
    product: ProductAsset,
    fields: { name: string; description: string; sellingPoints: readonly string[] },
  ): Promise<ProductAsset> {
    const scope = this.captureScope();
    if (this.deletedSet().has(product.consistencyId) || product.isDemo || product.isDeleted)
      throw new ProductAssetStateError('商品不可编辑');
    const answer = await this.client.edit(product, fields);
    if (!this.isCurrent(scope)) throw new ProductAssetStaleResult();
    // Taken after the answer, so changes stored during the request, such as a new generation
    // state, are kept and only the three text fields are replaced. The passed product serves when
    // nothing is cached.
    const base = this.cache.get(product.consistencyId) ?? product;
    return this.publish(
      base.withJson({
        name: answer.name,
        description: answer.description,
        selling_points: answer.selling_points,
      }),
      scope,
    );
  }

  // generation: the polls collaborator does the work
  enqueueGeneration(product: ProductAsset, scope: ProductAssetScope): void {
    this.polls.enqueue(product, scope);
  }

  regenerateSheet(product: ProductAsset, imageId: string, referenceType: string): Promise<void> {
    return this.polls.regenerateSheet(product, imageId, referenceType);
  }

  /**
   * May be asked before the regenerate request has returned a task; the cancel is then sent when
   * the task arrives, and repeated calls share one promise.
   */
  cancelSheetGeneration(consistencyId: string): Promise<boolean> {
    return this.polls.cancelSheetGeneration(consistencyId);
  }

  resumeGeneration(consistencyId: string | null = null): void {
    this.polls.resume(consistencyId);
  }

  hasSheetGeneration(consistencyId: string): boolean {
    return this.polls.hasSheetPoll(consistencyId);
  }

  /**
   * Polling runs only while someone observes. The returned function ends this observation, and
   * when the last one goes the timers are cancelled.
   */
  observeGeneration(): () => void {
    return this.polls.observe();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.polls.didChangeAppLifecycleState(state);
  }

  /** The latest known sheet task of a product's regeneration. */
  sheetTask(consistencyId: string): ProductAssetSheetTask | null {
    return this.polls.sheetTasks.get(consistencyId) ?? null;
  }
}
