/**
 * The store SDKs' order reports: the App Store and Google Play receipts go to the maker's
 * order-report service, which grants the plan or the pack. A gateway timeout is sent again; a
 * 403 refusal from inside China is sent once more to the alternate host.
 */
import { HostConfig } from '#/common/config';
import { Log, stackOf } from '#/common/log';
import { ApiException, PublicNetworkLocationService, type ApiResponse } from '#/common/net';
import type { Delay } from './steps/mainland_steps';

/**
 * The report paths begin with a slash and are appended straight to the host, so the configured
 * hosts must not end with one.
 */
export const APPLE_REPORT_PATH = '/v1/pcapi/order/report/applepay';
export const GOOGLE_REPORT_PATH = '/v1/pcapi/order/report/googleplay';
export const APPLE_FIRST_SUBSCRIBE_PATH = '/v1/pcapi/third/query/applepay';
export const ORDER_REPORT_RECEIVE_TIMEOUT_MS = 60_000;
/** The first-subscribe query's code for "no bound account: report for the buyer". */
export const APPLE_REPORT_DIRECTLY_CODE = '200005';

type Json = Record<string, unknown>;

/**
 * This is the default wait for the retry; a different Delay passed to the constructor replaces the
 * real timer.
 */
const plainDelay: Delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Repeats one report while the gateway answers HTTP 504. */
export class OrderReportGatewayTimeoutRetry {
  static readonly TAG = 'OrderReportGatewayTimeoutRetry';

  constructor(
    readonly delay: Delay = plainDelay,
    readonly maxRetries = 10,
    readonly retryDelayMs = 2000,
  ) {}

  /**
   * Each round calls attempt again from the start, so the closure must build a request that can be
   * repeated. The first success ends the loop, and target is used only in the log line.
   */
  async send<T>(attempt: () => Promise<T>, target: string): Promise<T> {
    let retries = 0;
    for (;;) {
      try {
        return await attempt();
      } catch (error) {
        // Only an ApiException with code 504 is retried; anything else goes to the caller at once.
        // The count is tested before it is raised, so with maxRetries 10 the eleventh 504 is
        // thrown, after 11 attempts and 10 waits of 2000 ms, 20 seconds in all.
        if (!(error instanceof ApiException) || error.code !== 504 || retries >= this.maxRetries) throw error;
        retries += 1;
        Log.e(
          OrderReportGatewayTimeoutRetry.TAG,
          `订单上报网关超时，${this.retryDelayMs / 1000}秒后重试 retry=${retries}/${this.maxRetries} target=${target} error=${String(error)}\n${stackOf(error)}`,
        );
        await this.delay(this.retryDelayMs);
      }
    }
  }
}

/**
 * This looks at the code inside the response body, not at error.code. The number 403 and the
 * string '403' both match, while a body that is null, an array, plain text or lacks a code gives
 * false.
 */
function bodyCodeIs403(error: ApiException): boolean {
  const body = error.data;
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !('code' in body)) return false;
  const code = (body as Json).code;
  return code !== null && code !== undefined && String(code as string) === '403';
}

/** Sends a report refused with 403 once more through the alternate host when the exit is in China. */
export class OrderReportFailover {
  static readonly TAG = 'OrderReportFailover';

  /**
   * Both dependencies are functions, so the hosts are read anew for each report and the country is
   * looked up only after a 403. The lookup forces a refresh, because the network exit can change
   * between reports.
   */
  constructor(
    readonly exitCountry: () => Promise<string> = async () =>
      (await PublicNetworkLocationService.resolve({ forceRefresh: true })).countryCode,
    readonly hosts: () => { primary: string; alternate: string } = () => ({
      primary: HostConfig.to.orderReportUrl,
      alternate: HostConfig.to.orderReportAlternateUrl,
    }),
  ) {}

