/** What a channel service is asked to pay, and what comes back. */
import type { PayJsonObject } from '#/common/payment';
import { PaymentErrorCode, PaymentState } from './payment_enums';

/**
 * A result must carry `skuId` back, while its product id may be null, so `skuId` is the key that
 * links the two.
 */
export interface PaymentRequest {
  /** the SKU's `id` */
  skuId: number;
  /** the SKU's store product id */
  productId: string | null;
  /** always 0 here */
  amount: number;
  currency: string | null;
  /** the channel's pay parameters */
  extra: PayJsonObject;
}

/**
 * Code, state and SKU are required. The rest may be left out: the constructor turns a missing
 * value into null, or into an empty object for `raw`.
 */
export interface PaymentResultFields {
  /**
   * Nothing checks that code and state agree; `entitlementGrantFailed` may stand beside the state
   * `success`.
   */
  errorCode: PaymentErrorCode;
  state: PaymentState;
  skuId: number;
  productId?: string | null;
  orderId?: string | null;
  autoRenewing?: boolean | null;
  purchaseTime?: number | null;
  expiresDate?: number | null;
  userId?: string | null;
  packageName?: string | null;
  receiptData?: string | null;
  message?: string | null;
  raw?: PayJsonObject;
}

/**
 * One payment's outcome with absent fields normalised, so readers test for null and not for
 * undefined. The fields are readonly; a changed outcome is a new object from `copyWith`.
 */
export class PaymentResult {
  readonly errorCode: PaymentErrorCode;
  readonly state: PaymentState;
  readonly skuId: number;
  readonly productId: string | null;
  readonly orderId: string | null;
  readonly autoRenewing: boolean | null;
  readonly purchaseTime: number | null;
  readonly expiresDate: number | null;
  readonly userId: string | null;
  readonly packageName: string | null;
  readonly receiptData: string | null;
  readonly message: string | null;
  readonly raw: PayJsonObject;

  constructor(fields: PaymentResultFields) {
    this.errorCode = fields.errorCode;
    this.state = fields.state;
    this.skuId = fields.skuId;
    this.productId = fields.productId ?? null;
    this.orderId = fields.orderId ?? null;
    this.autoRenewing = fields.autoRenewing ?? null;
    this.purchaseTime = fields.purchaseTime ?? null;
    this.expiresDate = fields.expiresDate ?? null;
    this.userId = fields.userId ?? null;
    this.packageName = fields.packageName ?? null;
    this.receiptData = fields.receiptData ?? null;
    this.message = fields.message ?? null;
    // Held by reference, not copied: a later change to the caller's object shows in this result
    // and in its copies.
    this.raw = fields.raw ?? {};
  }

  /**
   * The message stays null, as do the order, product and receipt when `named` leaves them out.
   */
  static success(
    skuId: number,
    raw: PayJsonObject,
    named: { orderId?: string | null; productId?: string | null; receiptData?: string | null } = {},
  ): PaymentResult {
    return new PaymentResult({
      errorCode: PaymentErrorCode.ok,
      state: PaymentState.success,
      skuId,
      raw,
      ...named,
    });
  }

  /**
   * The caller passes the state beside the code because the code does not settle it: a user's
   * cancel is `cancelled` for WeChat and `failed` for Apple.
   */
  static failure(
    errorCode: PaymentErrorCode,
    message: string | null,
    skuId: number,
    state: PaymentState,
    named: { productId?: string | null; raw?: PayJsonObject } = {},
  ): PaymentResult {
    return new PaymentResult({
      errorCode,
      message,
      skuId,
      state,
      productId: named.productId,
      raw: named.raw,
    });
  }

  /**
   * Looks at the code alone, so a paid order whose entitlement grant failed is no success, even
   * with the state `success`.
   */
  get isSuccess(): boolean {
    return this.errorCode === PaymentErrorCode.ok;
  }

  /** Keeps state, SKU, product, order, receipt and raw; replaces the code and message. */
  copyWith(named: { errorCode?: PaymentErrorCode; message?: string | null }): PaymentResult {
    // An omitted `message` keeps the old one, while an explicit null clears it. Fields not passed
    // on here, such as `purchaseTime` and `userId`, are null in the copy.
    return new PaymentResult({
      errorCode: named.errorCode ?? this.errorCode,
      message: named.message !== undefined ? named.message : this.message,
      state: this.state,
      skuId: this.skuId,
      productId: this.productId,
      orderId: this.orderId,
      receiptData: this.receiptData,
      raw: this.raw,
    });
  }

  /**
   * Absent values are written as null instead of being left out.
   */
  toJson(): PayJsonObject {
    return {
      errorCode: this.errorCode,
      state: this.state,
      skuId: this.skuId,
      productId: this.productId,
      orderId: this.orderId,
      autoRenewing: this.autoRenewing,
      purchaseTime: this.purchaseTime,
      expiresDate: this.expiresDate,
      userId: this.userId,
      packageName: this.packageName,
      receiptData: this.receiptData,
      message: this.message,
      raw: this.raw,
    };
  }
}
