/**
 * The account session at start-up: the session layer's port onto it, the late login API as the
 * account's recovery client, the request headers' identity, and the token-expiry interceptor
 * that every JSON client of the run gets from its first request on.
 */
import {
  accountSessionIdentity,
  AccountRecoveryApi,
  LateAccountRecoveryApi,
  LoginAccountSessionPort,
  loadTokenExpiredInterceptorFactory,
} from '#/common/login';
import { TokenExpiredInterceptorSlot } from '#/common/net';
import { AccountSessionPort, SessionIdentitySource } from '#/common/session';
import { container } from '#/platform/container';

const permanent = { permanent: true } as const;

export function putAccountSession(): void {
  container.put<AccountSessionPort>(new LoginAccountSessionPort(), { key: AccountSessionPort, ...permanent });
  container.put<AccountRecoveryApi>(new LateAccountRecoveryApi(), { key: AccountRecoveryApi, ...permanent });
  container.put<SessionIdentitySource>(
    { identity: accountSessionIdentity() },
    { key: SessionIdentitySource, ...permanent },
  );
  TokenExpiredInterceptorSlot.installLater(loadTokenExpiredInterceptorFactory);
}
