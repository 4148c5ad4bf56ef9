import { MemberPagePresentation, MemberPageRouteArgs } from '#/common/payment';
import type { TransitionKind } from '#/platform/navigator';

/** The member page enters as its arguments ask; bare payment arguments take the standard slide. */
export function memberPageTransition(args: unknown): TransitionKind {
  if (!(args instanceof MemberPageRouteArgs)) return 'cupertino';
  switch (args.presentation) {
    case MemberPagePresentation.bottomToTop:
      return 'downToUp';
    case MemberPagePresentation.middleToTop:
      return 'halfDownToUp';
    default:
      return 'cupertino';
  }
}
