import type { UserAuthorizationDialogOptions } from './privacy_dialog_options';
import { loadModule } from '#/platform/module_loader';
import { AppDialog, loadPartOnDemand } from '#/common/widgets';

// the sheet's name rides with the dialog, in the root view's chunk: the places that name the sheet
// fetch no chunk of its own for it
export {
  privacyUserAuthorizationSheetName,
  type UserAuthorizationDialogOptions,
} from './privacy_dialog_options';

const loadFlow = () => loadModule(() => import('./privacy_authorization_flow'));

export class PrivacyDialog {
  /** Loads the sheet's code ahead of its first showing; a load that fails is left to that showing. */
  static loadUserAuthorizationDialog(): Promise<void> {
    return loadFlow().then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Asks for consent to the user agreement and the privacy policy. True when the user agreed
   * (consent is stored and the outside SDKs are started before this completes), false when the
   * user chose to browse only, undefined when the sheet closed without a choice. The sheet is
   * only needed while no answer is stored, so it is loaded the first time it is asked for.
   */
  static async showUserAuthorizationDialog(
    onPrivacyPolicyTap: () => void,
    onUserAgreementTap: () => void,
    options: UserAuthorizationDialogOptions = {},
  ): Promise<boolean | undefined> {
    // a sheet that may not be closed unanswered leaves its failure open until its code is in; the
    // bottom-sheet route it opens on is part of that code
    const flow = await loadPartOnDemand(
      () => Promise.all([loadFlow(), AppDialog.loadBottomSheet()]).then(([loaded]) => loaded),
      { dismissible: options.barrierDismissible ?? true },
    );
    if (!flow) return undefined;
    return flow.showUserAuthorizationDialog(onPrivacyPolicyTap, onUserAgreementTap, options);
  }
}
