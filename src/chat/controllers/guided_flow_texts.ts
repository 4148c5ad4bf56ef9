/** zh_CN texts of the guided chat flows: question-card answers and template starts. */
import type { TextTable } from '#/common/i18n';

export const zhCNGuidedFlowTexts = {
  '1.0.0_chat_question_supplement_asset_submit': '请参考素材',
} as const satisfies TextTable;