  /**
   * A 403 can arrive as a resolved response whose code is '403' or as a thrown ApiException whose
   * body carries it. Either one is kept, in first or in failure, so that the original outcome can
   * still be handed back when the host is not switched. Other answers and errors leave here
   * immediately.
   */
  async report<T>(path: string, sender: (url: string) => Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
    const tag = OrderReportFailover.TAG;
    const { primary, alternate } = this.hosts();
    let first: ApiResponse<T> | null = null;
    let failure: ApiException | null = null;
    try {
      first = await sender(primary + path);
      if (first.code !== '403') return first;
    } catch (error) {
      if (!(error instanceof ApiException) || !bodyCodeIs403(error)) throw error;
      failure = error;
      Log.e(tag, `主域名订单上报命中 403 path=${path} error=${String(error)}\n${stackOf(error)}`);
    }
    Log.i(tag, `订单上报命中指定 403，开始公网出口国家判定 path=${path}`);
    let country: string | null = null;
    try {
      // Trimming and upper-casing make ' cn ' equal to 'CN'. If the lookup throws, country stays
      // null and the original refusal is what the caller gets, not the lookup error.
      country = (await this.exitCountry()).trim().toUpperCase();
    } catch (error) {
      Log.e(tag, `公网出口国家判定异常 error=${String(error)}\n${stackOf(error)}`);
    }
    if (country === 'CN') {
      Log.i(tag, `公网出口为 CN，使用备用域名补报一次 path=${path}`);
      // This call stands outside any try, so its error replaces the first refusal. A second 403 is
      // returned or thrown as it comes, which keeps the report to two sends at most per call.
      const second = await sender(alternate + path);
      Log.i(tag, `备用域名订单上报完成 path=${path} code=${second.code} success=${second.success}`);
      return second;
    }
    if (country !== null) Log.i(tag, `公网出口不确定或非 CN，不切换订单上报域名 path=${path}`);
    // Exactly one of failure and first is set at this point, which is what makes the cast below
    // hold: a thrown 403 is thrown again, and an answered 403 is returned as a normal response.
    if (failure) throw failure;
    return first as ApiResponse<T>;
  }
}

/** The readers of the report answers: they take what they can and give null for the rest. */
export const LenientJson = {
  // Numbers lose their fraction, but text must be whole digits with an optional sign: 12.9 gives
  // 12, ' 42 ' gives 42, and '12.9' or '' gives null.
  int(value: unknown): number | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
    const text = String(value as string).trim();
    return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  },
  // Objects and arrays come out as JSON text and other values through String, so 5 gives '5' and
  // an empty string stays empty instead of becoming null.
  text(value: unknown): string | null {
    if (value === null || value === undefined) return null;
    return typeof value === 'object' ? JSON.stringify(value) : String(value as string);
  },
  // Numbers and text follow different rules: the number 2 gives true, but the text '2' gives null.
  // Text is compared without case and without trimming, so ' true' also gives null.
  bool(value: unknown): boolean | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value !== 0;
    const text = String(value as string).toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
    return null;
  },
  // A Map is copied into a plain object with its keys turned to strings; a plain object is
  // returned as the same instance, not a copy. Arrays give null.
  object(value: unknown): Json | null {
    if (value instanceof Map) {
      return Object.fromEntries([...value.entries()].map(([k, v]) => [String(k), v as unknown]));
    }
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
  },
};

/**
 * The loop runs over the key table, not the answer. Keys the table lacks are dropped, and listed
 * keys missing from the answer come out as null, so the result has the same shape whatever was
 * sent.
 */
function readFields<K extends string>(
  json: Json,
  keys: Record<K, keyof typeof LenientJson>,
): Record<K, unknown> {
  const out = {} as Record<K, unknown>;
  for (const key of Object.keys(keys) as K[]) out[key] = LenientJson[keys[key]](json[key]);
  return out;
}

const EXTRA_INFO_KEYS = {
  channel_tag: 'text',
  device_type: 'text',
  gps_adid: 'text',
  adid: 'text',
  app_instance_id: 'text',
  user_agent: 'text',
  user_ip: 'text',
  version: 'text',
} as const;

