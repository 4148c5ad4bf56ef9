/**
 * Conversions between locales and the texts the backend, analytics and per-locale maps expect,
 * and the start-up locale. Every path ends on zh_CN in this edition.
 */
import { currentLocale, type TranslationLocale } from '../i18n';
import type { PreferenceStore } from '#/platform/preferences';

export type AppLocale = TranslationLocale;

/** "zh-cn" (headers, default), "zh_CN" (per-locale maps) or "zh-CN" (analytics). */
export type LocaleFormat = 'zh-cn' | 'zh_CN' | 'zh-CN';

const PERSISTED_LOCALE_KEY = 'app_local_language_code';

const ZH_CN: AppLocale = { languageCode: 'zh', countryCode: 'CN' };
const EN_US: AppLocale = { languageCode: 'en', countryCode: 'US' };

// retired codes as the platform canonicalises them
const RETIRED_LANGUAGES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
const RETIRED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

const SUPPORTED_BY_LANGUAGE: Readonly<Record<string, AppLocale>> = {
  zh: ZH_CN,
  de: { languageCode: 'de', countryCode: 'DE' },
  es: { languageCode: 'es', countryCode: 'ES' },
  fr: { languageCode: 'fr', countryCode: 'FR' },
  it: { languageCode: 'it', countryCode: 'IT' },
  pt: { languageCode: 'pt', countryCode: 'BR' },
  id: { languageCode: 'id', countryCode: 'ID' },
  th: { languageCode: 'th', countryCode: 'TH' },
  vi: { languageCode: 'vi', countryCode: 'VN' },
};

/** A locale with retired language and region codes replaced by their successors. */
export function makeLocale(languageCode: string, countryCode?: string | null): AppLocale {
  const language = languageCode.toLowerCase();
  const country = countryCode ? countryCode.toUpperCase() : null;
  return {
    languageCode: RETIRED_LANGUAGES[language] ?? language,
    countryCode: country ? (RETIRED_REGIONS[country] ?? country) : null,
  };
}

function languageOf(locale: AppLocale): string {
  return makeLocale(locale.languageCode).languageCode;
}

export class LanguageUtil {
  /** "zh-Hans-CN" → zh_CN (middle parts dropped); "EN" → en. */
  static decodeLocale(text: string): AppLocale | null {
    const parts = text.replaceAll('-', '_').split('_');
    if (parts.length === 0) return null;
    if (parts.length === 1) return makeLocale(parts[0]);
    return makeLocale(parts[0], parts[parts.length - 1]);
  }

  static parseSupportedLocales(texts: readonly string[]): AppLocale[] {
    const out: AppLocale[] = [];
    for (const text of texts) {
      const locale = LanguageUtil.decodeLocale(text);
      if (locale) out.push(locale);
    }
    return out;
  }

  static async readPersistedLocale(store: PreferenceStore): Promise<AppLocale | null> {
    const text = store.getString(PERSISTED_LOCALE_KEY);
    if (!text) return null;
    return LanguageUtil.decodeLocale(text);
  }

  /** The start-up locale: the persisted or device locale when the table supports it, else zh_CN. */
  static async loadPersistedLocale(
    store: PreferenceStore,
    supported: readonly AppLocale[],
  ): Promise<AppLocale> {
    const persisted = await LanguageUtil.readPersistedLocale(store);
    const candidate = LanguageUtil.normalizeSupportedLocale(persisted ?? LanguageUtil.deviceLocale(), {
      fallback: ZH_CN,
    });
    return LanguageUtil.isSupported(candidate, supported) ? candidate : ZH_CN;
  }

  static normalizeSupportedLocale(locale: AppLocale, options: { fallback?: AppLocale } = {}): AppLocale {
    return SUPPORTED_BY_LANGUAGE[languageOf(locale)] ?? options.fallback ?? EN_US;
  }

  static getLocaleStringForLocale(
    locale: AppLocale,
    options: { format?: LocaleFormat | string } = {},
  ): string {
    const format = options.format ?? 'zh-cn';
    const normalized = LanguageUtil.normalizeSupportedLocale(locale, { fallback: ZH_CN });
    const language = normalized.languageCode.toLowerCase();
    const country = normalized.countryCode ?? '';
    if (format === 'zh-cn') return `${language}-${country.toLowerCase()}`;
    if (format === 'zh_CN') return `${language}_${country.toUpperCase()}`;
    return `${language}-${country.toUpperCase()}`;
  }

  /** The app's current locale in the given form; the build's region does not change it. */
  static getLocaleString(options: { format?: LocaleFormat | string } = {}): string {
    return LanguageUtil.getLocaleStringForLocale(LanguageUtil.currentAppLocale(), options);
  }

  /** The device locale's language code, not normalised. */
  static getSystemLanguageCode(): string {
    return LanguageUtil.deviceLocale().languageCode.toLowerCase();
  }

  /** The translation system's current locale; zh_CN when none is set. */
  static currentAppLocale(): AppLocale {
    return LanguageUtil.currentAppLocaleOrNull() ?? ZH_CN;
  }

  static currentAppLocaleOrNull(): AppLocale | null {
    return currentLocale();
  }

  /** The platform's locale (the browser's first language). */
  static deviceLocale(): AppLocale {
    const nav = (globalThis as { navigator?: { language?: string } }).navigator;
    const tag = nav?.language || Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
    return LanguageUtil.decodeLocale(tag) ?? EN_US;
  }

  private static isSupported(locale: AppLocale, supported: readonly AppLocale[]): boolean {
    const language = locale.languageCode.toLowerCase();
    const country = (locale.countryCode ?? '').toLowerCase();
    return supported.some((entry) => {
      if (entry.languageCode.toLowerCase() !== language) return false;
      const other = (entry.countryCode ?? '').toLowerCase();
      return !country || !other || country === other;
    });
  }
}

const MAP_KEY_BY_LANGUAGE: Readonly<Record<string, string>> = {
  zh: 'zh_CN',
  de: 'de_DE',
  es: 'es_ES',
  fr: 'fr_FR',
  it: 'it_IT',
  pt: 'pt_BR',
  id: 'id_ID',
  th: 'th_TH',
  vi: 'vi_VN',
};

/** The text for the current locale out of a map keyed by locale names, else its "en_US" text, else "". */
export function getLocaleStringOfMap(map: Readonly<Record<string, unknown>>): string {
  const locale = LanguageUtil.currentAppLocaleOrNull() ?? LanguageUtil.deviceLocale();
  const key = MAP_KEY_BY_LANGUAGE[languageOf(locale)] ?? 'en_US';
  const text = map[key] ?? map['en_US'];
  return typeof text === 'string' ? text : '';
}
