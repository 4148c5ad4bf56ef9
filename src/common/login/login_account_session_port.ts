/** The session layer's view of the account: the live account session and the login API. */
import { AccountSessionPort } from '../session/account_session_port';
import { AccountService } from './account_service';
import { lateLoginApi } from './late_login_api';

export class LoginAccountSessionPort extends AccountSessionPort {
  get isLogin(): boolean {
    return AccountService.to.isLogin;
  }

  get uid(): number {
    return AccountService.to.uid;
  }

  cleanTempToken(): Promise<void> {
    return AccountService.to.cleanTempToken();
  }

  logout(): Promise<unknown> {
    return lateLoginApi().then((api) => api.logout());
  }

  cleanUser(): Promise<void> {
    return AccountService.to.cleanUser();
  }
}