/**
 * The millisecond and micros values are read as text, so callers must convert them before doing
 * arithmetic.
 */
const SUBSCRIBE_INFO_KEYS = {
  acknowledgementState: 'int',
  cancelReason: 'int',
  paymentState: 'int',
  purchaseType: 'int',
  autoRenewing: 'bool',
  countryCode: 'text',
  developerPayload: 'text',
  expiryTimeMillis: 'text',
  kind: 'text',
  obfuscatedExternalAccountId: 'text',
  obfuscatedExternalProfileId: 'text',
  orderId: 'text',
  priceAmountMicros: 'text',
  priceCurrencyCode: 'text',
  startTimeMillis: 'text',
  userCancellationTimeMillis: 'text',
} as const;

/**
 * Keys are looked up exactly as spelled, so the two camelCase names among the snake_case ones must
 * keep their form or they would read as null.
 */
const GOOGLE_RESP_KEYS = {
  ack_status: 'int',
  consumption_state: 'int',
  order_type: 'int',
  payment_state: 'int',
  product_type: 'int',
  purchase_type: 'int',
  status: 'int',
  auto_renewing: 'bool',
  is_sandbox: 'bool',
  amount: 'text',
  country: 'text',
  currency: 'text',
  developer_payload: 'text',
  expiry_time_millis: 'text',
  final_amount: 'text',
  final_currency: 'text',
  kind: 'text',
  notify_type: 'text',
  obfuscatedExternalAccountId: 'text',
  obfuscatedExternalProfileId: 'text',
  order_num: 'text',
  order_time: 'text',
  origin_amount: 'text',
  package_name: 'text',
  product_code: 'text',
  user_id: 'text',
} as const;

/**
 * The field types are derived from the reader named in each table, so is_sandbox: 'bool' becomes
 * boolean | null. This relies on `as const`: without it the reader names would widen to string and
 * the types would no longer follow them.
 */
type Fields<K extends Record<string, keyof typeof LenientJson>> = {
  readonly [P in keyof K]: K[P] extends 'int'
    ? number | null
    : K[P] extends 'bool'
      ? boolean | null
      : K[P] extends 'text'
        ? string | null
        : Json | null;
};

export type GooglePayReportExtraInfo = Fields<typeof EXTRA_INFO_KEYS>;
export type GooglePayReportSubscribeInfo = Fields<typeof SUBSCRIBE_INFO_KEYS>;

/** The data of a Google report answer; the caller uses `user_id`. */
export class GooglePayReportResp {
  private constructor(
    readonly fields: Fields<typeof GOOGLE_RESP_KEYS>,
    readonly extra: GooglePayReportExtraInfo | null,
    readonly subscribeInfo: GooglePayReportSubscribeInfo | null,
  ) {}

  get userId(): string | null {
    return this.fields.user_id;
  }

  /**
   * A nested part that is missing or not an object becomes null as a whole, while one that is
   * present but incomplete becomes a record with null fields.
   */
  static fromJson(json: Json): GooglePayReportResp {
    const extra = LenientJson.object(json.extra);
    const info = LenientJson.object(json.subscribe_info);
    return new GooglePayReportResp(
      readFields(json, GOOGLE_RESP_KEYS) as Fields<typeof GOOGLE_RESP_KEYS>,
      extra ? (readFields(extra, EXTRA_INFO_KEYS) as GooglePayReportExtraInfo) : null,
      info ? (readFields(info, SUBSCRIBE_INFO_KEYS) as GooglePayReportSubscribeInfo) : null,
    );
  }

  /** For the logs. */
  toJson(): Json {
    return { ...this.fields, extra: this.extra, subscribe_info: this.subscribeInfo };
  }
}

/** The account bound to the first purchase of an App Store subscription. */
export class ApplePayQueryResp {
  constructor(
    readonly uid: number | null,
    readonly email: string | null,
    readonly mobile: string | null,
  ) {}

