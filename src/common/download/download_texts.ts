/** zh_CN texts of saving; start-up registers them. */
import type { TextTable } from '#/common/i18n';

export const zhCNDownloadTexts = {
  '1.0.0_save_failed': '保存失败',
  '1.0.0_save_success': '保存成功',
} as const satisfies TextTable;
