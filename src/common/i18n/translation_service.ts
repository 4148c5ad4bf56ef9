/**
 * The app's one translation table: locale key ("zh_CN") → translation key → text.
 * The start-up bindings put it in the container and register every module's texts.
 */
import { container } from '#/platform/container';
import type { TranslationKey } from './translation_keys';

export interface TranslationLocale {
  languageCode: string;
  countryCode?: string | null;
}

export const zhCN: TranslationLocale = { languageCode: 'zh', countryCode: 'CN' };
export const enUS: TranslationLocale = { languageCode: 'en', countryCode: 'US' };

/** The application object's locale data: supported locales in order, and the fallback. */
export const supportedLocales: readonly TranslationLocale[] = [zhCN, enUS];
const fallbackLocale: TranslationLocale = zhCN;

/** "zh_CN" for zh/CN, "zh" when there is no country. */
export function localeKeyOf(locale: TranslationLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** Replaces each "%s" from the left by the next argument; surplus "%s" stay, surplus arguments are ignored. */
export function fillPlaceholders(text: string, args: readonly string[]): string {
  let next = 0;
  return text.replace(/%s/g, (placeholder) => (next < args.length ? args[next++] : placeholder));
}

export class TranslationService {
  static get to(): TranslationService {
    return container.find(TranslationService);
  }

  private readonly tables = new Map<string, Map<string, string>>();

  /** The application object's current locale; the root view sets it to the start locale. */
  locale: TranslationLocale | null = null;
  readonly fallbackLocale: TranslationLocale = fallbackLocale;

  /** Adds texts under a locale key. Keys are unique across modules, so a clash is a mistake worth seeing. */
  register(localeKey: string, texts: Readonly<Record<string, string>>): void {
    let table = this.tables.get(localeKey);
    if (!table) {
      table = new Map();
      this.tables.set(localeKey, table);
    }
    for (const [key, text] of Object.entries(texts)) {
      const previous = table.get(key);
      if (previous !== undefined && previous !== text) {
        console.warn(
          `[TranslationService] key "${key}" registered twice under ${localeKey}; the later text wins`,
        );
      }
      table.set(key, text);
    }
  }

  /** The locale keys of the table, in registration order ("zh_CN" in this edition). */
  localeKeys(): string[] {
    return [...this.tables.keys()];
  }

  /** Whether the table under `localeKey` holds a non-empty text for `key`. */
  hasText(localeKey: string, key: string): boolean {
    return (this.tables.get(localeKey)?.get(key) ?? '') !== '';
  }

  translate(key: string): string {
    const locale = this.locale;
    if (!locale) return key;
    const exact = this.tables.get(localeKeyOf(locale))?.get(key);
    if (exact !== undefined) return exact;
    for (const [localeKey, table] of this.tables) {
      if (localeKey.split('_')[0] !== locale.languageCode) continue;
      const text = table.get(key);
      if (text !== undefined) return text;
    }
    return this.tables.get(localeKeyOf(this.fallbackLocale))?.get(key) ?? key;
  }

  translateWithArgs(key: string, args: readonly string[]): string {
    return fillPlaceholders(this.translate(key), args);
  }
}

/**
 * The text of `key` for the current locale, with "%s" filled from `args` when given. Before the
 * table is put (and while no locale is set) the key itself stands in.
 */
export function tr(key: TranslationKey, args?: readonly string[]): string {
  const service = container.findOrNull(TranslationService);
  if (!service) return key;
  return args ? service.translateWithArgs(key, args) : service.translate(key);
}

/** The current locale of the table; null before the table is put or a locale is set. */
export function currentLocale(): TranslationLocale | null {
  return container.findOrNull(TranslationService)?.locale ?? null;
}
