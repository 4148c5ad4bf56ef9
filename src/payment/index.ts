// The light face of the payment module: its routes and the start-up services. The catalogue,
// prices and SKU decisions are `#/payment/ui`, loaded with the late bindings.
export { AttributionProvider, AttributionProviderImpl } from './core/attribution_provider';
export { EntitlementGuard } from './core/entitlement_guard';
export { PaymentFactory, PaymentFactoryImpl } from './core/payment_factory';
export { UiPaymentService } from './core/ui_payment_service';
export {
  GoogleUpgradePurchaseHistoryResolverImpl,
  UpgradePurchaseHistoryResolver,
} from './core/upgrade_purchase_history_resolver';
export { UserEntitlementService } from './core/user_entitlement_service';
export { MemberGuardMiddleware } from './ui/middlewares/member_guard_middleware';
export { memberPageTransition } from './ui/member_page_transition';
export { PaymentRoutes } from './ui/routes';
export { zhCNPaymentTexts } from './ui/payment_texts';
export { showCreditsTopUpDialog } from './ui/credits_top_up_entry';
