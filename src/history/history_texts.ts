/** zh_CN texts of the history tab; the late bindings register them. */
import type { TextTable } from '#/common/i18n';

export const zhCNHistoryTexts = {
  '0.8.0_history_btn_login': '登录',
  '1.0.0_history_chat_to_create': '对话创作',
  '1.0.0_history_load_more_failed': '加载失败，点击重试',
  '1.0.0_history_no_more': '没有更多了',
  '0.8.0_history_dialog_delete_desc': '删除后，该角色及其所有素材资产将被永久删除且无法恢复。',
  '0.8.0_history_status_failed_network': '失败。',
  '0.8.0_history_status_canceled': '任务已中止',
  '0.8.0_history_status_pending': '待补充信息 >>',
} as const satisfies TextTable;
