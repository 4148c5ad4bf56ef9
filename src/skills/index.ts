export { SkillsApiService, skillsPageSize, type SkillsApiPorts } from './skills_api_service';
export {
  SkillCategory,
  SkillModel,
  skillItemsOf,
  skillListResultToJson,
  type SkillListResult,
} from './models/skill_models';
export { openSkillsListSheet } from './skills_sheet_entry';
export { zhCNSkillsTexts } from './skills_texts';
