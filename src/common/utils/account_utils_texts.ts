/** zh_CN texts of the task fail codes, moderation hints, refresh-failure toasts and the daily creation limit. */
import { registerTranslations } from '../../app/i18n/translation_service';

/**
 * Pairs text keys with Chinese strings and registers the table when the module is first evaluated,
 * so importing the module is what makes the texts available. Several fail codes share one text on
 * purpose of display only: the keys stay distinct. Keys are looked up as whole strings, with the
 * version prefix where there is one, and %s marks the place of an item number. The refund text
 * begins with a full stop, so it reads as the continuation of a sentence placed before it.
 */
export const zhCNAccountUtilsTexts: Readonly<Record<string, string>> = {
  '1.0.0_task_fail_external_task_poller_not_configured': '服务繁忙，请稍后重试',
  '1.0.0_task_fail_agent_call_failed': '服务繁忙，请稍后重试',
  '1.0.0_task_fail_external_task_poll_failed': '生成失败，请重试',
  '1.0.0_task_fail_external_task_failed': '生成失败，请重试',
  '1.0.0_task_fail_resource_node_not_found': '生成失败，请重试',
  '1.0.0_task_fail_resource_task_poll_retry_exceeded': '生成超时，请重试',
  '1.0.0_task_fail_resource_task_poll_mq_publish_failed': '服务繁忙，请稍后重试',
  task_fail_content_sensitive: '内容包含敏感或不合规信息，请修改后重试。',
  task_fail_content_copyright: '内容存在版权侵权，请删除或替换相关内容后重试。',
  '1.0.0_task_fail_agent_dag_failed': '任务失败，请重试',
  '1.0.0_task_fail_server_generation_timeout': '服务端生成超时。',
  '1.0.0_task_fail_insufficient_credits': '积分不足',
  '1.0.0_task_fail_invalid_history': '历史记录无效',
  '1.0.0_task_fail_input_content_policy_violation': '内容涉及版权或敏感信息限制，请更换素材后重试',
  task_fail_output_video_copyright_restriction: '生成视频可能涉及版权限制，请调整素材后重试',
  '1.0.0_task_fail_unknown': '任务失败，请重试',
  'V3.2.0_pause2check_Credits_CreditsRefundedMessage': '。已消耗的积分已退回。',
  '1.0.0_moderation_head': '以下内容含有敏感信息，请处理后重试：',
  '1.0.0_moderation_text_fix': '· 文本：请修改',
  '1.0.0_moderation_img_one': '· 第 %s 张图片：请重新上传',
  '1.0.0_moderation_img_many': '· 第 %s 张图片：请重新上传',
  '1.0.0_moderation_img_plain': '· 图片：请重新上传',
  '1.0.0_moderation_vid_one': '· 第 %s 个视频：请重新上传',
  '1.0.0_moderation_vid_many': '· 第 %s 个视频：请重新上传',
  '1.0.0_moderation_vid_plain': '· 视频：请重新上传',
  product_daily_limit: '今日创建数量已达上限，请明天再来哦',
  '1.0.0_network_error': '网络异常',
  '1.0.0_refresh_failed': '刷新失败',
};

// A side effect of the import: if nothing imports this module for its effect or its table, the
// registration does not run.
registerTranslations(zhCNAccountUtilsTexts);
