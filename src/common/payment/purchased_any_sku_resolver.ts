/**
 * Whether the user ever bought a member SKU: true, false, or null when it cannot be decided. Only
 * the overseas edition registers one (backed by the store); the membership state looks it up.
 */
export abstract class PurchasedAnySkuResolver {
  abstract hasPurchasedAnySku(): Promise<boolean | null>;
}
