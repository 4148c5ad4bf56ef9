export { AttributionProvider, AttributionProviderImpl } from './attribution_provider';
export { EmptyDataError } from './empty_data_error';
export { EntitlementGuard } from './entitlement_guard';
export { PaymentFactory, PaymentFactoryImpl } from './payment_factory';
export {
  ConnectState,
  PayChannel,
  PaymentDebugPrecheckStatus,
  PaymentDebugProductKind,
  PaymentErrorCode,
  PaymentState,
  PeriodType,
  SkuState,
  SkuType,
  VipPeriodRank,
} from './payment_enums';
export { PaymentResult, type PaymentRequest, type PaymentResultFields } from './payment_result';
export {
  parseI18nMap,
  resolveI18nText,
  SkuBenefit,
  SkuData,
  SkuDetails,
  SkuDiscountInfo,
  skuPrice,
  SkuUpgradeInfo,
  type SkuPrice,
} from './sku_details';
export { CreditsInfoGateway, PriceInfoGateway, PurchaseStateGateway, SkuConfigGateway } from './sku_gateways';
export { PurchaseReceipt, SkuInfo, StoreSkuPriceInfo } from './store_records';
export { UiPaymentService } from './ui_payment_service';
export {
  GoogleUpgradePurchaseHistoryResolverImpl,
  UpgradePurchaseHistoryResolver,
  type UpgradePurchaseHistoryRequest,
  type UpgradePurchaseHistoryResolution,
} from './upgrade_purchase_history_resolver';
export { UserEntitlementService } from './user_entitlement_service';
