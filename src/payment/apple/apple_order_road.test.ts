import '#/test_support/with_standard_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { membershipState } from '../../../local-backend/routes/membership';
import {
  APPLE_QUERY_PATH,
  APPLE_REPORT_PATH,
  orderReportState,
} from '../../../local-backend/routes/order_report';
import { setupBackend } from '../../../local-backend/test_support';
import { resetAppContext } from '#/common/net/fetch_test_support';
import { setSessionIdentity } from '#/common/net';
import { CodeType, PaymentPageArgs } from '#/common/payment';
import type { BackendAccount } from '#/common/session/session_test_support';
import { signInBuyer } from '../ui/pipeline/signed_in_buyer_test_support';
import { QtCommonSdkService } from '#/common/track';
import { container } from '#/platform/container';
import { MethodStandIn } from '#/platform/stand_in';
import { PayChannel, PaymentErrorCode } from '../core/payment_enums';
import { PaymentFactoryImpl } from '../core/payment_factory';
import { PaymentResult } from '../core/payment_result';
import { SkuDetails } from '../core/sku_details';
import { UiPaymentService } from '../core/ui_payment_service';
import { MemberApi } from '../ui/member_api';
import { PaymentConversionTracker } from '../ui/member_track_manager';
import { OrderReportGatewayTimeoutRetry } from '../ui/order_report';
import { PayApi } from '../ui/pay_api';
import { PaymentContext, PaymentFlowEvent, PaymentFlowStatus } from '../ui/pipeline/payment_context';
import { PaymentPipelineFactory } from '../ui/pipeline/payment_pipeline_factory';
import { UserVipInfoService, VipBuyInfoService } from '../ui/vip_buy_info_service';
import { PrepareAppleParamsStep, ReportAppleOrderStep } from './apple_order_steps';

// The App Store road over a fake "payment_apple" channel whose sheet the order-report service
// stands behind: the channel mints a receipt there, the app reports it and polls for the grant.

const backend = setupBackend();
/**
 * These are reassigned before each test; the helpers read them when called, so they see the
 * current test's account and arrays.
 */
let account: BackendAccount;
let apple: MethodStandIn;
let waits: number[];
let lines: string[];
let tracked: string[];
let points: string[];

// waits advance the faked clock at once; sockets keep their real timers
const delay = async (ms: number) => {
  // Gateway retries and polling share this delay, so the array holds the pauses of both in the
  // order they were asked for.
  waits.push(ms);
  vi.setSystemTime(Date.now() + ms);
};

/**
 * Members are keyed by "u" plus the uid. A buyer without a record gives {}, so credits and
 * feature_code read as undefined instead of throwing.
 */
const record = (uid = account.uid) => membershipState(backend.current.state).members[`u${uid}`] ?? {};
/**
 * This is the backend's live state: assigning to a field changes how the next report is answered.
 */
const switches = () => orderReportState(backend.current.state);
/**
 * Matching the end of the path catches the same endpoint under both the "order-report" and the
 * "order-report-alt" prefix.
 */
const requests = (path: string) => backend.current.state.requests.filter((r) => r.path.endsWith(path));

/**
 * Has the backend issue the receipt itself, so that it can verify it when the app reports it. An
 * undefined originalTransactionId is dropped by JSON.stringify and not sent.
 */
async function mint(skuId: number, originalTransactionId?: string) {
  const reply = await fetch(`${backend.current.url}/__admin/order-report/receipt`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      sku_id: skuId,
      store: 'appstore',
      original_transaction_id: originalTransactionId,
    }),
  });
  return (await reply.json()) as { receipt: string; transaction_id: string; original_transaction_id: string };
}

/**
 * Type 1 is the subscription case, for which the report step first looks up the bound account;
 * type 3 is used for credit packs.
 */
function sku(id: number, skuType: 1 | 3, skuId: string): SkuDetails {
  return SkuDetails.fromJson({ id, skuId, skuType });
}

