/** zh_CN texts of the presenter gallery, its detail pager and the avatar detail page. */
import type { TextTable } from '#/common/i18n';

/**
 * Keys are matched as they stand, prefixes, spaces and capitals included: the detail page asks
 * `tr` for '106_kq_Select Model', so renaming a key here means changing its callers too. `as const
 * satisfies TextTable` checks the table's shape while keeping the literal type of each key and
 * text.
 */
export const zhCNInfluencerTexts = {
  '106_kq_AI Avatar': 'AI带货红人',
  '106_kq_Region': '地区',
  '106_kq_Category': '分类',
  '106_kq_Age': '年龄',
  '106_kq_Gender': '性别',
  '106_kq_Filter': '筛选',
  '106_kq_Collapse': '收起',
  '106_kq_Show More': '展开更多',
  '106_kq_Reset': '重置',
  '106_kq_Confirm': '确认',
  '106_kq_AI-generated_alrt':
    'AI 生成的模型仅用于应用内的视频创作，不得导出或单独使用。请认真查看相关商用规定，确保遵守法律与平台要求，且不得将 AI 模型冒充真实人物或代言人。',
  '106_kq_Select Model': '选用模特',
  '106_kq_Added to favorites': '收藏成功',
  '106_kq_Removed from favorites': '已取消收藏',
  '1.0.0_ai_influencer_empty': '暂无模特',
  '1.0.0_delete': '删除',
  '1.0.0_avatar_detail_character_turnaround': '角色转身图',
  '1.0.0_avatar_detail_voice': '声音',
  '1.0.0_avatar_detail_click_to_listen': '点击试听',
  '1.0.0_avatar_detail_add_to_chat': '添加到对话',
  '1.0.0_avatar_detail_change_name': '修改名称',
  '1.0.0_avatar_detail_delete_dialog_title': '删除数字人？',
  '1.0.0_avatar_detail_delete_dialog_desc': '删除后，该角色及其所有素材资产将被永久删除且无法恢复。',
} as const satisfies TextTable;
