import { stackOf } from '#/common/log';
import { Log } from '#/common/log';
import { LanguageUtil, makeLocale } from '#/common/locale';

const TAG = 'TemplateInputOptionsConfigObserver';

export type InputOptionsRefresh = (language: string) => Promise<unknown>;

/** "zh-cn" of the first new system locale made a supported one; the app's locale for an empty list. */
export function inputOptionsLanguageFor(locales: readonly string[]): string {
  const first = locales[0];
  const locale = first
    ? LanguageUtil.normalizeSupportedLocale(LanguageUtil.decodeLocale(first) ?? makeLocale(first))
    : LanguageUtil.currentAppLocale();
  return `${locale.languageCode}-${locale.countryCode ?? ''}`.toLowerCase().replace(/-$/, '');
}

/** Asks for the template input options again when the system languages change. */
export class TemplateInputOptionsConfigObserver {
  private readonly onLanguageChange = () =>
    void this.didChangeLocales([...(globalThis.navigator?.languages ?? [])]);

  constructor(private readonly refreshInputOptions: InputOptionsRefresh) {}

  onInit(): void {
    if (typeof window !== 'undefined') window.addEventListener('languagechange', this.onLanguageChange);
  }

  onClose(): void {
    if (typeof window !== 'undefined') window.removeEventListener('languagechange', this.onLanguageChange);
  }

  async didChangeLocales(locales: readonly string[]): Promise<void> {
    try {
      await this.refreshInputOptions(inputOptionsLanguageFor(locales));
    } catch (error) {
      Log.e(TAG, `系统语言配置变化后刷新输入选项失败 error=${String(error)}\n${stackOf(error)}`);
    }
  }
}
