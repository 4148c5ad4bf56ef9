/**
 * The answers of the member API, field by field. The price and VIP-list records are strict: one
 * malformed entry fails the whole answer. Keys that no caller reads are only type-checked.
 */
import { PayJson, type PayJsonObject } from '#/common/payment';

/** The credit balances; a guest's are all zero. */
export class UserCredits {
  constructor(
    readonly totalVal = 0,
    readonly vipVal = 0,
    readonly rechargeVal = 0,
    readonly giveVal = 0,
    readonly expireSoonVal = 0,
  ) {}

  static fromJson(json: PayJsonObject): UserCredits {
    const int = (key: string) => PayJson.optInt(json, key) ?? 0;
    return new UserCredits(
      int('total_val'),
      int('vip_val'),
      int('recharge_val'),
      int('give_val'),
      int('expire_soon_val'),
    );
  }

  toJson(): PayJsonObject {
    return {
      total_val: this.totalVal,
      vip_val: this.vipVal,
      recharge_val: this.rechargeVal,
      give_val: this.giveVal,
      expire_soon_val: this.expireSoonVal,
    };
  }
}

/** The body of the price-info request. */
export class SkuPriceInfoBody {
  constructor(
    readonly bcid: number,
    readonly skuIds: readonly number[],
    /** a feature code whose member discount the quote applies */
    readonly previewVipDiscount: string | null = null,
  ) {}

  toJson(): PayJsonObject {
    const body: PayJsonObject = {
      ip: null,
      country: 'CN',
      currency: 'CNY',
      bcid: this.bcid,
      sku_list: this.skuIds.map((id) => ({ sku_id: id })),
    };
    if (this.previewVipDiscount) body.preview_vip_discount = this.previewVipDiscount;
    return body;
  }
}

/** One price of the store's price list (the member API's record; the store SDK's is `StoreSkuPriceInfo`). */
export class SkuPriceInfo {
  constructor(
    readonly skuId: number,
    readonly skuName: string,
    readonly currency: string,
    readonly currencySymbol: string,
    readonly price: number,
    readonly couponNo: string | null,
    readonly payType: string,
    readonly planId: string | null,
    readonly signScene: string | null,
  ) {}

  static fromJson(json: PayJsonObject): SkuPriceInfo {
    PayJson.reqNum(json, 'original_price');
    PayJson.reqNum(json, 'recommend_price');
    PayJson.optInt(json, 'period_val');
    PayJson.optText(json, 'period_unit');
    PayJson.optText(json, 'renew');
    PayJson.optInt(json, 'coupon_id');
    PayJson.optNum(json, 'discount');
    return new SkuPriceInfo(
      PayJson.reqInt(json, 'sku_id'),
      PayJson.reqText(json, 'sku_name'),
      PayJson.reqText(json, 'currency'),
      PayJson.optText(json, 'currency_symbol') ?? '',
      PayJson.reqNum(json, 'price'),
      PayJson.optText(json, 'coupon_no'),
      PayJson.reqText(json, 'pay_type'),
      PayJson.optText(json, 'plan_id'),
      PayJson.optText(json, 'sign_scene'),
    );
  }
}

export class SkuPriceInfos {
  constructor(readonly skuPrices: SkuPriceInfo[] | null) {}

  static fromJson(json: PayJsonObject): SkuPriceInfos {
    return new SkuPriceInfos(PayJson.optObjects(json, 'sku_prices', SkuPriceInfo.fromJson));
  }
}

/** The server's own price of one SKU. */
export class VipBuySkuInfo {
  constructor(
    readonly sku: number,
    readonly price: number,
    readonly currency: string,
    readonly currencySymbol: string | null,
  ) {}

  static fromJson(json: PayJsonObject): VipBuySkuInfo {
    PayJson.reqNum(json, 'original_price');
    for (const key of ['recommend_price', 'renew_price', 'renew_original_price']) PayJson.optNum(json, key);
    for (const key of ['period_unit', 'sku_tag', 'activity_id']) PayJson.optText(json, key);
    for (const key of [
      'period_val',
      'credits',
      'give_credits',
      'is_renew',
      'has_first_discount',
      'wechat_sub_id',
    ]) {
      PayJson.optInt(json, key);
    }
    return new VipBuySkuInfo(
      PayJson.reqInt(json, 'sku'),
      PayJson.reqNum(json, 'price'),
      PayJson.reqText(json, 'currency'),
      PayJson.optText(json, 'currency_symbol'),
    );
  }
}