  /**
   * The uid may be a whole number or digit text: 42 and ' 42 ' both give 42. Unlike
   * LenientJson.int, a fraction such as 4.5 is refused with null instead of cut to 4. An email or
   * mobile that is not a string also becomes null.
   */
  static fromJson(json: Json): ApplePayQueryResp {
    const uid = json.uid;
    const parsed =
      typeof uid === 'string'
        ? /^[-+]?\d+$/.test(uid.trim())
          ? Number.parseInt(uid.trim(), 10)
          : null
        : null;
    return new ApplePayQueryResp(
      typeof uid === 'number' && Number.isInteger(uid) ? uid : parsed,
      typeof json.email === 'string' ? json.email : null,
      typeof json.mobile === 'string' ? json.mobile : null,
    );
  }

  toJson(): Json {
    return { uid: this.uid, email: this.email, mobile: this.mobile };
  }
}

export interface ApplePayReportExtra {
  agent_platform: 'VovoreVizeridiZU';
  adid: string | null;
  app_instance_id: string | null;
  user_agent: string | null;
}

/**
 * The App Store report, every key sent. `password` stays empty: the shared secret belongs to the
 * report service, which checks receipts itself; a client build must not carry it.
 */
export interface ApplePayReportBody {
  password: '';
  latest_receipt: string;
  transaction_id: string;
  user_id: string;
  country: string;
  product_apple_id: string;
  environment: string;
  notification_type: string;
  bid: string;
  request_id: string;
  extra: ApplePayReportExtra | null;
}

export interface GooglePayReportExtra {
  channel_tag: string | null;
  device_type: string | null;
  gps_adid: string | null;
  adid: string | null;
  app_instance_id: string | null;
  user_agent: string | null;
}

export interface GooglePayReportBody {
  notification_type: string;
  latest_receipt: string;
  user_id: string;
  product_code: string;
  environment: string;
  package_name: string;
  country: string;
  currency: string;
  amount: number;
  product_type: number;
  request_id: string;
  extra: GooglePayReportExtra | null;
}

/** The first-subscribe query; `password` is empty for the same reason as in the report. */
export interface ApplePayQueryBody {
  pid: number;
  environment: string;
  password: '';
  transaction_id: string;
  latest_receipt: string;
  query_order: 1;
}

/** The Apple report body in its wire key order. */
export function applePayReportJson(body: Omit<ApplePayReportBody, 'password'>): ApplePayReportBody {
  // Fields are copied one by one because JSON.stringify follows insertion order; spreading body
  // would take over the caller's order and any additional keys it holds.
  return {
    password: '',
    latest_receipt: body.latest_receipt,
    transaction_id: body.transaction_id,
    user_id: body.user_id,
    country: body.country,
    product_apple_id: body.product_apple_id,
    environment: body.environment,
    notification_type: body.notification_type,
    bid: body.bid,
    request_id: body.request_id,
    extra: body.extra,
  };
}

/**
 * The receipt is logged by its length and the password by a flag, so neither text is written to
 * the log.
 */
export function appleReportLogMap(body: ApplePayReportBody): Json {
  return {
    transactionId: body.transaction_id,
    userId: body.user_id,
    productAppleId: body.product_apple_id,
    environment: body.environment,
    country: body.country,
    bid: body.bid,
    requestId: body.request_id,
    receiptLength: body.latest_receipt.length,
    hasPassword: body.password.length > 0,
    hasExtra: body.extra !== null,
  };
}

/**
 * As in the Apple map, the receipt appears only as its length.
 */
export function googleReportLogMap(body: GooglePayReportBody): Json {
  return {
    userId: body.user_id,
    productCode: body.product_code,
    environment: body.environment,
    packageName: body.package_name,
    country: body.country,
    amount: body.amount,
    productType: body.product_type,
    requestId: body.request_id,
    receiptLength: body.latest_receipt.length,
    hasExtra: body.extra !== null,
  };
}
