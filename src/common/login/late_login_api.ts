/**
 * The login API comes with the HTTP bindings, after the first frame; what the first screen's code
 * asks of it (the stored session's recovery, a sign-out) waits for them, not for the late ones.
 */
import { loadFetchTransport } from '../net/transport_loader';
import { AccountRecoveryApi } from './account_service';
import type { LoginApi } from './login_api';
import { loadModule } from '#/platform/module_loader';

export function lateLoginApi(): Promise<LoginApi> {
  // the transport loads only once start-up's hold has put the HTTP bindings, the login API among them
  return loadFetchTransport()
    .then(() => loadModule(() => import('./login_api')))
    .then((m) => m.LoginApi.to);
}

export class LateAccountRecoveryApi extends AccountRecoveryApi {
  refreshToken(): Promise<boolean> {
    return lateLoginApi().then((api) => api.refreshToken());
  }

  autoLogin(): Promise<boolean> {
    return lateLoginApi().then((api) => api.autoLogin());
  }
}
