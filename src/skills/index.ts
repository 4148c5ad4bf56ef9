export { SkillsApiService, type SkillsApiPorts } from './skills_api_service';
export { SkillModel } from './models/skill_models';
export { openSkillsListSheet } from './skills_sheet_entry';
