import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { membershipState } from '../../../../local-backend/routes/membership';
import { storeOrdersState, releaseHeldNotifications } from '../../../../local-backend/routes/store_orders';
import { setupBackend } from '../../../../local-backend/test_support';
import { HostConfig } from '#/common/config';
import { resetAppContext } from '#/common/net/fetch_test_support';
import { setSessionIdentity } from '#/common/net';
import { CodeType, PaymentPageArgs } from '#/common/payment';
import type { BackendAccount } from '#/common/session/session_test_support';
import { signInBuyer } from './signed_in_buyer_test_support';
import { MethodStandIn } from '#/platform/stand_in';
import { RecordingUrlLauncher, UrlLauncher } from '#/platform/url_launcher';
import {
  defaultSwitches,
  payInSandbox,
  PaySandbox,
  type PaySandboxSwitches,
} from '#/plugins/pay_sandbox/web';
import { PayChannel, PaymentErrorCode, SkuState } from '../../core/payment_enums';
import { PaymentFactoryImpl } from '../../core/payment_factory';
import { SkuDetails, skuPrice, SkuUpgradeInfo } from '../../core/sku_details';
import { UiPaymentService } from '../../core/ui_payment_service';
import { PayApi } from '../pay_api';
import { PaymentConversionTracker } from '../member_track_manager';
import { PaymentContext, PaymentFlowEvent, PaymentFlowStatus } from './payment_context';
import { PaymentPipelineFactory } from './payment_pipeline_factory';

// One purchase from a priced SKU to the store's grant, on the in-process backend; the pay apps
// are the sandbox's own outcomes, recorded with the store as the sandbox page records them.

const backend = setupBackend();
let account: BackendAccount;
/**
 * Fake milliseconds, moved by the delay passed in buy and read through now.
 */
let clock: number;
let switches: PaySandboxSwitches;
let wechat: MethodStandIn;
let launcher: RecordingUrlLauncher;
/**
 * The adjustId tokens handed to the conversion tracker, in order.
 */
let revenue: string[];

/**
 * The id settles the kind of SKU: 2001 gets skuType 3 and brings credits only, while 1002 and 1012
 * get skuType 1 and bring a plan.
 */
function sku(id: number, fields: Record<string, unknown> = {}): SkuDetails {
  const s = SkuDetails.fromJson({
    id,
    skuId: `kestu_${id}`,
    skuType: id >= 2000 ? 3 : 1,
    adjustId: `adj_${id}`,
    ...fields,
  });
  // Every SKU gets the same client price, so an order amount other than 990 fen can only come from
  // the store's own pricing.
  s.prices = [skuPrice({ price: '9.90', currency: 'CNY' })];
  return s;
}

/**
 * The buyer's member record in the store. The empty fallback makes credits undefined as long as
 * nothing was granted.
 */
function record() {
  return membershipState(backend.current.state).members[`u${account.uid}`] ?? {};
}

/**
 * Builds a fresh factory and context and runs one purchase to its end. ran is the pipeline's
 * return value, so it would be null if a step had thrown.
 */
async function buy(channel: PayChannel, selected: SkuDetails) {
  const factory = new PaymentPipelineFactory({
    payment: new UiPaymentService(new PaymentFactoryImpl()),
    payApi: new PayApi(),
    // Throwing here proves that a signed-in WeChat or Alipay purchase does not touch the visitor
    // service.
    visitors: () => {
      throw new Error('no visitor on the mainland roads');
    },
    attribution: null,
    conversion: new PaymentConversionTracker(async (token) => void revenue.push(token)),
    // Resolves at once and moves the clock instead: a wait of 1000 counts as 1200. The query
    // step's waits thus cost no real time.
    delay: async (ms) => void (clock += ms + 200),
    now: () => clock,
    isLoggedIn: () => true,
    loggedInUid: () => account.uid,
  });
  const context = new PaymentContext({
    pageArgs: new PaymentPageArgs({ codeType: CodeType.vodizir_home_vip_credits }),
    channel,
    flowId: 'flow-1',
    selectedSku: selected,
    userId: String(account.uid),
    monitorSinks: {
      // Set PAY_DEBUG to print the flow's log lines while a test runs.
      info: (l) => (process.env.PAY_DEBUG ? console.log(l) : undefined),
      track: async () => {},
    },
  });
  const events: PaymentFlowEvent[] = [];
  // Subscribed before run, so the first event is caught as well.
  context.events((e) => events.push(e));
  const ran = await factory.create(channel).run(context);
  return { ran, context, events, result: context.payResult };
}

