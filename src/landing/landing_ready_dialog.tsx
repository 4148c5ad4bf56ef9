/*
 * Opens the common two-button dialog that announces the finished video and hands its boolean
 * answer straight to the caller, drawn on the same blurred mask as the loading card.
 */
import { tr } from '#/common/i18n';
import { AppDialog } from '#/common/widgets';
import { AppDialogButtonType } from '#/common/widgets';
import { AppDialogMask } from '#/common/widgets';
import { landingMaskColor, landingMaskSigma } from './widgets';

/**
 * The test support looks the dialog up by this same text, so both must change together.
 */
const landingReadyDialogTag = 'landingDeeplinkReadyDialog';

/** True only when the user chose to make the video now. */
export function showLandingReadyDialog(): Promise<boolean> {
  return AppDialog.showCommonDialog(
    [
      { text: tr('landing_make_now'), type: AppDialogButtonType.primary },
      { text: tr('1.0.0_cancel'), type: AppDialogButtonType.cancel },
    ],
    {
      title: tr('landing_video_ready'),
      tag: landingReadyDialogTag,
      clickMaskDismiss: false,
      bindPage: false,
      maskWidget: <AppDialogMask color={landingMaskColor} sigma={landingMaskSigma} />,
    },
  );
}
