/** zh_CN texts of the template gallery; start-up registers them. */
import type { TextTable } from '#/common/i18n';

export const zhCNCommunityTexts = {
  '106_kq_More': '更多',
  // the page shows these keys as they stand
  'No templates yet': 'No templates yet',
  Featured: 'Featured',
} as const satisfies TextTable;
