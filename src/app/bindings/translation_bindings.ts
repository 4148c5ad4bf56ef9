/** The translation table of the run: the shell texts and every module's own, put before the root view. */
// Text tables by file: the folders' indexes would bring their services and views into the first chunk.
import { zhCNCaptureTexts } from '#/capture/capture_texts';
import { zhCNMarketingMvTexts } from '#/mv/mv_texts';
import { zhCNMarketingMvMusicTexts } from '#/mv/mv_music_texts';
import { zhCNCommunityTexts } from '#/community/community_texts';
import { zhCNPaymentTexts } from '#/payment/ui/payment_texts';
import { zhCNChatTexts } from '#/chat/chat_texts';
import { zhCNCreditsOfferTexts } from '#/chat/credits_offer_texts';
import { zhCNComposerTexts } from '#/chat/composer/composer_texts';
import { zhCNChatViewTexts } from '#/chat/views/chat_view_texts';
import { zhCNChatControllerTexts } from '#/chat/controllers/chat_controller_texts';
import { zhCNGuidedFlowTexts } from '#/chat/controllers/guided_flow_texts';
import { zhCNChatPageTexts } from '#/chat/pages/chat_page_texts';
import { zhCNHomeTexts } from '#/chat/home/home_texts';
import { zhCNInfluencerTexts } from '#/chat/influencer/influencer_texts';
import { zhCNPreviewTexts } from '#/chat/preview/preview_texts';
import { zhCNPreviewPageTexts } from '#/chat/preview/preview_page_texts';
import { zhCNProductAssetTexts } from '#/chat/product_asset_texts';
import { zhCNConsistencyTexts } from '#/chat/widgets/consistency/consistency_texts';
import { uiKitTexts } from '#/common/widgets/ui_kit_texts';
import { loginTexts } from '#/login/login_texts';
import { zhCNReportReasonTexts } from '#/common/config/report_reason_texts';
import { TranslationService, zhCNShellTexts, type TextTable } from '#/common/i18n';
import { landingTexts } from '#/landing/landing_texts';
import { shareTexts } from '#/common/share/share_texts';
import { zhCNAccountUtilsTexts } from '#/common/notice/account_utils_texts';
import { landingWidgetsTexts } from '#/landing/widgets/landing_widgets_texts';
import { privacyTexts } from '#/common/privacy/privacy_texts';
import { widgetsTexts } from '#/common/widgets/widgets_texts';
import { zhCNDownloadTexts } from '#/common/download/download_texts';
import { webviewTexts } from '#/common/webview/webview_texts';
import { mediaPickerTexts } from '#/common/media_picker/media_picker_texts';
import { zhCNSkillsTexts } from '#/skills/skills_texts';
import { zhCNMineTexts } from '#/mine/mine_texts';
import { zhCNReferenceSheetTexts } from '#/chat/composer/widgets/reference_sheet/reference_sheet_texts';
import { container } from '#/platform/container';

/** zh_CN tables in registration order. */
const zhCNTableList = [
  zhCNShellTexts,
  zhCNReportReasonTexts,
  shareTexts,
  landingTexts,
  zhCNAccountUtilsTexts,
  landingWidgetsTexts,
  widgetsTexts,
  privacyTexts,
  uiKitTexts,
  zhCNChatTexts,
  zhCNCreditsOfferTexts,
  zhCNComposerTexts,
  zhCNChatViewTexts,
  zhCNChatControllerTexts,
  zhCNGuidedFlowTexts,
  zhCNChatPageTexts,
  zhCNHomeTexts,
  loginTexts,
  zhCNDownloadTexts,
  webviewTexts,
  zhCNCaptureTexts,
  zhCNMarketingMvTexts,
  zhCNMarketingMvMusicTexts,
  zhCNInfluencerTexts,
  zhCNPreviewTexts,
  zhCNPreviewPageTexts,
  zhCNProductAssetTexts,
  zhCNConsistencyTexts,
  mediaPickerTexts,
  zhCNCommunityTexts,
  zhCNPaymentTexts,
  zhCNSkillsTexts,
  zhCNReferenceSheetTexts,
  zhCNMineTexts,
] as const;

export const zhCNTables: readonly TextTable[] = zhCNTableList;

// every key some table gives a text; `tr` accepts exactly these
type AppTextKey = (typeof zhCNTableList)[number] extends infer Table
  ? Table extends TextTable
    ? keyof Table
    : never
  : never;

declare module '#/common/i18n/translation_keys' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its members are the table keys
  interface TranslationKeyRegistry extends Record<AppTextKey, true> {}
}

/** Puts the table in the container (once per run) with every module's texts. */
export function putTranslations(): TranslationService {
  const existing = container.findOrNull(TranslationService);
  if (existing) return existing;
  const service = new TranslationService();
  for (const table of zhCNTables) service.register('zh_CN', table);
  return container.put(service, { permanent: true });
}
