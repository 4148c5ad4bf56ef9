/** The business code with which the server refuses a creation once the day's limit is reached. */
import { tr } from '../i18n';
import { ApiException } from '../net/api_exception';
import { isJsonObject } from '../net/text_form';
import { AppDialog } from '../widgets';

function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  }
  return null;
}

export class DailyCreationLimit {
  static readonly code = 824686;

  /** The "code" of the reply data when it has one, else the exception's own; null for other errors. */
  static businessCode(error: unknown): number | null {
    if (!(error instanceof ApiException)) return null;
    if (isJsonObject(error.data)) {
      const code = integerOf(error.data.code);
      if (code !== null) return code;
    }
    return error.code;
  }

  static matches(error: unknown): boolean {
    return DailyCreationLimit.businessCode(error) === DailyCreationLimit.code;
  }

  static showToast(): Promise<void> {
    return AppDialog.showWarningToast(tr('product_daily_limit'));
  }
}
