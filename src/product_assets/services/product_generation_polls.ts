/**
 * The library service's reference-sheet polls: one 2-second one-shot timer per product, only
 * while the app is in the foreground and some polling scope observes.
 */
import { observable, runInAction, type ObservableMap } from 'mobx';
import type { AppLifecycleState } from '#/platform/lifecycle';
import { ApiException } from '#/common/net';
import type { ProductAssetApi } from '../api/product_asset_api';
import { productDebugLine } from '../api/product_asset_api';
import { isTerminalState, ProductAsset, type ProductAssetSheetTask } from '../models/product_asset';
import {
  ProductAssetFormatError,
  ProductAssetStaleResult,
  ProductAssetStateError,
} from '../models/product_asset_errors';
import type { ProductAssetScope } from './product_asset_scope';

/**
 * The wait starts when the previous query has ended, since query arms the next timer in its
 * finally block, so slow answers never overlap.
 */
const PRODUCT_POLL_INTERVAL_MS = 2000;
/**
 * Failed rounds in a row before polling halts; a good answer sets the count back to 0.
 */
const POLL_FAILURE_LIMIT = 5;

export interface PollsLifecycle {
  readonly state: AppLifecycleState;
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}

/**
 * What the polls need from the library service. isCurrent and isDeleted are asked again after
 * awaits, so they must answer for the present moment.
 */
export interface ProductGenerationPort {
  api: ProductAssetApi;
  lifecycle: PollsLifecycle;
  captureScope(): ProductAssetScope;
  isCurrent(scope: ProductAssetScope): boolean;
  isDeleted(id: string): boolean;
  cached(id: string): ProductAsset | null;
  publish(product: ProductAsset, scope: ProductAssetScope): ProductAsset;
  mergeGenerationReceipt(base: ProductAsset, receipt: ProductAsset, counter: number): ProductAsset;
  publishCounter(): number;
  retryInFlight(id: string): boolean;
  notice(scope: ProductAssetScope, key: 'product_generation_failed' | 'product_maint_regen_failed'): void;
  reportIfTerminal(product: ProductAsset): void;
}

interface PendingCancel {
  promise: Promise<boolean>;
  complete(value: boolean): void;
}

/**
 * The first complete decides the answer. stop, sendCancel and regenerateSheet may each try to
 * settle the same promise, and later calls are ignored.
 */
function pendingCancel(): PendingCancel {
  let done = false;
  let resolve!: (v: boolean) => void;
  const promise = new Promise<boolean>((r) => (resolve = r));
  return {
    promise,
    complete: (value) => {
      if (done) return;
      done = true;
      resolve(value);
    },
  };
}

/**
 * State of one product's poll. With sheetImageId null it follows the whole product's generation,
 * otherwise the regeneration of a single sheet.
 */
class ProductGenerationPoll {
  timer: ReturnType<typeof setTimeout> | null = null;
  failures = 0;
  inFlight = false;
  /**
   * Set when polling halts; schedule arms nothing until resume clears it.
   */
  unknownState = false;
  sheetTask: ProductAssetSheetTask | null = null;
  /**
   * True while the regenerate request is unanswered, when there is no task to query or cancel yet.
   */
  submitting = false;
  cancelRequested = false;
  cancelResult: PendingCancel | null = null;
  /**
   * Raised by a confirmed cancel, so a sheet query begun under the old number drops its answer.
   */
  sheetEpoch = 0;

  constructor(
    readonly scope: ProductAssetScope,
    public asset: ProductAsset,
    readonly sheetImageId: string | null = null,
  ) {}
}

/**
 * Back to the wire's field names, so a merged sheet list can go through withJson.
 */
const sheetJson = (s: ProductAsset['sheets'][number]) => ({
  image_id: s.imageId,
  url: s.url,
  oss_uri: s.ossUri,
  view: s.view,
  reference_type: s.referenceType,
  _regeneration_type: s.regenerationType,
  state: s.state,
});

/**
 * Laid over a server answer, so that the local texts survive publishing it.
 */
const textFields = (local: ProductAsset) => ({
  name: local.json.name,
  description: local.json.description,
  selling_points: local.json.selling_points,
});

