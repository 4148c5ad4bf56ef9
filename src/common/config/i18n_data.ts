/** Texts per locale from remote configuration, with one slot per locale the app reads. */
import { LanguageUtil } from '../locale/language_util';
import { setMember } from './json_copy';

/** Slot name → the locale key it reads. */
const I18N_SLOT_LOCALES = {
  en: 'en_US',
  zh: 'zh_CN',
  de: 'de_DE',
  fr: 'fr_FR',
  es: 'es_ES',
  id: 'id_ID',
  it: 'it_IT',
  pt: 'pt_BR',
  th: 'th_TH',
  vi: 'vi_VN',
  ja: 'ja_JP',
} as const;

export type I18nSlot = keyof typeof I18N_SLOT_LOCALES;
export type I18nSlots = Partial<Record<I18nSlot, string | null>>;

// ja_JP has a slot but is not a locale of the app
const CURRENT_LOCALE_SLOTS: Readonly<Record<string, I18nSlot>> = {
  en_US: 'en',
  zh_CN: 'zh',
  de_DE: 'de',
  fr_FR: 'fr',
  es_ES: 'es',
  id_ID: 'id',
  it_IT: 'it',
  pt_BR: 'pt',
  th_TH: 'th',
  vi_VN: 'vi',
};

/** "zh-cn", "ZH_cn" and "zh_Hans_CN" → "zh_CN"; "EN" → "en". */
export function normalizeLocaleKey(key: string): string {
  const parts = key.replaceAll('-', '_').split('_');
  if (parts.length >= 2) return `${parts[0].toLowerCase()}_${parts[parts.length - 1].toUpperCase()}`;
  return key.toLowerCase();
}

export class I18nData {
  readonly en: string | null;
  readonly zh: string | null;
  readonly de: string | null;
  readonly fr: string | null;
  readonly es: string | null;
  readonly id: string | null;
  readonly it: string | null;
  readonly pt: string | null;
  readonly th: string | null;
  readonly vi: string | null;
  readonly ja: string | null;
  /** Every entry received, under its normalised locale key. */
  readonly entries: Readonly<Record<string, string>>;

  /** Without `entries`, the map holds the given slots under their locale keys. */
  constructor(slots: I18nSlots = {}, entries?: Readonly<Record<string, string>>) {
    this.en = slots.en ?? null;
    this.zh = slots.zh ?? null;
    this.de = slots.de ?? null;
    this.fr = slots.fr ?? null;
    this.es = slots.es ?? null;
    this.id = slots.id ?? null;
    this.it = slots.it ?? null;
    this.pt = slots.pt ?? null;
    this.th = slots.th ?? null;
    this.vi = slots.vi ?? null;
    this.ja = slots.ja ?? null;
    let map = entries;
    if (!map) {
      const built: Record<string, string> = {};
      for (const [slot, locale] of Object.entries(I18N_SLOT_LOCALES)) {
        const text = this.slot(slot as I18nSlot);
        if (text !== null) setMember(built, locale, text);
      }
      map = built;
    }
    this.entries = Object.freeze(copyEntries(map));
  }

  /** Keeps the non-blank texts under their normalised keys. */
  static fromJson(map: Readonly<Record<string, unknown>>): I18nData {
    const entries: Record<string, string> = {};
    for (const [key, value] of Object.entries(map)) {
      if (typeof value === 'string' && value.trim() !== '')
        setMember(entries, normalizeLocaleKey(key), value);
    }
    const slots: I18nSlots = {};
    for (const [slot, locale] of Object.entries(I18N_SLOT_LOCALES)) {
      slots[slot as I18nSlot] = entries[locale] ?? null;
    }
    return new I18nData(slots, entries);
  }

  slot(slot: I18nSlot): string | null {
    return this[slot];
  }

  /** The text of the app's current locale; null for other locales and for blank texts. */
  resolveCurrentLocaleText(): string | null {
    const slot = CURRENT_LOCALE_SLOTS[LanguageUtil.getLocaleString({ format: 'zh_CN' })];
    if (!slot) return null;
    const text = this[slot];
    return text !== null && text.trim() !== '' ? text : null;
  }

  /** The text under the normalised form of `key`. */
  get(key: string): string | null {
    const normalized = normalizeLocaleKey(key);
    return Object.hasOwn(this.entries, normalized) ? this.entries[normalized] : null;
  }

  toJson(): Record<string, string> {
    return copyEntries(this.entries);
  }
}

function copyEntries(map: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, text] of Object.entries(map)) setMember(out, key, text);
  return out;
}
