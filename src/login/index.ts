export { LoginController } from './controllers/login_controller';
export { LoginWXBindPhoneController } from './controllers/login_wxbind_phone_controller';
export { LocalPhoneLoginAction, LocalPhoneLoginResult } from './models/local_phone_login_result';
export { QZBindPhoneLoginKind, QZBindPhoneLoginType } from './models/login_wxbind_phone_login_type';
export { LoginRoutes } from './routes';
export { QZBCIDAppleManager } from './services/qz_bcid_apple_manager';
export { QZBCIDLocalPhoneManager } from './services/qz_bcid_local_phone_manager';
export { QZBCIDWeiXinManager } from './services/qz_bcid_weixin_manager';
export { loginTexts } from './login_texts';
