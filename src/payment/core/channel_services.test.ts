import { afterEach, describe, expect, it } from 'vitest';
import { channelRegistry } from '#/platform/channels';
import { MethodStandIn } from '#/platform/stand_in';
import { AlipayService } from '../alipay';
import { ApplePayService } from '../apple';
import { WechatPayService } from '../wechat';
import { PayChannel, PaymentErrorCode, PaymentState, SkuType } from './payment_enums';
import { PaymentFactoryImpl } from './payment_factory';
import { UiPaymentService } from './ui_payment_service';

/**
 * Shared by the WeChat, Alipay and Apple tests. `prepayId` reappears in the WeChat call's
 * arguments, and `productId` in Alipay's result.
 */
const request = {
  skuId: 9,
  productId: 'p9',
  amount: 0,
  currency: 'CNY',
  extra: { prepayId: 'wx1', payloads: 'o=1' },
};

afterEach(() => channelRegistry.reset());

describe('WeChat Pay and Alipay answers', () => {
  // A null answer gives `unknown` with a default text. An unsuccessful answer whose state is not
  // 'cancelled', here 'x', gives `paymentFailed` and keeps its own message. On success the empty
  // message becomes null.
  it.each([
    { answer: null, code: PaymentErrorCode.unknown, state: PaymentState.failed, message: '支付失败' },
    {
      answer: { success: true, state: 'success', message: '' },
      code: PaymentErrorCode.ok,
      state: PaymentState.success,
      message: null,
    },
    {
      answer: { success: false, state: 'cancelled', message: '用户取消' },
      code: PaymentErrorCode.userCancelled,
      state: PaymentState.cancelled,
      message: '用户取消',
    },
    {
      answer: { success: false, state: 'x', message: '余额不足' },
      code: PaymentErrorCode.paymentFailed,
      state: PaymentState.failed,
      message: '余额不足',
    },
  ])('$answer → $code', async ({ answer, code, state, message }) => {
    new MethodStandIn('payment_wechat', { pay: () => answer }).register();
    new MethodStandIn('payment_alipay', { pay: () => answer }).register();
    // Both services map the answers alike but differ in the product id: WeChat's result leaves it
    // null, Alipay's repeats the request's 'p9'.
    for (const [service, productId] of [
      [new WechatPayService(), null],
      [new AlipayService(), 'p9'],
    ] as const) {
      const result = await service.pay(request);
      expect(result).toMatchObject({ errorCode: code, state, message, skuId: 9, productId });
    }
  });

  it('sends the WeChat parameters with their defaults; an answer without "message" throws', async () => {
    const wechat = new MethodStandIn('payment_wechat', {
      pay: () => ({ success: true, state: 'success' }),
    }).register();
    // The answer is read after the plugin was called, so the recorded arguments can still be
    // checked once the payment has rejected.
    await expect(new WechatPayService().pay(request)).rejects.toThrow('message');
    expect(wechat.calls[0].args).toEqual({
      appId: null,
      partnerId: null,
      prepayId: 'wx1',
      packageValue: 'Sign=WXPay',
      nonceStr: null,
      timestamp: '',
      signType: null,
      sign: null,
    });
  });
});

describe('UiPaymentService', () => {
  it('turns a failing channel into no result with lastError; a WeChat payment forces the next store query once', async () => {
    const plugin = new MethodStandIn('payment_wechat', {
      pay: () => ({ success: true, state: 'success', message: '' }),
    }).register();
    const ui = new UiPaymentService(new PaymentFactoryImpl());
    expect((await ui.pay(PayChannel.wechat, 9, null, 'CNY', {}))?.errorCode).toBe(PaymentErrorCode.ok);
    expect(ui.isPaying).toBe(false);
    plugin.set('pay', { kind: 'fail', message: 'boom' });
    expect(await ui.pay(PayChannel.wechat, 9, null, 'CNY', {})).toBeNull();
    expect(ui.lastError).toContain('boom');
    const forced: boolean[] = [];
    const factory = new PaymentFactoryImpl();
    // Binding keeps the original method callable after `factory.create` is replaced; calling
    // `factory.create` inside the wrapper would recurse without end.
    const create = factory.create.bind(factory);
    // The factory makes a new service on every call, so the override goes on each one as it is
    // created; patching a single instance could miss the one that runs the query.
    factory.create = (channel) => {
      const service = create(channel);
      service.querySkuDetails = async (_ids, force) => {
        forced.push(force);
        return [];
      };
      return service;
    };
    const queried = new UiPaymentService(factory);
    await queried.pay(PayChannel.wechat, 9, null, 'CNY', {});
    plugin.clear();
    await queried.pay(PayChannel.wechat, 9, null, 'CNY', {});
    await queried.querySkuDetails(PayChannel.wechat, ['p'], SkuType.subscription);
    await queried.querySkuDetails(PayChannel.wechat, ['p'], SkuType.subscription);
    // Two payments precede the two queries, yet the second query is not forced: the mark does not
    // outlast the query that uses it.
    expect(forced).toEqual([true, false]);
  });

  it('refuses the Google road on this edition', async () => {
    const ui = new UiPaymentService(new PaymentFactoryImpl());
    // The restore asks the factory for the Google channel, and the error that `create` throws
    // reaches the caller.
    await expect(ui.restore(null)).rejects.toThrow('Mainland does not support PayChannel.google');
    // Apple is absent although `create` can build its service, so the factory's `init` does not
    // start it.
    expect(new PaymentFactoryImpl().supportedChannels).toEqual([PayChannel.wechat, PayChannel.alipay]);
    expect(await ui.isStripeGateEnabled()).toBe(false);
  });
});

describe('ApplePayService over a fake channel', () => {
  it.each([
    { answer: { errorCode: 1, errorMessage: 'c' }, code: PaymentErrorCode.userCancelled },
    { answer: { errorCode: 3, errorMessage: 'x' }, code: PaymentErrorCode.paymentFailed },
    { answer: { errorCode: 0, orderId: 'o1', receiptData: 'r' }, code: PaymentErrorCode.ok },
    { answer: null, code: PaymentErrorCode.unknown },
  ])('pay answer $answer → $code; an unknown connection state connects first', async ({ answer, code }) => {
    const apple = new MethodStandIn('payment_apple', {
      getConnectionState: () => null,
      connect: () => true,
      pay: () => answer,
      setPurchasedAnySkuMarker: () => true,
    }).register();
    const result = await new ApplePayService().pay(request);
    expect(result.errorCode).toBe(code);
    // Unlike with WeChat and Alipay, a user's cancel has the state `failed` here; the error code
    // alone tells it apart.
    expect(result.state).toBe(code === PaymentErrorCode.ok ? PaymentState.success : PaymentState.failed);
    // The comparison stops at three calls because a successful payment adds the marker call after
    // them.
    expect(apple.calls.map((c) => c.method).slice(0, 3)).toEqual(['getConnectionState', 'connect', 'pay']);
    expect(apple.callsOf('setPurchasedAnySkuMarker')).toHaveLength(code === PaymentErrorCode.ok ? 1 : 0);
  });

  it('not connected: notConnected without paying', async () => {
    const apple = new MethodStandIn('payment_apple', {
      getConnectionState: () => 1,
      connect: () => false,
    }).register();
    expect((await new ApplePayService().pay(request)).errorCode).toBe(PaymentErrorCode.notConnected);
    expect(apple.callsOf('pay')).toHaveLength(0);
  });
});
