export { LoginRoutes } from './routes';
export { QZBCIDAppleManager } from './services/qz_bcid_apple_manager';
export { QZBCIDLocalPhoneManager } from './services/qz_bcid_local_phone_manager';
export { QZBCIDWeiXinManager } from './services/qz_bcid_weixin_manager';
