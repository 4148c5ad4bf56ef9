/**
 * The login API comes with the late bindings; what the first screen's code asks of it (the stored
 * session's recovery, a sign-out) waits for them.
 */
import { LateServices } from '../lang/late_services';
import { AccountRecoveryApi } from './account_service';
import type { LoginApi } from './login_api';
import { loadModule } from '#/platform/module_loader';

export function lateLoginApi(): Promise<LoginApi> {
  return LateServices.to
    .ready()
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