beforeEach(async () => {
  resetAppContext(backend.current.url);
  account = await signInBuyer(backend.current.url);
  clock = 0;
  revenue = [];
  switches = defaultSwitches();
  // Buying succeeds by default; a test that wants another outcome changes the switches before it
  // calls buy.
  switches.autoOutcome = 'paid';
  const sandbox = new PaySandbox(() => HostConfig.to.paySandboxUrl);
  // Reads switches when the pay app is called, which is why changes made inside a test take
  // effect.
  const pay = (key: string, sign: string) => payInSandbox(sandbox, switches, key, sign);
  // Kept in a variable because one test later makes isReady answer false.
  wechat = new MethodStandIn('payment_wechat', {
    isReady: () => true,
    pay: (a: Record<string, string>) => pay(a.prepayId, a.sign),
  }).register();
  // Alipay has no separate prepay id, so its whole payloads string is the key of the order.
  new MethodStandIn('payment_alipay', { pay: (a: Record<string, string>) => pay(a.payloads, '') }).register();
  // Records the links the flow opens, such as the market page, instead of opening them.
  launcher = new RecordingUrlLauncher();
  UrlLauncher.install(launcher);
});

// Clears the identity and the backend address so that nothing carries over into the next test.
afterEach(() => {
  setSessionIdentity(null);
  resetAppContext(null);
});

describe('direct orders', () => {
  it.each([
    { channel: PayChannel.wechat, id: 2001, credits: 100, feature: undefined },
    { channel: PayChannel.alipay, id: 1002, credits: 200, feature: 'kestu-basic' },
  ])(
    '$channel pays SKU $id: the store grants once and the flow succeeds',
    async ({ channel, id, credits, feature }) => {
      const { ran, context, events, result } = await buy(channel, sku(id));
      expect(ran).toBe(context);
      expect(context.status).toBe(PaymentFlowStatus.success);
      expect(result?.errorCode).toBe(PaymentErrorCode.ok);
      // Credits equal to one grant and a single usage entry together show that the store did not
      // grant twice.
      expect(record().credits).toBe(credits);
      expect(record().feature_code).toBe(feature);
      expect(record().usage).toHaveLength(1);
      // Compares the full list, so a missing, extra or reordered event fails the test.
      expect(events).toEqual([
        PaymentFlowEvent.showLoading,
        PaymentFlowEvent.executePayStarted,
        PaymentFlowEvent.showLoading,
        PaymentFlowEvent.executePayFinished,
        PaymentFlowEvent.hideLoading,
      ]);
      expect(revenue).toEqual([`adj_${id}`]);
      // the store priced the order itself
      const order = [...storeOrdersState(backend.current.state).orders.values()][0];
      // 2001 costs 990 fen, the same as the client's 9.90. 1002 costs 3900 although sku() also
      // gave it 9.90, so the client price was not used.
      expect(order.fen).toBe(id === 2001 ? 990 : 3900);
    },
  );

  it('WeChat missing: the market opens, the flow aborts with no result and no request', async () => {
    wechat.set('isReady', { kind: 'answer', value: false });
    const { context, events, result } = await buy(PayChannel.wechat, sku(2001));
    // The readiness step sets aborted, and the pipeline stops before the parameter steps. That is
    // why there is no result and why the once-login-code request is missing below.
    expect(context.status).toBe(PaymentFlowStatus.aborted);
    expect(result).toBeNull();
    expect(events).toEqual([PaymentFlowEvent.hideLoading]);
    expect(launcher.launches.map((l) => l.uri)).toEqual(['market://details?id=com.tencent.mm']);
    expect(backend.current.state.requests.some((r) => r.path.includes('once-login-code'))).toBe(false);
  });

  // Cancelling and failing part ways here: a cancel aborts the flow and shows no result, while a
  // failure sets failed and asks for the result to be shown.
  it.each([
    {
      outcome: 'cancelled' as const,
      status: PaymentFlowStatus.aborted,
      code: PaymentErrorCode.userCancelled,
      show: false,
    },
    {
      outcome: 'failed' as const,
      status: PaymentFlowStatus.failed,
      code: PaymentErrorCode.paymentFailed,
      show: true,
    },
  ])('the buyer chooses $outcome: nothing is granted', async ({ outcome, status, code, show }) => {
    switches.autoOutcome = outcome;
    const { context, result } = await buy(PayChannel.wechat, sku(2001));
    expect(context.status).toBe(status);
    expect(result?.errorCode).toBe(code);
    expect(context.showPayResult).toBe(show);
    expect(record().credits).toBeUndefined();
  });

  it('an answer without "message" fails as 支付失败', async () => {
    // Leaves the message out of the pay app's answer, so the flow has to supply its own text.
    switches.omitMessage = true;
    const { context, result } = await buy(PayChannel.alipay, sku(2001));
    expect(context.status).toBe(PaymentFlowStatus.failed);
    expect(result?.errorCode).toBe(PaymentErrorCode.paymentFailed);
    expect(result?.message).toBe('支付失败');
  });

  // Each row turns on one refusal flag in the store. refusePrepay stands twice because WeChat and
  // Alipay report the same refusal with different texts.
  it.each([
    { sw: 'refuseOnceCode', channel: PayChannel.wechat, message: '获取一次性登录code失败' },
    { sw: 'refuseSession', channel: PayChannel.alipay, message: '获取初始化sessionId失败' },
    { sw: 'refusePrepay', channel: PayChannel.wechat, message: '获取预支付信息失败' },
    { sw: 'refusePrepay', channel: PayChannel.alipay, message: '获取支付宝预支付信息失败' },
  ] as const)(
    'the store refuses ($sw, $channel): $message, nothing paid',
    async ({ sw, channel, message }) => {
      storeOrdersState(backend.current.state)[sw] = true;
      const { context, events, result } = await buy(channel, sku(2001));
      expect(context.status).toBe(PaymentFlowStatus.failed);
      expect(result?.errorCode).toBe(PaymentErrorCode.prepareParamsFailed);
      expect(result?.message).toBe(message);
      // The pay step never started, so the buyer cannot have paid for an order that the store
      // refused.
      expect(events).not.toContain(PaymentFlowEvent.executePayStarted);
    },
  );
});

