/** The store order API's request bodies and answer records; a missing required field throws. */
import { PayJson, type PayJsonObject } from '#/common/payment';

/**
 * The remainder by its length, 62, picks the letter: 0 gives a, 61 gives 9 and 62 gives a again,
 * so the index never runs past the end.
 */
const REQUEST_ID_LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** 10 characters, each drawn uniformly from a-z, A-Z and 0-9. */
export function newRequestId(): string {
  const bytes = new Uint32Array(10);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => REQUEST_ID_LETTERS[b % REQUEST_ID_LETTERS.length]).join('');
}

/**
 * These numbers go out as pay_method or pay_method_id, and orderWaitPayBody also compares against
 * the WeChat one to add its extra fields.
 */
export const PayMethod = { wechat: 95, alipay: 97 } as const;

/**
 * order_id and extra_param are typed as null, so a caller has to name them but can't give them a
 * value.
 */
export interface CnorderInitBody {
  auth_type: 'once_code' | 'no_code_wait_pay';
  code: string;
  app_id: number;
  app_key: string | null;
  order_id: null;
  extra_param: null;
}

/**
 * planId and signScene may be left out altogether; payExtraBody treats that the same as null.
 */
export interface PayExtraFields {
  isSubscription: boolean;
  renewalPrice: string | null;
  planId?: string | null;
  signScene?: string | null;
  adid: string | null;
  packageName: string | null;
  /** direct one-time purchases only */
  withQzPrice: boolean;
}

/** Entries without a value are left out. */
export function payExtraBody(f: PayExtraFields): PayJsonObject {
  // A one-time purchase with withQzPrice set gives auto_renewal 0, trade_type app and get_qz_price
  // 1. For a subscription get_qz_price is null even if the flag is set, and so is dropped below.
  const body: PayJsonObject = {
    auto_renewal: f.isSubscription ? 1 : 0,
    renewal_currency: 'CNY',
    renewal_price: f.renewalPrice,
    trade_type: f.isSubscription ? 'cycle_sign_in_pay' : 'app',
    plan_id: f.planId ?? null,
    sign_scene: f.signScene ?? null,
    adid: f.adid,
    package_name: f.packageName,
    get_qz_price: f.withQzPrice && !f.isSubscription ? 1 : null,
  };
  // Tests for null and undefined, not for falsy values, so auto_renewal: 0 and empty strings are
  // still sent. Object.keys returns a finished list, so deleting along the way doesn't disturb the
  // loop.
  for (const key of Object.keys(body)) if (body[key] === null || body[key] === undefined) delete body[key];
  return body;
}

/** Every key is sent; the amounts stay null: the store prices the SKU itself. */
export function payBody(
  payMethod: number,
  skuId: number,
  couponId: string | null,
  extra: PayJsonObject,
  requestId = newRequestId(),
): PayJsonObject {
  // Unlike payExtraBody, the null entries here are kept and serialised as null. The request id
  // default is drawn anew on each call, so a caller that wants to repeat a request under the same
  // id has to pass it in.
  return {
    pay_method: payMethod,
    order_products: [{ sku_id: String(skuId), qty: 1, amount: null, origin_amount: null }],
    request_id: requestId,
    coupon_id: couponId,
    amount: null,
    origin_amount: null,
    bcid: null,
    pay_method_id: null,
    sign: null,
    app_id: null,
    extra,
  };
}

/**
 * Body for paying an order that already exists: it names the order and its pay session and carries
 * no products or amounts.
 */
export function orderWaitPayBody(f: {
  paySessionId: string;
  appId: number;
  orderId: string;
  payMethodId: number;
  requestId: string;
  extra: PayJsonObject;
}): PayJsonObject {
  const body: PayJsonObject = {
    pay_session_id: f.paySessionId,
    app_id: f.appId,
    order_id: f.orderId,
    pay_method_id: f.payMethodId,
    request_id: f.requestId,
  };
  // Method 95 adds the three wx_ keys, while 97 leaves them out entirely. The extra object is
  // attached afterwards, which makes it the last key in both cases.
  if (f.payMethodId === PayMethod.wechat) Object.assign(body, { wx_code: '', wx_appId: '', wx_open_id: '' });
  body.extra = f.extra;
  return body;
}

export interface UpgradeInfoFields {
  activityId: number;
  activityType: number;
  accountId: number;
  subscribeId: string;
  source: string | null;
  trackId: string | null;
  operationId: string | null;
}

/**
 * Ids arrive as text and go out as numbers where they are purely numeric. A subscribe id of 123 is
 * sent as a number, whereas sub_1 stays text, since it can't be converted.
 */
