/*
 * Runs the order report calls of PayApi against a local backend and checks what reaches it, what
 * is granted and what is logged. Each test first sets switches on the backend state that make it
 * answer 504 or 403, then sends a report and counts requests per host path. Waiting and the
 * exit-country lookup are injected, so retries finish at once and the country is chosen by the
 * test. The last group checks the request body and the lenient reading of answers without relying
 * on those switches.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mintReceipt, orderReportState } from '../../../local-backend/routes/order_report';
import { membershipState } from '../../../local-backend/routes/membership';
import { setupBackend } from '../../../local-backend/test_support';
import { LogManager } from '#/common/log';
import { ApiException } from '#/common/net';
import { resetAppContext } from '#/common/net/fetch_test_support';
import {
  APPLE_REPORT_PATH,
  applePayReportJson,
  GooglePayReportResp,
  LenientJson,
  OrderReportFailover,
  OrderReportGatewayTimeoutRetry,
  type ApplePayReportBody,
} from './order_report';
import { PayApi } from './pay_api';

const backend = setupBackend();
const BUYER = 424242;
/**
 * These four are shared by all tests and replaced before each one, so waits and log lines never
 * carry over.
 */
let waits: number[];
let exitCountry: () => Promise<string>;
let errors: string[];
let infos: string[];

/**
 * The wait function only records its milliseconds, which lets ten retries run without delay. The
 * exit country is wrapped in a closure so that the value of exitCountry is read when the lookup
 * happens, not when the api is built.
 */
function api(): PayApi {
  return new PayApi(
    new OrderReportGatewayTimeoutRetry(async (ms) => void waits.push(ms)),
    new OrderReportFailover(() => exitCountry()),
  );
}

/**
 * The full path is compared for equality, so counting '/order-report' does not include requests to
 * '/order-report-alt'.
 */
function reportsTo(prefix: string): number {
  return backend.current.state.requests.filter((r) => r.path === `${prefix}${APPLE_REPORT_PATH}`).length;
}

/**
 * Every call mints a new receipt in the backend state, so a body must be built once per purchase;
 * the retries inside one report reuse the same receipt.
 */
function appleBody(skuId = 2001): ApplePayReportBody {
  const minted = mintReceipt(backend.current.state, { store: 'appstore', skuId });
  return applePayReportJson({
    latest_receipt: minted.receipt,
    transaction_id: minted.transaction_id,
    user_id: String(BUYER),
    country: 'CN',
    product_apple_id: minted.product_id,
    environment: 'PROD',
    notification_type: 'PAYMENT',
    bid: 'com.example.app',
    request_id: `VodizIr1${BUYER}`,
    extra: null,
  });
}

/**
 * A buyer without a membership record counts as 0 credits, so a test can assert that nothing was
 * granted without creating the buyer first.
 */
const credits = () => membershipState(backend.current.state).members[`g${BUYER}`]?.credits ?? 0;
/**
 * Gives the live switch object: setting a field on it changes how the backend answers the
 * following requests.
 */
const switches = () => orderReportState(backend.current.state);

beforeEach(() => {
  // The app context has to point at this test's backend before a report is sent; afterEach clears
  // it again.
  resetAppContext(backend.current.url);
  waits = [];
  exitCountry = async () => '';
  errors = [];
  infos = [];
  // The log spies collect lines as tag, space, message, which is why tests can filter by the class
  // name at the start of a line.
  vi.spyOn(LogManager.to, 'error').mockImplementation(
    (tag, message) => void errors.push(`${tag} ${message}`),
  );
  vi.spyOn(LogManager.to, 'info').mockImplementation((tag, message) => void infos.push(`${tag} ${message}`));
});

afterEach(() => resetAppContext(null));

