/**
 * Opens the preview's sheets over the page, the watermark choice and the report, each over the
 * app's light translucent barrier.
 */
import { ReportReasonSheet } from '#/common/report';
import { AppDialog, standardMaskColor } from '#/common/widgets';
import {
  ChatPreviewSheetPresenter,
  type ChatPreviewReportReason,
  type ChatPreviewReportSubmitData,
} from '../controllers/chat_preview_sheets';
import { ZvlAiWatermarkBottomSheet } from './zvl_ai_watermark_bottom_sheet';

/**
 * Both methods wait for the sheet to close and turn its result into a plain answer, so callers
 * need not know about sheet handles or the report sheet's own data shape.
 */
export class AppChatPreviewSheetPresenter extends ChatPreviewSheetPresenter {
  async showWatermarkSheet(
    initialDisable: boolean,
    onChanged: (disable: boolean) => Promise<void>,
  ): Promise<boolean> {
    const result = await AppDialog.showBottomSheet<boolean>(
      (sheet) => (
        <ZvlAiWatermarkBottomSheet
          initialDisable={initialDisable}
          onChanged={onChanged}
          onContinue={() => sheet.close(true)}
        />
      ),
      {
        barrierColor: standardMaskColor,
        useRootNavigator: true,
        isScrollControlled: true,
        isDismissible: true,
        enableDrag: true,
      },
    );
    // Only the continue button closes with true. A sheet dismissed by the barrier or a drag gives
    // false, yet a flip already passed to onChanged is not undone by that.
    return result === true;
  }

  async showReportSheet(
    reasons: readonly ChatPreviewReportReason[],
  ): Promise<ChatPreviewReportSubmitData | null> {
    const data = await ReportReasonSheet.show(null, {
      keyPrefix: 'chat_preview_report',
      barrierColor: standardMaskColor,
    });
    if (!data) return null;
    // The sheet's answer carries a key, mapped back here to the caller's own reason object. A key
    // missing from reasons gives null, the same answer as closing without a choice.
    const reason = reasons.find((r) => r.key === data.reason.reasonKey);
    return reason ? { reason, label: data.reasonLabel, detail: data.detail } : null;
  }
}
