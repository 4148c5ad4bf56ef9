/**
 * The text tables of what the first screen never draws: the pages that load on demand and the tab
 * bodies, which all wait for the late bindings, register them there.
 */
// by file, as in translation_bindings.ts
import { zhCNCreditsOfferTexts } from '#/payment/ui/credits_offer/credits_offer_texts';
import { zhCNChatViewTexts } from '#/chat/views/chat_view_texts';
import { zhCNChatControllerTexts } from '#/chat/controllers/chat_controller_texts';
import { zhCNGuidedFlowTexts } from '#/chat/controllers/guided_flow_texts';
import { zhCNFirstChatTexts } from '#/first_chat/first_chat_texts';
import { zhCNChatPageTexts } from '#/chat/pages/chat_page_texts';
import { loginTexts } from '#/login/login_texts';
import { zhCNDownloadTexts } from '#/common/download/download_texts';
import { webviewTexts } from '#/common/webview/webview_texts';
import { zhCNCaptureTexts } from '#/capture/capture_texts';
import { zhCNMarketingMvTexts } from '#/mv/mv_texts';
import { zhCNMarketingMvMusicTexts } from '#/mv/mv_music_texts';
import { zhCNMarketingMvHomeTexts } from '#/mv/mv_home_texts';
import { zhCNMarketingMvVideoTexts } from '#/mv/mv_video_texts';
import { zhCNInfluencerTexts } from '#/influencer/influencer_texts';
import { zhCNFirstChatCardTexts } from '#/first_chat/first_chat_card_texts';
import { zhCNPreviewTexts } from '#/preview/preview_texts';
import { zhCNPreviewPageTexts } from '#/preview/preview_page_texts';
import { zhCNProductAssetTexts } from '#/product_assets/product_asset_texts';
import { zhCNConsistencyTexts } from '#/consistency/consistency_texts';
import { mediaPickerTexts } from '#/common/media_picker/media_picker_texts';
import { zhCNCommunityTexts } from '#/community/community_texts';
import { zhCNTemplateMakeSameTexts } from '#/community/template_make_same_texts';
import { zhCNSkillsTexts } from '#/skills/skills_texts';
import { zhCNMineTexts } from '#/mine/mine_texts';
import { zhCNHistoryTexts } from '#/history/history_texts';
// the composer, the payment pages, the report sheet and the task failure notices are drawn by
// pages and tab bodies only
import { zhCNComposerTexts } from '#/chat/composer/composer_texts';
import { zhCNPaymentTexts } from '#/payment/ui/payment_texts';
import { zhCNReportReasonTexts } from '#/common/config/report_reason_texts';
import { zhCNAccountUtilsTexts } from '#/common/notice/account_utils_texts';
import type { TextTable, TranslationService } from '#/common/i18n';
import { putTranslations } from './translation_bindings';

/** zh_CN tables in registration order, after the first screen's. */
const zhCNLateTableList = [
  zhCNCreditsOfferTexts,
  zhCNChatViewTexts,
  zhCNChatControllerTexts,
  zhCNGuidedFlowTexts,
  zhCNFirstChatTexts,
  zhCNChatPageTexts,
  loginTexts,
  zhCNDownloadTexts,
  webviewTexts,
  zhCNCaptureTexts,
  zhCNMarketingMvTexts,
  zhCNMarketingMvMusicTexts,
  zhCNMarketingMvHomeTexts,
  zhCNMarketingMvVideoTexts,
  zhCNInfluencerTexts,
  zhCNFirstChatCardTexts,
  zhCNPreviewTexts,
  zhCNPreviewPageTexts,
  zhCNProductAssetTexts,
  zhCNConsistencyTexts,
  mediaPickerTexts,
  zhCNCommunityTexts,
  zhCNTemplateMakeSameTexts,
  zhCNSkillsTexts,
  zhCNMineTexts,
  zhCNHistoryTexts,
  zhCNComposerTexts,
  zhCNPaymentTexts,
  zhCNReportReasonTexts,
  zhCNAccountUtilsTexts,
] as const;

/** The late tables as listed, for the type of every text key. */
export type ZhCNLateTableList = typeof zhCNLateTableList;

export const zhCNLateTables: readonly TextTable[] = zhCNLateTableList;

/** Adds the tables to the run's translations; a second run adds the same texts again, which changes nothing. */
export function putLateTranslations(service: TranslationService = putTranslations()): void {
  for (const table of zhCNLateTables) service.register('zh_CN', table);
}
