/*
 * Tests the Google Play steps one by one, and once as a whole pipeline against the local backend.
 * The fake Play service gets its purchase tokens from the backend's admin route, so the later
 * report carries a token which that same backend minted, and its effect can be read from the
 * backend's state. Single steps are built with deps(), whose defaults a test overrides by name,
 * and are run through execute() directly, which leaves out their shouldExecute check. The variable
 * purchases is the store history the fake answers with, and points collects each track point as
 * step name and point name; both are emptied before each test.
 */
import '#/test_support/with_standard_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { membershipState } from '../../../../local-backend/routes/membership';
import { GOOGLE_REPORT_PATH } from '../../../../local-backend/routes/order_report';
import { setupBackend } from '../../../../local-backend/test_support';
import { ApiResponse, setSessionIdentity } from '#/common/net';
import { resetAppContext } from '#/common/net/fetch_test_support';
import { CodeType, PaymentPageArgs, UserVipInfo } from '#/common/payment';
import type { VisitorAccountService } from '#/common/session';
import type { BackendAccount } from '#/common/session/session_test_support';
import { QtCommonSdkService } from '#/common/track';
import { container } from '#/platform/container';
import type { AttributionProvider } from '../../core/attribution_provider';
import { PayChannel, PaymentErrorCode } from '../../core/payment_enums';
import { PaymentFactory, PaymentFactoryImpl } from '../../core/payment_factory';
import { PaymentResult, type PaymentRequest } from '../../core/payment_result';
import type { PaymentService } from '../../core/payment_service';
import { SkuDetails } from '../../core/sku_details';
import type { SkuConfigGateway } from '../../core/sku_gateways';
import { PurchaseReceipt } from '../../core/store_records';
import { UiPaymentService } from '../../core/ui_payment_service';
import { GoogleUpgradePurchaseHistoryResolverImpl } from '../../core/upgrade_purchase_history_resolver';
import { MemberApi } from '../member_api';
import { VipBuyCurrentSkuInfo } from '../member_api_records';
import { PaymentConversionTracker } from '../member_track_manager';
import type { GooglePayReportResp } from '../order_report';
import { OrderReportGatewayTimeoutRetry } from '../order_report';
import { PayApi } from '../pay_api';
import { PaymentContext, PaymentFlowStatus } from '../pipeline/payment_context';
import { PaymentPipelineFactory } from '../pipeline/payment_pipeline_factory';
import { signInBuyer } from '../pipeline/signed_in_buyer_test_support';
import { UserVipInfoService, VipBuyInfoService } from '../vip_buy_info_service';
import {
  googleReportRequestId,
  PrepareGoogleParamsStep,
  PrepareGoogleUpgradeParamsStep,
  ReportGoogleOrderStep,
  ResolveGoogleUpgradePurchaseHistoryStep,
  type GoogleStepsDeps,
} from './google_play_steps';

// This edition's factory refuses Google Play, so the road runs over a fake Play service whose
// purchase tokens the local order-report service mints.

const backend = setupBackend();
/**
 * A purchase time in milliseconds on a whole second, so T / 1000 can be compared exactly with the
 * second-based times the step produces.
 */
const T = Date.UTC(2026, 0, 5, 8, 0, 0);
let account: BackendAccount;
let purchases: PurchaseReceipt[];
let points: string[];
let lines: string[];

class FakeGooglePlay implements PaymentService {
  init = async () => {};
  isReady = async () => true;
  querySkuDetails = async () => [];
  restore = async () => true;
  hasPurchasedAnySku = async () => false;
  cancelPendingPay = async () => {};
  /**
   * Reads the shared variable at call time, so a test can set its purchases after or before the
   * service has been built.
   */
  queryPurchases = async () => purchases;
  /**
   * Lets the backend mint a token for the SKU and account of the request, standing in for the
   * store's payment sheet. The token and its transaction id come back in the shape the report step
   * needs.
   */
  async pay(request: PaymentRequest): Promise<PaymentResult> {
    const reply = await fetch(`${backend.current.url}/__admin/order-report/receipt`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        sku_id: request.skuId,
        store: 'googleplay',
        account_id: request.extra.accountId,
      }),
    });
    const minted = (await reply.json()) as { receipt: string; transaction_id: string };
    return PaymentResult.success(
      request.skuId,
      { accountId: request.extra.accountId ?? null },
      { orderId: minted.transaction_id, productId: request.productId, receiptData: minted.receipt },
    );
  }
}

