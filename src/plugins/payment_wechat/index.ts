/** The WeChat Pay plugin on the method channel "payment_wechat": "isReady" and "pay". */
import { MethodChannel } from '#/platform/channels';

export const PAYMENT_WECHAT_CHANNEL = 'payment_wechat';
export const PaymentWechatMethod = { isReady: 'isReady', pay: 'pay' } as const;

export interface WechatPayArgs {
  appId: unknown;
  partnerId: unknown;
  prepayId: unknown;
  packageValue: unknown;
  nonceStr: unknown;
  timestamp: unknown;
  signType: unknown;
  sign: unknown;
}

export class PaymentWechatPlugin {
  private readonly channel = new MethodChannel(PAYMENT_WECHAT_CHANNEL);

  /**
   * No answer comes through as null, so the caller decides what that means.
   */
  isReady(): Promise<boolean | null> {
    return this.channel.invokeMethod<boolean>(PaymentWechatMethod.isReady);
  }

  pay(args: WechatPayArgs): Promise<unknown> {
    return this.channel.invokeMethod(PaymentWechatMethod.pay, { ...args });
  }
}
