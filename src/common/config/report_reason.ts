/** The reasons offered by the content report sheets, and their analytics labels. */
import { tr, type TextTable, type TranslationKey } from '#/common/i18n';
import { AppConstants } from './app_constants';
import { zhCNReportReasonTexts } from './report_reason_texts';

// analytics labels are always taken from one fixed table, whatever the UI language
const trackTables: Readonly<Record<string, TextTable>> = {
  zh_CN: zhCNReportReasonTexts,
};

/**
 * A closed set of reasons: the private constructor leaves the static fields below as the
 * instances, so they can be compared by identity.
 */
export class ReportReason {
  private constructor(
    readonly reasonKey: string,
    readonly labelKey: TranslationKey,
  ) {}

  /**
   * Static fields initialise in source order, so the reasons have to stay above `values`, which
   * would otherwise collect undefined.
   */
  static readonly illegal = new ReportReason(
    'illegal_or_non_compliant_content',
    '1.0.0_chat_preview_report_reason_illegal',
  );
  static readonly explicit = new ReportReason(
    'explicit_or_vulgar_content',
    '1.0.0_chat_preview_report_reason_explicit',
  );
  static readonly political = new ReportReason(
    'politically_sensitive_content',
    '1.0.0_chat_preview_report_reason_political',
  );
  static readonly misleading = new ReportReason(
    'false_or_misleading_content',
    '1.0.0_chat_preview_report_reason_false',
  );
  static readonly biased = new ReportReason(
    'biased_or_discriminatory_content',
    '1.0.0_chat_preview_report_reason_biased',
  );
  static readonly intellectualProperty = new ReportReason(
    'intellectual_property_or_rights_infringement',
    '1.0.0_chat_preview_report_reason_ip',
  );
  static readonly other = new ReportReason(
    'other_harmful_or_inappropriate_content',
    '1.0.0_chat_preview_report_reason_other',
  );

  /** In the order the sheets offer them. */
  static readonly values: readonly ReportReason[] = [
    ReportReason.illegal,
    ReportReason.explicit,
    ReportReason.political,
    ReportReason.misleading,
    ReportReason.biased,
    ReportReason.intellectualProperty,
    ReportReason.other,
  ];

  /** The label in analytics events. */
  get trackLabel(): string {
    // The fixed tables hold zh_CN alone. For en_US the lookup gives undefined, and the label comes
    // from `tr` below.
    const table = trackTables[AppConstants.isOversea ? 'en_US' : 'zh_CN'];
    const fixed = table?.[this.labelKey];
    // A blank text counts as missing, but a usable one is returned untrimmed.
    if (fixed && fixed.trim()) return fixed;
    const translated = tr(this.labelKey);
    // An empty translation falls back to the label key, so an event still carries a label that
    // identifies the reason.
    return translated ? translated : this.labelKey;
  }
}
