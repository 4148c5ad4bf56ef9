import type { TextTable } from '../i18n';

/** zh_CN texts of the shared kit's views; start-up registers them. */
export const uiKitTexts = {
  '1.0.0_no_more_data': '没有更多内容',
  '0.8.0_preview_report': '举报',
  '1.0.0_chat_preview_report_select_reason': '选择原因',
  '1.0.0_chat_preview_report_additional_details': '补充说明（选填）',
  '1.0.0_chat_preview_report_detail_hint': '请输入举报详情...',
  '1.0.0_submit': '提交',
  '1.0.0_chat_preview_report_select_reason_tip': '请选择举报原因',
  '1.0.0_chat_preview_report_success': '举报已提交',
  '0.8.0_user_vip_card_subscribe': '订阅',
  '1.0.0_login': '登录',
} as const satisfies TextTable;
