/** The user-authorization sheet, loaded when consent is first asked for. */
import { errorWithStack } from '#/common/log/error_line';
import { tr } from '#/common/i18n';
import { AppConstants } from '../config/app_constants';
import { AppConfigService } from '../config/app_config_service';
import { LateServices, LateTabPages } from '../lang/late_services';
import { SdkStartupFront } from '../sdk/sdk_startup_front';
import { PrivacyConsentService } from '../consent/privacy_consent_service';
import { AppDialog } from '../widgets/app_dialog';
import { AppDialogButtonType } from '../widgets/app_dialog_button';
import type { SheetContext } from '../widgets/blur_bottom_sheet_route';
import { PrivacyUserAuthorizationDialog } from './privacy_user_authorization_dialog';
import {
  privacyDisagreeConfirmDialogTag,
  privacyUserAuthorizationSheetName,
  type UserAuthorizationDialogOptions,
} from './privacy_dialog_options';
import { pageFirst } from '#/platform/module_loader';

/** A little longer than the common dialog's 200 ms closing motion. */
const commonDialogExitMs = 220;

/** Lets the confirm dialog finish leaving before the sheet moves or the next page comes. */
function waitCommonDialogExit(): Promise<void> {
  // The timer starts in the next animation frame, so the wait is 220 ms plus up to one frame,
  // about 236 ms at 60 Hz.
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, commonDialogExitMs));
  });
}

/**
 * Asks a second time while the sheet stays open underneath. Agreeing here closes the sheet with
 * true, the same result as the sheet's own agree button, so the agreement steps live in one place.
 */
async function confirmDisagree(
  sheet: SheetContext<boolean>,
  onDisagreeJustView: (() => void) | undefined,
): Promise<void> {
  const agreed = await AppDialog.showCommonDialog(
    [
      { text: tr('1.0.0_privacy_disagree_confirm_agree_continue'), type: AppDialogButtonType.primary },
      { text: tr('1.0.0_privacy_disagree_confirm_still_disagree'), type: AppDialogButtonType.cancel },
    ],
    {
      tag: privacyDisagreeConfirmDialogTag,
      title: tr('1.0.0_privacy_disagree_confirm_title'),
      content: tr('1.0.0_privacy_disagree_confirm_content'),
    },
  );
  // Awaited before either answer is acted on, so the dialog's exit and the sheet's do not overlap.
  await waitCommonDialogExit();
  // Any answer other than the agree button counts as a refusal.
  if (agreed) {
    sheet.close(true);
    return;
  }
  // The refusal is written without being awaited, so `onDisagreeJustView` can run before it is
  // stored and while the sheet is still leaving.
  sheet.close(false);
  void PrivacyConsentService.markDisagreed();
  onDisagreeJustView?.();
}

/**
 * The order matters: consent is stored before the SDKs start, and a failed write rejects and stops
 * everything after it. The SDK start and the configuration fetch are not awaited and their
 * failures are only logged, so neither holds up `onAgree`.
 */
async function applyAgreement(onAgree: (() => void) | undefined): Promise<void> {
  await waitCommonDialogExit();
  await PrivacyConsentService.markAgreed();
  SdkStartupFront.to.ensureInitialized().catch((error: unknown) => {
    console.debug(`ThirdSdkInitManager 初始化失败 error=${errorWithStack(error)}`);
  });
  if (!AppConstants.isOversea) {
    // the configuration's holder comes with the late services
    void LateServices.to
      .ready(LateTabPages.later)
      .then(() => AppConfigService.to.fetchAppConfig())
      .catch((error: unknown) => {
        console.debug(`AppConfigService 初始化失败 error=${errorWithStack(error)}`);
      });
  }
  onAgree?.();
}

/** The consent sheet and what follows each answer; see `PrivacyDialog.showUserAuthorizationDialog`. */
export async function showUserAuthorizationDialog(
  onPrivacyPolicyTap: () => void,
  onUserAgreementTap: () => void,
  options: UserAuthorizationDialogOptions = {},
): Promise<boolean | undefined> {
  // `barrierDismissible` governs both the mask and dragging. Closing without an answer gives
  // undefined, which is neither consent nor refusal.
  const { barrierDismissible = true, onAgree, onDisagreeJustView } = options;
  const result = await AppDialog.showBottomSheet<boolean>(
    (sheet) => (
      <PrivacyUserAuthorizationDialog
        onUserAgreementTap={onUserAgreementTap}
        onPrivacyPolicyTap={onPrivacyPolicyTap}
        onAgree={() => {
          // the page the answer leads to goes first: the code it does not need waits for it
          pageFirst.holdUntilNextPage();
          sheet.close(true);
        }}
        onDisagree={() => void confirmDisagree(sheet, onDisagreeJustView)}
      />
    ),
    {
      isScrollControlled: true,
      isDismissible: barrierDismissible,
      enableDrag: barrierDismissible,
      useRootNavigator: true,
      routeSettings: { name: privacyUserAuthorizationSheetName },
    },
  );
  // Only a strict true leads on; a refusal was already dealt with in `confirmDisagree`. As this is
  // awaited, the caller gets true only after consent is stored and `onAgree` has run.
  if (result === true) await applyAgreement(onAgree);
  return result;
}
