/** The products and purchases as the Apple and Google store plugins report them. */
import { PayJson, type PayJsonObject } from '#/common/payment';
import { SkuType } from './payment_enums';
import { SkuDiscountInfo } from './sku_details';

/**
 * One price entry of a store product. (The member API's price record is `SkuPriceInfo`; this is
 * the store's own, hence the other name.)
 */
export class StoreSkuPriceInfo {
  constructor(
    readonly price: string,
    readonly currency: string | null,
    readonly priceMicros: number | null,
    readonly offerToken: string | null,
    readonly offerId: string | null,
  ) {}

  static fromJson(json: PayJsonObject): StoreSkuPriceInfo {
    PayJson.optText(json, 'type');
    return new StoreSkuPriceInfo(
      PayJson.reqText(json, 'price'),
      PayJson.optText(json, 'currency'),
      PayJson.optInt(json, 'priceMicros'),
      PayJson.optText(json, 'offerToken'),
      PayJson.optText(json, 'offerId'),
    );
  }
}

/** One store product. */
export class SkuInfo {
  constructor(
    readonly productId: string,
    readonly skuType: SkuType,
    readonly prices: StoreSkuPriceInfo[] | null,
    readonly periodType: number | null,
    readonly discount: SkuDiscountInfo | null,
  ) {}

  static fromJson(json: PayJsonObject): SkuInfo {
    for (const key of ['title', 'description', 'localizedIn']) PayJson.optText(json, key);
    const discount = PayJson.optObject(json, 'discount');
    return new SkuInfo(
      PayJson.reqText(json, 'productId'),
      SkuType.fromName(PayJson.reqText(json, 'skuType')),
      PayJson.optObjects(json, 'prices', StoreSkuPriceInfo.fromJson),
      PayJson.optInt(json, 'periodType'),
      discount ? SkuDiscountInfo.fromJson(discount) : null,
    );
  }
}

/** One store purchase. */
export class PurchaseReceipt {
  constructor(
    readonly orderId: string | null,
    readonly productId: string,
    readonly receiptData: string,
    readonly purchaseTime: number,
  ) {}

  static fromJson(json: PayJsonObject): PurchaseReceipt {
    PayJson.optInt(json, 'purchaseState');
    PayJson.optObject(json, 'extra');
    return new PurchaseReceipt(
      PayJson.optText(json, 'orderId'),
      PayJson.reqText(json, 'productId'),
      PayJson.reqText(json, 'receiptData'),
      PayJson.reqInt(json, 'purchaseTime'),
    );
  }
}
