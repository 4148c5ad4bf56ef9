/**
 * Browser stand-in for "payment_alipay": "pay" opens the pay sandbox page of the signed order
 * string over the app. Tests reach it through the hook "channel:payment_alipay", with the same
 * switches as the WeChat stand-in.
 */
import { MethodStandIn } from '#/platform/stand_in';
import {
  defaultSwitches,
  payInSandbox,
  PaySandbox,
  type PaySandboxSwitches,
} from '#/plugins/pay_sandbox/web';
import { PAYMENT_ALIPAY_CHANNEL, PaymentAlipayMethod } from './index';

export class PaymentAlipayStandIn extends MethodStandIn {
  sandboxSwitches: PaySandboxSwitches = defaultSwitches();

  constructor(sandbox: PaySandbox) {
    super(PAYMENT_ALIPAY_CHANNEL, {
      [PaymentAlipayMethod.pay]: (args: Record<string, unknown> | null) =>
        payInSandbox(
          sandbox,
          this.sandboxSwitches,
          typeof args?.payloads === 'string' ? args.payloads : '',
          '',
        ),
    });
  }

  configure(patch: Partial<PaySandboxSwitches>): void {
    Object.assign(this.sandboxSwitches, patch);
  }

  reset(): void {
    this.clear();
    this.calls.length = 0;
    this.sandboxSwitches = defaultSwitches();
  }
}

export function registerPaymentAlipayStandIn(sandboxUrl: () => string): PaymentAlipayStandIn {
  return new PaymentAlipayStandIn(new PaySandbox(sandboxUrl)).register();
}
