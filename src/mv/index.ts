// The mv module's light face: its routes and openers, which the first screen reaches. The flow
// engine enters through `engine.ts`, so it stays out of the first chunk.
export { MvRoutes } from './routes';
export { forwardMarketingMvFlow, forwardMarketingMvHome, forwardMarketingMvProjects } from './mv_forwards';