export class ProductGenerationPolls {
  readonly generationErrors: ObservableMap<string, string> = observable.map();
  /**
   * deep: false keeps the task objects as they are; observers are told when an entry is replaced.
   */
  readonly sheetTasks: ObservableMap<string, ProductAssetSheetTask> = observable.map({}, { deep: false });
  readonly submittingSheets: ObservableMap<string, boolean> = observable.map();
  readonly cancelingSheets: ObservableMap<string, boolean> = observable.map();
  /**
   * At most one poll per product. Which object sits here decides whether a late answer still
   * counts.
   */
  private readonly polls = new Map<string, ProductGenerationPoll>();
  private observerCount = 0;
  private observing = false;
  private resumed = true;

  constructor(private readonly port: ProductGenerationPort) {}

  has(id: string): boolean {
    return this.polls.has(id);
  }

  hasSheetPoll(id: string): boolean {
    return this.polls.get(id)?.sheetImageId != null;
  }

  /** Test view of one poll's counters. */
  pollState(id: string): { failures: number; halted: boolean; armed: boolean } | null {
    const poll = this.polls.get(id);
    return poll ? { failures: poll.failures, halted: poll.unknownState, armed: poll.timer !== null } : null;
  }

  /**
   * Compares the object, not just the id: after a stop and a new start the same id can map to a
   * newer poll, which an old answer must not touch.
   */
  private valid(id: string, poll: ProductGenerationPoll): boolean {
    return this.polls.get(id) === poll && this.port.isCurrent(poll.scope) && !this.port.isDeleted(id);
  }

  private setError(id: string, key: string | null): void {
    // Often reached after an await, where MobX no longer counts the code as part of an action.
    runInAction(() => (key === null ? this.generationErrors.delete(id) : this.generationErrors.set(id, key)));
  }

  stop(id: string): void {
    const poll = this.polls.get(id);
    if (poll) {
      // Removing the entry makes valid false for any query or cancel still waiting, so their
      // answers are dropped. Whoever waits for a cancel gets false. generationErrors is left
      // alone; callers set or clear it afterwards.
      this.polls.delete(id);
      if (poll.timer) clearTimeout(poll.timer);
      poll.timer = null;
      poll.cancelResult?.complete(false);
    }
    runInAction(() => {
      this.sheetTasks.delete(id);
      this.submittingSheets.delete(id);
      this.cancelingSheets.delete(id);
    });
  }

  /** Every poll dropped (an account change); the observable maps emptied. */
  dropAll(): void {
    // Going through stop clears the timers and settles pending cancels. The clearing below also
    // removes errors of products without a poll.
    for (const id of [...this.polls.keys()]) this.stop(id);
    runInAction(() => {
      this.generationErrors.clear();
      this.sheetTasks.clear();
      this.submittingSheets.clear();
      this.cancelingSheets.clear();
    });
  }

  /**
   * The poll stays in the map, so that resume can start it again.
   */
  private halt(id: string, poll: ProductGenerationPoll, key: string): void {
    poll.unknownState = true;
    if (poll.timer) clearTimeout(poll.timer);
    poll.timer = null;
    this.setError(id, key);
  }

  enqueue(product: ProductAsset, scope: ProductAssetScope): void {
    const id = product.consistencyId;
    if (!this.port.isCurrent(scope) || this.port.isDeleted(id)) throw new ProductAssetStaleResult();
    if (product.isDemo) throw new ProductAssetStateError('示例商品不能创建生成任务');
    const existing = this.polls.get(id);
    // A sheet poll has precedence: the incoming product is neither merged into it nor able to end
    // it, because querySheet loads the detail itself.
    if (existing?.sheetImageId != null) {
      this.schedule(id, existing);
      return;
    }
    if (!isTerminalState(product.state)) {
      let poll = existing;
      if (!poll) {
        poll = new ProductGenerationPoll(scope, product);
        this.polls.set(id, poll);
      } else poll.asset = poll.asset.merge(product);
      if (product.state !== 'generating') {
        // Neither terminal nor generating, so polling cannot tell what to wait for. Set before
        // schedule, which then arms nothing.
        poll.unknownState = true;
        this.setError(id, 'product_editor_state_unknown');
      }
      this.schedule(id, poll);
      return;
    }
    this.stop(id);
    this.setError(id, null);
    this.port.reportIfTerminal(product);
    // existing was read before stop, so the notice appears only when the generation was being
    // followed here. A product that arrives already failed raises none.
    if (existing && (product.state === 'failed' || product.state === 'partial'))
      this.port.notice(scope, 'product_generation_failed');
  }

