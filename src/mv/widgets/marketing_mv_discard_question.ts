/** Asks whether the steps after the one being confirmed may be emptied. */
import { tr } from '#/common/i18n';
import { AppDialog, AppDialogButtonType } from '#/common/widgets';

const marketingMvDiscardDialogTag = 'marketing_mv_discard_downstream';

/** True only when the confirm button was tapped; a dialog already open answers false. */
export function marketingMvAskDiscardDownstream(): Promise<boolean> {
  return AppDialog.showCommonDialog(
    [
      { text: tr('marketing_mv_discard_confirm'), type: AppDialogButtonType.primary },
      { text: tr('marketing_mv_cancel'), type: AppDialogButtonType.cancel },
    ],
    {
      tag: marketingMvDiscardDialogTag,
      title: tr('marketing_mv_discard_title'),
      content: tr('marketing_mv_discard_downstream'),
      clickMaskDismiss: true,
    },
  );
}
