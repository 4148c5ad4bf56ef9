export { EventTask, type EventTaskCallback } from './event_task';
export { MainlandInitialBindings } from './mainland_initial_bindings';
export { UserCacheRefresher } from './user_cache_refresher';
export { ZvlPublicInfoBuilder } from './zvl_public_info_builder';
export { putTranslations, zhCNTables } from './translation_bindings';