class PlayFactory extends PaymentFactory {
  create(): PaymentService {
    return new FakeGooglePlay();
  }
  get supportedChannels() {
    return [PayChannel.google];
  }
}

/**
 * Only the first two ids vary between tests. The cast allows an object with just the three getters
 * the steps call.
 */
function attribution(adid: string | null, instance: string | null): AttributionProvider {
  return {
    getAdid: async () => adid,
    getAppInstanceId: async () => instance,
    getGoogleAdId: async () => 'gaid-1',
  } as AttributionProvider;
}

/**
 * The default period type 3 leads to an expiry after 30 days in the history tests; the yearly plan
 * passes 4 and gets 365 days.
 */
const plan = (id: number, level: string, skuId: string, periodType = 3) =>
  SkuDetails.fromJson({
    id,
    skuId,
    skuType: 1,
    vipLevel: level,
    featureCode: `kestu-${level}`,
    periodType,
    period: 1,
  });
/**
 * A credits pack without an adjust id: it is no subscription to upgrade, and its report may carry
 * the attribution ids.
 */
const pack = () => SkuDetails.fromJson({ id: 2001, skuId: 'kestu_credits_2001', skuType: 3 });

function context(selected: SkuDetails, userId: string | null, allSkus: SkuDetails[] = []): PaymentContext {
  return new PaymentContext({
    pageArgs: new PaymentPageArgs({ codeType: CodeType.vodizir_home_vip_credits }),
    channel: PayChannel.google,
    flowId: 'g-1',
    selectedSku: selected,
    userId,
    allSkus,
    monitorSinks: {
      info: (l) => void lines.push(l),
      // Stores, for example, 'PrepareGoogleParamsStep:start', so a test can check which exit a
      // step took.
      track: async (_e, p) => void points.push(`${String(p.step)}:${String(p.point)}`),
    },
  });
}

/**
 * The catalogue holds two basic plans and one plus plan, so that a basic member has two products
 * that can match and one that must not.
 */
function deps(named: Partial<GoogleStepsDeps> = {}): GoogleStepsDeps {
  const skus = [
    plan(1002, 'basic', 'kestu_basic_month'),
    plan(1003, 'basic', 'kestu_basic_year', 4),
    plan(1012, 'plus', 'kestu_plus_month'),
  ];
  // The real resolver runs here over the fake store and this catalogue, so the history tests cover
  // its choice of purchase together with the step.
  const resolver = new GoogleUpgradePurchaseHistoryResolverImpl(
    new UiPaymentService(new PlayFactory()),
    { loadSkus: async () => skus } as unknown as SkuConfigGateway,
    () => true,
  );
  return {
    attribution: attribution('ad', 'inst'),
    // Spread last, so whatever a test names wins over these defaults. The default report answer is
    // an error, and a test that reaches the report supplies its own.
    visitorId: async () => null,
    resolver: () => resolver,
    reportGooglePay: async () => ApiResponse.error<GooglePayReportResp>('unused'),
    isOverseaAndroid: () => true,
    localeCountry: () => 'JP',
    ...named,
  };
}

/**
 * Expiry is in seconds, 9999 of them ahead (about 2 hours 46 minutes), so the membership is
 * current for the whole test. The feature code puts the member on the basic level.
 */
const member = () =>
  new UserVipInfo({
    featureCode: 'kestu-basic',
    creditTotal: 5,
    expire: Math.floor(Date.now() / 1000) + 9999,
    isExpired: 0,
  });

