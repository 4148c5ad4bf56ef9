/** The payment module's pages that other modules open, by route name. */
import { pushNamedRoute, RouteNames } from '#/common/router';
import type { PaymentPageArgs } from '#/common/payment';

export function forwardCreditsDetails<T = unknown>(args: PaymentPageArgs): Promise<T | undefined> {
  return pushNamedRoute<T, typeof RouteNames.paymentCreditsDetails>(RouteNames.paymentCreditsDetails, args);
}

/** The page's pop result as T; a refused push counts as a page that returned nothing. */
export function forwardPaymentMethod<T = unknown>(args: PaymentPageArgs): Promise<T | undefined> {
  return pushNamedRoute<T, typeof RouteNames.paymentMethod>(RouteNames.paymentMethod, args);
}
