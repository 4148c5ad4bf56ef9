/** One pay channel's service over its platform plugin. */
import type { PaymentResult, PaymentRequest } from './payment_result';
import type { PurchaseReceipt, SkuInfo } from './store_records';

export interface PaymentService {
  init(): Promise<void>;
  isReady(): Promise<boolean>;
  querySkuDetails(
    productIds: readonly string[],
    forceRefresh: boolean,
    productType: number,
  ): Promise<SkuInfo[]>;
  pay(request: PaymentRequest): Promise<PaymentResult>;
  queryPurchases(productIds: readonly string[]): Promise<PurchaseReceipt[]>;
  restore(knownAutoConsumeSkus: readonly string[] | null): Promise<boolean>;
  hasPurchasedAnySku(): Promise<boolean>;
  /** Ends a wait for an earlier payment's answer; the services here hold none. */
  cancelPendingPay(): Promise<void>;
}
