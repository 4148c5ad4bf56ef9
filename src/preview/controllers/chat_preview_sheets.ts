/** The sheets the preview's actions open: the AI-watermark choice before a save, and the report. */
import type { tr } from '#/common/i18n';
import { container } from '#/platform/container';

export interface ChatPreviewReportReason {
  readonly key: string;
  readonly labelKey: Parameters<typeof tr>[0];
}

export const CHAT_PREVIEW_REPORT_REASONS: readonly ChatPreviewReportReason[] = [
  { key: 'illegal_or_non_compliant_content', labelKey: '1.0.0_chat_preview_report_reason_illegal' },
  { key: 'explicit_or_vulgar_content', labelKey: '1.0.0_chat_preview_report_reason_explicit' },
  { key: 'politically_sensitive_content', labelKey: '1.0.0_chat_preview_report_reason_political' },
  { key: 'false_or_misleading_content', labelKey: '1.0.0_chat_preview_report_reason_false' },
  { key: 'biased_or_discriminatory_content', labelKey: '1.0.0_chat_preview_report_reason_biased' },
  { key: 'intellectual_property_or_rights_infringement', labelKey: '1.0.0_chat_preview_report_reason_ip' },
  { key: 'other_harmful_or_inappropriate_content', labelKey: '1.0.0_chat_preview_report_reason_other' },
];

export interface ChatPreviewReportSubmitData {
  readonly reason: ChatPreviewReportReason;
  readonly label: string;
  readonly detail: string;
}

export abstract class ChatPreviewSheetPresenter {
  static get to(): ChatPreviewSheetPresenter {
    return container.find(ChatPreviewSheetPresenter);
  }

  /** True to go on with the save; `onChanged` applies a switch flip at once. */
  abstract showWatermarkSheet(
    initialDisable: boolean,
    onChanged: (disable: boolean) => Promise<void>,
  ): Promise<boolean>;
  /** The submitted report, or null when the sheet was closed. */
  abstract showReportSheet(
    reasons: readonly ChatPreviewReportReason[],
  ): Promise<ChatPreviewReportSubmitData | null>;
}
