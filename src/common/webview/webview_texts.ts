/*
 * Holds the web view's Chinese texts by translation key; satisfies checks the table while keeping
 * its literal types.
 */
import type { TextTable } from '#/common/i18n';

export const webviewTexts = {
  '1.0.0_h5_loading_failed': '加载失败',
  '1.0.0_h5_reload': '重新加载',
  '1.0.0_intangible_nodownload': '该作品暂不支持下载',
  '1.0.0_settings_feedback_submit_success': '反馈已提交',
  '0.8.0_settings_feedback': '意见反馈',
  copy_success_share: '复制成功，快去分享给好友吧',
} as const satisfies TextTable;
