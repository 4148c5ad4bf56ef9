/**
 * One page of the AI-credits usage log and its entries. The account API names its fields in
 * several ways, so each field tries a list of keys; readers are lenient and never fail an entry.
 */
import { isPayJsonObject, PayJson, type PayJsonObject } from './pay_json';

const CONSUMPTION = 2;
/**
 * Raw times above this are taken as milliseconds. Read as seconds the value lies more than three
 * thousand years ahead, and as milliseconds it falls in 1973, so present-day times in either unit
 * land on the right side.
 */
const MILLIS_THRESHOLD = 100_000_000_000;

/**
 * The order of the keys is their priority. Only undefined and null count as absent: an empty
 * string, 0 or false under an earlier key is returned and hides the later keys.
 */
function firstPresent(json: PayJsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function readInt(value: unknown): number {
  return PayJson.looseInt(value, 0);
}

/**
 * Values other than text are written as JSON, so 5 becomes "5" and an object becomes its JSON
 * form.
 */
function readText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Gives epoch seconds from a number, a digit text or a date text, and 0 for anything it cannot
 * read.
 */
function readTimestamp(value: unknown): number {
  let raw: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) raw = Math.trunc(value);
  else if (typeof value === 'string') {
    const text = value.trim();
    // Has to come before the date parsing, which would take a short digit text such as "2023" for
    // a year.
    if (/^[-+]?\d+$/.test(text)) raw = Number.parseInt(text, 10);
    else {
      const ms = Date.parse(text);
      // `Date.parse` answers milliseconds, so this branch always divides and returns without the
      // threshold test.
      return text && Number.isFinite(ms) ? Math.floor(ms / 1000) : 0;
    }
  }
  if (raw === null) return 0;
  // 1700000000123 becomes 1700000000, while 1700000000 is below the threshold and stays.
  return raw > MILLIS_THRESHOLD ? Math.trunc(raw / 1000) : raw;
}

/**
 * A non-zero number is taken as the type directly. Otherwise the text is searched for words that
 * mean spending, and anything unrecognised gives 0, which counts as no consumption.
 */
function readEventType(value: unknown): number {
  const asInt = readInt(value);
  if (asInt !== 0) return asInt;
  const text = readText(value).toLowerCase();
  // The words match anywhere in the text, but "sub" must be the whole text, or "subscription"
  // would count as spending.
  if (['consume', 'cost', 'deduct', 'decrease', 'debit'].some((w) => text.includes(w)) || text === 'sub') {
    return CONSUMPTION;
  }
  return 0;
}

/**
 * Tells whether a value holds anything beyond zeros and blanks, descending into lists and objects.
 * `[0, { a: '0' }]` is false, and `{ points: 0, refund: 3 }` is true because of the 3.
 */
function hasMeaningfulValue(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    // These texts are compared after trimming and lowering, so " NULL " counts as nothing too.
    return !['', '0', 'false', 'null', '{}', '[]'].includes(text);
  }
  if (Array.isArray(value)) return value.some(hasMeaningfulValue);
  if (isPayJsonObject(value)) return Object.values(value).some(hasMeaningfulValue);
  return true;
}

function normalizeEvent(event: string): string {
  return event.trim().toLowerCase().replaceAll('-', '_');
}

const VIDEO_GENERATION = '1.0.0_points_record_video_generation';
const CREDIT_REFUND = 'V3.2.0_credit_refund';

/**
 * Looked up with the output of `normalizeEvent`, so keys must be in lower case with underscores;
 * one with a hyphen or a capital would never match.
 */
const EVENT_TITLE_KEYS: Readonly<Record<string, string>> = {
  chat_credit_deduction: VIDEO_GENERATION,
  member_recharge: '1.0.0_points_record_membership_top_up',
  usage_cancel: '1.0.0_points_record_authorization_revoked',
  exchange_addon_package: '1.0.0_points_record_redeem',
  usage_expire: '1.0.0_points_record_expired',
  buy_order: '1.0.0_points_record_order',
};

export interface AiCreditsRecordFields {
  eventType: number;
  event: string;
  eventName: string;
  eventTime: number;
  createTime: number;
  val: number;
  hasRollbackInfo: boolean;
}

/**
 * One usage-log entry. The fields keep what was read, and the getters work out sign and titles
 * from them on each access.
 */
export class AiCreditsRecordEntity implements AiCreditsRecordFields {
  /** 2 = spent; 1 = a refunded chat consumption; anything else counts as an addition */
  readonly eventType: number;
  readonly event: string;
  readonly eventName: string;
  /** epoch seconds */
  readonly eventTime: number;
  /** epoch seconds */
  readonly createTime: number;
  /**
   * May be negative as delivered; the sign shown to the user comes from `signedValueText`.
   */
  readonly val: number;
  readonly hasRollbackInfo: boolean;

  constructor(fields: AiCreditsRecordFields) {
    this.eventType = fields.eventType;
    this.event = fields.event;
    this.eventName = fields.eventName;
    this.eventTime = fields.eventTime;
    this.createTime = fields.createTime;
    this.val = fields.val;
    this.hasRollbackInfo = fields.hasRollbackInfo;
  }

