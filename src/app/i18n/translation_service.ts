/**
 * The app's one translation table: locale key ("zh_CN") → translation key → text.
 * Feature modules add their own texts with `registerTranslations` when they load.
 */
import { zhCNShellTexts } from './zh_cn_shell_texts';

export interface TranslationLocale {
  languageCode: string;
  countryCode?: string | null;
}

export const zhCN: TranslationLocale = { languageCode: 'zh', countryCode: 'CN' };
export const enUS: TranslationLocale = { languageCode: 'en', countryCode: 'US' };

/** The application object's locale data: supported locales in order, and the fallback. */
export const supportedLocales: readonly TranslationLocale[] = [zhCN, enUS];
export const fallbackLocale: TranslationLocale = zhCN;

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
  private static sharedInstance: TranslationService | null = null;

  /** The table the application object carries; holds the shell texts from the start. */
  static get shared(): TranslationService {
    if (!TranslationService.sharedInstance) {
      const service = new TranslationService();
      service.register('zh_CN', zhCNShellTexts);
      TranslationService.sharedInstance = service;
    }
    return TranslationService.sharedInstance;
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

/** The text of `key` for the current locale, with "%s" filled from `args` when given. */
export function tr(key: string, args?: readonly string[]): string {
  const service = TranslationService.shared;
  return args ? service.translateWithArgs(key, args) : service.translate(key);
}

/** Adds a module's texts to the shared table (zh_CN unless told otherwise). */
export function registerTranslations(texts: Readonly<Record<string, string>>, localeKey = 'zh_CN'): void {
  TranslationService.shared.register(localeKey, texts);
}