export function upgradeBody(info: UpgradeInfoFields, userId: string | null): PayJsonObject {
  // A null user id becomes an empty string, which fails the digit test below, so uid is sent as
  // null. The text " 42 " gives 42, and a non-numeric id also ends up as null.
  const uidText = userId?.trim() ?? '';
  return {
    activity_id: info.activityId,
    activity_type: info.activityType,
    account_id: info.accountId,
    subscribe_id: /^\d+$/.test(info.subscribeId) ? Number(info.subscribeId) : info.subscribeId,
    success_url: null,
    psource: info.source,
    track_id: info.trackId,
    operation_id: info.operationId,
    uid: /^-?\d+$/.test(uidText) ? Number(uidText) : null,
  };
}

/**
 * The code is optional in the answer, so a reply without it still parses and leaves loginCode
 * null.
 */
export class OnceLoginCodeData {
  constructor(readonly loginCode: string | null) {}
  static fromJson(json: PayJsonObject): OnceLoginCodeData {
    return new OnceLoginCodeData(PayJson.optText(json, 'login_code'));
  }
}

/**
 * Both fields are required: an answer lacking either one throws instead of producing a half-filled
 * session. toJson writes the same two keys that fromJson reads, so a saved session can be restored
 * with it.
 */
export class CnorderInitVo {
  constructor(
    readonly sessionId: string,
    readonly bcId: number,
  ) {}
  static fromJson(json: PayJsonObject): CnorderInitVo {
    return new CnorderInitVo(PayJson.reqText(json, 'session_id'), PayJson.reqInt(json, 'bc_id'));
  }
  toJson(): PayJsonObject {
    return { session_id: this.sessionId, bc_id: this.bcId };
  }
}

export class WeChatInfo {
  constructor(
    readonly appid: string | null,
    readonly noncestr: string | null,
    readonly partnerid: string | null,
    readonly prepayid: string | null,
    readonly sign: string | null,
    readonly timestamp: string | null,
  ) {}
  static fromJson(json: PayJsonObject): WeChatInfo {
    // Accepted as a number or as text and kept as text: 1234567 becomes "1234567". Only null and
    // undefined stay null, so a timestamp of 0 turns into "0".
    const ts = json.timestamp;
    return new WeChatInfo(
      PayJson.optText(json, 'appid'),
      PayJson.optText(json, 'noncestr'),
      PayJson.optText(json, 'partnerid'),
      PayJson.optText(json, 'prepayid'),
      PayJson.optText(json, 'sign'),
      ts === null || ts === undefined ? null : String(ts),
    );
  }
  /** The context's pay parameters for the WeChat channel. */
  toExtra(): PayJsonObject {
    // Renames the answer's lower-case keys, for example prepayid to prepayId. Missing values are
    // passed on as null, not left out.
    return {
      appId: this.appid,
      nonceStr: this.noncestr,
      partnerId: this.partnerid,
      prepayId: this.prepayid,
      sign: this.sign,
      timestamp: this.timestamp,
    };
  }
}

/**
 * An absent object gives null here, so the caller decides whether missing pay parameters matter.
 */
function optWeChatInfo(json: PayJsonObject, key: string): WeChatInfo | null {
  const value = PayJson.optObject(json, key);
  return value ? WeChatInfo.fromJson(value) : null;
}

/**
 * The session id sits at the top level of the answer, the pay parameters one level down in
 * pay_info.
 */
export class WeChatVo {
  constructor(
    readonly paySessionId: string | null,
    readonly redirectParams: WeChatInfo | null,
  ) {}
  static fromJson(json: PayJsonObject): WeChatVo {
    const payInfo = PayJson.optObject(json, 'pay_info');
    if (!payInfo) throw new TypeError('pay_info is required');
    // Read just for the check: an answer without pay_no is rejected, but the value isn't kept.
    PayJson.reqText(payInfo, 'pay_no');
    return new WeChatVo(PayJson.optText(json, 'pay_session_id'), optWeChatInfo(payInfo, 'redirect_params'));
  }
}

/**
 * Keeps redirect_params in whatever shape it came and leaves the reading to orderString. Unlike
 * WeChatVo, it requires pay_info but doesn't look for pay_no.
 */
