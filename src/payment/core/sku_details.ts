/**
 * The purchasable SKUs as the remote SKU catalogue gives them, and the values the price and
 * purchase-state loaders and the SKU state resolution add to them.
 */
import { AppConstants } from '#/common/config';
import { getLocaleStringOfMap } from '#/common/locale';
import { isPayJsonObject, PayJson, VipLevel, type PayJsonObject } from '#/common/payment';
import { PeriodType, SkuType, type SkuState } from './payment_enums';

/** A per-locale map ("titleI18n"): null when missing, its current-locale text otherwise. */
function localeText(json: PayJsonObject, key: string): string | null {
  const map = PayJson.optObject(json, key);
  return map ? getLocaleStringOfMap(map) : null;
}

/** Entries whose value is a text, keys as text; an empty result counts as no map. */
export function parseI18nMap(value: unknown): Record<string, string> | null {
  if (!isPayJsonObject(value)) return null;
  const map: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') map[String(k)] = v;
  return Object.keys(map).length > 0 ? map : null;
}

/** The current-locale text of a map; none for a missing or empty map and for an empty text. */
export function resolveI18nText(map: Readonly<Record<string, string>> | null): string | null {
  if (!map) return null;
  const text = getLocaleStringOfMap(map);
  return text ? text : null;
}

function textList(json: PayJsonObject, key: string): string[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new TypeError(`"${key}" is not a list of texts`);
  }
  return [...(value as string[])];
}

/** One price entry of a SKU. */
export interface SkuPrice {
  /** the display price, as its source wrote it */
  price: string;
  priceMicros: number | null;
  currency: string | null;
  currencySymbol: string | null;
  offerToken: string | null;
  /** mainland coupon: marks a discounted price and goes with the order */
  couponNo: string | null;
  signScene: string | null;
  planId: string | null;
  offerId: string | null;
}

export function skuPrice(fields: Partial<SkuPrice> & { price: string }): SkuPrice {
  return {
    priceMicros: null,
    currency: null,
    currencySymbol: null,
    offerToken: null,
    couponNo: null,
    signScene: null,
    planId: null,
    offerId: null,
    ...fields,
  };
}

/** The store's discount offer of a SKU. */
export class SkuDiscountInfo {
  constructor(
    readonly price: string,
    readonly currency: string | null,
    readonly priceMicros: number | null,
    /** "freeTrial" marks a free trial */
    readonly paymentMode: string | null,
    readonly numberOfPeriods: number | null,
    readonly periodUnit: string | null,
    readonly periodCount: number | null,
    readonly type: string | null,
  ) {}

  static fromJson(json: PayJsonObject): SkuDiscountInfo {
    return new SkuDiscountInfo(
      PayJson.reqText(json, 'price'),
      PayJson.optText(json, 'currency'),
      PayJson.optInt(json, 'priceMicros'),
      PayJson.optText(json, 'paymentMode'),
      PayJson.optInt(json, 'numberOfPeriods'),
      PayJson.optText(json, 'periodUnit'),
      PayJson.optInt(json, 'periodCount'),
      PayJson.optText(json, 'type'),
    );
  }
}

/** One benefit row of the member page. */
export class SkuBenefit {
  constructor(
    readonly key: string,
    readonly icon: string | null,
    readonly desc: string,
    readonly value: string | null,
    readonly unit: string | null,
    readonly isTitle: boolean,
    readonly isSubtitle: boolean,
    readonly isRecommend: boolean,
    readonly isHighlight: boolean,
    readonly isTitleBubble: boolean,
  ) {}

  static fromJson(json: PayJsonObject): SkuBenefit {
    return new SkuBenefit(
      PayJson.reqText(json, 'key'),
      PayJson.optText(json, 'icon'),
      localeText(json, 'descI18n') ?? '',
      localeText(json, 'valueI18n'),
      localeText(json, 'unitI18n'),
      PayJson.optBool(json, 'isTitle') ?? false,
      PayJson.optBool(json, 'isSubtitle') ?? false,
      PayJson.optBool(json, 'isRecommend') ?? false,
      PayJson.optBool(json, 'isHighlight') ?? false,
      PayJson.optBool(json, 'isTitleBubble') ?? false,
    );
  }

