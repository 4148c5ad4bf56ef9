export { MvRoutes } from './routes';
export { forwardMarketingMvFlow, forwardMarketingMvHome, forwardMarketingMvProjects } from './mv_forwards';
