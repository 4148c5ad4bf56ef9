/** The pay-agreement tick of one purchase surface; never stored, so each visit starts afresh. */
import { action, makeObservable, observable } from 'mobx';
import { AppUrlConstants } from '#/common/h5';
import { tr } from '#/common/i18n';
import { WebViewPage } from '#/common/webview';
import { container } from '#/platform/container';

export const PayAgreementTags = {
  member: 'member',
  credits: 'credits',
  creditsTopUp: 'credits_top_up',
} as const;

export function openPayServiceAgreement(): void {
  void WebViewPage.openUrl(AppUrlConstants.payServiceAgreementUrl, tr('1.0.0_service_agreement'));
}

export class PayAgreementController {
  agreed: boolean;
  closed = false;

  constructor(readonly agreedByDefault: boolean) {
    this.agreed = agreedByDefault;
    makeObservable(this, { agreed: observable, closed: observable, toggle: action, setAgreed: action });
  }

  /** The surface's controller, or null when none is registered or it has closed. */
  static of(tag: string): PayAgreementController | null {
    const found = container.findOrNull(PayAgreementController, tag);
    return found && !found.closed ? found : null;
  }

  toggle(): void {
    if (this.agreedByDefault) return;
    this.agreed = !this.agreed;
  }

  setAgreed(value: boolean): void {
    this.agreed = value;
  }

  openPayProtocol(): void {
    openPayServiceAgreement();
  }

  onClose(): void {
    this.closed = true;
  }
}

/** The largest whole size from 13 down to 9 at which the line fits on one row. */
export function fitPayAgreementFontSize(fits: (fontSize: number) => boolean, maxWidth: number): number {
  let size = 13;
  if (!Number.isFinite(maxWidth) || maxWidth <= 0) return size;
  while (size > 9) {
    if (fits(size)) return size;
    size -= 1;
  }
  return 9;
}
