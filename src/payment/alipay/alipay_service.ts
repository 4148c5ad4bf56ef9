/*
 * Passes the prepared payload to the Alipay plugin and lets the reader shared by the mainland
 * channels turn the answer into a payment result, keeping no state between calls.
 */
import { PaymentAlipayPlugin } from '#/plugins/payment_alipay';
import { mainlandPayResult } from '../core/channel_pay_answer';
import type { PaymentResult, PaymentRequest } from '../core/payment_result';
import type { PaymentService } from '../core/payment_service';
import type { PurchaseReceipt, SkuInfo } from '../core/store_records';

/** Alipay over "payment_alipay"; nothing but "pay" reaches it, the rest answers neutrally. */
export class AlipayService implements PaymentService {
  constructor(private readonly plugin = new PaymentAlipayPlugin()) {}

  init(): Promise<void> {
    return Promise.resolve();
  }

  isReady(): Promise<boolean> {
    return Promise.resolve(true);
  }

  querySkuDetails(): Promise<SkuInfo[]> {
    return Promise.resolve([]);
  }

  async pay(request: PaymentRequest): Promise<PaymentResult> {
    // Missing payloads reach the plugin as null. A rejected plugin call and the TypeError that
    // mainlandPayResult throws for a malformed answer are not caught here, so both reject the
    // promise of pay.
    const answer = await this.plugin.pay(request.extra.payloads ?? null);
    return mainlandPayResult(answer, request, request.productId);
  }

  queryPurchases(): Promise<PurchaseReceipt[]> {
    return Promise.resolve([]);
  }

  restore(): Promise<boolean> {
    return Promise.resolve(true);
  }

  hasPurchasedAnySku(): Promise<boolean> {
    return Promise.resolve(false);
  }

  cancelPendingPay(): Promise<void> {
    return Promise.resolve();
  }
}
