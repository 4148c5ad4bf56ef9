/**
 * What each purchase route puts when it opens. The SKU gateways and the pipeline factory are not
 * put here: they come with the start-up's late bindings, which every purchase page waits for.
 */
import { AppConstants } from '#/common/config';
import { CodeType, MemberPageRouteArgs, PaymentPageArgs, VipInfoService, VipLevel } from '#/common/payment';
import { container } from '#/platform/container';
import type { RouteInfo } from '#/platform/navigator';
import { SkuDetails } from '../core/sku_details';
import { SkuConfigGateway } from '../core/sku_gateways';
import { MemberController } from './member_controller';
import { PayAgreementController, PayAgreementTags } from './pay_agreement_controller';
import { PaymentDebugTestController } from './payment_debug_test_controller';
import { PaymentMethodController } from './payment_method_controller';
import { PaymentSuccessController } from './payment_success_controller';
import { PaymentPipelineFactory } from './pipeline/payment_pipeline_factory';
import { createCreditsSkuFlow, createMemberSkuFlow } from './sku_load_flows';
import { CreditsController } from './credits_controller';
import { CreditsDetailsController } from './credits_details_controller';
import { showPayAgreementDialog } from './pages/pay_agreement_view';

/**
 * Used when the member page is opened without usable arguments, so that it still opens as if from
 * the personal center.
 */
function defaultMemberArgs(): PaymentPageArgs {
  return new PaymentPageArgs({
    codeType: CodeType.vodizir_personal_center,
    waitForPaymentSuccessPage: false,
  });
}

/** The start-up's purchase services; a route opened before them fails here, with their name. */
function requirePaymentGateways(): void {
  // The results are dropped on purpose: the lookups matter only because they throw when a service
  // has not been registered.
  container.find(SkuConfigGateway);
  container.find(PaymentPipelineFactory);
}

/**
 * The tag keeps the member page's agreement controller apart from that of the credits page, as
 * both are of the same class.
 */
function putAgreement(tag: string): void {
  container.put(new PayAgreementController(AppConstants.isOversea), { tag });
}

export function bindMemberRoute(
  route: RouteInfo,
  openTopUp: (args: PaymentPageArgs) => Promise<boolean>,
): void {
  // Checked before anything is put, so a route opened too early leaves no controllers behind.
  requirePaymentGateways();
  putAgreement(PayAgreementTags.member);
  const raw = route.arguments;
  let args: PaymentPageArgs;
  // MemberPageRouteArgs wraps the payment arguments and adds forceShowCreditsTopUp, so it is
  // unwrapped here and its flag read again below. Plain PaymentPageArgs leave that flag false.
  if (raw instanceof MemberPageRouteArgs) args = raw.args;
  else if (raw instanceof PaymentPageArgs) args = raw;
  else {
    console.debug('[PaymentRoutes] memberPage 缺少 PaymentPageArgs，使用默认值兜底');
    args = defaultMemberArgs();
  }
  // The extra field is untyped and differs by page: here a VipLevel selects the first level, and
  // any other value falls back to basic.
  const extra: unknown = args.extra;
  container.put(
    new MemberController({
      flow: createMemberSkuFlow(),
      args,
      forceShowCreditsTopUp: raw instanceof MemberPageRouteArgs ? raw.forceShowCreditsTopUp : false,
      initialLevel: extra instanceof VipLevel ? extra : VipLevel.basic,
      openTopUp,
      // The dialog's promise is dropped; the controller learns of consent only through onAgreed.
      askAgreement: (agreement, onAgreed) => void showPayAgreementDialog(agreement, onAgreed),
    }),
  );
}

export function bindPaymentMethodRoute(route: RouteInfo): void {
  const args = route.arguments;
  // There is no default here, unlike on the member page, because a payment needs a chosen SKU. The
  // check also narrows extra to SkuDetails for the constructor below.
  if (!(args instanceof PaymentPageArgs) || !(args.extra instanceof SkuDetails)) {
    throw new TypeError('the payment method page needs PaymentPageArgs with a SkuDetails extra');
  }
  container.put(new PaymentMethodController(args, args.extra));
}

export function bindCreditsRoute(route: RouteInfo): void {
  requirePaymentGateways();
  putAgreement(PayAgreementTags.credits);
  const args = route.arguments;
  // Wrong arguments throw here as well, since the credits page has no fallback either.
  if (!(args instanceof PaymentPageArgs)) throw new TypeError('the credits page needs PaymentPageArgs');
  container.put(
    new CreditsController(createCreditsSkuFlow(), args, {
      // As on the member page, consent comes back through onAgreed, not through the dialog's
      // promise.
      askAgreement: (agreement, onAgreed) => void showPayAgreementDialog(agreement, onAgreed),
    }),
  );
}

export function bindCreditsDetailsRoute(
  route: RouteInfo,
  openTopUp: (args: PaymentPageArgs) => Promise<boolean>,
): void {
  requirePaymentGateways();
  // Missing or foreign arguments become null instead of an error, so the controller must accept
  // null.
  const args = route.arguments instanceof PaymentPageArgs ? route.arguments : null;
  container.put(new CreditsDetailsController(args, VipInfoService.to, openTopUp));
}

/**
 * The arguments go on exactly as the navigator holds them; checking their type is left to the
 * controller.
 */
export function bindPaymentSuccessRoute(route: RouteInfo): void {
  container.put(new PaymentSuccessController(route.arguments));
}

export function bindPaymentDebugRoute(): void {
  // The debug page is held to the same start-up services as the real purchase pages.
  requirePaymentGateways();
  container.put(new PaymentDebugTestController());
}
