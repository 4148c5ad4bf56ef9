/** The answers of the guest-account calls: the device check and the binding of a guest's data. */
import { mapOf, nullableText, type JsonMap } from '../lang/json_read';
import { tolerantParseInt } from '../lang/tolerant_parse_int';

export class VisitorDeviceCheckResponse {
  /** Status 1: this device's guest data may be bound to the account. */
  static readonly mayBind = 1;

  constructor(
    readonly userDevice: string,
    readonly status: number,
  ) {}

  static fromJson(json: JsonMap): VisitorDeviceCheckResponse {
    return new VisitorDeviceCheckResponse(
      nullableText(json.user_device) ?? '',
      tolerantParseInt(json.status),
    );
  }
}

/** The counts of what the server moved from the guest to the account, in the server's order. */
const AFFECTED_KEYS = [
  'sessions',
  'tasks',
  'messages',
  'cards',
  'card_versions',
  'action_runs',
  'cancel_operations',
  'user_assets',
  'consistency_bindings',
  'consistency_generation_tasks',
  'digital_human_assets',
  'user_digital_characters',
  'asset_consistency_refs',
  'ambassador_favorites',
  'total',
] as const;

export type AffectedKey = (typeof AFFECTED_KEYS)[number];

export class VisitorAccountBindAffected {
  private constructor(private readonly counts: Readonly<Record<AffectedKey, number>>) {}

  /** Every count 0 when the value is not a map. */
  static fromJson(value: unknown): VisitorAccountBindAffected {
    const source = mapOf(value);
    const counts = {} as Record<AffectedKey, number>;
    for (const key of AFFECTED_KEYS) counts[key] = tolerantParseInt(source[key]);
    return new VisitorAccountBindAffected(counts);
  }

  count(key: AffectedKey): number {
    return this.counts[key];
  }

  get total(): number {
    return this.counts.total;
  }

  toJson(): Record<AffectedKey, number> {
    return { ...this.counts };
  }
}

export class VisitorAccountBindResponse {
  constructor(
    readonly guestUserId: string,
    readonly targetUserId: string,
    readonly affected: VisitorAccountBindAffected,
  ) {}

  static fromJson(json: JsonMap): VisitorAccountBindResponse {
    return new VisitorAccountBindResponse(
      nullableText(json.guest_user_id) ?? '',
      nullableText(json.target_user_id) ?? '',
      VisitorAccountBindAffected.fromJson(json.affected),
    );
  }
}
