/** Two-letter country codes checked and shown as flags. */
const REGIONAL_INDICATOR_OFFSET = 127397;

export class CountryDisplayUtil {
  /** The value as an upper-case ISO 3166 alpha-2 code, or "" when it is not one. */
  static normalizeCode(value: unknown): string {
    const code = String(value ?? '')
      .trim()
      .toUpperCase();
    return /^[A-Z]{2}$/.test(code) ? code : '';
  }

  static flagEmoji(code: string): string {
    const normalized = CountryDisplayUtil.normalizeCode(code);
    if (!normalized) return '';
    return String.fromCodePoint(...[...normalized].map((c) => c.charCodeAt(0) + REGIONAL_INDICATOR_OFFSET));
  }
}
