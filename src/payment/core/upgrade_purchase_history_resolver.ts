// Stands in for the upgrade purchase history until the payment engine is built: no past purchase.
import type { UiPaymentService } from './ui_payment_service';
import type { SkuConfigGateway } from './sku_gateways';

export abstract class UpgradePurchaseHistoryResolver {
  abstract resolvePurchasedSkuIds(): Promise<readonly string[]>;
}

export class GoogleUpgradePurchaseHistoryResolverImpl extends UpgradePurchaseHistoryResolver {
  constructor(
    readonly payment: UiPaymentService,
    readonly skuConfig: SkuConfigGateway,
  ) {
    super();
  }

  resolvePurchasedSkuIds(): Promise<readonly string[]> {
    return Promise.resolve([]);
  }
}
