// The mv module's light face: its routes and openers, which the first screen reaches. The flow
// engine enters through `engine.ts`, so it stays out of the first chunk.
import { loadModule } from '#/platform/module_loader';

export { MvRoutes } from './routes';
export { forwardMarketingMvFlow, forwardMarketingMvHome } from './mv_forwards';
export type { MarketingMvProjectDetailData, MarketingMvProjectListItem } from './models/marketing_mv_models';
/** The heavy face, for modules that must not bring it into the first chunk. */
export const loadMarketingMvEngine = () => loadModule(() => import('./engine'));
/** The projects' client and step names, for a list drawn before any project is opened. */
export const loadMarketingMvProjectList = () => loadModule(() => import('./project_list'));