async function buy(selected: SkuDetails) {
  const factory = new PaymentPipelineFactory({
    payment: new UiPaymentService(new PaymentFactoryImpl()),
    payApi: new PayApi(new OrderReportGatewayTimeoutRetry(delay)),
    // CreateVisitorIdStep is part of the pipeline for this buyer too, so any use of the visitor
    // service would surface as this error.
    visitors: () => {
      throw new Error('a signed-in buyer needs no visitor id');
    },
    attribution: null,
    conversion: new PaymentConversionTracker(async () => {}),
    delay,
    isLoggedIn: () => true,
    loggedInUid: () => account.uid,
    buyer: () => ({ isLogin: true, uid: account.uid, nickname: '小明', email: null }),
    localeCountry: () => '',
  });
  const context = new PaymentContext({
    pageArgs: new PaymentPageArgs({ codeType: CodeType.vodizir_home_vip_credits }),
    channel: PayChannel.apple,
    flowId: 'apple-1',
    selectedSku: selected,
    userId: String(account.uid),
    monitorSinks: {
      info: (l) => void lines.push(l),
      // Points are kept as "step:point", for example "ReportAppleOrderStep:skip_outside_buy".
      track: async (_e, p) => void points.push(`${String(p.step)}:${String(p.point)}`),
    },
  });
  const events: PaymentFlowEvent[] = [];
  // The listener has to be attached before run, or events emitted by the early steps would be
  // missed.
  context.events((e) => events.push(e));
  const pipeline = factory.create(PayChannel.apple);
  await pipeline.run(context);
  return { context, events, result: context.payResult, steps: pipeline.stepNames };
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  resetAppContext(backend.current.url);
  container.put(new MemberApi());
  container.put(new UserVipInfoService());
  container.put(new VipBuyInfoService());
  account = await signInBuyer(backend.current.url);
  waits = [];
  lines = [];
  tracked = [];
  points = [];
  container.delete(QtCommonSdkService, { force: true });
  // The spy comes after the deletion, because it must sit on the instance that "to" hands out from
  // then on.
  vi.spyOn(QtCommonSdkService.to, 'trackEvent').mockImplementation(async (e) => void tracked.push(e));
  apple = new MethodStandIn('payment_apple', {
    connect: () => true,
    // ApplePayService reads 0 as connected, so pay goes ahead without another connect.
    getConnectionState: () => 0,
    setPurchasedAnySkuMarker: () => true,
    pay: async (args: { productId: string }) => {
      // Trailing digits give the sku id: "kestu_credits_2001" mints for 2001. "kestu_basic_month"
      // has none, and ids outside the credits family are minted as 1002 in any case.
      const id = Number(/(\d+)$/.exec(args.productId)?.[1] ?? 1002);
      const minted = await mint(args.productId.startsWith('kestu_credits') ? id : 1002);
      return {
        errorCode: 0,
        errorMessage: '',
        orderId: minted.transaction_id,
        productId: args.productId,
        receiptData: minted.receipt,
        originalTransactionId: minted.original_transaction_id,
      };
    },
  }).register();
});

afterEach(() => {
  // Identity, app context and clock outlive a single test, so they are put back here.
  setSessionIdentity(null);
  resetAppContext(null);
  vi.useRealTimers();
});

