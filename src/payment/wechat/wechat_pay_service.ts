/*
 * Starts WeChat payments through the native plugin and has `mainlandPayResult` turn the plugin's
 * answer into the common payment result. Only the readiness check and the payment itself reach the
 * plugin. The remaining methods of the payment interface do nothing and resolve at once with fixed
 * answers.
 */
import { PaymentWechatPlugin } from '#/plugins/payment_wechat';
import { mainlandPayResult } from '../core/channel_pay_answer';
import type { PaymentResult, PaymentRequest } from '../core/payment_result';
import type { PaymentService } from '../core/payment_service';
import type { PurchaseReceipt, SkuInfo } from '../core/store_records';

/** WeChat Pay over "payment_wechat"; the store queries belong to the store-SDK channels. */
export class WechatPayService implements PaymentService {
  constructor(private readonly plugin = new PaymentWechatPlugin()) {}

  init(): Promise<void> {
    return Promise.resolve();
  }

  async isReady(): Promise<boolean> {
    // Strict comparison, so an answer of null or undefined counts as not ready.
    return (await this.plugin.isReady()) === true;
  }

  querySkuDetails(): Promise<SkuInfo[]> {
    return Promise.resolve([]);
  }

  async pay(request: PaymentRequest): Promise<PaymentResult> {
    const extra = request.extra;
    // Missing order fields are passed on as null rather than rejected here; only the package value
    // and the timestamp have defaults of their own.
    const answer = await this.plugin.pay({
      appId: extra.appId ?? null,
      partnerId: extra.partnerId ?? null,
      prepayId: extra.prepayId ?? null,
      packageValue: extra.packageValue ?? 'Sign=WXPay',
      nonceStr: extra.nonceStr ?? null,
      timestamp: extra.timestamp ?? '',
      signType: extra.signType ?? null,
      sign: extra.sign ?? null,
    });
    return mainlandPayResult(answer, request, null);
  }

  queryPurchases(): Promise<PurchaseReceipt[]> {
    return Promise.resolve([]);
  }

  /**
   * Reports success although there is nothing to restore, so a caller cannot take true as proof of
   * a purchase.
   */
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
