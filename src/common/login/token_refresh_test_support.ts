// Test support: an app-API client whose 401/140013 answers go through the real refresh.
import { vi, type Mock } from 'vitest';
import { zhCN } from '#/common/i18n';
import { putTestTranslations } from '#/test_support/test_translations';
import { Fetch } from '../net/fetch';
import { resetAppContext } from '../net/fetch_test_support';
import { TokenExpiredInterceptorSlot } from '../net/token_expired_interceptor_slot';
import { setSessionIdentity } from '../net/session_identity';
import { AccountSessionIdentity } from './account_session_identity';
import { AuthRefreshManager } from './auth_refresh_manager';
import { createLoginEnv, type LoginTestEnv } from './login_test_support';
import { TokenExpiredInterceptor } from './token_expired_interceptor';

/**
 * What a test gets back: the login environment to set up tokens, the spy to count refreshes and
 * the client to send requests with.
 */
export interface RefreshingClient {
  env: LoginTestEnv;
  /** the refresh the interceptor calls, spied */
  refresh: Mock<() => Promise<void>>;
  http: Fetch;
}

/**
 * Needs the address of a backend that is already up, since the refresh is a real call. The session
 * identity and the interceptor slot are set outside the returned object, so code beyond `http` can
 * see them too.
 */
export function createRefreshingClient(backendUrl: string): RefreshingClient {
  putTestTranslations(zhCN);
  resetAppContext(backendUrl);
  const env = createLoginEnv();
  setSessionIdentity(
    new AccountSessionIdentity(
      () => env.account,
      () => env.visitor,
    ),
  );
  // Both are getters over the one `env`, so the manager and the interceptor work on the same
  // account and login client.
  const dependencies = { account: () => env.account, loginApi: () => env.api };
  const manager = AuthRefreshManager.create(dependencies);
  // The spy wraps the real method, so calls can be counted while the tokens are still exchanged.
  const refresh = vi.fn(() => manager.refreshUserToken());
  TokenExpiredInterceptorSlot.install((client) => new TokenExpiredInterceptor(client, refresh, dependencies));
  const http = Fetch.create({ baseUrl: `${backendUrl}/app-api` });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  return { env, refresh, http };
}
