import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';
import { memberPageTransition } from './member_page_transition';
import { MemberGuardMiddleware } from './middlewares/member_guard_middleware';

// the payment screens are not built yet; each route shows a stand-in with the page's title
const placeholder = (pageName: string, title: string, line: string) =>
  lazyPage(() => import('#/debug').then((m) => m.placeholderPage(pageName, { title, line })));

export class PaymentRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.paymentMember,
        page: placeholder('MemberView', '会员中心', '会员与积分页面即将上线'),
        transition: memberPageTransition,
        opaque: false,
        parallax: false,
      },
      {
        name: RouteNames.paymentCredits,
        page: placeholder('CreditsView', '积分充值', '积分充值页面即将上线'),
        middlewares: [new MemberGuardMiddleware()],
      },
      {
        name: RouteNames.paymentCreditsDetails,
        page: placeholder('CreditsDetailsView', '积分明细', '积分明细页面即将上线'),
      },
      {
        name: RouteNames.paymentMethod,
        page: placeholder('PaymentMethodView', '支付方式', '支付方式选择页面即将上线'),
      },
      {
        name: RouteNames.paymentDebugTest,
        page: placeholder('PaymentDebugTestView', '支付调试', '支付调试页面即将上线'),
      },
      {
        name: RouteNames.paymentSuccess,
        page: placeholder('PaymentSuccessView', '支付成功', '支付结果页面即将上线'),
      },
    ];
  }
}
