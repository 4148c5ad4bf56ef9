import { Hono } from 'hono';
import type { AppEnv, RoleApp } from '../app_env';
import { stateSlice, type BackendState } from '../state';

/**
 * The WeChat Open Platform's OAuth code exchange ("/wechat-api"), answered in WeChat's own
 * format (no envelope; failures as {errcode, errmsg}). A code "wxcode_<name>" stands for the
 * WeChat user <name>: open id "o_<name>", union id "u_<name>".
 * Switches:
 * - `rejectCodes`: every exchange answers WeChat's invalid-code error;
 * - `omitUnionid`: answers carry no "unionid".
 */
export const wechatState = stateSlice('wechat', () => ({
  rejectCodes: false,
  omitUnionid: false,
}));

/** The access tokens the exchange handed out, by token: the account system checks them. */
export const wechatTokens = stateSlice('wechatTokens', () => ({
  counter: 0,
  openidByToken: new Map<string, string>(),
  usedCodes: new Set<string>(),
}));

export const WECHAT_APP_ID = process.env.VITE_WECHAT_APP_ID || 'wx0123456789abcdef';
export const WECHAT_APP_SECRET = process.env.VITE_WECHAT_APP_SECRET || '0123456789abcdef0123456789abcdef';

const CODE_PATTERN = /^wxcode_([A-Za-z0-9]{1,32})$/;

export function wechatApiRoutes(state: BackendState): RoleApp {
  const app = new Hono<AppEnv>();

  app.get('/sns/oauth2/access_token', (c) => {
    const settings = wechatState(state);
    const tokens = wechatTokens(state);
    if (c.req.query('appid') !== WECHAT_APP_ID || c.req.query('secret') !== WECHAT_APP_SECRET) {
      return c.json({ errcode: 40125, errmsg: 'invalid appsecret' });
    }
    if (c.req.query('grant_type') !== 'authorization_code') {
      return c.json({ errcode: 40002, errmsg: 'invalid grant_type' });
    }
    const code = c.req.query('code') ?? '';
    const match = CODE_PATTERN.exec(code);
    // a code is good for one exchange, as WeChat's are
    if (settings.rejectCodes || !match || tokens.usedCodes.has(code)) {
      return c.json({ errcode: 40029, errmsg: 'invalid code' });
    }
    tokens.usedCodes.add(code);
    const name = match[1];
    tokens.counter += 1;
    const accessToken = `wxat_${String(tokens.counter).padStart(6, '0')}_${name}`;
    const openid = `o_${name}`;
    tokens.openidByToken.set(accessToken, openid);
    const answer: Record<string, unknown> = {
      access_token: accessToken,
      expires_in: 7200,
      refresh_token: `wxrt_${tokens.counter}`,
      openid,
      scope: 'snsapi_userinfo',
    };
    if (!settings.omitUnionid) answer.unionid = `u_${name}`;
    return c.json(answer);
  });

  return app;
}
