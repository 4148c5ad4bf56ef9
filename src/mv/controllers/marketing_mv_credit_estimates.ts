/** Per priced action of one step: the current request, its last amount and at most one pending read. */
import { action, makeObservable, observable } from 'mobx';
import type { MarketingMvTaskGenerateRequest } from '../api/marketing_mv_requests';
import type { MarketingMVCreditAction, MarketingMVCreditRequest } from '../models/marketing_mv_flow_state';
import type { MarketingMvCreditEstimateData } from '../models/marketing_mv_models';
import { withMvTimeout } from './flow/flow_support';

export type MarketingMvEstimator = (
  request: MarketingMvTaskGenerateRequest,
) => Promise<MarketingMvCreditEstimateData>;

const READ_LIMIT_MS = 30_000;
const DEBOUNCE_MS = 500;

/**
 * Synchronizing compares the wanted requests with the stored ones and starts a read for each
 * changed action, at once or after the debounce. A read stores its amount only if its generation
 * and key are still the action's latest.
 */
export class MarketingMVCreditEstimates {
  /**
   * Observable so that MobX observers of a price update when it is set or dropped.
   */
  private readonly amounts = observable.map<MarketingMVCreditAction, number>({}, { deep: false });
  private readonly requests = new Map<MarketingMVCreditAction, MarketingMVCreditRequest>();
  /**
   * Numbers only rise and survive the removal of an action. If it is removed and added again with
   * the same key, a late read of the first round still fails the comparison.
   */
  private readonly generations = new Map<MarketingMVCreditAction, number>();
  /**
   * Keyed by request key and not by action, so actions with equal keys share one estimator call.
   */
  private readonly inFlight = new Map<string, Promise<MarketingMvCreditEstimateData>>();
  private readonly timers = new Map<MarketingMVCreditAction, ReturnType<typeof setTimeout>>();
  private disposed = false;

  /**
   * With a null estimator synchronizing does nothing, so every amount stays null.
   */
  constructor(
    readonly estimator: MarketingMvEstimator | null,
    private readonly onError: (error: unknown) => void,
  ) {
    makeObservable<this, 'setAmount' | 'dropAmount'>(this, { setAmount: action, dropAmount: action });
  }

  private setAmount(a: MarketingMVCreditAction, value: number): void {
    this.amounts.set(a, value);
  }

  private dropAmount(a: MarketingMVCreditAction): void {
    this.amounts.delete(a);
  }

  private raise(a: MarketingMVCreditAction): number {
    const next = (this.generations.get(a) ?? 0) + 1;
    this.generations.set(a, next);
    return next;
  }

  private cancelTimer(a: MarketingMVCreditAction): void {
    const timer = this.timers.get(a);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(a);
  }

  async synchronize(
    requests: ReadonlyMap<MarketingMVCreditAction, MarketingMVCreditRequest>,
    debounce: boolean,
    force: ReadonlySet<MarketingMVCreditAction> = new Set(),
  ): Promise<void> {
    if (this.disposed || !this.estimator) return;
    // Actions missing from the new map lose their price and pending timer, and the raised
    // generation outdates a read already under way.
    for (const a of [...this.requests.keys()]) {
      if (requests.has(a)) continue;
      this.requests.delete(a);
      this.dropAmount(a);
      this.raise(a);
      this.cancelTimer(a);
    }
    const reads: Promise<void>[] = [];
    for (const [a, request] of requests) {
      const current = this.requests.get(a);
      const changed = !current || current.key !== request.key || force.has(a);
      // Stored even when the key is unchanged, so that later checks ask the newest isCurrent
      // callback.
      this.requests.set(a, request);
      if (!changed) continue;
      const generation = this.raise(a);
      // The old price goes at once, not when the new one arrives, so it is not shown for changed
      // input during the debounce.
      this.dropAmount(a);
      this.cancelTimer(a);
      if (!debounce) {
        reads.push(this.read(a, request, generation));
      } else {
        this.timers.set(
          a,
          setTimeout(() => {
            this.timers.delete(a);
            void this.read(a, request, generation);
          }, DEBOUNCE_MS),
        );
      }
    }
    // Waits for the immediate reads only. A debounced call resolves while its timers are still
    // running.
    await Promise.all(reads);
  }

  private isCurrentRead(
    a: MarketingMVCreditAction,
    request: MarketingMVCreditRequest,
    generation: number,
  ): boolean {
    const current = this.requests.get(a);
    return (
      !this.disposed &&
      this.generations.get(a) === generation &&
      current?.key === request.key &&
      current.isCurrent()
    );
  }

  private async read(
    a: MarketingMVCreditAction,
    request: MarketingMVCreditRequest,
    generation: number,
  ): Promise<void> {
    // A debounced read starts 500 ms after it was planned, so the request may have stopped being
    // current by now, and then no call is made.
    if (!this.isCurrentRead(a, request, generation) || !this.estimator) return;
    let shared = this.inFlight.get(request.key);
    if (!shared) {
      shared = withMvTimeout(this.estimator(request.request), READ_LIMIT_MS);
      this.inFlight.set(request.key, shared);
    }
    try {
      const answer = await shared;
      // Checked again because the request may have changed or the object been disposed during the
      // wait.
      if (!this.isCurrentRead(a, request, generation)) return;
      const credits = answer.predictCredits;
      if (
        !answer.matched ||
        answer.taskType !== request.request.taskType ||
        !Number.isFinite(credits) ||
        credits < 0
      ) {
        throw new Error('MV 积分预估回执不可用');
      }
      this.setAmount(a, credits + (request.request.taskType === 'music' ? 1 : 0));
    } catch (error) {
      // A failure is reported even when the read is outdated, but only a current read may drop the
      // amount, since a newer one may have set it.
      this.onError(error);
      if (this.isCurrentRead(a, request, generation)) this.dropAmount(a);
    } finally {
      // Of two reads sharing a promise, the first to finish removes it. If a new call for the same
      // key has started before the second finishes, the comparison keeps that newer entry.
      if (this.inFlight.get(request.key) === shared) this.inFlight.delete(request.key);
    }
  }

  /**
   * Null means no price to show: no request, one that is no longer current, or a read that is
   * pending or failed. A price of 0 is returned as 0.
   */
  amountFor(a: MarketingMVCreditAction): number | null {
    const request = this.requests.get(a);
    if (!request || !request.isCurrent()) return null;
    return this.amounts.get(a) ?? null;
  }

  /**
   * Clearing the requests makes every later lookup null. The flag stops new synchronizing and
   * keeps reads already waiting from storing an amount.
   */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.requests.clear();
    this.inFlight.clear();
  }
}
