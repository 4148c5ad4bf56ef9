/**
 * Strict readers of the membership and payment records: a missing key (or JSON null) reads as
 * absent; a present value of another type fails the whole parse. JSON text cannot tell 10 from
 * 10.0, so the integer keys accept what `Number.isInteger` accepts and the real keys any finite
 * number.
 */
import { looseInt } from '#/common/lang';

export type PayJsonObject = Record<string, unknown>;

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value;
}

function wrongType(key: string, value: unknown, wanted: string): TypeError {
  return new TypeError(`"${key}" is ${kindOf(value)}, not ${wanted}`);
}

function missing(key: string): TypeError {
  return new TypeError(`"${key}" is required`);
}

export function isPayJsonObject(value: unknown): value is PayJsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class PayJson {
  static optInt(json: PayJsonObject, key: string): number | null {
    const value = json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, value, 'an integer');
    return value;
  }

  static reqInt(json: PayJsonObject, key: string): number {
    const value = PayJson.optInt(json, key);
    if (value === null) throw missing(key);
    return value;
  }

  static optNum(json: PayJsonObject, key: string): number | null {
    const value = json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, value, 'a number');
    return value;
  }

  static reqNum(json: PayJsonObject, key: string): number {
    const value = PayJson.optNum(json, key);
    if (value === null) throw missing(key);
    return value;
  }

  static optText(json: PayJsonObject, key: string): string | null {
    const value = json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw wrongType(key, value, 'a text');
    return value;
  }

  static reqText(json: PayJsonObject, key: string): string {
    const value = PayJson.optText(json, key);
    if (value === null) throw missing(key);
    return value;
  }

  static optBool(json: PayJsonObject, key: string): boolean | null {
    const value = json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'boolean') throw wrongType(key, value, 'a boolean');
    return value;
  }

  static optObject(json: PayJsonObject, key: string): PayJsonObject | null {
    const value = json[key];
    if (value === undefined || value === null) return null;
    if (!isPayJsonObject(value)) throw wrongType(key, value, 'a JSON object');
    return value;
  }

  /** A list of objects, each read by `read`; absent gives null. */
  static optObjects<T>(json: PayJsonObject, key: string, read: (item: PayJsonObject) => T): T[] | null {
    const value = json[key];
    if (value === undefined || value === null) return null;
    if (!Array.isArray(value)) throw wrongType(key, value, 'a list');
    return value.map((item, i) => {
      if (!isPayJsonObject(item)) throw wrongType(`${key}[${i}]`, item, 'a JSON object');
      return read(item);
    });
  }

  /** A lenient integer: an integer, a truncated number, or a text that parses as one; else the fallback. */
  static looseInt(value: unknown, fallback: number): number {
    return looseInt(value, fallback);
  }
}
