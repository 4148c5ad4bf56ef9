/** The analytics "sku_type" of a member: the period of the active subscription. */
import { isPayJsonObject, PayJson, type PayJsonObject } from './pay_json';

/**
 * Keys are lower case with underscores, the form `unitOfSku` brings its text into before the
 * lookup.
 */
const UNIT_BY_NAME: Readonly<Record<string, string>> = {
  day: 'day',
  daily: 'day',
  week: 'week',
  weekly: 'week',
  month: 'month',
  monthly: 'month',
  quarter: 'quarter',
  quarterly: 'quarter',
  half_year: 'half_year',
  halfyear: 'half_year',
  semiannual: 'half_year',
  semiannually: 'half_year',
  year: 'year',
  yearly: 'year',
  annual: 'year',
  annually: 'year',
  lifetime: 'lifetime',
  permanent: 'lifetime',
  perpetual: 'lifetime',
  forever: 'lifetime',
};

/**
 * Used when the SKU list yields no unit for the chosen subscription.
 */
const UNIT_BY_PERIOD_TYPE: Readonly<Record<number, string>> = {
  0: 'lifetime',
  1: 'day',
  2: 'quarter',
  3: 'month',
  4: 'year',
  7: 'half_year',
  9: 'week',
};

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function unitOfSku(data: PayJsonObject, entry: PayJsonObject): string {
  const sku = PayJson.looseInt(entry.curr_sku, -1);
  const list = data.sku_list;
  if (sku < 0 || !Array.isArray(list)) return '';
  // The fallback -2 cannot equal `sku`, which is at least 0 here, so items without a readable
  // number do not match.
  const match = list.find((item) => isPayJsonObject(item) && PayJson.looseInt(item.sku, -2) === sku) as
    PayJsonObject | undefined;
  if (!match) return '';
  // "Half-Year" becomes "half_year" and is found in the table; an unlisted unit gives ''.
  const unit = text(match.period_unit).trim().toLowerCase().replaceAll('-', '_');
  return UNIT_BY_NAME[unit] ?? '';
}

export class VipTrackingSkuTypeResolver {
  static resolve(data: PayJsonObject, featureCode: string | null): string {
    const subs = data.current_sub_list;
    if (!Array.isArray(subs)) return '';
    // In seconds, the unit `expire_time` is compared in; a subscription expiring exactly now no
    // longer counts as active.
    const now = Math.floor(Date.now() / 1000);
    const active = subs.filter(
      (s): s is PayJsonObject =>
        isPayJsonObject(s) && PayJson.looseInt(s.status, 0) === 3 && PayJson.looseInt(s.expire_time, 0) > now,
    );
    if (active.length === 0) return '';
    const code = text(featureCode).trim().toLowerCase();
    const matching = active.filter((s) => text(s.feature_code).trim().toLowerCase() === code);
    // If no active subscription carries the member's feature code, all active ones compete, so a
    // mismatch still gives a period.
    const candidates = matching.length > 0 ? matching : active;
    // Latest `create_time` first: of 100 and 300, the entry with 300 is taken. Equal times keep
    // their order in the list.
    const newest = [...candidates].sort(
      (a, b) => PayJson.looseInt(b.create_time, 0) - PayJson.looseInt(a.create_time, 0),
    )[0];
    const unit = unitOfSku(data, newest);
    if (unit) return unit;
    // A `period_type` of 3 gives 'month'; a missing or unlisted one gives ''.
    return UNIT_BY_PERIOD_TYPE[PayJson.looseInt(newest.period_type, -1)] ?? '';
  }
}
