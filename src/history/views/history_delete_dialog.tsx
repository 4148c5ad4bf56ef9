/** The delete question of the history: a white card over the app's blurred mask. */
import { tr } from '#/common/i18n';
import { AppDialogMask, dialogOverlay } from '#/common/widgets';
import styles from './history_tab_page.module.css';

/**
 * Shared by the open check, the show call and the dismissal; all three must use the same tag.
 */
const TAG = 'history_delete_confirm';

/** True when the user chose to delete; closing without an answer counts as no. */
export function showHistoryDeleteConfirmDialog(description?: string): Promise<boolean> {
  // A second request while the dialog is open answers no at once, so one confirmation can't delete
  // two items.
  if (dialogOverlay.hasTag(TAG)) return Promise.resolve(false);
  // Starts as no, so closing with the back action, which never calls close, leaves it false.
  let answer = false;
  // Stores the answer before dismissing, because the promise below reads it once the overlay has
  // finished.
  const close = (value: boolean) => {
    answer = value;
    dialogOverlay.dismiss(TAG);
  };
  // A tap on the mask doesn't close the dialog, but going back does.
  return dialogOverlay
    .show(
      () => (
        <div className={styles.dialog} role="dialog" data-testid="history-delete-dialog">
          <h2 className={styles.dialogTitle}>{tr('0.8.0_history_dialog_delete_title')}</h2>
          <div className={styles.dialogDesc}>{description ?? tr('0.8.0_history_dialog_delete_desc')}</div>
          <button type="button" className={styles.dialogDelete} onClick={() => close(true)}>
            {tr('0.8.0_history_action_delete')}
          </button>
          <button type="button" className={styles.dialogCancel} onClick={() => close(false)}>
            {tr('0.8.0_history_dialog_btn_cancel')}
          </button>
        </div>
      ),
      {
        tag: TAG,
        alignment: 'center',
        clickMaskDismiss: false,
        backDismiss: true,
        bindPage: true,
        animationTime: 180,
        maskWidget: <AppDialogMask />,
      },
    )
    .then(() => answer);
}
