export { SkillsApiService, type SkillCategory } from './skills_api_service';
