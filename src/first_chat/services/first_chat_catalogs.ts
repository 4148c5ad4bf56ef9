/**
 * The onboarding form's target languages (from the creation input options) and marketing goals
 * (from the community's template collections), each with built-in options that stay whenever a
 * load fails, the device's default language, display labels and the values the request sends.
 */
import { action, makeObservable, observable, observableRef, reaction, type IReactionDisposer } from 'mobx';
import { errorWithStack } from '#/common/log';
import { tr } from '#/common/i18n';

export interface FirstChatLanguageOption {
  readonly code: string;
  readonly label: string;
}

const BUILT_IN_FIRST_CHAT_LANGUAGES: readonly FirstChatLanguageOption[] = [
  { code: 'en', label: 'English' },
  { code: 'zh', label: 'Chinese' },
  { code: 'es', label: 'Spanish' },
  { code: 'pt', label: 'Portuguese' },
  { code: 'de', label: 'German' },
  { code: 'fr', label: 'French' },
  { code: 'ja', label: 'Japanese' },
  { code: 'ko', label: 'Korean' },
  { code: 'id', label: 'Indonesian' },
];

const isAuto = (code: string) => code.trim().toLowerCase() === 'auto';
const withoutAuto = (list: readonly FirstChatLanguageOption[]) => list.filter((o) => !isAuto(o.code));
const primary = (code: string) => code.split(/[-_]/)[0];

/** The option matching the language code (whole, or by primary subtag); else English; else "en". */
export function firstChatMatchedLanguageCode(
  options: readonly FirstChatLanguageOption[],
  languageCode: string,
): string {
  const target = languageCode.trim().toLowerCase();
  const targetPrimary = primary(target);
  let fallback: string | null = null;
  for (const option of options) {
    const code = option.code.trim();
    if (!code) continue;
    const lower = code.toLowerCase();
    if (lower === 'auto') continue;
    const p = primary(lower);
    if (target && (lower === target || p === target || p === targetPrimary)) return code;
    if (fallback === null && (lower === 'en' || p === 'en')) fallback = code;
  }
  return fallback ?? 'en';
}

/** The label before its first bracket (half or full width), unless the label starts with one. */
export function firstChatLanguageShortLabel(label: string): string {
  for (const bracket of ['(', '（']) {
    const at = label.indexOf(bracket);
    if (at >= 1) return label.slice(0, at).trim();
  }
  return label;
}

export interface FirstChatLanguageSource {
  /** The device locale's language code. */
  deviceLanguageCode(): string;
  /** The system language in its "zh-cn" form. */
  systemLanguage(): string;
  /** The creation input options' languages in that language; null without a result. */
  loadLanguages(language: string): Promise<readonly { value: string; label: string }[] | null>;
  /** The shared input options' languages, observed. */
  sharedLanguages(): readonly { value: string; label: string }[] | null;
}

const asOptions = (list: readonly { value: string; label: string }[]) =>
  withoutAuto(list.map((l) => ({ code: l.value, label: l.label })));

export class FirstChatLanguageCatalog {
  options: readonly FirstChatLanguageOption[] = BUILT_IN_FIRST_CHAT_LANGUAGES;
  loadedLanguage: string | null = null;
  private readonly stopShared: IReactionDisposer;

  constructor(private readonly source: FirstChatLanguageSource) {
    makeObservable<FirstChatLanguageCatalog, 'replace'>(this, {
      options: observableRef,
      loadedLanguage: observable,
      replace: action,
    });
    this.stopShared = reaction(
      () => source.sharedLanguages(),
      (list) => {
        if (list && list.length > 0) this.replace(asOptions(list), null);
      },
    );
  }

  private replace(options: readonly FirstChatLanguageOption[], loadedLanguage: string | null): void {
    this.options = options;
    this.loadedLanguage = loadedLanguage;
  }

  async ensureLoaded(): Promise<void> {
    try {
      const language = this.source.systemLanguage();
      if (language === this.loadedLanguage) return;
      const list = await this.source.loadLanguages(language);
      if (!list || list.length === 0) return;
      this.replace(asOptions(list), language);
    } catch (error) {
      console.debug(`首次对话视频语言加载失败 error=${errorWithStack(error)}`);
    }
  }

  get defaultCode(): string {
    return firstChatMatchedLanguageCode(this.options, this.source.deviceLanguageCode());
  }

  /** The short label of the option with exactly this code; the code itself when none has it. */
  labelFor(code: string): string {
    const option = this.options.find((o) => o.code === code);
    return option ? firstChatLanguageShortLabel(option.label) : code;
  }

  dispose(): void {
    this.stopShared();
  }
}

export interface FirstChatVideoTypeOption {
  readonly value: string;
  readonly label: string;
  readonly sortOrder: number;
}

const AUTO_VIDEO_TYPE: FirstChatVideoTypeOption = { value: 'auto', label: '', sortOrder: 0 };
const MAX_PAGES = 50;

export interface FirstChatVideoTypePage {
  readonly options: readonly FirstChatVideoTypeOption[];
  readonly hasMore: boolean;
}

/** Highest sort order first; blanks, "auto" and repeated values dropped; the automatic option first. */
export function firstChatOptionsWithAuto(
  list: readonly FirstChatVideoTypeOption[],
): FirstChatVideoTypeOption[] {
  const seen = new Set(['auto']);
  const kept: FirstChatVideoTypeOption[] = [];
  for (const option of [...list].sort((a, b) => b.sortOrder - a.sortOrder)) {
    const value = option.value.trim();
    if (!value || value.toLowerCase() === 'auto' || !option.label.trim() || seen.has(value)) continue;
    seen.add(value);
    kept.push(option);
  }
  return [AUTO_VIDEO_TYPE, ...kept];
}

const autoLabel = () => tr('V1.6.0_New2Chatbot_InfoCollect_autoOption');

export class FirstChatVideoTypeCatalog {
  options: readonly FirstChatVideoTypeOption[] = [AUTO_VIDEO_TYPE];
  private pendingLoad: Promise<void> | null = null;

  constructor(private readonly pageLoader: (page: number) => Promise<FirstChatVideoTypePage>) {
    makeObservable(this, { options: observableRef });
  }

  ensureLoaded(): Promise<void> {
    if (this.pendingLoad) return this.pendingLoad;
    const load = this.reload().finally(() => {
      if (this.pendingLoad === load) this.pendingLoad = null;
    });
    this.pendingLoad = load;
    return load;
  }

  private async reload(): Promise<void> {
    try {
      const collected: FirstChatVideoTypeOption[] = [];
      for (let page = 1; page <= MAX_PAGES; page++) {
        const result = await this.pageLoader(page);
        collected.push(...result.options);
        if (!result.hasMore || result.options.length === 0) break;
      }
      const options = firstChatOptionsWithAuto(collected);
      action(() => (this.options = options))();
    } catch (error) {
      console.debug(`首次对话营销目标加载失败 error=${errorWithStack(error)}`);
    }
  }

  displayLabel(option: FirstChatVideoTypeOption): string {
    return option.value === 'auto' ? autoLabel() : option.label;
  }

  labelFor(value: string): string {
    const option = this.options.find((o) => o.value === value);
    if (option) return this.displayLabel(option);
    return value === 'auto' ? autoLabel() : value;
  }

  /** What the request sends: the collection's name, not its code. */
  submitValueFor(value: string): string {
    const trimmed = value.trim();
    if (!trimmed || trimmed.toLowerCase() === 'auto') return 'auto';
    const label = this.options.find((o) => o.value === trimmed)?.label.trim() ?? '';
    return label || trimmed;
  }
}
