/** What the user sees when a shared video link could not be submitted for parsing. */
import { tr } from '#/common/i18n';
import { DailyCreationLimit } from '#/common/notice';
import { AppDialog } from '#/common/widgets';

export async function showResourceParseSubmitError(error: unknown): Promise<void> {
  if (DailyCreationLimit.matches(error)) {
    await DailyCreationLimit.showToast();
    return;
  }
  await AppDialog.showErrorToast(tr('0.8.0_error_invalid_link'));
}