describe('gateway-timeout retry', () => {
  it('a report answered 504 three times returns the fourth answer after three 2 s waits', async () => {
    switches().timeouts = 3;
    const answer = await api().reportApplePay(appleBody());
    expect(answer.success).toBe(true);
    expect(waits).toEqual([2000, 2000, 2000]);
    expect(reportsTo('/order-report')).toBe(4);
    const retries = errors.filter((l) => l.startsWith('OrderReportGatewayTimeoutRetry'));
    // The retry number counts from 1 and is logged against a limit of 10, so the first answer is
    // not itself a retry.
    expect(retries.map((l) => /retry=(\d+\/\d+)/.exec(l)?.[1])).toEqual(['1/10', '2/10', '3/10']);
    expect(retries[0]).toContain('订单上报网关超时，2秒后重试 retry=1/10 target=');
    expect(credits()).toBe(100);
  });

  it('eleven 504s fail after exactly 11 requests and 10 waits with the last 504', async () => {
    // One first attempt plus ten retries makes 11 requests, so eleven timeouts use up every
    // attempt. There is no wait after the last one, hence 10 waits.
    switches().timeouts = 11;
    const failure = await api()
      .reportApplePay(appleBody())
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).code).toBe(504);
    expect(waits).toHaveLength(10);
    expect(reportsTo('/order-report')).toBe(11);
    expect(credits()).toBe(0);
  });

  it('a retry of a report the service already processed grants nothing twice', async () => {
    switches().timeouts = 2;
    // The backend now handles the report before answering 504, so the same receipt is processed
    // and then sent again twice. Credits of 100 show that the repeats added nothing.
    switches().timeoutAfterProcessing = true;
    expect((await api().reportApplePay(appleBody())).success).toBe(true);
    expect(reportsTo('/order-report')).toBe(3);
    expect(credits()).toBe(100);
  });

  it('passes other failures through without waiting', async () => {
    const retry = new OrderReportGatewayTimeoutRetry(async (ms) => void waits.push(ms));
    const refused = new ApiException('bad', { code: 500 });
    // Comparing with toBe demands the very same error object, so callers can still inspect the
    // original code; wrapping it would fail here.
    await expect(retry.send(() => Promise.reject(refused), 'u')).rejects.toBe(refused);
    const plain = new Error('boom');
    await expect(retry.send(() => Promise.reject(plain), 'u')).rejects.toBe(plain);
    expect(waits).toEqual([]);
  });
});

describe('403 failover', () => {
  // The value 'cn ' shows that case and outer spaces of the country are ignored. Another country,
  // or an empty one, keeps the report on the primary.
  it.each([
    { mode: 'envelope' as const, country: 'cn ', alternate: 1 },
    { mode: 'httpError' as const, country: 'cn ', alternate: 1 },
    { mode: 'envelope' as const, country: 'US', alternate: 0 },
    { mode: 'httpError' as const, country: '', alternate: 0 },
  ])('a $mode 403 with exit country "$country" sends $alternate report(s) to the alternate', async (c) => {
    switches().primary403 = c.mode;
    exitCountry = async () => c.country;
    // An envelope 403 resolves with a code while an HTTP 403 rejects with an ApiException, so both
    // are brought to one shape with a string code and compared by the same assertion.
    const outcome = await api()
      .reportApplePay(appleBody())
      .then(
        (r) => ({ code: r.code, success: r.success }),
        (e: unknown) => ({ code: String((e as ApiException).code), success: false }),
      );
    // The primary is asked exactly once in every row: a 403 is not retried there, unlike a 504.
    expect(reportsTo('/order-report')).toBe(1);
    expect(reportsTo('/order-report-alt')).toBe(c.alternate);
    expect(outcome).toEqual(c.alternate ? { code: '0', success: true } : { code: '403', success: false });
    expect(credits()).toBe(c.alternate ? 100 : 0);
    if (!c.alternate) expect(infos.some((l) => l.includes('公网出口不确定或非 CN'))).toBe(true);
  });

  it('an HTTP 403 whose body carries no code does not switch hosts', async () => {
    // The exit country is CN, so the only thing that can stop the switch is the missing code in
    // the body; the HTTP status alone is not enough.
    switches().primary403 = 'httpErrorNoCode';
    exitCountry = async () => 'CN';
    await expect(api().reportApplePay(appleBody())).rejects.toBeInstanceOf(ApiException);
    expect(reportsTo('/order-report-alt')).toBe(0);
  });

  it('the alternate answering 504 is retried there under the same rule', async () => {
    switches().primary403 = 'httpError';
    switches().timeouts = 2;
    exitCountry = async () => 'CN';
    // the primary's refusal comes before the timeouts, so both land on the alternate
    expect((await api().reportApplePay(appleBody())).success).toBe(true);
    // Two timeouts and the final answer make three requests on the alternate, with the same
    // 2-second waits as on the primary.
    expect(reportsTo('/order-report-alt')).toBe(3);
    expect(waits).toEqual([2000, 2000]);
    expect(credits()).toBe(100);
  });

  it('a failing exit-country lookup keeps the first answer', async () => {
    switches().primary403 = 'envelope';
    // A rejected lookup must not replace the answer already received: the caller still gets the
    // 403 envelope, and the lookup error is only logged.
    exitCountry = () => Promise.reject(new Error('offline'));
    const answer = await api().reportApplePay(appleBody());
    expect(answer.code).toBe('403');
    expect(errors.some((l) => l.includes('公网出口国家判定异常'))).toBe(true);
    expect(reportsTo('/order-report-alt')).toBe(0);
  });

  it('by default reads the exit country from the public network location', async () => {
    switches().primary403 = 'envelope';
    // the local account system places the loopback exit in China
    const payApi = new PayApi(new OrderReportGatewayTimeoutRetry(async (ms) => void waits.push(ms)));
    expect((await payApi.reportApplePay(appleBody())).success).toBe(true);
    expect(reportsTo('/order-report-alt')).toBe(1);
    // Leaving out the failover argument selects the real lookup, and this request proves it was
    // made rather than a country being assumed.
    expect(backend.current.state.requests.some((r) => r.path.endsWith('/v3/user/country/by/ip'))).toBe(true);
  });
});

