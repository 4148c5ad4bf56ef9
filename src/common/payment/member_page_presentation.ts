import type { PaymentPageArgs } from './payment_page_args';

/** How the member page enters the screen. */
export enum MemberPagePresentation {
  /** the standard page transition */
  normal = 'normal',
  /** slides up from half the screen height */
  middleToTop = 'middleToTop',
  /** slides up from the bottom edge */
  bottomToTop = 'bottomToTop',
}

/** Arguments of "/payment/member" when more than the bare `PaymentPageArgs` must travel. */
export class MemberPageRouteArgs<T = unknown> {
  constructor(
    readonly args: PaymentPageArgs<T>,
    readonly presentation: MemberPagePresentation,
    /** opens the credits top-up at once */
    readonly forceShowCreditsTopUp: boolean,
  ) {}
}
