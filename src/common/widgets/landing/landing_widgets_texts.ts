/*
 * Holds the landing widgets' texts by key and registers them as a side effect of import.
 */
import { registerTranslations } from '../../../app/i18n/translation_service';

export const landingWidgetsTexts: Readonly<Record<string, string>> = {
  landing_fetch_failed: '广告创意加载失败',
  landing_fetch_failed_hint: '广告创意加载失败，请重试',
  landing_retry: '重试',
};

registerTranslations(landingWidgetsTexts);
