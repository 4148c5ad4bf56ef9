/** The subscribe button's text and enablement from the selected SKU's purchase state. */
import { SkuState } from '../core/payment_enums';
import type { SkuDetails } from '../core/sku_details';

/**
 * onDisabledTap is null in every result except the one for highestDisabled, so a null there means
 * a tap on the disabled button has nothing to run.
 */
export interface PayButtonState {
  enabled: boolean;
  text: string;
  onDisabledTap: (() => void) | null;
}

/** A missing SKU or a held plan disables the button; the highest plan's button tells why on a tap. */
export function buildPayButtonState(
  tr: (key: PayButtonTextKey) => string,
  isOversea: boolean,
  sku: SkuDetails | null,
  subscribeButtonText: string | null,
  showHighestNotice: () => void,
): PayButtonState {
  if (!sku) {
    return {
      enabled: false,
      text: tr(isOversea ? '1.0.0_subscribe_now' : '1.0.0_Purchase_now'),
      onDisabledTap: null,
    };
  }
  // A SKU without a state counts as the edition's ordinary purchase, so it still reaches one of
  // the cases below.
  const state = sku.state ?? (isOversea ? SkuState.subscribable : SkuState.purchasable);
  let enabled = state !== SkuState.disable && state !== SkuState.highestDisabled;
  // Oversea, a SKU whose prices are missing or empty stays disabled but keeps its state's text:
  // subscribable with prices [] gives enabled false and the subscribe text.
  if (isOversea) enabled = enabled && (sku.prices?.length ?? 0) > 0;
  const plain = (key: PayButtonTextKey): PayButtonState => ({ enabled, text: tr(key), onDisabledTap: null });
  switch (state) {
    case SkuState.disable:
      return { enabled: false, text: tr('1.0.0_Existing_Subscription_Plan'), onDisabledTap: null };
    case SkuState.purchasable:
      return plain('1.0.0_Purchase_now');
    case SkuState.subscribable: {
      // Trimming turns a blank configured text such as '  ' into '', which falls back to the
      // translated one; a SKU without a discount ignores the configured text.
      const configured = subscribeButtonText?.trim() ?? '';
      return sku.hasDiscount && configured !== ''
        ? { enabled, text: configured, onDisabledTap: null }
        : plain('1.0.0_subscribe_now');
    }
    case SkuState.renewable:
      return plain('1.0.0_Renew_now');
    case SkuState.upgradable:
    case SkuState.upgradeableUp:
      return plain('1.0.0_Promotional_Upgrade');
    case SkuState.addOnPurchasable:
      return plain('1.0.0_add_purchase_now');
    // Shows the same text as disable; only the tap callback tells the two apart.
    case SkuState.highestDisabled:
      return {
        enabled: false,
        text: tr('1.0.0_Existing_Subscription_Plan'),
        onDisabledTap: showHighestNotice,
      };
  }
}

export type PayButtonTextKey =
  | '1.0.0_subscribe_now'
  | '1.0.0_Purchase_now'
  | '1.0.0_Existing_Subscription_Plan'
  | '1.0.0_Renew_now'
  | '1.0.0_Promotional_Upgrade'
  | '1.0.0_add_purchase_now';
