/**
 * The Apple store plugin on the method channel "payment_apple". Mainland Android never reaches it
 * (the factory offers WeChat Pay and Alipay only), so the browser has no stand-in for it.
 */
import { MethodChannel } from '#/platform/channels';

const PAYMENT_APPLE_CHANNEL = 'payment_apple';
export const PaymentAppleMethod = {
  connect: 'connect',
  getConnectionState: 'getConnectionState',
  querySkuDetails: 'querySkuDetails',
  pay: 'pay',
  queryPurchases: 'queryPurchases',
  restore: 'restore',
  hasPurchasedAnySku: 'hasPurchasedAnySku',
  setPurchasedAnySkuMarker: 'setPurchasedAnySkuMarker',
} as const;

export class PaymentApplePlugin {
  constructor(private readonly channel = new MethodChannel(PAYMENT_APPLE_CHANNEL)) {}

  invoke<T = unknown>(method: keyof typeof PaymentAppleMethod, args?: unknown): Promise<T | null> {
    return this.channel.invokeMethod<T>(PaymentAppleMethod[method], args);
  }
}
