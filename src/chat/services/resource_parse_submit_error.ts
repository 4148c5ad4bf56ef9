/** What the user sees when a shared video link could not be submitted for parsing. */
import { tr } from '#/app/i18n/translation_service';
import { DailyCreationLimit } from '#/common/utils/daily_creation_limit';
import { AppDialog } from '#/common/widgets';

export async function showResourceParseSubmitError(error: unknown): Promise<void> {
  if (DailyCreationLimit.matches(error)) {
    await DailyCreationLimit.showToast();
    return;
  }
  await AppDialog.showErrorToast(tr('0.8.0_error_invalid_link'));
}
