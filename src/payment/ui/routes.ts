import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';
import { memberPageTransition } from './member_page_transition';
import { MemberGuardMiddleware } from './middlewares/member_guard_middleware';
import { bindPaymentRoute } from './payment_route_scope';

// each page loads with its controllers; the binding only puts the route's record (see the scope)
export class PaymentRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.paymentMember,
        page: lazyPage(() => import('./pages/member_page').then((m) => m.MemberPage)),
        binding: bindPaymentRoute,
        transition: memberPageTransition,
        opaque: false,
        parallax: false,
      },
      {
        name: RouteNames.paymentCredits,
        page: lazyPage(() => import('./pages/credits_page').then((m) => m.CreditsPage)),
        binding: bindPaymentRoute,
        middlewares: [new MemberGuardMiddleware()],
      },
      {
        name: RouteNames.paymentCreditsDetails,
        page: lazyPage(() => import('./pages/credits_details_page').then((m) => m.CreditsDetailsPage)),
        binding: bindPaymentRoute,
      },
      {
        name: RouteNames.paymentMethod,
        page: lazyPage(() => import('./pages/payment_method_page').then((m) => m.PaymentMethodPage)),
        binding: bindPaymentRoute,
      },
      {
        name: RouteNames.paymentDebugTest,
        page: lazyPage(() => import('./pages/payment_debug_page').then((m) => m.PaymentDebugPage)),
        binding: bindPaymentRoute,
      },
      {
        name: RouteNames.paymentSuccess,
        page: lazyPage(() => import('./pages/payment_success_page').then((m) => m.PaymentSuccessPage)),
        binding: bindPaymentRoute,
      },
    ];
  }
}
