/** zh_CN texts of the preview pages: the action bar, the export overlay and the watermark sheet. */
import type { TextTable } from '#/common/i18n';

export const zhCNPreviewPageTexts = {
  '0.8.0_preview_btn_save': '保存',
  '0.8.0_export_btn_done': '完成',
  '0.8.0_export_watermark_title': '移除 AIGC 水印',
  '0.8.0_export_btn_continue_saving': '继续保存',
} as const satisfies TextTable;
