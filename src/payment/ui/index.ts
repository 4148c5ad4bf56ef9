// The SKU catalogue, prices and membership decisions: loaded with the late bindings, not the first screen.
export * from '../core';
export { MemberApi, PRICE_INFO_PATH, USER_CREDITS_PATH, VIP_EXTEND_LIST_PATH } from './member_api';
export {
  SkuPriceInfo,
  SkuPriceInfoBody,
  SkuPriceInfos,
  UserCredits,
  VipBuyCurrentSkuInfo,
  VipBuyInfo,
  VipBuySkuInfo,
  VipBuySubSkuInfo,
  VipBuyUpgradeSkuInfo,
} from './member_api_records';
export {
  AndroidCreditsInfoGateway,
  AndroidPriceInfoGateway,
  AndroidSkuConfigGateway,
  ApiPriceInfoGateway,
  GooglePlayPurchasedAnySkuResolverImpl,
  PurchaseStateGatewayImpl,
  storePriceText,
} from './sku_gateways_impl';
export {
  createCreditsSkuFlow,
  createMemberSkuFlow,
  CreditsSkuLoadFlow,
  fillPricesFromServer,
  MemberSkuLoadFlow,
  PURCHASE_STATE_TIMEOUT_MS,
  SkuLogHelper,
  STORE_PRICE_TIMEOUT_MS,
  type CreditsSkuLoadFlowParts,
  type MemberSkuLoadFlowParts,
  type SkuLoadFlow,
} from './sku_load_flows';
export {
  parsePositiveUserId,
  resolveLinkedAccountUserId,
  UserVipInfoService,
  VipBuyInfoService,
} from './vip_buy_info_service';
export { VipContextBuilder, type VipCurrentPlan, type VipDecisionContext } from './vip_decision_context';
export {
  I18nVipSkuActionResolverImpl,
  VipSkuActionResolver,
  VipSkuActionResolverImpl,
} from './vip_sku_action_resolver';
export { PayApi } from './pay_api';
export { PaymentPipelineFactory, type PaymentPipelineDeps } from './pipeline/payment_pipeline_factory';
export { PaymentPipeline } from './pipeline/payment_pipeline';
export { PaymentStep } from './pipeline/payment_step';
export {
  PaymentContext,
  PaymentFlowEvent,
  PaymentFlowStatus,
  type PaymentContextInit,
} from './pipeline/payment_context';
export {
  PaymentMonitorImpl,
  sanitizePaymentTrackPayload,
  type PaymentMonitor,
} from './pipeline/payment_monitor';
export { MemberTrackManager, PaymentConversionTracker, purchaseEventSkuType } from './member_track_manager';
export { runPurchase, PAYMENT_LOADING_TAG, type PurchaseOutcome } from './purchase_runner';
