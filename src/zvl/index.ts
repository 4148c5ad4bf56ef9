export { Zvl, ZVL_CHANNEL } from './zvl';
export { ZvlContext } from './zvl_context';
export type { ZvlInitConfig } from './zvl_init_config';
export { ZvlError, ZvlResult, type ZvlErrorCode } from './zvl_result';