  private schedule(id: string, poll: ProductGenerationPoll): void {
    // Arms at most one timer, so it can be called after any change. Code that lifts one of these
    // conditions has to call it again, or polling stays idle.
    if (
      !this.resumed ||
      this.observerCount === 0 ||
      poll.unknownState ||
      poll.submitting ||
      this.cancelingSheets.get(id) === true ||
      poll.inFlight ||
      poll.timer !== null
    )
      return;
    poll.timer = setTimeout(() => {
      // Cleared before the query; otherwise schedule at its end would take the spent timer for an
      // armed one and polling would stop after one round.
      poll.timer = null;
      void this.query(id, poll);
    }, PRODUCT_POLL_INTERVAL_MS);
  }

  private async query(id: string, poll: ProductGenerationPoll): Promise<void> {
    if (!this.valid(id, poll)) return;
    poll.inFlight = true;
    // Read before the request goes out, so the number given to mergeGenerationReceipt dates from
    // before the answer.
    const counter = this.port.publishCounter();
    try {
      if (poll.sheetImageId != null) {
        await this.querySheet(id, poll, poll.sheetEpoch);
      } else {
        const receipt = await this.port.api.result(id);
        if (this.valid(id, poll)) {
          poll.asset = this.port.publish(
            this.port.mergeGenerationReceipt(poll.asset, receipt.asset, counter),
            poll.scope,
          );
          poll.failures = 0;
          this.setError(id, null);
          if (receipt.terminal) {
            // With the entry gone, valid is false in the finally block and no further timer is
            // armed.
            this.polls.delete(id);
            this.port.reportIfTerminal(receipt.asset);
            if (receipt.asset.state === 'failed' || receipt.asset.state === 'partial')
              this.port.notice(poll.scope, 'product_generation_failed');
          } else if (!receipt.generating) this.halt(id, poll, 'product_editor_state_unknown');
        }
      }
    } catch (error) {
      productDebugLine('商品生成查询失败', error);
      if (this.valid(id, poll)) {
        // A malformed answer or an API code from 800000 up halts at once. Other errors are retried
        // up to the limit, including an ApiException without a code, which counts as 0.
        const definite =
          error instanceof ProductAssetFormatError ||
          (error instanceof ApiException && (error.code ?? 0) >= 800000);
        if (definite) this.halt(id, poll, 'product_editor_state_unknown');
        else {
          poll.failures += 1;
          if (poll.failures >= POLL_FAILURE_LIMIT) this.halt(id, poll, 'product_editor_poll_failed');
        }
      }
    } finally {
      // Has to come first, as schedule refuses while a query is in flight. After a halt,
      // unknownState keeps the timer off.
      poll.inFlight = false;
      if (this.valid(id, poll)) this.schedule(id, poll);
    }
  }

