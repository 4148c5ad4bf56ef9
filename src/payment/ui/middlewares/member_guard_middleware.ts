import { AccountService } from '#/common/login';
import { CodeType, PaymentPageArgs } from '#/common/payment';
import { RouteNames } from '#/common/router';
import { MembershipPort } from '#/common/session';
import type { RouteMiddleware, RouteTarget } from '#/platform/navigator';

/**
 * The credits page is for members and for users not signed in; a signed-in non-member is sent to
 * the member page with the same arguments. It runs before the page is built.
 */
export class MemberGuardMiddleware implements RouteMiddleware {
  readonly priority = 1;

  redirect(target: RouteTarget): RouteTarget | null {
    if (MembershipPort.to.isVip || !AccountService.to.isLogin) return null;
    const args =
      target.arguments instanceof PaymentPageArgs
        ? target.arguments
        : new PaymentPageArgs({
            codeType: CodeType.vodizir_personal_center,
            waitForPaymentSuccessPage: false,
          });
    return { name: RouteNames.paymentMember, arguments: args };
  }
}
