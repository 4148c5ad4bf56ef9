/** The analytics properties of "adjust_callback" after an attribution change. */
import type { AdjustAttribution } from '#/plugins/adjust';
import type { TrackingProperties } from './tracking_property_values';

export const ADJUST_CALLBACK_EVENT = 'adjust_callback';

function text(value: string | null | undefined): string {
  return value ?? '';
}

/** The SDK reports no cost as missing, and a broken one as NaN or infinite. */
export function finiteCostAmount(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function attributionGlobalProperties(attribution: AdjustAttribution): TrackingProperties {
  return {
    source: text(attribution.network),
    source_type: text(attribution.campaign),
    source_id: text(attribution.creative),
  };
}

// The keys are the analytics catalogue's own spellings, typos included.
export function attributionCallbackProperties(attribution: AdjustAttribution): TrackingProperties {
  return {
    task_status: text(attribution.trackerToken) !== '' ? 'succeed' : 'failed',
    mobile_source: text(attribution.network),
    mobile_promotion_name: text(attribution.campaign),
    mobile_adgroup_name: text(attribution.adgroup),
    mobile_adgroup_reative: text(attribution.creative),
    mobile_costtype: text(attribution.costType),
    mobile_costamount: finiteCostAmount(attribution.costAmount),
    mobile_costcurrentcy: text(attribution.costCurrency),
  };
}
