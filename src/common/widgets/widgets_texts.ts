import type { TranslationTable } from '#/common/i18n';

export const widgetsTexts: TranslationTable = {
  '1.0.0_loading': '加载中',
};
