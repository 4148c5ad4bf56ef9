/*
 * Chinese wording for the landing page, with `satisfies TextTable` keeping the keys literal.
 */
import type { TextTable } from '#/common/i18n';

export const landingTexts = {
  landing_video_ready: '你的爆款广告视频已就绪',
  landing_make_now: '立即制作',
  landing_loading_title: '正在加载广告创意···',
  landing_loading_hint: '加载中，请勿关闭应用',
} as const satisfies TextTable;
