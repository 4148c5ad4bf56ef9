/** zh_CN texts of the first chat's template and script cards, the detail sheet and the image page. */
import type { TextTable } from '#/common/i18n';

export const zhCNFirstChatCardTexts = {
  '0.8.0_chat_topic_label_script': '脚本',
  '0.8.0_chat_topic_label_outline': '大纲',
  'V1.6.0_New2Chatbot_Script_description': '画面描述',
  'V1.6.0_New2Chatbot_Preview_effectPreviewTitle': '效果预览',
  'V1.6.0_New2Chatbot_TemplateCard_useButton': '使用',
  'V1.6.0_New2Chatbot_AdSettings_adTypeLabel': '广告类型',
  'V1.6.0_New2Chatbot_AdSettings_applicableCategoriesLabel': '适用品类',
  'V1.6.0_New2Chatbot_AdSettings_narrativeStructureLabel': '叙事结构',
  first_chat_card_close: '关闭',
} as const satisfies TextTable;
