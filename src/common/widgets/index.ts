export { AppDialog, commonDialogTag, type CommonDialogOptions } from './app_dialog';
export type { ShowLoadingOptions } from './app_loading_overlay';
export { AppDialogButtonType, orderedDialogButtons, type AppDialogButton } from './app_dialog_button';
export { AppDialogMask, standardMaskColor, standardMaskSigma } from './app_dialog_mask';
export { AppLoadingSpinner, AppLoadingSpinnerStyle } from './app_loading_spinner';
export { AppRestartWidget } from './app_restart_widget';
export { AppToastView, ToastSuccessIcon } from './app_toast_view';
export {
  type BottomSheetBuilder,
  type BottomSheetOptions,
  type BoxConstraints,
  type RouteSettings,
  type SheetContext,
} from './blur_bottom_sheet_route';
export { CommonAppBar, type CommonAppBarProps } from './common_app_bar';
export { CommonButton, type CommonButtonProps } from './common_button';
export { DarkPageTopBarCloseButton } from './dark_page_top_bar_close_button';
export { useKeyboardOverlap } from './keyboard_overlap';
export { showModelInfoSheet, type ModelInfoSheetClasses } from './model_info_sheet';
export { dialogOverlay, type CustomDialogOptions } from './dialog_overlay';
export { loadPartOnDemand, type PartOnDemandOptions } from './part_on_demand';
export { RotatingLoadingIcon } from './rotating_loading_icon';
export { TopActionButton, type TopActionButtonProps } from './top_action_button';
export {
  showSettingsSheet,
  useCallerContext,
  type CallerContext,
  type SettingsSheetOptions,
} from './settings_sheet';
export { SettingsSheetMotion, type SheetAnimationStyle } from './sheet_motion';
export { SmartDialogConfig } from './smart_dialog_config';
export { Assets } from '#/res/app_assets';
export { AssetGenImage, SvgGenImage } from '#/res/asset_gen_image';
export * from './media_controls';
export * from './refresh';
export * from './skeleton';
export * from './spannable';
export { AudioTrimConstraints, AudioTrimRange, AudioTrimTimeline, AudioWaveformLoading } from './audio_trim';
export { useScreenHeight, useScreenWidth } from './use_screen_size';
export { TickerMode, useTickerMode } from './ticker_mode';
export { useFirstBuildHeld } from './first_build_hold';
export { useBoxSize, type BoxSize } from './use_box_size';
export { NearViewportObserver } from './near_viewport_observer';
export { LIST_REST_QUIET_MS, ListRestGate, pageScrollRest, type ListRestTimers } from './list_rest_gate';
export { VisibleFractionObserver } from './visible_fraction_observer';
export {
  VisibleFractionBox,
  VisibleFractionContext,
  type VisibleFractionBoxProps,
} from './visible_fraction_box';
export { ColumnLayout, type ColumnWindow } from './column_layout';
export { useWindowedColumns, type ScrollReading, type WindowedColumnsOptions } from './use_windowed_columns';
