/** Test-only: a signed-in account on the local backend and a client that sends its token. */
import { Fetch } from '../net/fetch';

export interface BackendAccount {
  uid: number;
  accessToken: string;
}

/** Signs a phone number in on the local account system, as the app's SMS sign-in would. */
export async function signInOnBackend(
  origin: string,
  appSecret: string,
  mobile = '13900000009',
): Promise<BackendAccount> {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${origin}/bcid-api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { data: Record<string, unknown> | null };
  };
  await post('/v3/user/mobile/captcha', { mobile, captcha_type: 8 });
  const login = await post('/v3/user/account/one-click-login', {
    mobile,
    app_secret: appSecret,
    captcha: '123456',
  });
  return { uid: Number(login.data?.uid), accessToken: String(login.data?.access_token) };
}

/**
 * The shared client with the user's token on every post, as the token interceptor of the
 * request pipeline adds it.
 */
export function clientWithToken(token: () => string | null): Pick<Fetch, 'post'> {
  return {
    post: (path, data, named = {}) => {
      const value = token();
      const headers = value
        ? { ...named.options?.headers, Authorization: `Bearer ${value}` }
        : named.options?.headers;
      return Fetch.to.post(path, data, { ...named, options: { ...named.options, headers } });
    },
  };
}
