/*
 * Runs payments and store queries through the service `paymentFactory` creates for a channel, and
 * publishes the outcome as MobX state. `pay` first ends the wait of a payment still running, then
 * raises `isPaying`, calls the channel's service and records its result or error. A successful
 * payment on a channel other than Apple leaves a mark, which the next `querySkuDetails` for that
 * channel uses up to force a fresh answer. Purchase queries and restores go to the Google
 * channel's service.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { PayJsonObject } from '#/common/payment';
import { container } from '#/platform/container';
import { PayChannel, type SkuType } from './payment_enums';
import type { PaymentFactory } from './payment_factory';
import type { PaymentResult } from './payment_result';
import type { PaymentService } from './payment_service';
import type { PurchaseReceipt, SkuInfo } from './store_records';

function trace(error: unknown): string {
  return error instanceof Error ? `${String(error)}\n${error.stack ?? ''}` : String(error);
}

/** The pipeline's, the loaders' and the pages' door to the pay channels, with the observable pay state. */
export class UiPaymentService {
  static get to(): UiPaymentService {
    return container.find(UiPaymentService);
  }

  isPaying = false;
  lastError: string | null = null;
  lastResult: PaymentResult | null = null;
  private activeService: PaymentService | null = null;
  /**
   * Numbers the `pay` calls, so that an overtaken call can tell it is no longer the newest. If
   * call 1 ends after call 2 has started, its token 1 differs from the counter's 2 and it leaves
   * `isPaying` and `activeService` to call 2.
   */
  private payCounter = 0;
  // channels paid since their last store SKU query: that query skips the store's cache
  private readonly refreshChannels = new Set<PayChannel>();

  constructor(readonly paymentFactory: PaymentFactory) {
    makeAutoObservable<UiPaymentService, 'activeService' | 'payCounter' | 'refreshChannels'>(this, {
      paymentFactory: false,
      activeService: false,
      payCounter: false,
      refreshChannels: false,
    });
  }

  /** Called once the first frame is up. */
  init(): void {
    this.paymentFactory.init();
  }

  isReady(channel: PayChannel): Promise<boolean> {
    return this.paymentFactory.create(channel).isReady();
  }

  async pay(
    channel: PayChannel,
    skuId: number,
    productId: string | null,
    currency: string | null,
    extra: PayJsonObject,
  ): Promise<PaymentResult | null> {
    // A failed cancel is only logged, so the new payment goes ahead either way.
    if (this.isPaying && this.activeService) {
      try {
        await this.activeService.cancelPendingPay();
      } catch (error) {
        console.info(`取消上一次支付等待失败 error=${trace(error)}`);
      }
    }
    const token = ++this.payCounter;
    runInAction(() => {
      this.isPaying = true;
      this.lastError = null;
    });
    let result: PaymentResult | null;
    try {
      const service = this.paymentFactory.create(channel);
      this.activeService = service;
      result = await service.pay({ skuId, productId, amount: 0, currency, extra });
      const paid = result;
      runInAction(() => {
        this.lastResult = paid;
        if (paid.isSuccess) {
          if (channel !== PayChannel.apple) this.refreshChannels.add(channel);
        } else {
          this.lastError = paid.message ?? 'Payment failed';
        }
      });
    } catch (error) {
      // A throw, from creating the service or from paying, becomes `lastError` and a null result
      // instead of a rejection, so callers have to handle null.
      console.info(`支付执行异常 error=${trace(error)}`);
      runInAction(() => (this.lastError = String(error)));
      result = null;
    }
    if (this.payCounter === token) {
      runInAction(() => (this.isPaying = false));
      this.activeService = null;
    }
    return result;
  }

  querySkuDetails(channel: PayChannel, productIds: readonly string[], skuType: SkuType): Promise<SkuInfo[]> {
    // `delete` answers whether the mark was there and removes it in one step: after a paid Google
    // order the first query gets `force` true and the next one false.
    const force = channel !== PayChannel.apple && this.refreshChannels.delete(channel);
    return this.paymentFactory.create(channel).querySkuDetails(productIds, force, skuType.productType);
  }

  queryPurchases(productIds: readonly string[]): Promise<PurchaseReceipt[]> {
    return this.google().then((s) => s.queryPurchases(productIds));
  }

  restore(knownAutoConsumeSkus: readonly string[] | null): Promise<boolean> {
    return this.google().then((s) => s.restore(knownAutoConsumeSkus));
  }

  /** Always the Google channel's answer; this edition's factory refuses that channel. */
  hasPurchasedAnySku(_channel?: PayChannel): Promise<boolean | null> {
    return this.google().then((s) => s.hasPurchasedAnySku());
  }

  /** The debug page's Stripe gate: no such road on this edition. */
  isStripeGateEnabled(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /**
   * The promise constructor turns a throw from `create` into a rejection, so callers meet a
   * refused channel as a failed promise and not as a synchronous exception.
   */
  private google(): Promise<PaymentService> {
    return new Promise((resolve) => resolve(this.paymentFactory.create(PayChannel.google)));
  }
}
