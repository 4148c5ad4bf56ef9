/** The upgrade strategy the backend publishes as the property "android_upgrade". */
import { I18nData } from '#/common/config';
import { isJsonObject } from '#/common/net';
import { makeLocale, type AppLocale } from '#/common/locale';

export enum UpgradeType {
  forced = 'forced',
  guided = 'guided',
}

/** The two-letter languages a strategy carries texts for, in the order they are written. */
const STRATEGY_LANGUAGES = ['en', 'zh', 'de', 'fr', 'es', 'id', 'it', 'pt', 'th', 'vi'] as const;
type StrategyLanguage = (typeof STRATEGY_LANGUAGES)[number];

/** A member of the wrong kind: the document cannot be read. */
export class UpgradeStrategyFormatError extends TypeError {
  /**
   * Names the member and the kind of its value, not the value itself: max_popup_count given as "3"
   * yields '"max_popup_count" is string, which it must not be'.
   */
  constructor(member: string, value: unknown) {
    super(`"${member}" is ${Array.isArray(value) ? 'a list' : typeof value}, which it must not be`);
    this.name = 'UpgradeStrategyFormatError';
  }
}

export interface UpgradeStrategyFields {
  enabled: boolean;
  upgradeType: UpgradeType;
  platform: string;
  minBuild: number;
  maxBuild: number;
  title: I18nData;
  upgradeDescription: I18nData;
  storeUrl: string;
  strategyVersion: string;
  /**
   * Null means the document gave no number, which is kept apart from 0.
   */
  maxPopupCount: number | null;
  popupIntervalDays: number | null;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/**
 * Null and a missing member both give null; any other non-string throws, with no conversion from
 * numbers or booleans. The text comes back untrimmed, so callers trim it where blanks don't
 * matter.
 */
function optionalText(json: Record<string, unknown>, member: string): string | null {
  const value = json[member];
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw new UpgradeStrategyFormatError(member, value);
  return value;
}

/**
 * Accepts real numbers only, so "3" throws, and cuts the fraction toward zero: 2.9 gives 2 and
 * -1.5 gives -1. Negative results are let through.
 */
function optionalInt(json: Record<string, unknown>, member: string): number | null {
  const value = json[member];
  if (isAbsent(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new UpgradeStrategyFormatError(member, value);
  return Math.trunc(value);
}

/**
 * Never throws: kinds other than boolean, number and string read as false. Numbers are true unless
 * 0, so -3 is true; text is lower-cased but not trimmed, so "TRUE" is true and " true" is false.
 */
function parseEnabled(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const lower = value.toLowerCase();
    return lower === '1' || lower === 'true';
  }
  return false;
}

/**
 * Unknown or absent types read as guided, so a forced upgrade needs the exact word, blanks and
 * letter case aside: "Forced " is forced, "force" is guided.
 */
function parseUpgradeType(text: string | null): UpgradeType {
  return text?.trim().toLowerCase() === 'forced' ? UpgradeType.forced : UpgradeType.guided;
}

/** A decimal integer, blanks around it allowed; null when the text is anything else. */
function parseIntText(value: unknown): number | null {
  const text = String(value).trim();
  // The whole text is checked before parsing because parseInt alone accepts a numeric prefix and
  // would read "100.5" or "100abc" as 100.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * [100, 110, 130] gives [100, 130], ['x', 120] gives [0, 120], and both [100, 'abc'] and [100]
 * give [100, 100]. An empty list, or a value that is not a list, gives [0, 0] rather than
 * throwing.
 */
function parseVersionRange(value: unknown): [number, number] {
  if (!Array.isArray(value) || value.length === 0) return [0, 0];
  const lowest = parseIntText(value[0]) ?? 0;
  const last = value.length >= 2 ? parseIntText(value[value.length - 1]) : null;
  return [lowest, last ?? lowest];
}

function parseTexts(json: Record<string, unknown>, member: string): I18nData {
  const value = json[member];
  // A value that is not an object counts as no texts, while a non-string text inside one throws
  // through optionalText. Languages outside STRATEGY_LANGUAGES are dropped.
  if (!isJsonObject(value)) return new I18nData();
  const slots: Partial<Record<StrategyLanguage, string | null>> = {};
  for (const language of STRATEGY_LANGUAGES) {
    slots[language] = optionalText(value, language);
  }
  return new I18nData(slots);
}

/**
 * Writes every strategy language, with null for those without a text, so the keys are the same
 * whatever was read.
 */
function textsToJson(texts: I18nData): Record<StrategyLanguage, string | null> {
  const out = {} as Record<StrategyLanguage, string | null>;
  for (const language of STRATEGY_LANGUAGES) out[language] = texts.slot(language);
  return out;
}

/**
 * Gives the version one text form whatever kind the backend sends: 3 becomes "3", an object its
 * JSON, an absent value ''. Strings are kept as they are, blanks included.
 */
function textFormOf(value: unknown): string {
  if (isAbsent(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export class UpgradeStrategy implements UpgradeStrategyFields {
  readonly enabled: boolean;
  readonly upgradeType: UpgradeType;
  /** Informational; the decision does not read it. */
  readonly platform: string;
  readonly minBuild: number;
  readonly maxBuild: number;
  readonly title: I18nData;
  readonly upgradeDescription: I18nData;
  readonly storeUrl: string;
  readonly strategyVersion: string;
  readonly maxPopupCount: number | null;
  readonly popupIntervalDays: number | null;

  constructor(fields: UpgradeStrategyFields) {
    this.enabled = fields.enabled;
    this.upgradeType = fields.upgradeType;
    this.platform = fields.platform;
    this.minBuild = fields.minBuild;
    this.maxBuild = fields.maxBuild;
    this.title = fields.title;
    this.upgradeDescription = fields.upgradeDescription;
    this.storeUrl = fields.storeUrl;
    this.strategyVersion = fields.strategyVersion;
    this.maxPopupCount = fields.maxPopupCount;
    this.popupIntervalDays = fields.popupIntervalDays;
  }

  get isForced(): boolean {
    return this.upgradeType === UpgradeType.forced;
  }

  /** Throws `UpgradeStrategyFormatError` when a text or number member has another kind. */
  static fromJson(json: Readonly<Record<string, unknown>>): UpgradeStrategy {
    const [minBuild, maxBuild] = parseVersionRange(json.version_range);
    return new UpgradeStrategy({
      enabled: parseEnabled(json.enabled),
      upgradeType: parseUpgradeType(optionalText(json, 'upgrade_type')),
      platform: optionalText(json, 'platform')?.trim() ?? '',
      minBuild,
      maxBuild,
      title: parseTexts(json, 'title'),
      upgradeDescription: parseTexts(json, 'upgrade_description'),
      storeUrl: optionalText(json, 'store_url')?.trim() ?? '',
      strategyVersion: textFormOf(json.strategy_version),
      maxPopupCount: optionalInt(json, 'max_popup_count'),
      popupIntervalDays: optionalInt(json, 'popup_interval_days'),
    });
  }

  /**
   * Writes the normalized values under the member names fromJson reads, so they parse back to an
   * equal strategy: a version_range read from ['100', 120] is written as [100, 120], and an
   * upgrade_type read from "Forced" as "forced".
   */
  toJson(): Record<string, unknown> {
    return {
      enabled: this.enabled,
      upgrade_type: this.upgradeType,
      platform: this.platform,
      version_range: [this.minBuild, this.maxBuild],
      title: textsToJson(this.title),
      upgrade_description: textsToJson(this.upgradeDescription),
      store_url: this.storeUrl,
      strategy_version: this.strategyVersion,
      max_popup_count: this.maxPopupCount,
      popup_interval_days: this.popupIntervalDays,
    };
  }
}

// Languages with a text of their own; every other language reads the English text.
const OWN_TEXT_LANGUAGES: ReadonlySet<string> = new Set([
  'zh',
  'de',
  'fr',
  'es',
  'id',
  'it',
  'pt',
  'th',
  'vi',
]);

function resolveText(texts: I18nData, locale: AppLocale): string {
  // retired codes ("in", "iw" …) become their successors first; the retired codes not mapped
  // here all name languages without a text of their own, so they read English either way
  const language = makeLocale(locale.languageCode).languageCode.toLowerCase();
  const selected: StrategyLanguage = OWN_TEXT_LANGUAGES.has(language) ? (language as StrategyLanguage) : 'en';
  // Only a missing text falls through, first to English and then to Chinese; an empty one is kept.
  // For French, { zh: '新' } gives '新', { en: 'New', fr: '' } gives '', and no texts at all give
  // ''.
  return texts.slot(selected) ?? texts.en ?? texts.zh ?? '';
}

/** The prompt's texts for a locale. */
export const UpgradeStrategyI18nX = {
  resolveTitle(strategy: UpgradeStrategy, locale: AppLocale): string {
    return resolveText(strategy.title, locale);
  },
  resolveDescription(strategy: UpgradeStrategy, locale: AppLocale): string {
    return resolveText(strategy.upgradeDescription, locale);
  },
};
