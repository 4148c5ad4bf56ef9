/** The login API, with the guest data's binding after a sign-in; no first frame reaches it. */
import { installVisitorBindingAfterLogin, LoginApi } from '#/common/login';
import { OssStsTokenManager } from '#/common/oss';
import { TokenExpiredEventBus } from '#/common/router';
import { container, type Container } from '#/platform/container';
import { keep } from './start_services';

/** Registers what is not registered yet; running it again changes nothing. */
export function registerLoginApi(c: Container = container): void {
  keep(c, LoginApi, () => {
    const api = new LoginApi({
      notifyLoginRequired: () => TokenExpiredEventBus.to.notifyLoginRequired(),
      clearOssCredentials: () => OssStsTokenManager.clear(),
    });
    // a sign-in binds the guest data of this device to the account
    installVisitorBindingAfterLogin(api);
    return api;
  });
}
