export { LoginRoutes } from './routes';
export { QZBCIDWeiXinManager } from './services/qz_bcid_weixin_manager';
