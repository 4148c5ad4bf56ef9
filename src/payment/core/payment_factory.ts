import { AlipayService } from '../alipay';
import { ApplePayService } from '../apple';
import { WechatPayService } from '../wechat';
import { PayChannel } from './payment_enums';
import type { PaymentService } from './payment_service';

/** Makes the pay channels' services; a new one on every call. */
export abstract class PaymentFactory {
  abstract create(channel: PayChannel): PaymentService;
  abstract get supportedChannels(): readonly PayChannel[];

  /** Starts every supported channel's service without waiting for it. */
  init(): void {
    for (const channel of this.supportedChannels) {
      void this.create(channel)
        .init()
        .catch(() => {});
    }
  }
}

/** This edition pays with WeChat Pay and Alipay; Google Play is the overseas edition's. */
export class PaymentFactoryImpl extends PaymentFactory {
  create(channel: PayChannel): PaymentService {
    switch (channel) {
      case PayChannel.apple:
        return new ApplePayService();
      case PayChannel.wechat:
        return new WechatPayService();
      case PayChannel.alipay:
        return new AlipayService();
      case PayChannel.google:
        throw new Error(`Mainland does not support PayChannel.${channel}`);
    }
  }

  get supportedChannels(): readonly PayChannel[] {
    return [PayChannel.wechat, PayChannel.alipay];
  }
}
