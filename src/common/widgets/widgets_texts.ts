import type { TextTable } from '#/common/i18n';

export const widgetsTexts = {
  '1.0.0_loading': '加载中',
} as const satisfies TextTable;
