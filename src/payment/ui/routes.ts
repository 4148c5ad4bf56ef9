/*
 * Lists the purchase routes for the navigator and keeps their page code out of the first download.
 * Each route has one loader, used twice: once for the page component and once for the binding.
 * Both therefore come from the same module, and a page added here has to export the two together.
 * The member route alone sets a transition and is not opaque, and the credits route alone passes a
 * guard.
 */
import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';
import { memberPageTransition } from './member_page_transition';
import { MemberGuardMiddleware } from './middlewares/member_guard_middleware';
import { loadModule } from '#/platform/module_loader';

/**
 * The import sits inside the function, so nothing is fetched until a route asks. Repeated calls
 * are fine, as a module is evaluated only once.
 */
const member = () => loadModule(() => import('./pages/member_page'));
const credits = () => loadModule(() => import('./pages/credits_page'));
const creditsDetails = () => loadModule(() => import('./pages/credits_details_page'));
const method = () => loadModule(() => import('./pages/payment_method_page'));
const debug = () => loadModule(() => import('./pages/payment_debug_page'));
const success = () => loadModule(() => import('./pages/payment_success_page'));

// each page module brings the binding that puts its controllers, so neither is in the first chunk
export class PaymentRoutes {
  /**
   * Every call builds new definitions and a new guard instance.
   */
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.paymentMember,
        page: lazyPage(() => member().then((m) => m.MemberPage)),
        // The promise gives the binding function itself, not yet called.
        loadBinding: () => member().then((m) => m.bindMemberPage),
        transition: memberPageTransition,
        opaque: false,
        parallax: false,
      },
      {
        name: RouteNames.paymentCredits,
        page: lazyPage(() => credits().then((m) => m.CreditsPage)),
        loadBinding: () => credits().then((m) => m.bindCreditsPage),
        middlewares: [new MemberGuardMiddleware()],
      },
      {
        name: RouteNames.paymentCreditsDetails,
        page: lazyPage(() => creditsDetails().then((m) => m.CreditsDetailsPage)),
        loadBinding: () => creditsDetails().then((m) => m.bindCreditsDetailsPage),
      },
      {
        name: RouteNames.paymentMethod,
        page: lazyPage(() => method().then((m) => m.PaymentMethodPage)),
        loadBinding: () => method().then((m) => m.bindPaymentMethodPage),
      },
      {
        name: RouteNames.paymentDebugTest,
        page: lazyPage(() => debug().then((m) => m.PaymentDebugPage)),
        loadBinding: () => debug().then((m) => m.bindPaymentDebugPage),
      },
      {
        name: RouteNames.paymentSuccess,
        page: lazyPage(() => success().then((m) => m.PaymentSuccessPage)),
        loadBinding: () => success().then((m) => m.bindPaymentSuccessPage),
      },
    ];
  }
}
