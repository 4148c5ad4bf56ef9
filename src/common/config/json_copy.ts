/** Deep copies of decoded JSON. Members are defined as own properties, so a "__proto__" key stays data. */

import { isJsonMap, type JsonMap } from '../lang/json_read';

export { isJsonMap, type JsonMap } from '../lang/json_read';

export function setMember(target: JsonMap, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

/** A writable deep copy of objects and arrays; other values are kept as they are. */
export function deepCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(deepCopy);
  if (isJsonMap(value)) {
    const out: JsonMap = {};
    for (const [key, member] of Object.entries(value)) setMember(out, key, deepCopy(member));
    return out;
  }
  return value;
}

/** A frozen deep copy: read-only maps and fixed-length read-only lists at every depth. */
export function deepFreezeCopy(value: unknown): unknown {
  if (Array.isArray(value)) return Object.freeze(value.map(deepFreezeCopy));
  if (isJsonMap(value)) {
    const out: JsonMap = {};
    for (const [key, member] of Object.entries(value)) setMember(out, key, deepFreezeCopy(member));
    return Object.freeze(out);
  }
  return value;
}
