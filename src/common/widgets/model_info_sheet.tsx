/** The sheet that explains the model choice and its prices, opened from a model list's info button. */
import { tr } from '#/common/i18n';
import { AppDialog } from './app_dialog';

/** The class names of the sheet's parts, in the look of the list that opens it. */
export interface ModelInfoSheetClasses {
  readonly info: string;
  readonly infoTitle: string;
  readonly infoHeading: string;
  readonly gotIt: string;
}

export function showModelInfoSheet(testId: string, classes: ModelInfoSheetClasses): void {
  void AppDialog.showBottomSheet<void>((sheet) => (
    <div className={classes.info} data-testid={testId}>
      <div className={classes.infoTitle}>{tr('1.5.8_chat_model_info_title')}</div>
      <div className={classes.infoHeading}>{tr('1.5.8_chat_model_info_selection_title')}</div>
      <p>{tr('1.5.8_chat_model_info_selection_description')}</p>
      <div className={classes.infoHeading}>{tr('1.5.8_chat_model_info_price_title')}</div>
      <p>{tr('1.5.8_chat_model_info_price_description')}</p>
      <button type="button" className={classes.gotIt} onClick={() => sheet.close()}>
        {tr('1.5.8_chat_model_info_got_it')}
      </button>
    </div>
  ));
}
