/** The Alipay plugin on the method channel "payment_alipay": "pay" with the signed order string. */
import { MethodChannel } from '#/platform/channels';

export const PAYMENT_ALIPAY_CHANNEL = 'payment_alipay';
export const PaymentAlipayMethod = { pay: 'pay' } as const;

export class PaymentAlipayPlugin {
  private readonly channel = new MethodChannel(PAYMENT_ALIPAY_CHANNEL);

  pay(payloads: unknown): Promise<unknown> {
    return this.channel.invokeMethod(PaymentAlipayMethod.pay, { payloads });
  }
}
