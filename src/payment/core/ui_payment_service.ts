// Stands in for the purchase service of the payment screens until the payment engine builds it.
import { container } from '#/platform/container';
import type { PayChannel, SkuType } from './payment_enums';
import type { PaymentFactory } from './payment_factory';
import type { SkuInfo } from './store_records';

export class UiPaymentService {
  static get to(): UiPaymentService {
    return container.find(UiPaymentService);
  }

  constructor(readonly paymentFactory: PaymentFactory) {}

  /** The store's products of those ids (overseas only); stands in with none until the store road is built. */
  querySkuDetails(
    _channel: PayChannel,
    _productIds: readonly string[],
    _skuType: SkuType,
  ): Promise<SkuInfo[]> {
    return Promise.resolve([]);
  }

  /** Whether the store account ever bought a SKU; stands in with "cannot tell" until the store road is built. */
  hasPurchasedAnySku(_channel: PayChannel): Promise<boolean | null> {
    return Promise.resolve(null);
  }
}
