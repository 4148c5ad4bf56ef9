/** The small enumerations that the purchase pipeline, the SKU flows and the payment pages share. */

export enum PayChannel {
  google = 'google',
  apple = 'apple',
  wechat = 'wechat',
  alipay = 'alipay',
}

/** A SKU's product type; each member carries its integer. */
export class SkuType {
  static readonly nonRenewingSubscription = new SkuType('nonRenewingSubscription', 0);
  static readonly subscription = new SkuType('subscription', 1);
  static readonly nonConsumable = new SkuType('nonConsumable', 2);
  static readonly consumable = new SkuType('consumable', 3);

  static readonly values: readonly SkuType[] = [
    SkuType.nonRenewingSubscription,
    SkuType.subscription,
    SkuType.nonConsumable,
    SkuType.consumable,
  ];

  private constructor(
    readonly name: string,
    readonly productType: number,
  ) {}

  /** Any product type outside the table counts as a subscription. */
  static fromInt(value: number): SkuType {
    return SkuType.values.find((t) => t.productType === value) ?? SkuType.subscription;
  }

  /** The member of that name; any other text throws. */
  static fromName(name: string): SkuType {
    const type = SkuType.values.find((t) => t.name === name);
    if (!type) throw new TypeError(`Unknown SkuType: ${name}`);
    return type;
  }

  toString(): string {
    return `SkuType.${this.name}`;
  }
}

/** A subscription's period unit, by its code (5, 6 and 8 do not exist). */
export class PeriodType {
  static readonly day = new PeriodType('day', 1);
  static readonly quarter = new PeriodType('quarter', 2);
  static readonly month = new PeriodType('month', 3);
  static readonly year = new PeriodType('year', 4);
  static readonly halfYear = new PeriodType('halfYear', 7);
  static readonly week = new PeriodType('week', 9);

  static readonly values: readonly PeriodType[] = [
    PeriodType.day,
    PeriodType.quarter,
    PeriodType.month,
    PeriodType.year,
    PeriodType.halfYear,
    PeriodType.week,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  static fromJson(code: number | null | undefined): PeriodType | null {
    if (code === null || code === undefined) return null;
    const type = PeriodType.values.find((t) => t.code === code);
    if (!type) throw new TypeError(`Unknown PeriodType: ${code}`);
    return type;
  }

  toString(): string {
    return `PeriodType.${this.name}`;
  }
}

/** The action a SKU offers to the current user; `upgradable` and `upgradeableUp` are upgrades. */
export enum SkuState {
  disable = 'disable',
  purchasable = 'purchasable',
  subscribable = 'subscribable',
  renewable = 'renewable',
  upgradable = 'upgradable',
  upgradeableUp = 'upgradeableUp',
  addOnPurchasable = 'addOnPurchasable',
  highestDisabled = 'highestDisabled',
}

/** The rank of a current subscription's period. */
export enum VipPeriodRank {
  singleMonth = 0,
  weekly = 1,
  monthly = 2,
  quarterly = 3,
  halfYearly = 4,
  yearly = 5,
  unknown = -1,
}

export enum PaymentState {
  preparing = 'preparing',
  success = 'success',
  failed = 'failed',
  cancelled = 'cancelled',
}

/** `ok` is the only success. */
export enum PaymentErrorCode {
  ok = 'ok',
  userCancelled = 'userCancelled',
  notConnected = 'notConnected',
  networkError = 'networkError',
  prepareParamsFailed = 'prepareParamsFailed',
  paymentFailed = 'paymentFailed',
  reportOrderFailed = 'reportOrderFailed',
  entitlementGrantFailed = 'entitlementGrantFailed',
  unknown = 'unknown',
}

export enum ConnectState {
  connected = 'connected',
  disconnected = 'disconnected',
}

export enum PaymentDebugProductKind {
  member = 'member',
  credits = 'credits',
}

export enum PaymentDebugPrecheckStatus {
  passed = 'passed',
  warning = 'warning',
  failed = 'failed',
}
