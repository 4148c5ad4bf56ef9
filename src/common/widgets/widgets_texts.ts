/*
 * Chinese texts for the loading label and the notes on chat models and their prices; `as const
 * satisfies TextTable` checks the shape yet keeps literal keys.
 */
import type { TextTable } from '#/common/i18n';

export const widgetsTexts = {
  '1.0.0_loading': '加载中',
  '1.5.8_chat_model_info_title': '模型与费用说明',
  '1.5.8_chat_model_info_selection_title': '模型选择',
  '1.5.8_chat_model_info_selection_description': '不同模型适用于不同创作场景，在效果、速度和成本上有所差异。',
  '1.5.8_chat_model_info_price_title': '费用说明',
  '1.5.8_chat_model_info_price_description':
    '模型价格为预估单价，仅供参考。实际扣费将根据分辨率、时长、输入素材及生成要求等因素有所不同，请以实际扣费为准。',
  '1.5.8_chat_model_info_got_it': '知道了',
} as const satisfies TextTable;
