/** The loading overlay itself, apart from `AppDialog`, so that what loads the dialogs can show it. */
import type { ReactNode } from 'react';
import { AppDialogMask } from './app_dialog_mask';
import { AppLoadingOverlayView } from './app_loading_overlay_view';
import { AppLoadingSpinnerStyle } from './app_loading_spinner';
import { dialogOverlay } from './dialog_overlay';

export interface ShowLoadingOptions {
  msg?: string;
  msgWidget?: ReactNode;
  showMsg?: boolean;
  showBox?: boolean;
  showCloseButton?: boolean;
  closeLoadingCallback?: () => void;
  spinnerStyle?: AppLoadingSpinnerStyle;
}

/** Completes when the overlay has closed; a tag already shown makes this a no-op. */
export function showLoadingOverlay(tag: string, options: ShowLoadingOptions = {}): Promise<void> {
  if (dialogOverlay.hasTag(tag)) return Promise.resolve();
  const {
    msg,
    msgWidget,
    showMsg = true,
    showBox = true,
    showCloseButton = false,
    closeLoadingCallback,
    spinnerStyle = AppLoadingSpinnerStyle.white,
  } = options;
  return dialogOverlay.show(
    () => (
      <AppLoadingOverlayView
        msg={msg}
        msgWidget={msgWidget}
        showMsg={showMsg}
        showBox={showBox}
        showCloseButton={showCloseButton}
        spinnerStyle={spinnerStyle}
        onClose={() => {
          closeLoadingCallback?.();
          dialogOverlay.dismiss();
        }}
      />
    ),
    {
      tag,
      alignment: 'center',
      clickMaskDismiss: false,
      backDismiss: false,
      bindPage: true,
      maskWidget: <AppDialogMask />,
    },
  );
}
