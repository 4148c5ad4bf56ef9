/** zh_CN texts of the preview pages: the action bar, the export overlay and the watermark sheet. */
import type { TextTable } from '#/common/i18n';

export const zhCNPreviewPageTexts = {
  '0.8.0_preview_btn_save': '保存',
  '0.8.0_export_btn_done': '完成',
  '0.8.0_export_watermark_title': '移除 AIGC 水印',
  '0.8.0_export_watermark_toggle': '保存时移除 AIGC 水印',
  '0.8.0_export_watermark_desc':
    '开启后，保存 AI 生成内容时将不再显示 AIGC 水印。你可以在“我的 > 设置”中随时修改。',
  '0.8.0_export_btn_continue_saving': '继续保存',
} as const satisfies TextTable;
