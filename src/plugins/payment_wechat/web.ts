/**
 * Browser stand-in for "payment_wechat": "pay" opens the pay sandbox page of the order's prepay
 * id over the app and answers what the buyer chose there. Tests reach it through the hook
 * "channel:payment_wechat": `set('isReady', {kind: 'answer', value: false})` is WeChat missing,
 * `set('pay', {kind: 'hang'})` a pay app that never answers, and `sandboxSwitches` the automatic
 * outcome, the answer without "message" and the success claimed without paying.
 */
import { MethodStandIn } from '#/platform/stand_in';
import {
  defaultSwitches,
  payInSandbox,
  PaySandbox,
  type PaySandboxSwitches,
} from '#/plugins/pay_sandbox/web';
import { PAYMENT_WECHAT_CHANNEL, PaymentWechatMethod } from './index';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class PaymentWechatStandIn extends MethodStandIn {
  sandboxSwitches: PaySandboxSwitches = defaultSwitches();

  constructor(sandbox: PaySandbox) {
    super(PAYMENT_WECHAT_CHANNEL, {
      [PaymentWechatMethod.isReady]: () => true,
      [PaymentWechatMethod.pay]: (args: Record<string, unknown> | null) =>
        payInSandbox(sandbox, this.sandboxSwitches, text(args?.prepayId), text(args?.sign)),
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

export function registerPaymentWechatStandIn(sandboxUrl: () => string): PaymentWechatStandIn {
  return new PaymentWechatStandIn(new PaySandbox(sandboxUrl)).register();
}