/** One upgrade offer of a running subscription. */
export class VipBuyUpgradeSkuInfo {
  constructor(
    readonly activityId: number,
    readonly accountId: number,
    /** the SKU the user may upgrade to */
    readonly toSku: number,
  ) {}

  static fromJson(json: PayJsonObject): VipBuyUpgradeSkuInfo {
    PayJson.reqInt(json, 'upgrade_type');
    PayJson.reqText(json, 'currency');
    PayJson.reqNum(json, 'first_expense_amount');
    PayJson.reqNum(json, 'next_expense_amount');
    PayJson.reqInt(json, 'next_billing_date');
    return new VipBuyUpgradeSkuInfo(
      PayJson.reqInt(json, 'activity_id'),
      PayJson.reqInt(json, 'account_id'),
      PayJson.reqInt(json, 'to_sku'),
    );
  }
}

/** A running subscription that has upgrade offers. */
export class VipBuySubSkuInfo {
  constructor(
    /** the subscription id */
    readonly id: string,
    readonly activityType: number,
    readonly operationId: string | null,
    readonly trackId: string | null,
    readonly psource: string | null,
    /** the SKU the subscription runs on */
    readonly currentSku: number,
    readonly upgradeList: VipBuyUpgradeSkuInfo[] | null,
  ) {}

  static fromJson(json: PayJsonObject): VipBuySubSkuInfo {
    return new VipBuySubSkuInfo(
      PayJson.reqText(json, 'id'),
      PayJson.reqInt(json, 'activity_type'),
      PayJson.optText(json, 'operation_id'),
      PayJson.optText(json, 'track_id'),
      PayJson.optText(json, 'psource'),
      PayJson.reqInt(json, 'current_sku'),
      PayJson.optObjects(json, 'upgrade_list', VipBuyUpgradeSkuInfo.fromJson),
    );
  }
}

/** A current subscription or one-off membership purchase; read leniently. */
export class VipBuyCurrentSkuInfo {
  constructor(
    /** the auto-renewal contract id; empty for a one-off purchase */
    readonly idStr: string | null,
    readonly featureCode: string | null,
    readonly currSku: number,
    /** epoch seconds */
    readonly expireTime: number,
    /** epoch seconds */
    readonly createTime: number,
    /** a PeriodType code */
    readonly periodType: number,
    readonly periodVal: number,
    /** 3 and 4 are active */
    readonly status: number,
  ) {}

  static fromJson(json: PayJsonObject): VipBuyCurrentSkuInfo {
    const int = (key: string, fallback: number) => {
      const value = json[key];
      return value === undefined || value === null ? fallback : PayJson.looseInt(value, fallback);
    };
    return new VipBuyCurrentSkuInfo(
      PayJson.optText(json, 'id_str'),
      PayJson.optText(json, 'feature_code'),
      int('curr_sku', 0),
      int('expire_time', 0),
      int('create_time', 0),
      int('period_type', 3),
      int('period_val', 0),
      int('status', 0),
    );
  }
}

/** The answer of both VIP list requests. */
export class VipBuyInfo {
  constructor(
    readonly skuList: VipBuySkuInfo[] | null,
    readonly subList: VipBuySubSkuInfo[] | null,
    readonly currentSubList: VipBuyCurrentSkuInfo[] | null,
  ) {}

  static fromJson(json: PayJsonObject): VipBuyInfo {
    return new VipBuyInfo(
      PayJson.optObjects(json, 'sku_list', VipBuySkuInfo.fromJson),
      PayJson.optObjects(json, 'sub_list', VipBuySubSkuInfo.fromJson),
      PayJson.optObjects(json, 'current_sub_list', VipBuyCurrentSkuInfo.fromJson),
    );
  }
}
