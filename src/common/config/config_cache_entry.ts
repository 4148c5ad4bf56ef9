/** One cached property value with its expiry, as kept in the preference store. */

export interface ConfigCacheEntryJson {
  data: string;
  expireAtMillis: number | null;
}

export class ConfigCacheEntry {
  constructor(
    /** The raw property value as received. */
    readonly data: string,
    /** Wall-clock expiry in milliseconds since the epoch; null never expires. */
    readonly expireAtMillis: number | null,
  ) {}

  /** Still fresh at exactly `expireAtMillis`. */
  isExpired(nowMillis: number = Date.now()): boolean {
    return this.expireAtMillis !== null && this.expireAtMillis < nowMillis;
  }

  toJson(): ConfigCacheEntryJson {
    return { data: this.data, expireAtMillis: this.expireAtMillis };
  }

  static fromJson(map: Record<string, unknown>): ConfigCacheEntry {
    const data = map['data'];
    const expire = map['expireAtMillis'];
    return new ConfigCacheEntry(
      data === undefined || data === null ? '' : typeof data === 'string' ? data : textForm(data),
      typeof expire === 'number' && Number.isInteger(expire) ? expire : null,
    );
  }
}

function textForm(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
