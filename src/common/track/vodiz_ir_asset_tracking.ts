/*
 * Turns a raw map or JSON text into a frozen tracking value and combines two such values. Parsing
 * decodes the input to a map, cleans each field, and gives null when nothing is left, so a parsed
 * value has at least one field set. Merging follows the same rule and treats an empty value as
 * missing. Bad input leads to null or an unset field, not to an exception from the JSON parser.
 */
import { stackOf } from '#/common/log/error_line';
import { isJsonMap } from '../lang/json_read';
/** The server's own tracking values of a card or result; they override the app's entry properties. */
type Json = Record<string, unknown>;

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

/**
 * Accepts numbers and number texts: ` 7 ` gives 7, while -3 and `Infinity` give null. The blank
 * check is needed because `Number('')` is 0, which would pass as a real amount.
 */
function asNonNegativeNum(value: unknown): number | null {
  let n: number | null = null;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value.trim());
  return n !== null && Number.isFinite(n) && n >= 0 ? n : null;
}

function decodeTracking(raw: unknown): Json | null {
  if (isJsonMap(raw)) return raw;
  if (typeof raw !== 'string') return null;
  const trimmed = raw.trim();
  // Lists and plain words stop here without a debug line; only a text that looks like an object is
  // parsed.
  if (!trimmed.startsWith('{')) return null;
  try {
    const decoded: unknown = JSON.parse(trimmed);
    return isJsonMap(decoded) ? decoded : null;
  } catch (error) {
    console.debug(`解析 tracking JSON 字符串失败 error=${String(error)}\n${stackOf(error)}`);
    return null;
  }
}

export class VodizIrAssetTracking {
  constructor(
    readonly entry: string = '',
    readonly entryFunction: string = '',
    readonly preEntry: string = '',
    readonly payCoins: number | null = null,
  ) {
    // `merge` may return one of its arguments itself, so instances are shared and must not change.
    Object.freeze(this);
  }

  /**
   * Pay coins of 0 count as set; only null means none.
   */
  get isEmpty(): boolean {
    return this.entry === '' && this.entryFunction === '' && this.preEntry === '' && this.payCoins === null;
  }

  static tryParse(raw: unknown): VodizIrAssetTracking | null {
    const map = decodeTracking(raw);
    if (!map) return null;
    const value = new VodizIrAssetTracking(
      text(map.entry),
      text(map.entry_function),
      text(map.pre_entry),
      asNonNegativeNum(map.pay_coins),
    );
    return value.isEmpty ? null : value;
  }

  static merge(
    first: VodizIrAssetTracking | null | undefined,
    second: VodizIrAssetTracking | null | undefined,
  ): VodizIrAssetTracking | null {
    const a = first && !first.isEmpty ? first : null;
    const b = second && !second.isEmpty ? second : null;
    if (!a) return b;
    if (!b) return a;
    // Texts use `||` so an empty one gives way to the second value. Pay coins use `??`, so 0 in
    // the first wins over 9 in the second.
    return new VodizIrAssetTracking(
      a.entry || b.entry,
      a.entryFunction || b.entryFunction,
      a.preEntry || b.preEntry,
      a.payCoins ?? b.payCoins,
    );
  }

  /**
   * Writes the same keys `tryParse` reads, and only for fields that are set.
   */
  toJson(): Json {
    const json: Json = {};
    if (this.entry) json.entry = this.entry;
    if (this.entryFunction) json.entry_function = this.entryFunction;
    if (this.preEntry) json.pre_entry = this.preEntry;
    if (this.payCoins !== null) json.pay_coins = this.payCoins;
    return json;
  }
}
