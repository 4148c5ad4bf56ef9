/*
 * Chinese title, hint and retry label for the fetch-failed card.
 */
import type { TextTable } from '#/common/i18n';

export const landingWidgetsTexts = {
  landing_fetch_failed: '广告创意加载失败',
  landing_fetch_failed_hint: '广告创意加载失败，请重试',
  landing_retry: '重试',
} as const satisfies TextTable;
