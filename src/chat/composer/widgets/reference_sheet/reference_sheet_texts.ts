/** zh_CN texts of the composer's reference sheet and its avatar tab. */
import type { TextTable } from '#/common/i18n';

/**
 * `satisfies` checks the table against `TextTable` without widening it, so the exported type keeps
 * its exact keys and texts, which a plain annotation would lose. Keys beginning with a digit are
 * not valid identifiers and need their quotes.
 */
export const zhCNReferenceSheetTexts = {
  '0.8.0_chat_reference_title': '素材',
  '0.8.0_chat_reference_tab_recent': '最近项目',
  product_library_title: '商品库',
  '0.8.0_chat_reference_tab_avatar': '数字人',
  '0.8.0_chat_reference_tab_files': '文件',
  '0.8.0_chat_reference_tab_create_avatar': '创建数字人',
  '0.8.0_chat_reference_empty_recent': '暂无最近项目',
  '106_kq_Featured': '精选',
  '106_kq_Favorites': '收藏',
  '1.0.0_ai_influencer_no_favorites': 'No favorites yet',
  '0.8.0_chat_reference_empty_avatar': '暂无数字人',
  '1.0.0_chat_reference_empty_avatar_hint': '点击下方的按钮，创建您自己的数字人',
  '1.0.0_avatar_detail_type_official': '官方',
  '1.0.0_avatar_detail_type_custom': '自定义',
} as const satisfies TextTable;
