/*
 * Connects the shared payment interface to the native Apple plugin and turns its untyped answers
 * into typed results. Product queries, purchase history, restore and pay first make sure the store
 * is connected, then invoke the plugin and check the shape of what comes back. Product queries
 * also run one at a time through a stored promise, while the other calls are not queued.
 */
import { isPayJsonObject, type PayJsonObject } from '#/common/payment';
import { PaymentApplePlugin } from '#/plugins/payment_apple';
import { PaymentErrorCode, PaymentState } from '../core/payment_enums';
import { PaymentResult, type PaymentRequest } from '../core/payment_result';
import type { PaymentService } from '../core/payment_service';
import { PurchaseReceipt, SkuInfo } from '../core/store_records';

/**
 * Plugin answers are untyped; a field that is not a text becomes null instead of being converted.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function trace(error: unknown): string {
  return error instanceof Error ? `${String(error)}\n${error.stack ?? ''}` : String(error);
}

/** The Apple store over "payment_apple" (Apple platform only). */
export class ApplePayService implements PaymentService {
  /**
   * Tail of the query queue. It starts resolved, so the first query has nothing to wait for.
   */
  private lastQuery: Promise<unknown> = Promise.resolve();

  constructor(private readonly plugin = new PaymentApplePlugin()) {}

  async init(): Promise<void> {
    // The answer is not looked at: a store that did not connect here is tried again by
    // ensureConnected.
    await this.plugin.invoke('connect');
  }

  isReady(): Promise<boolean> {
    return Promise.resolve(true);
  }

  private async ensureConnected(): Promise<boolean> {
    const state = await this.plugin.invoke<number>('getConnectionState');
    // State 0 means connected. A null state counts as 1 and so leads to a connect attempt, which
    // must answer exactly true.
    if ((state ?? 1) === 0) return true;
    return (await this.plugin.invoke<boolean>('connect')) === true;
  }

  /** Each query waits for the one before it on this service, also a failed one. */
  private chained<T>(run: () => Promise<T>): Promise<T> {
    const next = this.lastQuery.then(run, run);
    // The stored tail swallows a rejection, while the caller still receives it through next.
    this.lastQuery = next.catch(() => {});
    return next;
  }

  querySkuDetails(
    productIds: readonly string[],
    forceRefresh: boolean,
    productType: number,
  ): Promise<SkuInfo[]> {
    return this.chained(async () => {
      // Checked inside the queued function, so it reflects the connection when the query's turn
      // comes. An unconnected store gives the same empty list as one without products.
      if (!(await this.ensureConnected())) return [];
      const answer = await this.plugin.invoke('querySkuDetails', {
        skus: [...productIds],
        skuType: productType,
        forceRefresh,
      });
      return parseList(answer, SkuInfo.fromJson, '解析 Apple 商品信息失败 error=');
    });
  }

  async queryPurchases(productIds: readonly string[]): Promise<PurchaseReceipt[]> {
    if (!(await this.ensureConnected())) return [];
    const answer = await this.plugin.invoke('queryPurchases', { skus: [...productIds] });
    return parseList(answer, PurchaseReceipt.fromJson, '解析 Apple 购买历史失败 error=');
  }

  async restore(knownAutoConsumeSkus: readonly string[] | null): Promise<boolean> {
    if (!(await this.ensureConnected())) return false;
    const answer = await this.plugin.invoke<boolean>('restore', {
      knownAutoConsumeSKUs: knownAutoConsumeSkus ? [...knownAutoConsumeSkus] : null,
    });
    return answer === true;
  }

  async hasPurchasedAnySku(): Promise<boolean> {
    return (await this.plugin.invoke<boolean>('hasPurchasedAnySku')) === true;
  }

  cancelPendingPay(): Promise<void> {
    return Promise.resolve();
  }

  async pay(request: PaymentRequest): Promise<PaymentResult> {
    const { skuId, productId } = request;
    if (!(await this.ensureConnected())) {
      return PaymentResult.failure(
        PaymentErrorCode.notConnected,
        'Apple pay not connected',
        skuId,
        PaymentState.failed,
        {
          productId,
        },
      );
    }
    try {
      const answer = await this.plugin.invoke('pay', {
        productId,
        amount: request.amount,
        currency: request.currency,
        extra: request.extra,
      });
      if (!isPayJsonObject(answer)) {
        return PaymentResult.failure(PaymentErrorCode.unknown, 'Unknown error', skuId, PaymentState.failed, {
          productId,
        });
      }
      // On equal keys the plugin's answer wins over the request's extra, so a payType it returns
      // is the one later steps read from raw.
      const raw: PayJsonObject = { ...request.extra, ...answer };
      // 0 is success and 1 a cancellation by the user. Any other number is a failed payment, and
      // so is a missing or non-numeric code, which becomes -1.
      const code = typeof answer.errorCode === 'number' ? answer.errorCode : -1;
      if (code !== 0) {
        const errorCode = code === 1 ? PaymentErrorCode.userCancelled : PaymentErrorCode.paymentFailed;
        return PaymentResult.failure(errorCode, text(answer.errorMessage), skuId, PaymentState.failed, {
          productId,
          raw,
        });
      }
      // Awaited, but its failures are only logged: the purchase is already paid and must still be
      // returned as a success.
      await this.writePurchaseMarker();
      return PaymentResult.success(skuId, raw, {
        orderId: text(answer.orderId),
        productId: text(answer.productId) ?? productId,
        receiptData: text(answer.receiptData),
      });
    } catch (error) {
      console.info(`Apple 支付失败 error=${trace(error)}`);
      // Without an answer to merge, raw holds just the request's extra.
      return PaymentResult.failure(
        PaymentErrorCode.paymentFailed,
        String(error),
        skuId,
        PaymentState.failed,
        {
          productId,
          raw: request.extra,
        },
      );
    }
  }

  private async writePurchaseMarker(): Promise<void> {
    try {
      if ((await this.plugin.invoke<boolean>('setPurchasedAnySkuMarker')) !== true) {
        console.info('Apple 购买标记写入失败');
      }
    } catch (error) {
      console.info(`Apple 购买标记写入异常 error=${trace(error)}`);
    }
  }
}

/**
 * All or nothing: one entry that is not an object, or one that parse rejects, is logged and
 * empties the whole list. A null answer gives an empty list without a log line.
 */
function parseList<T>(answer: unknown, parse: (json: PayJsonObject) => T, failure: string): T[] {
  if (answer === null || answer === undefined) return [];
  try {
    if (!Array.isArray(answer) || !answer.every(isPayJsonObject))
      throw new TypeError('not a list of objects');
    return answer.map((item) => parse(item));
  } catch (error) {
    console.info(`${failure}${trace(error)}`);
    return [];
  }
}
