/** The list-parsing helper that API services keep beside their `Fetch`. */
export class BaseApi {
  /** Every element through `converter`; elements it maps to none are dropped. Not a list: empty. */
  parseList<T>(data: unknown, converter: (item: unknown) => T | null | undefined): T[] {
    if (!Array.isArray(data)) return [];
    const out: T[] = [];
    for (const item of data) {
      const value = converter(item);
      if (value !== null && value !== undefined) out.push(value);
    }
    return out;
  }
}
