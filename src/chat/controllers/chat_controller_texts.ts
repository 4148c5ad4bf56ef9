/** zh_CN texts of the conversation's controller: its toasts and forged prompts; start-up registers them. */
import type { TextTable } from '#/common/i18n';

export const zhCNChatControllerTexts = {
  cc_limit_products: '最多同时引用3个商品生成视频，已超出限制',
  cc_limit_models: '最多同时引用1个模特生成视频，已超出限制',
  chat_stop_generation_failed: '停止生成失败，请稍后重试',
  '1.0.0_history_in_progress': '进行中',
  'V1.6.0_New2Chatbot_Prompt_templateRequirement':
    '参考[%s]生成商品展示视频，保持模版中的内容结构、镜头节奏和画面风格。',
  product_maint_save_failed: '保存失败，修改已保留，请重试',
  '0.8.0_chat_error_network_retry': '网络异常，请点击重试',
} as const satisfies TextTable;