  static fromJson(json: PayJsonObject): AiCreditsRecordEntity {
    // Earlier names win, so the order of the keys in each call below matters.
    const pick = (...keys: string[]) => firstPresent(json, keys);
    return new AiCreditsRecordEntity({
      eventType: readEventType(pick('event_type', 'type', 'usage_type', 'change_type', 'direction')),
      event: readText(pick('event', 'event_code', 'biz_code', 'feature_code')),
      eventName: readText(
        pick('event_name', 'display_name', 'title', 'name', 'biz_name', 'description', 'remark'),
      ),
      eventTime: readTimestamp(pick('event_time', 'usage_time')),
      createTime: readTimestamp(pick('create_time', 'created_at', 'ctime', 'time')),
      val: readInt(pick('val', 'value', 'change_val', 'change_value', 'amount', 'credits')),
      hasRollbackInfo: hasMeaningfulValue(
        pick(
          'rollback_info',
          'rollbackInfo',
          'rollback',
          'rollback_points',
          'rollbackPoints',
          'refund_points',
          'refundPoints',
          'compensation_points',
          'compensationPoints',
        ),
      ),
    });
  }

  /**
   * Needs both a type other than consumption and a value of at least 0: type 0 with -3 is no
   * addition, while type 0 with 0 is one.
   */
  private get isAddition(): boolean {
    return this.eventType !== CONSUMPTION && this.val >= 0;
  }

  /**
   * A rollback shows a plus even on a consumption, so type 2 with -5 and a refund reads "+5". The
   * absolute value keeps a negative amount from getting a second sign.
   */
  get signedValueText(): string {
    const sign = this.hasRollbackInfo || this.isAddition ? '+' : '-';
    return `${sign}${Math.abs(this.val)}`;
  }

  /**
   * Uses the same order as the sign: rollback first, then addition, and otherwise consumption.
   */
  get displayTitleKey(): string {
    if (this.hasRollbackInfo) return '1.0.0_points_record_failure_return';
    return this.isAddition ? '1.0.0_points_record_register_gift' : VIDEO_GENERATION;
  }

  get eventTitleKey(): string {
    return VIDEO_GENERATION;
  }

  /** The arguments of `displayTitleKey`, as translation keys. */
  get displayTitleArgKeys(): readonly string[] {
    return this.hasRollbackInfo ? [VIDEO_GENERATION] : [];
  }

  /**
   * A known event takes its fixed title. After that comes the first non-blank of the name and the
   * event code, so the result may be plain text and not a translation key.
   */
  get displayNameTitleKey(): string {
    const known = EVENT_TITLE_KEYS[normalizeEvent(this.event)];
    if (known) return known;
    return this.eventName.trim() || this.event.trim() || this.displayTitleKey;
  }

  /** The key the credits details list translates; `isTranslationKey` is the view's table check. */
  resolveTitleKey(isTranslationKey: (key: string) => boolean): string {
    const name = this.eventName.trim();
    // The delivered name wins only if the view can translate it; otherwise the event decides, and
    // the name may still return through the fallback at the end.
    if (name && isTranslationKey(name)) return name;
    const event = normalizeEvent(this.event);
    if (event === 'ai_chat_credit_refund') return CREDIT_REFUND;
    if (event === 'ai_chat_credit_consumption') {
      // Only types 1 and 2 have a chat title of their own; other types fall through to the general
      // title.
      if (this.eventType === 1) return CREDIT_REFUND;
      if (this.eventType === CONSUMPTION) return 'V3.2.0_credit_tip';
    }
    return this.displayNameTitleKey;
  }

  toJson(): PayJsonObject {
    return {
      event_type: this.eventType,
      event: this.event,
      event_name: this.eventName,
      event_time: this.eventTime,
      create_time: this.createTime,
      val: this.val,
      has_rollback_info: this.hasRollbackInfo,
    };
  }
}

/**
 * One page with its totals. `total` is the number the server sent and is not derived from the
 * entries held here.
 */
export class AiCreditsEntity {
  constructor(
    readonly total: number,
    readonly remainVal: number,
    readonly list: readonly AiCreditsRecordEntity[],
  ) {}

  /** Throws when the list member is something other than a list. */
  static fromJson(json: PayJsonObject): AiCreditsEntity {
    const rawList = firstPresent(json, ['list', 'items', 'records', 'rows']);
    // A missing or null list gives an empty page; only a present value of another shape throws.
    if (rawList !== undefined && !Array.isArray(rawList)) {
      throw new TypeError('the usage log list is not a list');
    }
    // Entries that are no objects are dropped without an error, so the list can be shorter than
    // the one received.
    const list = (rawList ?? []).filter(isPayJsonObject).map((item) => AiCreditsRecordEntity.fromJson(item));
    return new AiCreditsEntity(
      readInt(firstPresent(json, ['total', 'count', 'total_count'])),
      readInt(firstPresent(json, ['remain_val', 'remaining', 'balance', 'available_val'])),
      list,
    );
  }

  toJson(): PayJsonObject {
    return { total: this.total, remain_val: this.remainVal, list: this.list.map((r) => r.toJson()) };
  }
}
