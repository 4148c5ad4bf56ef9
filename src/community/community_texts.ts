/** zh_CN texts of the template gallery; start-up registers them. */
import type { TextTable } from '#/common/i18n';

export const zhCNCommunityTexts = {
  '1.0.0_h5_loading_failed': '加载失败',
  '1.0.0_h5_reload': '重新加载',
  '1.0.0_no_more_data': '没有更多内容',
  '106_kq_Use': '做同款',
  '106_kq_More': '更多',
  // the page shows these keys as they stand
  'No templates yet': 'No templates yet',
  Featured: 'Featured',
} as const satisfies TextTable;
