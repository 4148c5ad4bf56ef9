/** zh_CN texts of the MV video step, its comparison page and its export page. */
import type { TextTable } from '#/common/i18n';

/**
 * Kept apart from the flow engine's table, so its keys are not part of MarketingMvTextKey. The
 * const assertion preserves the literal keys and satisfies still checks the entries against the
 * table type.
 */
export const zhCNMarketingMvVideoTexts = {
  marketing_mv_upscale: 'AI超清',
  marketing_mv_upscale_label: 'AI高清',
  marketing_mv_original_video: '原视频',
  marketing_mv_download_video: '下载视频',
  marketing_mv_download_hd: '下载高清视频',
  marketing_mv_upscale_progress_title: '正在生成高清视频',
  marketing_mv_upscale_progress_desc: '正在根据你的原视频AI超清，预计耗时5分钟，请耐心等待～',
  marketing_mv_video_upscale_failed: '超清视频生成失败，请重试',
  marketing_mv_video_failed_timeout_desc: '视频生成超时，请稍后重试。已消耗积分将稍后退还。',
  marketing_mv_video_failed_network_desc: '网络连接异常，请检查网络后重试。已消耗积分将稍后退还。',
  marketing_mv_video_failed_title: '视频生成失败',
  marketing_mv_video_compare: '拖动比较原视频与超清视频',
  marketing_mv_video_playback_retry: '视频播放失败，点击重试',
  marketing_mv_compare_more: '更多',
} as const satisfies TextTable;
