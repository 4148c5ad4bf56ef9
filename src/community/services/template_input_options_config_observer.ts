import { stackOf } from '#/common/log';
import { Log } from '#/common/log';

const TAG = 'TemplateInputOptionsConfigObserver';

export type InputOptionsRefresh = (language: string) => Promise<void>;

/** Asks for the template input options again when the system languages change. */
export class TemplateInputOptionsConfigObserver {
  /** The request itself comes with the template gallery; until then there is nothing to refresh. */
  static _refreshInputOptionsFromServer: InputOptionsRefresh = () => Promise.resolve();

  private readonly onLanguageChange = () => void this.refresh();

  constructor(private readonly refreshInputOptions: InputOptionsRefresh) {}

  onInit(): void {
    if (typeof window !== 'undefined') window.addEventListener('languagechange', this.onLanguageChange);
  }

  onClose(): void {
    if (typeof window !== 'undefined') window.removeEventListener('languagechange', this.onLanguageChange);
  }

  async refresh(language: string = globalThis.navigator?.language ?? ''): Promise<void> {
    try {
      await this.refreshInputOptions(language);
    } catch (error) {
      const stack = stackOf(error);
      Log.e(TAG, `系统语言配置变化后刷新输入选项失败 error=${String(error)}\n${stack}`);
    }
  }
}