  toJson(): PayJsonObject {
    return {
      key: this.key,
      icon: this.icon,
      desc: this.desc,
      value: this.value,
      unit: this.unit,
      isTitle: this.isTitle,
      isSubtitle: this.isSubtitle,
      isRecommend: this.isRecommend,
      isHighlight: this.isHighlight,
      isTitleBubble: this.isTitleBubble,
    };
  }
}

/** What an upgrade order of a subscription needs; set by the SKU state resolution. */
export class SkuUpgradeInfo {
  constructor(
    readonly activityId: number,
    readonly activityType: number,
    readonly accountId: number,
    readonly subscribeId: string,
    readonly source: string | null,
    readonly trackId: string | null,
    readonly operationId: string | null,
  ) {}

  toJson(): PayJsonObject {
    return {
      activityId: this.activityId,
      activityType: this.activityType,
      accountId: this.accountId,
      subscribeId: this.subscribeId,
      source: this.source,
      trackId: this.trackId,
      operationId: this.operationId,
    };
  }
}

const NUMBER_IN_PRICE = /\d+(?:[.,\s]\d+)*/;

/** One purchasable SKU: a membership plan or a credit pack. */
export class SkuDetails {
  id: number;
  /** the store product id */
  skuId: string | null;
  /** the name the store price API gives */
  skuName: string | null = null;
  title: string | null;
  description: string | null;
  adjustId: string | null;
  adjustAmount: number | null;
  vipLevel: VipLevel | null;
  featureCode: string | null;
  /** the product type as read; null when the catalogue gave none */
  skuTypeValue: number | null;
  periodType: PeriodType | null;
  period: number | null;
  credits: number | null;
  giveCredits: number | null;
  groupId: string | null;
  discountText: string | null;
  badgeText: string | null;
  isRecommended: boolean;
  /** the device's marker says the user bought before: no discount bubbles */
  purchaseMarkerHit = false;
  prices: SkuPrice[] | null = null;
  /** "wx", "ali", both or empty */
  payType: string | null;
  upgradeInfo: SkuUpgradeInfo | null = null;
  targetArea: string[] | null;
  benefits: SkuBenefit[];
  state: SkuState | null = null;
  storePeriodType: PeriodType | null = null;
  storeDiscount: SkuDiscountInfo | null = null;
  introOfferEligible = false;

  private constructor(json: PayJsonObject) {
    this.id = PayJson.reqInt(json, 'id');
    this.skuId = PayJson.optText(json, 'skuId');
    this.title = localeText(json, 'titleI18n');
    this.description = localeText(json, 'descI18n');
    localeText(json, 'fullTitleI18n');
    this.adjustId = PayJson.optText(json, 'adjustId');
    this.adjustAmount = PayJson.optNum(json, 'adjustAmount');
    this.vipLevel = VipLevel.fromJson(PayJson.optText(json, 'vipLevel'));
    this.featureCode = PayJson.optText(json, 'featureCode');
    this.skuTypeValue = PayJson.optInt(json, 'skuType');
    this.periodType = PeriodType.fromJson(PayJson.optInt(json, 'periodType'));
    this.period = PayJson.optInt(json, 'period');
    this.credits = PayJson.optInt(json, 'credits');
    this.giveCredits = PayJson.optInt(json, 'giveCredits');
    this.groupId = PayJson.optText(json, 'groupId') ?? PayJson.optText(json, 'group_id');
    this.discountText = localeText(json, 'discountI18n');
    this.badgeText = localeText(json, 'badgeTextI18n');
    this.isRecommended = PayJson.optBool(json, 'isRecommended') ?? false;
    this.payType = PayJson.optText(json, 'payType');
    this.targetArea = textList(json, 'targetArea');
    this.benefits = PayJson.optObjects(json, 'benefitList', (b) => SkuBenefit.fromJson(b)) ?? [];
  }

  /** Throws on a missing id and on a value of the wrong type. */
  static fromJson(json: PayJsonObject): SkuDetails {
    return new SkuDetails(json);
  }

  /** A SKU without a product type counts as consumable. */
  get skuType(): SkuType {
    return this.skuTypeValue === null ? SkuType.consumable : SkuType.fromInt(this.skuTypeValue);
  }

  get isSubscription(): boolean {
    return this.skuType === SkuType.subscription;
  }

  get introOfferPrice(): SkuPrice | null {
    const discount = this.storeDiscount;
    if (!this.introOfferEligible || !discount || discount.paymentMode === 'freeTrial') return null;
    if (!this.prices || this.prices.length === 0 || !discount.price.trim()) return null;
    if (discount.priceMicros !== null && discount.priceMicros < 0) return null;
    return skuPrice({
      price: discount.price,
      priceMicros: discount.priceMicros,
      currency: discount.currency,
    });
  }

