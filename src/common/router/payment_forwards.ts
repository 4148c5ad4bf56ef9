/** The payment module's pages that other modules and the shared widgets open, by route name. */
import { MemberPagePresentation, MemberPageRouteArgs } from '../payment/member_page_presentation';
import type { PaymentPageArgs } from '../payment/payment_page_args';
import { pushNamedRoute } from './named_routes';
import { RouteNames } from './route_names';

export function forwardCreditsDetails<T = unknown>(args: PaymentPageArgs): Promise<T | undefined> {
  return pushNamedRoute<T, typeof RouteNames.paymentCreditsDetails>(RouteNames.paymentCreditsDetails, args);
}

/** The page's pop result as T; a refused push counts as a page that returned nothing. */
export function forwardPaymentMethod<T = unknown>(args: PaymentPageArgs): Promise<T | undefined> {
  return pushNamedRoute<T, typeof RouteNames.paymentMethod>(RouteNames.paymentMethod, args);
}

function buildMemberPageArguments<E>(
  args: PaymentPageArgs<E>,
  presentation: MemberPagePresentation,
): PaymentPageArgs<E> | MemberPageRouteArgs<E> {
  return presentation === MemberPagePresentation.normal
    ? args
    : new MemberPageRouteArgs(args, presentation, false);
}

/** The member page's pop result, or undefined (also when the push was refused or failed). */
export function forwardMember<T = unknown>(
  args: PaymentPageArgs,
  options: { presentation?: MemberPagePresentation } = {},
): Promise<T | undefined> {
  const routeArgs = buildMemberPageArguments(args, options.presentation ?? MemberPagePresentation.normal);
  return pushNamedRoute<T, typeof RouteNames.paymentMember>(RouteNames.paymentMember, routeArgs);
}
