/** zh_CN texts of saving; start-up registers them. */
import { registerTranslations } from '#/app/i18n/translation_service';

export const zhCNDownloadTexts: Readonly<Record<string, string>> = {
  '1.0.0_save_failed': '保存失败',
  '1.0.0_save_success': '保存成功',
};

export function registerDownloadTexts(): void {
  registerTranslations(zhCNDownloadTexts);
}
