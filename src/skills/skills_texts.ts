/** zh_CN texts of the skills sheet. */
import type { TextTable } from '#/common/i18n';

/**
 * `as const` keeps the literal type of the texts, while `satisfies` checks the table against
 * TextTable without widening its keys.
 */
export const zhCNSkillsTexts = {
  '1.5.8_skills_list_title': '技能',
  '1.5.8_skills_empty_state': '暂无技能',
  '1.5.8_skills_switch_dialog_title': '切换技能会清空当前技能内容',
  '1.5.8_skills_switch_dialog_desc': '继续后，当前技能对应的提示词、参考视频等内容会被清除',
  '1.5.8_skills_switch_dialog_btn_confirm': '确认切换',
  '1.5.8_skills_switch_dialog_btn_cancel': '取消',
} as const satisfies TextTable;
