/*
 * Exercises the WeChat code exchange and the account system's third-party login over HTTP against
 * a running backend. A token that `exchange` obtains is passed to `thirdLogin`, so the second test
 * covers the link between issuing a token and checking it. Between requests the tests flip
 * switches directly on the backend's in-process state.
 */
import { describe, expect, it } from 'vitest';
import { setupBackend } from '../test_support';
import { bcidState } from './bcid_account';
import { WECHAT_APP_ID, WECHAT_APP_SECRET, wechatState } from './wechat_api';

const backend = setupBackend();

async function exchange(code: string, secret = WECHAT_APP_SECRET): Promise<Record<string, unknown>> {
  const query = new URLSearchParams({ appid: WECHAT_APP_ID, secret, code, grant_type: 'authorization_code' });
  const res = await fetch(`${backend.current.url}/wechat-api/sns/oauth2/access_token?${query}`);
  return (await res.json()) as Record<string, unknown>;
}

async function thirdLogin(openid: string, accessToken: string) {
  const res = await fetch(`${backend.current.url}/bcid-api/v3/user/account/third-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ oauth_id: openid, access_token: accessToken, platform_id: 140 }),
  });
  return {
    status: res.status,
    body: (await res.json()) as { code: number; data: Record<string, unknown> | null },
  };
}

describe('WeChat code exchange stand-in', () => {
  it('answers the identity behind a code once, and refuses a wrong secret', async () => {
    const first = await exchange('wxcode_amy');
    expect(first).toMatchObject({ openid: 'o_amy', unionid: 'u_amy' });
    expect(typeof first.access_token).toBe('string');
    // a code is good for one exchange
    expect(await exchange('wxcode_amy')).toMatchObject({ errcode: 40029 });
    // The secret is checked before the code, so this answers 40125 although `wxcode_bob` is a
    // valid, unused code.
    expect(await exchange('wxcode_bob', 'f'.repeat(32))).toMatchObject({ errcode: 40125 });
    wechatState(backend.current.state).omitUnionid = true;
    // Needs a name not used above: a spent code would answer 40029, which has no `unionid` either,
    // and the check would pass for the wrong reason.
    expect((await exchange('wxcode_cid')).unionid).toBeUndefined();
  });

  it('the account system takes only a token issued for that open id, and asks for a phone first', async () => {
    const { access_token: token } = await exchange('wxcode_dan');
    // The token was issued for `o_dan`. The refusal must not use it up, since the same token is
    // presented twice more below.
    expect((await thirdLogin('o_someone_else', String(token))).body.code).toBe(231205);
    const needsPhone = await thirdLogin('o_dan', String(token));
    expect(needsPhone.status).toBe(400);
    expect(needsPhone.body.code).toBe(231208);

    bcidState(backend.current.state).wechatAccountsWithoutMobile = true;
    const signedIn = await thirdLogin('o_dan', String(token));
    expect(signedIn.body.code).toBe(0);
    expect(signedIn.body.data).toMatchObject({ mobile: null });
  });
});
