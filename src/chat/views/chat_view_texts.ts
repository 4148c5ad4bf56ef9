/*
 * Holds the Chinese texts of the conversation's views and a typed lookup for them. The lookup goes
 * through the shared `tr`, so the table has to be registered at start-up before a view asks for a
 * text.
 */
import { tr, type TextTable } from '#/common/i18n';

/**
 * `satisfies` checks the table's shape yet keeps its literal keys, which `chatText` needs to
 * reject an unknown key at compile time.
 */
const texts = {
  '1.0.0_chat_thinking': '思考中',
  '1.0.0_chat_generation_stopped': '用户已手动停止生成',
  chat_markdown_expand: '展开',
  '1.0.0_chat_bot_question_feedback_intro': '我还需要你确认以下信息：',
  '1.0.0_chat_bot_question_feedback_outro': '如果你有其他想法，也可以告诉我',
  '1.0.0_chat_bot_question_card_title': '问题',
  '1.0.0_chat_thoughts': '思考',
  '1.0.0_chat_info_injection_image_understanding': '理解图片内容',
  '1.0.0_chat_info_injection_video_understanding': '理解视频内容',
  '1.0.0_chat_info_injection_video_decomposition': '拆解视频内容',
  '1.0.0_chat_info_injection_analyze_media_title': '分析媒体素材',
  'V3.2.0_upgrade_alert': '您的消息回复在最新版本才可支持查看，请升级后查看',
  'V3.2.0_upgrade_card': '升级至最新版本获取内容',
  'V3.2.0_upgrade_locked_information': '本轮消息内容：',
} as const satisfies TextTable;

/** zh_CN texts of the conversation's views; start-up registers them. */
export const zhCNChatViewTexts = texts;

export function chatText(key: keyof typeof texts): string {
  return tr(key);
}
