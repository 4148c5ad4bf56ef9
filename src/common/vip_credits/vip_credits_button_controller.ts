/**
 * Stands in for the membership layer's controller of the VIP credits button until the membership
 * subsystem builds it: it keeps the observable shape the button reads and loads nothing.
 */
import { computed, makeObservable, observable } from 'mobx';
import type { PaymentPageArgs } from '../payment/payment_page_args';

export enum VipCreditsButtonState {
  guest = 'guest',
  subscribe = 'subscribe',
  credits = 'credits',
}

export class VipCreditsButtonController {
  credits = 0;
  creditsLoaded = false;
  isVip = false;
  vipCreditsButtonText: string | null = null;
  /** null until the purchase history is known */
  hasPurchasedAnySku: boolean | null = null;

  constructor() {
    makeObservable(this, {
      credits: observable,
      creditsLoaded: observable,
      isVip: observable,
      vipCreditsButtonText: observable,
      hasPurchasedAnySku: observable,
      buttonState: computed,
      shouldShowVipCreditsButtonText: computed,
    });
  }

  get buttonState(): VipCreditsButtonState {
    return this.creditsLoaded && (this.isVip || this.credits > 0)
      ? VipCreditsButtonState.credits
      : VipCreditsButtonState.subscribe;
  }

  get shouldShowVipCreditsButtonText(): boolean {
    return this.creditsLoaded && !!this.vipCreditsButtonText?.trim() && this.hasPurchasedAnySku === false;
  }

  /** The member and credits pages come with the membership subsystem. */
  handleTap(paymentArgs: PaymentPageArgs | undefined): void {
    void paymentArgs;
  }

  refreshCredits(): void {}
}