  private async querySheet(id: string, poll: ProductGenerationPoll, epoch: number) {
    const applies = () => this.valid(id, poll) && poll.sheetEpoch === epoch;
    // Read afresh at each use, because the cached product may change during an await.
    const local = () => this.port.cached(id) ?? poll.asset;
    if (!poll.sheetTask) {
      const loaded = await this.port.api.detail(id);
      if (!applies()) return;
      poll.asset = this.port.publish(loaded.withJson(textFields(local())), poll.scope);
      if (isTerminalState(loaded.state)) {
        this.stop(id);
        this.setError(id, null);
      } else this.halt(id, poll, 'product_editor_state_unknown');
      return;
    }
    let task = poll.sheetTask;
    if (!task.terminal) {
      task = await this.port.api.sheetResult(task);
      if (!applies()) return;
    }
    // Stored before the detail is loaded: if that load fails, the next round finds a terminal task
    // and asks only for the detail.
    poll.sheetTask = task;
    runInAction(() => this.sheetTasks.set(id, task));
    if (!task.knownState) {
      this.halt(id, poll, 'product_editor_state_unknown');
      return;
    }
    if (task.referenceState === 'generating') {
      poll.failures = 0;
      // The message about a failed cancel stays up while the task goes on; other errors are
      // cleared by a good answer.
      if (this.generationErrors.get(id) !== 'product_maint_cancel_failed') this.setError(id, null);
      return;
    }
    const loaded = await this.port.api.detail(id);
    if (!applies()) return;
    // The task has ended but the detail lags behind. Throwing makes this a failed round in query's
    // catch, instead of publishing a product that still says generating.
    if (loaded.state === 'generating') throw new ProductAssetStateError('商品终态详情尚未同步');
    const base = local();
    const succeeded = task.referenceState === 'success';
    const matched = loaded.productSheets.filter((s) => task.matches(s));
    // Success needs exactly one usable match; with none or several there is no telling which sheet
    // to put in place.
    if (succeeded && (matched.length !== 1 || !matched[0].isUsable))
      throw new ProductAssetStateError('重生成功结果缺少可用目标结构图');
    // Only the target is taken from the server, the other sheets from the local copy: A, B, C with
    // B regenerated becomes A, new B, C. After a failure or a cancel the local list is kept whole.
    const sheets = base.sheets.map((s) => (succeeded && task.matches(s) ? matched[0] : s)).map(sheetJson);
    this.port.publish(loaded.withJson({ sheets, ...textFields(base) }), poll.scope);
    this.stop(id);
    if (task.referenceState === 'failed' || task.referenceState === 'partial') {
      this.setError(id, 'product_maint_regen_failed');
      this.port.notice(poll.scope, 'product_maint_regen_failed');
    } else this.setError(id, null);
  }

  async regenerateSheet(product: ProductAsset, imageId: string, referenceType: string): Promise<void> {
    const scope = this.port.captureScope();
    const id = product.consistencyId;
    // A given reference type decides the target; the image id counts only when the type is empty.
    const isTarget = (s: ProductAsset['sheets'][number]) =>
      referenceType !== '' ? s.regenerationType === referenceType : s.imageId === imageId;
    if (
      this.port.isDeleted(id) ||
      this.port.retryInFlight(id) ||
      !product.canChangeImages ||
      !product.productSheets.some(isTarget) ||
      this.hasSheetPoll(id)
    )
      throw new ProductAssetStateError('商品当前不可重新生成');
    // Ends a whole-product poll for this id. Merely replacing the map entry would leave its timer
    // running.
    this.stop(id);
    const poll = new ProductGenerationPoll(scope, this.port.cached(id) ?? product, imageId);
    // Set before the poll enters the map, so that an observer or a return to the foreground cannot
    // arm a query while there is no task.
    poll.submitting = true;
    this.polls.set(id, poll);
    runInAction(() => this.submittingSheets.set(id, true));
    this.setError(id, null);
    let task: ProductAssetSheetTask;
    try {
      task = await this.port.api.regenerate(poll.asset, imageId, referenceType);
    } catch (error) {
      productDebugLine('商品重生启动失败', error);
      // Stops only its own poll; a newer one under the same id is left running. stop also answers
      // a cancel that was waiting for the submission.
      if (this.valid(id, poll)) this.stop(id);
      throw error;
    }
    if (!this.valid(id, poll)) throw new ProductAssetStaleResult();
    poll.submitting = false;
    poll.sheetTask = task;
    runInAction(() => {
      this.submittingSheets.delete(id);
      this.sheetTasks.set(id, task);
    });
    const base = () => this.port.cached(id) ?? poll.asset;
    if (task.knownState) {
      if (task.referenceState === 'generating')
        poll.asset = this.port.publish(base().withJson({ reference_state: 'generating' }), scope);
      // A cancel requested during submission could only be noted, as there was no task to name; it
      // is sent now.
      if (poll.cancelRequested) await this.sendCancel(id, poll);
      if (this.valid(id, poll)) this.schedule(id, poll);
    } else {
      poll.asset = this.port.publish(base().withJson({ reference_state: task.referenceState }), scope);
      this.halt(id, poll, 'product_editor_state_unknown');
      poll.cancelResult?.complete(false);
    }
  }

