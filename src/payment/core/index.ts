export { AttributionProvider, AttributionProviderImpl } from './attribution_provider';
export { EntitlementGuard } from './entitlement_guard';
export { PaymentFactory, PaymentFactoryImpl } from './payment_factory';
export {
  ApiPriceInfoGateway,
  PriceInfoGateway,
  type SkuPriceLoader,
  type SkuPrices,
} from './price_info_gateway';
export { AndroidSkuConfigGateway, SkuConfigGateway } from './sku_config_gateway';
export { UiPaymentService } from './ui_payment_service';
export {
  GoogleUpgradePurchaseHistoryResolverImpl,
  UpgradePurchaseHistoryResolver,
} from './upgrade_purchase_history_resolver';
export { UserEntitlementService } from './user_entitlement_service';