beforeEach(async () => {
  resetAppContext(backend.current.url);
  container.put(new MemberApi());
  container.put(new UserVipInfoService());
  container.put(new VipBuyInfoService());
  account = await signInBuyer(backend.current.url);
  container.delete(QtCommonSdkService, { force: true });
  // Stubbed so that the events a flow tracks resolve at once and do not go to the tracking
  // service.
  vi.spyOn(QtCommonSdkService.to, 'trackEvent').mockResolvedValue();
  purchases = [];
  points = [];
  lines = [];
});

afterEach(() => {
  // The session identity and the app context are global, so they are cleared to keep one test's
  // buyer out of the next.
  setSessionIdentity(null);
  resetAppContext(null);
});

describe('the Google Play pipeline', () => {
  it('this edition refuses the channel', () => {
    expect(() => new PaymentFactoryImpl().create(PayChannel.google)).toThrow(
      'Mainland does not support PayChannel.google',
    );
  });

  it('buys a pack over the fake Play service: the report grants to the booked account', async () => {
    const factory = new PaymentPipelineFactory({
      payment: new UiPaymentService(new PlayFactory()),
      payApi: new PayApi(new OrderReportGatewayTimeoutRetry(async () => {})),
      // The buyer is signed in, so the flow has a user id of its own and no visitor id is offered.
      visitors: () => ({ currentVisitorId: Promise.resolve(null) }) as unknown as VisitorAccountService,
      attribution: attribution('adid-1', 'inst-1'),
      conversion: new PaymentConversionTracker(async () => {}),
      // Waits resolve at once, so a pipeline step that pauses between tries does not slow the
      // test.
      delay: async () => {},
      isLoggedIn: () => true,
      loggedInUid: () => account.uid,
      isOverseaAndroid: () => true,
      localeCountry: () => 'DE',
    });
    // With this user id and the ad id 'adid-1' the account id has two parts around a colon, the
    // condition for sending the attribution ids checked at the end.
    const c = context(pack(), String(account.uid));
    const pipeline = factory.create(PayChannel.google);
    await pipeline.run(c);
    // The order matters to the upgrade steps: the member info snapshot comes before they read it,
    // and the history resolution before the parameters built from its result. The names list every
    // step of the pipeline, including the history resolution, which does not apply to a credits
    // pack.
    expect(pipeline.stepNames).toEqual([
      'CreateVisitorIdStep',
      'SnapshotUserVipInfoStep',
      'PrepareGoogleParamsStep',
      'ResolveGoogleUpgradePurchaseHistoryStep',
      'PrepareGoogleUpgradePurchaseStep',
      'PrepareGoogleUpgradeParamsStep',
      'ExecutePayStep',
      'ReportGoogleOrderStep',
      'PollOrderResultStep',
      'HandlePayResultStep',
    ]);
    expect(c.status).toBe(PaymentFlowStatus.success);
    expect(c.realUserId).toBe(String(account.uid));
    // The credits on the signed-in account show that the report arrived and that its token
    // belonged to the purchase minted in pay().
    expect(membershipState(backend.current.state).members[`u${account.uid}`]?.credits).toBe(100);
    const sent = backend.current.state.requests.find((r) => r.path.endsWith(GOOGLE_REPORT_PATH))
      ?.body as Record<string, unknown>;
    // The locale country DE is sent as DEU. The currency, the zero amount and the empty package
    // name are constants of the report and do not depend on the pack.
    expect(sent).toMatchObject({
      country: 'DEU',
      currency: 'USD',
      amount: 0,
      package_name: '',
      product_type: 3,
    });
    // an SKU without an adjust id reports the attribution ids
    expect(sent.extra).toMatchObject({ adid: 'adid-1', app_instance_id: 'inst-1', gps_adid: 'gaid-1' });
  });
});