describe('the Apple pipeline', () => {
  it('buys a pack: reports the receipt, the service grants, the first poll sees it', async () => {
    const { context, result, steps, events } = await buy(sku(2001, 3, 'kestu_credits_2001'));
    expect(steps).toEqual([
      'CreateVisitorIdStep',
      'SnapshotUserVipInfoStep',
      'PrepareAppleParamsStep',
      'ExecutePayStep',
      'ReportAppleOrderStep',
      'PollOrderResultStep',
      'HandlePayResultStep',
    ]);
    expect(context.status).toBe(PaymentFlowStatus.success);
    expect(result?.errorCode).toBe(PaymentErrorCode.ok);
    expect(record().credits).toBe(100);
    // No pause at all means that neither a gateway retry nor a second poll took place.
    expect(waits).toEqual([]);
    const sent = requests(APPLE_REPORT_PATH)[0].body as Record<string, unknown>;
    // The step's country falls back to CN for an empty locale code, like the one buy supplies.
    expect(sent).toMatchObject({
      password: '',
      user_id: String(account.uid),
      country: 'CN',
      environment: 'PROD',
    });
    // The digits in the middle are the clock's seconds, which the pattern leaves open; the uid
    // must close the id.
    expect(String(sent.request_id)).toMatch(new RegExp(`^VodizIr\\d+${account.uid}$`));
    expect(events.at(-1)).toBe(PaymentFlowEvent.hideLoading);
    expect(tracked).toEqual(['purchase_successful']);
    // the prepare step hands the channel no credential
    const extra = apple.callsOf<{ extra: Record<string, unknown> }>('pay')[0].args;
    expect(Object.keys(extra.extra)).not.toContain('basicAuthUser');
    // bcid is a number here although user_id is sent as text, since the prepare step parses the
    // id. The null email arrives as "".
    expect(extra.extra).toMatchObject({ bcid: account.uid, userName: '小明', email: '' });
  });

  it('through 504s and the 403 failover grants once and succeeds', async () => {
    switches().primary403 = 'httpError';
    switches().timeouts = 3;
    switches().timeoutAfterProcessing = true;
    const { context } = await buy(sku(2001, 3, 'kestu_credits_2001'));
    expect(context.status).toBe(PaymentFlowStatus.success);
    // One 403 on the primary, three 504s on the alternate and the answered attempt make 1 + 3 + 1
    // = 5 requests. Each 504 costs a 2000 ms pause; the failover costs none.
    expect(requests(APPLE_REPORT_PATH).map((r) => r.path.split('/')[1])).toEqual([
      'order-report',
      'order-report-alt',
      'order-report-alt',
      'order-report-alt',
      'order-report-alt',
    ]);
    expect(waits).toEqual([2000, 2000, 2000]);
    expect(record().credits).toBe(100);
    // The same order reached the service repeatedly, so a single usage entry shows that repeats do
    // not grant again.
    expect(record().usage).toHaveLength(1);
  });

  it('a subscription asks for the first-bound account and reports directly on 200005', async () => {
    const { context } = await buy(sku(1002, 1, 'kestu_basic_month'));
    expect(requests(APPLE_QUERY_PATH)[0].body).toMatchObject({ pid: 21003, password: '', query_order: 1 });
    // The report-directly answer makes the lookup return before it sets realUserId, so the report
    // goes out under the buyer's own uid.
    expect(context.realUserId).toBeNull();
    expect(context.status).toBe(PaymentFlowStatus.success);
    expect(record().feature_code).toBe('kestu-basic');
  });

  it('a subscription bound to another account is granted there, and polling ends unconfirmed', async () => {
    switches().firstBoundAccount = 123456;
    const { context, result, events } = await buy(sku(1002, 1, 'kestu_basic_month'));
    expect(context.realUserId).toBe('123456');
    const sent = requests(APPLE_REPORT_PATH)[0].body as Record<string, unknown>;
    expect(sent.user_id).toBe('123456');
    expect(String(sent.request_id)).toMatch(/123456$/);
    // The bound account is stored under "g" plus its id, not under the "u" prefix that record
    // uses.
    expect(membershipState(backend.current.state).members.g123456?.feature_code).toBe('kestu-basic');
    expect(record().feature_code).toBeUndefined();
    // Payment and report both went through; the code changes because polling finds no grant it can
    // confirm.
    expect(result?.errorCode).toBe(PaymentErrorCode.entitlementGrantFailed);
    expect(events).toContain(PaymentFlowEvent.showQueryFailedDialog);
    expect(context.status).toBe(PaymentFlowStatus.failed);
    // own uid: 6 user-info + 3 vip-list; the bound account: 6 + 3 more, refused to this caller
    expect(waits).toHaveLength(2 * (5 + 2));
  });

  it.each([
    {
      name: 'a receipt the service cannot verify',
      answer: { errorCode: 0, orderId: 't1', productId: 'kestu_credits_2001', receiptData: 'forged.sig' },
      code: PaymentErrorCode.reportOrderFailed,
      message: '收据校验失败',
    },
    {
      name: 'a result without a receipt',
      answer: { errorCode: 0, orderId: 't1', productId: 'kestu_credits_2001' },
      code: PaymentErrorCode.reportOrderFailed,
      message: 'No receipt/orderId for apple report',
    },
  ])('$name fails the flow with $code and grants nothing', async ({ answer, code, message }) => {
    // Replaces the minting answer from beforeEach. The forged receipt is refused by the service,
    // while the missing one already stops the step before any request.
    apple.set('pay', { kind: 'answer', value: answer });
    const { context, result } = await buy(sku(2001, 3, 'kestu_credits_2001'));
    expect(result?.errorCode).toBe(code);
    expect(result?.message).toBe(message);
    // A failing report step aborts the flow; a flow whose polling ends unconfirmed is marked
    // failed instead.
    expect(context.status).toBe(PaymentFlowStatus.aborted);
    expect(record().credits).toBeUndefined();
  });

  it('eleven 504s end the flow as a network failure', async () => {
    switches().timeouts = 11;
    const { result, context } = await buy(sku(2001, 3, 'kestu_credits_2001'));
    expect(result?.errorCode).toBe(PaymentErrorCode.networkError);
    expect(context.status).toBe(PaymentFlowStatus.aborted);
    // Eleven attempts have ten pauses between them. The error left after the last one is what the
    // report step maps to networkError.
    expect(waits).toHaveLength(10);
  });

  it('a purchase marked outside_buy reports nothing and keeps its result', async () => {
    // payType comes with the channel's answer here; ApplePayService merges it into the result's
    // raw map, where the report step finds it.
    apple.set('pay', {
      kind: 'answer',
      value: {
        errorCode: 0,
        orderId: 't1',
        productId: 'kestu_credits_2001',
        receiptData: 'r',
        payType: 'outside_buy',
      },
    });
    const { result } = await buy(sku(2001, 3, 'kestu_credits_2001'));
    expect(requests(APPLE_REPORT_PATH)).toHaveLength(0);
    expect(points).toContain('ReportAppleOrderStep:skip_outside_buy');
    expect(result?.orderId).toBe('t1');
    // nothing was reported, so nothing is granted: the polling ends unconfirmed
    expect(result?.errorCode).toBe(PaymentErrorCode.entitlementGrantFailed);
  });
});

describe('a signed-out buyer without a user id', () => {
  it('gives bcid -1 and the report fails for the missing user id', async () => {
    const buyer = () => ({ isLogin: false, uid: -1, nickname: null, email: null });
    const context = new PaymentContext({
      pageArgs: new PaymentPageArgs({ codeType: CodeType.vodizir_home_vip_credits }),
      channel: PayChannel.apple,
      flowId: 'apple-2',
      selectedSku: sku(2001, 3, 'kestu_credits_2001'),
      userId: null,
      monitorSinks: { info: () => {}, track: async () => {} },
    });
    await new PrepareAppleParamsStep(buyer).execute(context);
    // With a null userId the prepare step takes the buyer's uid, here -1.
    expect(context.extra.bcid).toBe(-1);
    // Receipt, order and product are all present, so the check for them passes and the missing
    // user id is what stops the report.
    context.payResult = PaymentResult.success(2001, {}, { orderId: 't', productId: 'p', receiptData: 'r' });
    await new ReportAppleOrderStep({ payApi: new PayApi(), attribution: null, buyer }).execute(context);
    expect(context.payResult?.message).toBe('Missing user id for apple report');
    expect(context.status).toBe(PaymentFlowStatus.aborted);
  });
});
