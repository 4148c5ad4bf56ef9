/** zh_CN texts of the first chat's greeting, onboarding form and language sheet. */
import type { TextTable } from '#/common/i18n';

export const zhCNFirstChatTexts = {
  'V1.6.0_New2Chatbot_Greeting_hi': '嗨！',
  'V1.6.0_New2Chatbot_Greeting_intro': '想把产品做成社媒营销视频？不知道怎么开始，就先填写下面的表单吧。',
  'V1.6.0_New2Chatbot_InfoCollect_pageTitle': '视频制作需求',
  'V1.6.0_New2Chatbot_InfoCollect_uploadProductImageLabel': '上传产品图',
  'V1.6.0_New2Chatbot_InfoCollect_tipLabel': '提示',
  'V1.6.0_New2Chatbot_InfoCollect_uploadProductImageCta': '点击上传产品图片',
  'V1.6.0_New2Chatbot_InfoCollect_targetLanguageLabel': '目标语言',
  'V1.6.0_New2Chatbot_InfoCollect_marketingGoalLabel': '营销目标',
  'V1.6.0_New2Chatbot_InfoCollect_autoOption': '自动',
  'V1.6.0_New2Chatbot_InfoCollect_productSellingPointsLabel': '商品卖点',
  'V1.6.0_New2Chatbot_InfoCollect_productSellingPointsPlaceholder':
    '输入商品的核心卖点、价格、适用人群、使用场景、优惠信息……（选填）',
  'V1.6.0_New2Chatbot_Prompt_originalRequirement':
    '参考 [@产品图] 的商品外观、包装颜色、材质和标签细节。\n目标语言是【%s】。\n视频类型是【%s】。\n卖点是【%s】。',
  first_chat_remove_image: '移除图片',
  first_chat_retry_upload: '重新上传',
  first_chat_close: '关闭',
} as const satisfies TextTable;