describe('PrepareGoogleParamsStep', () => {
  // The user id has 8 characters, so with the colon a 40-character ad id gives 49, within the
  // limit of 64, and is appended. One of 60 gives 69 and is left out whole, and without an ad id
  // the user id stands alone.
  it.each([
    { adid: 'a'.repeat(40), accountId: `12345678:${'a'.repeat(40)}` },
    { adid: 'a'.repeat(60), accountId: '12345678' },
    { adid: null, accountId: '12345678' },
  ])(
    'user id "12345678" and a $adid.length-character ad id give the account id $accountId',
    async ({ adid, accountId }) => {
      const c = context(pack(), '12345678');
      // An app instance id of 65 characters is one over the limit, so the profile id must come out
      // null in each case.
      await new PrepareGoogleParamsStep(deps({ attribution: attribution(adid, 'x'.repeat(65)) })).execute(c);
      expect(c.extra.accountId).toBe(accountId);
      expect(c.extra.profileId).toBeNull();
    },
  );

  it('takes the stored visitor id when the flow has no user', async () => {
    // A user id of one space is trimmed to nothing and counts as absent, which sends the step to
    // the stored visitor id.
    const c = context(pack(), ' ');
    await new PrepareGoogleParamsStep(deps({ visitorId: async () => 77 })).execute(c);
    // The visitor id is written back to the context, since the report step later takes its user id
    // from there.
    expect(c.userId).toBe('77');
    expect(c.extra.profileId).toBe('inst');
  });
});

describe('the purchase-history resolution', () => {
  // A basic member who wants a plus plan, with no current subscription on the context: the state
  // in which the step does consult the store's history.
  function resolving(list: PurchaseReceipt[]) {
    purchases = list;
    const c = context(plan(1012, 'plus', 'kestu_plus_month'), '5');
    c.currentUserVipInfo = member();
    return c;
  }

  it('a member without a current subscription replaces the monthly purchase the store shows', async () => {
    const c = resolving([new PurchaseReceipt('GPA.1', 'kestu_basic_month', 'tok', T)]);
    const step = new ResolveGoogleUpgradePurchaseHistoryStep(deps());
    await step.execute(c);
    // Times change from milliseconds to seconds, and the expiry is the purchase time plus 30 days,
    // or 2,592,000 seconds. The SKU id 1002 is found through the store product id.
    expect(c.currentSkuInfo).toMatchObject({
      idStr: 'GPA.1',
      currSku: 1002,
      createTime: T / 1000,
      expireTime: T / 1000 + 30 * 86_400,
      status: 3,
      periodType: 3,
    });
    expect(c.extra.upgradeSKUs).toEqual(['kestu_basic_month']);
    // The resolution has already filled upgradeSKUs, so the next step only notes that and leaves
    // the list alone.
    await new PrepareGoogleUpgradeParamsStep(deps()).execute(c);
    expect(points).toContain('PrepareGoogleUpgradeParamsStep:skip_upgrade_skus_prepared');
    // a second run on the same flow looks no more
    c.extra.upgradeSKUs = [];
    // With the prepared list emptied and the current subscription removed, neither of those
    // earlier exits applies, so only the flag left by the first run can stop the second.
    c.currentSkuInfo = null;
    await step.execute(c);
    expect(points).toContain('ResolveGoogleUpgradePurchaseHistoryStep:skip_history_checked');
  });

  it('on equal purchase times the first wins, and a purchase without receipt is never chosen', async () => {
    // Two entries are newer than the rest but cannot win: one has an empty receipt, the other
    // belongs to the plus level while the member is basic. The remaining two share the time T, and
    // the one listed first, the yearly plan, is taken.
    const c = resolving([
      new PurchaseReceipt('late-no-receipt', 'kestu_basic_year', '', T + 5000),
      new PurchaseReceipt('first', 'kestu_basic_year', 'tok1', T),
      new PurchaseReceipt('second', 'kestu_basic_month', 'tok2', T),
      new PurchaseReceipt('other-level', 'kestu_plus_month', 'tok3', T + 9000),
    ]);
    await new ResolveGoogleUpgradePurchaseHistoryStep(deps()).execute(c);
    expect(c.currentSkuInfo).toMatchObject({
      idStr: 'first',
      currSku: 1003,
      expireTime: T / 1000 + 365 * 86_400,
    });
  });

  it('no matching purchase lets the purchase go on as a normal one', async () => {
    // An empty history is an ordinary outcome: the step leaves the context without a current
    // subscription and does not fail the flow.
    const c = resolving([]);
    await new ResolveGoogleUpgradePurchaseHistoryStep(deps()).execute(c);
    expect(c.currentSkuInfo).toBeNull();
    expect(points).toContain('ResolveGoogleUpgradePurchaseHistoryStep:no_purchase_history');
  });

  it('the upgrade params take the current subscription product from the flow SKUs', async () => {
    // No history was resolved here, so the step has to find SKU 1002 among the flow's own SKUs and
    // take its store product id.
    const c = context(plan(1012, 'plus', 'kestu_plus_month'), '5', [
      plan(1002, 'basic', 'kestu_basic_month'),
    ]);
    c.currentUserVipInfo = member();
    c.currentSkuInfo = VipBuyCurrentSkuInfo.fromJson({ curr_sku: 1002, status: 3 });
    await new PrepareGoogleUpgradeParamsStep(deps()).execute(c);
    expect(c.extra.upgradeSKUs).toEqual(['kestu_basic_month']);
  });
});