  get displayPrice(): SkuPrice | null {
    const intro = this.introOfferPrice;
    if (intro) return intro;
    const prices = this.prices;
    if (!prices || prices.length === 0) return null;
    const first = prices[0];
    return first.priceMicros !== null && first.priceMicros > 0 ? first : prices[prices.length - 1];
  }

  /** Whether a discount bubble may show. */
  get hasDiscount(): boolean {
    if (this.purchaseMarkerHit || !this.discountText) return false;
    if (!this.storeDiscount) {
      if (!this.prices) return false;
      return AppConstants.isOversea
        ? this.prices.some((p) => !!p.offerId)
        : this.prices.some((p) => !!p.couponNo);
    }
    if (this.introOfferEligible) {
      return this.storeDiscount.paymentMode === 'freeTrial' || this.introOfferPrice !== null;
    }
    return false;
  }

  /** The per-month price text, from integer micros; the price text itself without a period type. */
  getAveragePrice(periodType: PeriodType | null, periodCount: number, prefix: string): string | null {
    const prices = this.prices;
    if (!prices || prices.length === 0) return null;
    const first = prices[0];
    const last = prices[prices.length - 1];
    const text = first.priceMicros !== null && first.priceMicros >= 1 ? first.price : last.price;
    if (!text) return null;
    const withPrefix = (value: string) => (prefix ? `${prefix}${value}` : value);
    if (periodType && last.priceMicros !== null) {
      const months = periodType === PeriodType.year ? periodCount * 12 : periodCount;
      if (months > 0) {
        const cents = Math.round(last.priceMicros / months / 10_000);
        const average = (cents / 100).toFixed(2);
        return withPrefix(NUMBER_IN_PRICE.test(text) ? text.replace(NUMBER_IN_PRICE, average) : average);
      }
    }
    return withPrefix(text);
  }

  /** For logs and debugging; prices, state and the loaders' fields are not written. */
  toJson(): PayJsonObject {
    return {
      id: this.id,
      skuId: this.skuId,
      title: this.title,
      description: this.description,
      adjustId: this.adjustId,
      adjustAmount: this.adjustAmount,
      vipLevel: this.vipLevel?.name ?? null,
      featureCode: this.featureCode,
      skuType: this.skuType.toString(),
      periodType: this.periodType?.toString() ?? null,
      period: this.period,
      credits: this.credits,
      giveCredits: this.giveCredits,
      isRecommended: this.isRecommended,
      supportedPayType: this.payType,
      groupId: this.groupId,
      targetArea: this.targetArea,
      benefits: this.benefits.map((b) => b.toJson()),
    };
  }
}

/** The SKU catalogue document of the remote configuration. */
export class SkuData {
  constructor(
    readonly memberSku: SkuDetails[],
    readonly creditsSku: SkuDetails[],
    readonly benefitList: SkuBenefit[],
    readonly subscriptionNoticeI18n: Record<string, string> | null,
    readonly subscribeButtonTextI18n: Record<string, string> | null,
  ) {}

  static fromJson(json: PayJsonObject): SkuData {
    return new SkuData(
      PayJson.optObjects(json, 'memberSku', SkuDetails.fromJson) ?? [],
      PayJson.optObjects(json, 'creditsSku', SkuDetails.fromJson) ?? [],
      PayJson.optObjects(json, 'benefitList', (b) => SkuBenefit.fromJson(b)) ?? [],
      parseI18nMap(json.subscriptionNoticeI18n),
      parseI18nMap(json.subscribeButtonTextI18n),
    );
  }

  get subscriptionNoticeText(): string | null {
    return resolveI18nText(this.subscriptionNoticeI18n);
  }

  get subscribeButtonTextValue(): string | null {
    return resolveI18nText(this.subscribeButtonTextI18n);
  }

  toJson(): PayJsonObject {
    return {
      memberSku: this.memberSku.map((s) => s.toJson()),
      creditsSku: this.creditsSku.map((s) => s.toJson()),
      benefitList: this.benefitList.map((b) => b.toJson()),
      subscriptionNoticeI18n: this.subscriptionNoticeI18n,
      subscribeButtonTextI18n: this.subscribeButtonTextI18n,
    };
  }
}