describe('the pay-result query', () => {
  it('a held notification ends in entitlementGrantFailed after 6 queries; its release grants once', async () => {
    // The payment is recorded, but its notification is kept back, so the store does not grant and
    // the queries find no confirmation.
    storeOrdersState(backend.current.state).holdNotification = true;
    const { context, events, result } = await buy(PayChannel.wechat, sku(2001));
    expect(result?.errorCode).toBe(PaymentErrorCode.entitlementGrantFailed);
    expect(result?.message).toBe('Entitlement grant failed after polling');
    expect(context.status).toBe(PaymentFlowStatus.failed);
    expect(events).toContain(PaymentFlowEvent.showQueryFailedDialog);
    const queries = backend.current.state.requests.filter((r) => r.path.includes('query_pay_result'));
    // The query step gives up after six tries; without the fake clock its waits between them would
    // pass in real time.
    expect(queries).toHaveLength(6);
    // paid but unconfirmed still reports revenue
    expect(revenue).toEqual(['adj_2001']);
    expect(record().credits).toBeUndefined();
    expect(releaseHeldNotifications(backend.current.state)).toBe(1);
    // A second release finds nothing left, and credits stay at 100 instead of growing to 200.
    expect(releaseHeldNotifications(backend.current.state)).toBe(0);
    expect(record().credits).toBe(100);
  });

  it('a pay app that claims success without paying ends in the query-failed road, nothing granted', async () => {
    // The app's answer alone must not count as payment. Here the store has no paid order at all,
    // so the flow ends as with a held notification, but nothing is left to release later.
    switches.claimSuccessWithoutPaying = true;
    const { result, events } = await buy(PayChannel.alipay, sku(2001));
    expect(result?.errorCode).toBe(PaymentErrorCode.entitlementGrantFailed);
    expect(events).toContain(PaymentFlowEvent.showQueryFailedDialog);
    expect(record().credits).toBeUndefined();
  });
});

describe('upgrade orders', () => {
  // 77, 2, 5 and '12345' match the activity, type, account and subscription id seeded below;
  // change them together.
  const upgradeInfo = new SkuUpgradeInfo(77, 2, 5, '12345', 'member_page', 't1', 'o1');

  // Runs after the outer beforeEach, so account is already set. It replaces the whole member
  // record with a basic plan, 10 credits and one subscription that offers the move from 1002 to
  // 1012.
  beforeEach(() => {
    membershipState(backend.current.state).members[`u${account.uid}`] = {
      feature_code: 'kestu-basic',
      expire: 4_000_000_000,
      credits: 10,
      sub_list: [
        {
          id: '12345',
          activity_type: 2,
          current_sku: 1002,
          upgrade_list: [{ activity_id: 77, account_id: 5, to_sku: 1012 }],
        },
      ],
    };
  });

  it.each([PayChannel.wechat, PayChannel.alipay])(
    '%s upgrade pays the waiting order and grants the plan',
    async (channel) => {
      const target = sku(1012);
      // The state and upgradeInfo together make this an upgrade; the missing directpay request
      // below shows that no plain order was created.
      target.state = SkuState.upgradable;
      target.upgradeInfo = upgradeInfo;
      const { context, result } = await buy(channel, target);
      expect(result?.errorCode).toBe(PaymentErrorCode.ok);
      expect(context.status).toBe(PaymentFlowStatus.success);
      expect(record().feature_code).toBe('kestu-plus');
      // The 10 seeded credits stay and the upgrade adds 500.
      expect(record().credits).toBe(510);
      const paths = backend.current.state.requests.map((r) => r.path);
      expect(paths.some((p) => p.includes('directpay'))).toBe(false);
      expect(paths.some((p) => p.includes('/wait/pay'))).toBe(true);
    },
  );

  it('an upgradable SKU without upgrade info fails with 升级信息为空 before any request', async () => {
    const target = sku(1012);
    // The other upgrade state, tried without upgradeInfo. The flow has to fail on its own check,
    // since there is nothing to send to the store.
    target.state = SkuState.upgradeableUp;
    const { result } = await buy(PayChannel.wechat, target);
    expect(result?.message).toBe('升级信息为空');
    expect(backend.current.state.requests.some((r) => r.path.includes('upgrade'))).toBe(false);
  });
});