  /**
   * Resolves to true only once the server confirms the cancel, and to false when it fails or the
   * poll is dropped. It rejects only when there is no valid sheet poll.
   */
  cancelSheetGeneration(id: string): Promise<boolean> {
    this.port.captureScope();
    const poll = this.polls.get(id);
    if (!poll || poll.sheetImageId == null || !this.valid(id, poll))
      return Promise.reject(new ProductAssetStateError('没有可确认的单图任务'));
    // Repeated requests share one promise and one server call.
    if (poll.cancelResult) return poll.cancelResult.promise;
    const pending = pendingCancel();
    poll.cancelResult = pending;
    poll.cancelRequested = true;
    // While the submission is open, regenerateSheet sends the cancel itself once the task is
    // known.
    if (!poll.submitting) void this.sendCancel(id, poll);
    return pending.promise;
  }

  private async sendCancel(id: string, poll: ProductGenerationPoll): Promise<void> {
    const pending = poll.cancelResult;
    const task = poll.sheetTask;
    if (!this.valid(id, poll) || !task || task.referenceState !== 'generating') {
      pending?.complete(false);
      return;
    }
    // Keeps schedule from arming a timer during the cancel. A query already under way is not
    // stopped by this; the epoch deals with it.
    runInAction(() => this.cancelingSheets.set(id, true));
    try {
      const receipt = await this.port.api.cancel(task);
      if (!this.valid(id, poll)) {
        pending?.complete(false);
        return;
      }
      if (receipt.referenceState !== 'canceled')
        throw new ProductAssetFormatError('商品任务取消未被服务端确认');
      // A query begun at epoch 0 may still answer "generating" after the cancel. With the epoch
      // now 1 its answer is discarded and cannot overwrite the canceled receipt.
      poll.sheetEpoch += 1;
      poll.sheetTask = receipt;
      runInAction(() => this.sheetTasks.set(id, receipt));
      this.setError(id, null);
      pending?.complete(true);
    } catch (error) {
      productDebugLine('商品任务取消失败', error);
      if (this.valid(id, poll)) {
        this.setError(id, 'product_maint_cancel_failed');
        poll.cancelRequested = false;
      }
      pending?.complete(false);
    } finally {
      // The canceling flag goes before schedule, which would otherwise refuse. Dropping
      // cancelResult lets a failed cancel be tried again, and the next round works from whichever
      // task is now stored.
      if (this.valid(id, poll)) {
        runInAction(() => this.cancelingSheets.delete(id));
        poll.cancelResult = null;
        this.schedule(id, poll);
      }
    }
  }

  /**
   * A null id means every poll. Failure count and halt are reset, but a timer is armed only if the
   * app is in the foreground and someone observes.
   */
  resume(id: string | null): void {
    this.port.captureScope();
    const targets = id === null ? [...this.polls.entries()] : [[id, this.polls.get(id)] as const];
    for (const [key, poll] of targets) {
      if (!poll) continue;
      poll.failures = 0;
      poll.unknownState = false;
      this.setError(key, null);
      this.schedule(key, poll);
    }
  }

  observe(): () => void {
    this.port.captureScope();
    // The listener is added by the first observer and serves the later ones, so the lifecycle
    // state is read once here and then kept up to date by events.
    if (!this.observing) {
      this.observing = true;
      this.port.lifecycle.addListener((state) => this.didChangeAppLifecycleState(state));
      this.resumed = this.port.lifecycle.state === 'resumed';
    }
    this.observerCount += 1;
    for (const [id, poll] of this.polls) this.schedule(id, poll);
    // Makes the returned function count once; a second call would otherwise take away another
    // observer's share and could stop its polling.
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.observerCount -= 1;
      if (this.observerCount === 0) this.cancelTimers();
    };
  }

  /**
   * The polls stay in the map for a later schedule. A query already sent runs to its end, and its
   * own schedule call then arms nothing.
   */
  private cancelTimers(): void {
    for (const poll of this.polls.values()) {
      if (poll.timer) clearTimeout(poll.timer);
      poll.timer = null;
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.resumed = state === 'resumed';
    // Coming back to the foreground starts a full 2-second wait for each poll that may run, not an
    // immediate query.
    if (this.resumed) for (const [id, poll] of this.polls) this.schedule(id, poll);
    else this.cancelTimers();
  }
}