describe('the report bodies and answers', () => {
  it('the Apple report sends every key in order, with an empty password', async () => {
    await api().reportApplePay(appleBody());
    const sent = backend.current.state.requests.find((r) => r.path.endsWith(APPLE_REPORT_PATH))
      ?.body as Record<string, unknown>;
    // Comparing the key array checks order as well as presence, so adding, dropping or moving a
    // field fails. The null extra must still be sent as a key, and password comes first although
    // appleBody does not supply it.
    expect(Object.keys(sent)).toEqual([
      'password',
      'latest_receipt',
      'transaction_id',
      'user_id',
      'country',
      'product_apple_id',
      'environment',
      'notification_type',
      'bid',
      'request_id',
      'extra',
    ]);
    expect(sent.password).toBe('');
  });

  // Numbers are cut, not rounded, so 2.9 gives 2. Text that cannot be read gives null instead of
  // an error or a default, so 'yes' is null and not false, while any case of 'FALSE' is accepted.
  it.each([
    ['int', 2, 2],
    ['int', '2', 2],
    ['int', 2.9, 2],
    ['int', 'x', null],
    ['int', null, null],
    ['bool', '1', true],
    ['bool', 'yes', null],
    ['bool', 'FALSE', false],
    ['bool', 0, false],
    ['bool', 3, true],
    ['text', 12, '12'],
    ['text', null, null],
  ] as const)('reads %s leniently: %j gives %j', (kind, value, expected) => {
    expect(LenientJson[kind](value)).toBe(expected);
  });

  it('a Google answer reads its nested records and leaves a bad one absent', () => {
    // The map with a numeric key shows that extra need not be a plain object with string keys. The
    // string given for subscribe_info is not a record, so that field alone becomes null and the
    // rest of the answer is still read.
    const resp = GooglePayReportResp.fromJson({
      auto_renewing: '1',
      ack_status: '2',
      user_id: 77,
      extra: new Map([[1, 'x']]),
      subscribe_info: 'nope',
    });
    expect(resp.fields.auto_renewing).toBe(true);
    expect(resp.fields.ack_status).toBe(2);
    expect(resp.userId).toBe('77');
    expect(resp.extra).not.toBeNull();
    expect(resp.subscribeInfo).toBeNull();
    // The converted values are written back, so user_id leaves as text although it came in as a
    // number, and the absent record stays as an explicit null.
    expect(resp.toJson()).toMatchObject({ user_id: '77', subscribe_info: null });
  });
});
