/** zh_CN texts of the MV flow engine; start-up registers them. */
import type { TextTable } from '#/common/i18n';

/**
 * The const assertion keeps the literal keys, from which the key type below is derived, while
 * satisfies checks the shape against the text table without widening it. Entries with %s expect a
 * failure code to be filled in, so a reworded text has to keep the placeholder.
 */
export const zhCNMarketingMvTexts = {
  marketing_mv_step_lyrics: '歌词创作',
  marketing_mv_step_music: '音乐创作',
  marketing_mv_step_proposal: '创意提案',
  marketing_mv_step_assets: '主角资产',
  marketing_mv_step_script: '音乐视频脚本',
  marketing_mv_step_video: '生成视频',
  marketing_mv_step_failed_retry_desc: '生成失败，请稍后重试。已消耗积分将稍后退还。',
  marketing_mv_step_failed_timeout_desc: '生成超时，请稍后重试。已消耗积分将稍后退还。',
  marketing_mv_generation_network_hint: '网络连接异常，请检查网络后重试',
  marketing_mv_step_failed_with_code: '生成失败（%s），请稍后重试',
  marketing_mv_project_failed_sensitive: '生成失败，包含敏感内容',
  marketing_mv_project_failed_credits: '生成失败，积分不足',
  marketing_mv_project_failed_timeout: '生成失败，生成超时',
  marketing_mv_project_failed_code: '生成失败（%s），请重试',
  marketing_mv_credits_hint: '积分不足，请充值',
  marketing_mv_action_failed: '操作失败，请重试',
  marketing_mv_history_failed: '版本记录加载失败，点击重试',
  marketing_mv_music_regenerating: '正在重新生成音乐',
  marketing_mv_discard_title: '后续内容将被清空',
  marketing_mv_discard_downstream: '继续后会清空后面已经生成的内容',
  marketing_mv_discard_confirm: '继续',
  marketing_mv_cancel: '取消',
  marketing_mv_style_auto: '智能推荐',
} as const satisfies TextTable;

/**
 * Follows the table by itself: removing or renaming an entry turns typed uses of the old key into
 * compile errors.
 */
export type MarketingMvTextKey = keyof typeof zhCNMarketingMvTexts;