export class AliPayVo {
  constructor(
    readonly paySessionId: string | null,
    readonly redirectParams: unknown,
  ) {}
  static fromJson(json: PayJsonObject): AliPayVo {
    const payInfo = PayJson.optObject(json, 'pay_info');
    if (!payInfo) throw new TypeError('pay_info is required');
    return new AliPayVo(PayJson.optText(json, 'pay_session_id'), payInfo.redirect_params ?? null);
  }
  /** An object gives its "order_str"; any other value is the order string itself. */
  get orderString(): string | null {
    const value = this.redirectParams;
    if (value === null || value === undefined) return null;
    // Arrays are objects to typeof, so they are excluded by name. Both { order_str: "abc" } and
    // plain "abc" give abc, while an object without order_str gives null.
    if (typeof value === 'object' && !Array.isArray(value)) {
      const orderStr = (value as PayJsonObject).order_str;
      return orderStr === null || orderStr === undefined ? null : String(orderStr);
    }
    return String(value);
  }
}

/**
 * Here pay_no and redirect_params lie at the top level, not inside pay_info as in WeChatVo, so the
 * two parsers can't be swapped.
 */
export class WechatOrderPay {
  constructor(
    readonly redirectParams: WeChatInfo | null,
    readonly paySessionId: string | null,
  ) {}
  static fromJson(json: PayJsonObject): WechatOrderPay {
    PayJson.reqText(json, 'pay_no');
    return new WechatOrderPay(
      optWeChatInfo(json, 'redirect_params'),
      PayJson.optText(json, 'pay_session_id'),
    );
  }
}

export class AliOrderPay {
  constructor(readonly orderStr: string | null) {}
  static fromJson(json: PayJsonObject): AliOrderPay {
    // The values read here and the order_id below are thrown away; nothing but order_str reaches
    // the record.
    for (const key of ['redirect_url', 'redirect_type', 'retry_payment', 'order_num', 'pay_no']) {
      PayJson.optText(json, key);
    }
    PayJson.optInt(json, 'order_id');
    const params = PayJson.optObject(json, 'redirect_params');
    // Without redirect_params the order string is null, so callers must test it before starting a
    // payment.
    return new AliOrderPay(params ? PayJson.optText(params, 'order_str') : null);
  }
}

/**
 * Missing texts become empty strings, but a missing bcid throws. toJson uses the same keys, so its
 * output can be read back by fromJson.
 */
export class CartUser {
  constructor(
    readonly avatar: string,
    readonly email: string,
    readonly firstname: string,
    readonly lastname: string,
    readonly nickname: string,
    readonly bcid: number,
  ) {}
  static fromJson(json: PayJsonObject): CartUser {
    const t = (key: string) => PayJson.optText(json, key) ?? '';
    return new CartUser(
      t('avatar'),
      t('email'),
      t('firstname'),
      t('lastname'),
      t('nickname'),
      PayJson.reqInt(json, 'bcid'),
    );
  }
  toJson(): PayJsonObject {
    const { avatar, email, firstname, lastname, nickname, bcid } = this;
    return { avatar, email, firstname, lastname, nickname, bcid };
  }
}

/**
 * hasOrderInfo is kept apart from orderId because order info can arrive without an id: then
 * orderId is null though hasOrderInfo is true.
 */
export class PendingOrderDetails {
  constructor(
    readonly cartUser: CartUser | null,
    readonly orderId: string | null,
    readonly hasOrderInfo: boolean,
  ) {}
  /**
   * Either part may be absent, but a cart_user that is present must have its bcid, or the whole
   * answer fails to parse.
   */
  static fromJson(json: PayJsonObject): PendingOrderDetails {
    const cart = PayJson.optObject(json, 'cart_user');
    const info = PayJson.optObject(json, 'orderInfo');
    if (info) {
      PayJson.optNum(info, 'order_amount');
      PayJson.optNum(info, 'order_amount_usd');
      PayJson.optInt(info, 'auto_renewal');
    }
    return new PendingOrderDetails(
      cart ? CartUser.fromJson(cart) : null,
      info ? PayJson.optText(info, 'order_id') : null,
      info !== null,
    );
  }
}

/**
 * Of the three fields read, the trade order id alone is kept. It may be null, in which case there
 * is no order to look up.
 */
export class UpgradeData {
  constructor(readonly tradeOrderIdStr: string | null) {}
  static fromJson(json: PayJsonObject): UpgradeData {
    PayJson.optText(json, 'upgrade_id_str');
    PayJson.optText(json, 'buy_url');
    return new UpgradeData(PayJson.optText(json, 'trade_order_id_str'));
  }
}

export class PayResultVo {
  constructor(readonly payStatus: number) {}
  static fromJson(json: PayJsonObject): PayResultVo {
    return new PayResultVo(PayJson.reqInt(json, 'pay_status'));
  }
  /**
   * Status 4 alone counts as paid. A false result doesn't tell a pending payment from a failed
   * one; use payStatus for that.
   */
  get isPaid(): boolean {
    return this.payStatus === 4;
  }
}
