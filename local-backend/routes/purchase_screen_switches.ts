/**
 * Switches of the purchase screens (POST /__admin/state/purchaseScreens): `catalogue` "empty"
 * answers the SKU configuration with no plans and no packs; `priceDelayMs` holds the price list back.
 */
import { stateSlice, type BackendState } from '../state';

const purchaseScreenState = stateSlice('purchaseScreens', () => ({
  catalogue: 'full' as 'full' | 'empty',
  priceDelayMs: 0,
}));

/** The stored SKU configuration, or an empty one while the switch says so. */
export function skuConfigValue(state: BackendState, stored: unknown): unknown {
  if (purchaseScreenState(state).catalogue !== 'empty' || typeof stored !== 'object' || stored === null) {
    return stored;
  }
  return { ...(stored as Record<string, unknown>), memberSku: [], creditsSku: [] };
}

export async function holdPriceAnswer(state: BackendState): Promise<void> {
  const ms = purchaseScreenState(state).priceDelayMs;
  if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
}
