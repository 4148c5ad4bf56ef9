/**
 * The interfaces through which the SKU load flows read the catalogue, prices and purchase
 * markers; each edition and platform registers its own implementations at start-up.
 */
import type { SkuDetails } from './sku_details';

export abstract class SkuConfigGateway {
  /** the last `loadSkus`' texts */
  subscriptionNoticeText: string | null = null;
  subscribeButtonText: string | null = null;

  abstract readonly androidSkuConfigKey: string;
  abstract readonly iosSkuConfigKey: string;
  abstract readonly webSkuConfigKey: string;

  /** The credits SKUs when `credits` is set, else the member SKUs; empty without a catalogue. */
  abstract loadSkus(credits: boolean): Promise<SkuDetails[]>;

  /** The platform key and the web key, trimmed, without empties or a repeat. */
  get extendListKeys(): string[] {
    const keys: string[] = [];
    for (const key of [this.platformKey, this.webSkuConfigKey].map((k) => k.trim())) {
      if (key && !keys.includes(key)) keys.push(key);
    }
    return keys;
  }

  protected get platformKey(): string {
    return this.androidSkuConfigKey;
  }
}

/** Fills the SKUs' prices from a price source; a gateway replaces a SKU's whole price list. */
export abstract class PriceInfoGateway {
  abstract apply(skus: SkuDetails[]): Promise<SkuDetails[]>;
}

/** The credits packs' prices with the member discount preview. */
export abstract class CreditsInfoGateway {
  abstract apply(skus: SkuDetails[]): Promise<SkuDetails[]>;
}

/** Applies the device's purchase markers. */
export abstract class PurchaseStateGateway {
  abstract apply(skus: SkuDetails[]): Promise<SkuDetails[]>;
}
