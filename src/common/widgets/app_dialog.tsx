import type { ReactNode } from 'react';
import { Assets } from '#/res/app_assets';
import type { AppDialogButton } from './app_dialog_button';
import { AppDialogButtonType, orderedDialogButtons } from './app_dialog_button';
import { AppDialogMask } from './app_dialog_mask';
import { AppToastView, ToastSuccessIcon } from './app_toast_view';
import type { BottomSheetBuilder, BottomSheetOptions } from './blur_bottom_sheet_route';
import { CommonDialogView } from './common_dialog_view';
import { dialogOverlay } from './dialog_overlay';
import { loadModule } from '#/platform/module_loader';
import { showLoadingOverlay, type ShowLoadingOptions } from './app_loading_overlay';
import { loadPartOnDemand } from './part_on_demand';

const commonDialogTag = 'smartDialogCommonDialog';

type SheetRouteModule = typeof import('./blur_bottom_sheet_route');

// the sheet route loads with the first sheet, not at start; once here, sheets open at once
// eslint-disable-next-line no-restricted-syntax -- the sheet route's code loads once for the document; read after that without a wait
let sheetRoute: SheetRouteModule | null = null;
const loadSheetRoute = (): Promise<SheetRouteModule> =>
  loadModule(() => import('./blur_bottom_sheet_route')).then((m) => (sheetRoute = m));

export interface CommonDialogOptions {
  title?: string;
  content?: string;
  customContent?: ReactNode;
  tag?: string;
  clickMaskDismiss?: boolean;
  bindPage?: boolean;
  maskWidget?: ReactNode;
}

/** The one facade for toasts, loading overlays, confirm dialogs and bottom sheets. */
export class AppDialog {
  // Arrow members, so that they can be handed around as plain callbacks.
  static readonly showToast = (message: string, options: { icon?: ReactNode } = {}): Promise<void> =>
    dialogOverlay.toasts.show(<AppToastView warning={false} message={message} icon={options.icon} />);

  static readonly showErrorToast = (message: string): Promise<void> =>
    AppDialog.showToast(message, {
      icon: Assets.images.errorClose.image({ width: 20, height: 20, excludeFromSemantics: true }),
    });

  static readonly showSuccessToast = (message: string): Promise<void> =>
    AppDialog.showToast(message, { icon: <ToastSuccessIcon /> });

  static readonly showWarningToast = (message: string): Promise<void> =>
    dialogOverlay.toasts.show(<AppToastView warning message={message} />);

  /** Completes when the overlay has closed; a tag already shown makes this a no-op. */
  static showLoading(tag: string, options: ShowLoadingOptions = {}): Promise<void> {
    return showLoadingOverlay(tag, options);
  }

  /** With a tag, closes that overlay only; without, the topmost one. */
  static dismiss(options: { tag?: string } = {}): void {
    dialogOverlay.dismiss(options.tag);
  }

  /** True when a button other than a cancel button was tapped; false however else it closes. */
  static showCommonDialog(
    buttons: readonly AppDialogButton[],
    options: CommonDialogOptions = {},
  ): Promise<boolean> {
    const {
      title,
      content,
      customContent,
      tag = commonDialogTag,
      clickMaskDismiss = false,
      bindPage = true,
      maskWidget,
    } = options;
    if (dialogOverlay.hasTag(tag)) return Promise.resolve(false);

    let completed = false;
    let resolve!: (value: boolean) => void;
    const result = new Promise<boolean>((r) => (resolve = r));
    // A button tap and the close notice both try to finish it.
    const complete = (value: boolean) => {
      if (completed) return;
      completed = true;
      resolve(value);
    };

    const ordered = orderedDialogButtons(buttons);
    const onButtonTap = (button: AppDialogButton) => {
      button.onTap?.();
      complete(button.type !== AppDialogButtonType.cancel);
      dialogOverlay.dismiss(tag);
    };

    void dialogOverlay
      .show(
        () => (
          <CommonDialogView
            buttons={ordered}
            title={title}
            content={content}
            customContent={customContent}
            onButtonTap={onButtonTap}
          />
        ),
        {
          tag,
          alignment: 'center',
          clickMaskDismiss,
          bindPage,
          backDismiss: false,
          maskWidget: maskWidget ?? <AppDialogMask />,
        },
      )
      .then(() => complete(false));
    return result;
  }

  static showBottomSheet<T>(
    builder: BottomSheetBuilder<T>,
    options: BottomSheetOptions = {},
  ): Promise<T | undefined> {
    if (sheetRoute) return sheetRoute.showBlurBottomSheet(builder, options);
    // a route that did not come shows the load failure where the sheet would open; closed, the
    // sheet ends as one closed without a choice
    return loadPartOnDemand(loadSheetRoute).then((m) => m?.showBlurBottomSheet(builder, options));
  }

  /** Loads the bottom-sheet route ahead of the first sheet; its module, for a sheet of its own kind. */
  static readonly loadBottomSheet = (): Promise<SheetRouteModule> => loadSheetRoute();
}
