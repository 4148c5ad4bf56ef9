/** zh_CN texts of the content-report reasons. */
import type { TextTable } from '#/common/i18n';

/**
 * The keys must equal the `labelKey` values of ReportReason, because `trackLabel` looks the texts
 * up by them; `satisfies` checks the shape without widening the literal types.
 */
export const zhCNReportReasonTexts = {
  '1.0.0_chat_preview_report_reason_illegal': '违法或违规内容',
  '1.0.0_chat_preview_report_reason_explicit': '露骨或低俗内容',
  '1.0.0_chat_preview_report_reason_political': '政治敏感内容',
  '1.0.0_chat_preview_report_reason_false': '虚假或误导性内容',
  '1.0.0_chat_preview_report_reason_biased': '偏见或歧视性内容',
  '1.0.0_chat_preview_report_reason_ip': '侵犯知识产权或相关权益',
  '1.0.0_chat_preview_report_reason_other': '其他有害或不适宜内容',
} as const satisfies TextTable;
