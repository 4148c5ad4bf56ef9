/** The business code with which the server refuses a creation once the day's limit is reached. */
import { tr } from '../i18n';
import { looseInt } from '../lang/tolerant_parse_int';
import { ApiException } from '../net/api_exception';
import { isJsonObject } from '../net/text_form';
import { AppDialog } from '../widgets';

export class DailyCreationLimit {
  static readonly code = 824686;

  /** The "code" of the reply data when it has one, else the exception's own; null for other errors. */
  static businessCode(error: unknown): number | null {
    if (!(error instanceof ApiException)) return null;
    if (isJsonObject(error.data)) {
      const code = looseInt(error.data.code, null);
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
