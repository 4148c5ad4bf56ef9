/** Test-only: a buyer signed in on the in-process backend, whose token every request carries. */
import { acceptedAppSecrets } from '../../../../local-backend/routes/bcid_account';
import { setSessionIdentity, TokenExpiredInterceptorSlot } from '#/common/net';
import { signInOnBackend, type BackendAccount } from '#/common/session/session_test_support';

export async function signInBuyer(origin: string): Promise<BackendAccount> {
  const account = await signInOnBackend(origin, [...acceptedAppSecrets()][1]);
  setSessionIdentity({
    isLogin: true,
    uid: account.uid,
    accessToken: account.accessToken,
    tokenType: 'Bearer',
    guestToken: null,
    hasValidGuestToken: false,
    guestPlatformId: 168,
    currentGuestId: async () => null,
  });
  // the account session's token on every request, as its interceptor sends it
  TokenExpiredInterceptorSlot.install(() => ({
    name: 'TestToken',
    onRequest: (config) => {
      config.headers.set('Authorization', `Bearer ${account.accessToken}`);
      return config;
    },
  }));
  return account;
}
