/** Test-only: JSON clients that carry a real account token of the local backend. */
import { signInAccount } from '../../../local-backend/test_support';
import { TokenExpiredInterceptorSlot } from '../net/token_expired_interceptor_slot';
import { TokenExpiredInterceptor } from './token_expired_interceptor';

/**
 * Signs in at the backend and makes every JSON client send that account's token, as the app's
 * token interceptor does once signed in. Answers the token.
 */
export async function signInClients(origin: string, mobile?: string): Promise<string> {
  const { accessToken } = await signInAccount(origin, mobile);
  TokenExpiredInterceptorSlot.install(
    (client) =>
      new TokenExpiredInterceptor(client, async () => {}, {
        account: () => ({
          accessToken,
          tokenType: 'Bearer',
          tempToken: null,
          hasValidTempToken: false,
          cleanTempToken: async () => {},
          restoring: null,
        }),
      }),
  );
  return accessToken;
}

/** Back to clients without a token interceptor. */
export function signOutClients(): void {
  TokenExpiredInterceptorSlot.install(null);
}