describe('ReportGoogleOrderStep', () => {
  // Builds a context whose payment has succeeded. The receipt is compared with undefined, not
  // defaulted with ??, so that a test can pass null and really get a result without a receipt.
  function paid(result: Partial<{ receiptData: string | null; accountId: string }> = {}) {
    const c = context(pack(), '5');
    c.payResult = PaymentResult.success(
      2001,
      { accountId: result.accountId ?? '5' },
      {
        orderId: 'GPA.9',
        productId: 'kestu_credits_2001',
        receiptData: result.receiptData === undefined ? 'tok' : result.receiptData,
      },
    );
    return c;
  }

  it('an unsuccessful report keeps the paid result and the flow going', async () => {
    const bodies: unknown[] = [];
    const c = paid();
    const step = new ReportGoogleOrderStep(
      deps({
        // ZZ has no entry in the country table, so the report falls back to USA.
        localeCountry: () => 'ZZ',
        // Answers normally with an unsuccessful response instead of throwing, which takes the
        // branch for a refused report and not the one for an exception.
        reportGooglePay: async ({ body }) => {
          bodies.push(body);
          return ApiResponse.error<GooglePayReportResp>('refused', { code: '500' });
        },
      }),
    );
    await step.execute(c);
    // The payment is already complete at this point, so a refused report must neither turn it into
    // a failure nor abort the flow.
    expect(c.payResult?.errorCode).toBe(PaymentErrorCode.ok);
    expect(c.status).toBe(PaymentFlowStatus.processing);
    expect(points).toContain('ReportGoogleOrderStep:report_business_failed');
    // The account id '5' has no colon and therefore no ad id part, so extra is null although
    // deps() provides attribution ids.
    expect(bodies[0]).toMatchObject({ country: 'USA', extra: null });
  });

  it('a result without receipt fails the flow before any report', async () => {
    const reportGooglePay = vi.fn();
    const c = paid({ receiptData: null });
    await new ReportGoogleOrderStep(deps({ reportGooglePay })).execute(c);
    expect(reportGooglePay).not.toHaveBeenCalled();
    // The successful result is replaced by a failure, so later steps and the page see the missing
    // receipt rather than a finished payment.
    expect(c.payResult?.errorCode).toBe(PaymentErrorCode.reportOrderFailed);
    expect(c.payResult?.message).toBe('Missing receipt/productId for google report');
    expect(c.status).toBe(PaymentFlowStatus.aborted);
  });

  it('draws a signed 64-bit decimal request id', () => {
    const ids = Array.from({ length: 20 }, googleReportRequestId);
    for (const id of ids) {
      expect(id).toMatch(/^-?\d+$/);
      // The range runs from -2^63 up to, but not including, 2^63; a sign is therefore legal and
      // the pattern above accepts it.
      expect(BigInt(id) >= -(BigInt(2) ** BigInt(63)) && BigInt(id) < BigInt(2) ** BigInt(63)).toBe(true);
    }
    // Twenty equal-free draws are as good as certain with 64 random bits, while a constant or a
    // repeating id would fail here.
    expect(new Set(ids).size).toBe(20);
  });
});
