import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';
import { memberPageTransition } from './member_page_transition';
import { MemberGuardMiddleware } from './middlewares/member_guard_middleware';

// the payment screens are not built yet; each route shows a stand-in named after its page
const placeholder = (pageName: string) =>
  lazyPage(() => import('#/debug').then((m) => m.placeholderPage(pageName)));

export class PaymentRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.paymentMember,
        page: placeholder('MemberView'),
        transition: memberPageTransition,
        opaque: false,
        parallax: false,
      },
      {
        name: RouteNames.paymentCredits,
        page: placeholder('CreditsView'),
        middlewares: [new MemberGuardMiddleware()],
      },
      { name: RouteNames.paymentCreditsDetails, page: placeholder('CreditsDetailsView') },
      { name: RouteNames.paymentMethod, page: placeholder('PaymentMethodView') },
      { name: RouteNames.paymentDebugTest, page: placeholder('PaymentDebugTestView') },
      { name: RouteNames.paymentSuccess, page: placeholder('PaymentSuccessView') },
    ];
  }
}
