// The light face of the payment module: its routes and the start-up services. The catalogue,
// prices and SKU decisions are `#/payment/ui`, loaded with the late bindings.
export { AttributionProvider, AttributionProviderImpl } from './core/attribution_provider';
export { EntitlementGuard } from './core/entitlement_guard';
export { PaymentFactory, PaymentFactoryImpl } from './core/payment_factory';
export { UiPaymentService } from './core/ui_payment_service';
export { UserEntitlementService } from './core/user_entitlement_service';
export { MemberGuardMiddleware } from './ui/middlewares/member_guard_middleware';
export { PaymentRoutes } from './ui/routes';
export { showCreditsTopUpDialog } from './ui/credits_top_up_entry';
export { loadInsufficientCreditsCard } from './ui/credits_offer/legacy_card_loader';
// What the chat's credit offers (ui/credits_offer) use of the purchase engine; only the chat page's
// chunk takes it.
export { PayChannel, PeriodType, SkuType } from './core/payment_enums';
export { SkuDetails, skuPrice } from './core/sku_details';
export { createCreditsSkuFlow, createMemberSkuFlow, MemberSkuLoadFlow } from './ui/sku_load_flows';
export { MemberTrackManager, purchaseEventSkuType } from './ui/member_track_manager';
export { PayAgreementController } from './ui/pay_agreement_controller';
export { showPayAgreementDialog } from './ui/pages/pay_agreement_view';
export { PaymentContext } from './ui/pipeline/payment_context';
export { PaymentPipelineFactory } from './ui/pipeline/payment_pipeline_factory';
export { isPaid, runSurfacePipeline } from './ui/purchase_surface';
export { knownAutoConsumeSkus } from './ui/credits_top_up_controller';
export { PAYMENT_LOADING_TAG } from './ui/purchase_runner';
