import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { AppEnv, RoleApp } from '../app_env';
import { fail, ok } from '../envelope';
import { stateSlice, type BackendState } from '../state';
import { wechatTokens } from './wechat_api';

/**
 * Switches of the account system's sign-in and token calls:
 * - `nextAutoLoginCode`: the next auto-login answers this failure code (230012, 231000, 231003 …)
 *   once; with `autoLoginCodeAsHttp401` as an HTTP 401 whose body carries the code;
 * - `refreshFails`: every refresh-token grant is refused;
 * - `delayMs`: every call here waits this long before answering;
 * - `uidAsText` / `omitUid`: login answers carry "uid" as numeric text / no "uid" at all;
 * - `captchaCode`: the SMS code every code request "sends";
 * - `carrierMobile`: the phone number behind any carrier one-tap token;
 * - `loginUrl`: replaces the account-deletion address ("" or blanks answer an empty one);
 * - `accessTokenTtl`: the life in seconds of an access token from its issue (0 or less: expired at
 *   once); an expired token is refused with 140013, its refresh token still renews the session;
 * - `guestTokenTtl`: the same for a guest token (its answer's `expires_in`);
 * - `captchaExpired`: every code check and code sign-in answers that the code has expired;
 * - `wechatAccountsWithoutMobile`: a WeChat identity without an account gets a new one without a
 *   phone number (the sign-in succeeds; binding follows) instead of the binding-required code
 *   231208.
 */
export const bcidState = stateSlice('bcid', () => ({
  nextAutoLoginCode: null as number | null,
  autoLoginCodeAsHttp401: false,
  refreshFails: false,
  delayMs: 0,
  uidAsText: false,
  omitUid: false,
  captchaCode: '123456',
  carrierMobile: '13800138000',
  loginUrl: null as string | null,
  accessTokenTtl: 7200,
  guestTokenTtl: 1800,
  captchaExpired: false,
  wechatAccountsWithoutMobile: false,
}));

interface Account {
  uid: number;
  mobile: string | null;
  nickname: string;
  email: string | null;
  avatar: string | null;
  registerDate: string;
  wechatOpenid: string | null;
  googleId: string | null;
}

interface Session {
  uid: number;
  accessToken: string;
  refreshToken: string;
  autoLoginToken: string;
  /** when the access token expires, epoch milliseconds */
  expiresAt: number;
}

/** Accounts, sessions, guest tokens and sent SMS codes, in memory. */
export const bcidStore = stateSlice('bcidStore', () => ({
  nextUid: 100001,
  accounts: new Map<number, Account>(),
  byAccessToken: new Map<string, Session>(),
  byRefreshToken: new Map<string, Session>(),
  byAutoLoginToken: new Map<string, Session>(),
  /** guest token → when it expires, epoch milliseconds */
  guestTokens: new Map<string, number>(),
  /** guest token → the guest (visitor id) it claims, and the device (visit id) it claims it from */
  guestVisitors: new Map<string, { guest: number; visitId: string }>(),
  /** guest token → the device ("X-Client-Sn") that asked for it, and each device's tokens in order */
  deviceOfToken: new Map<string, string>(),
  tokensOfDevice: new Map<string, string[]>(),
  /** `${mobile}|${captcha_type}` → code */
  // every code sent and not used yet, per phone number and purpose: each SMS is one use, so two
  // phones signing in on one number each use their own
  captchas: new Map<string, string[]>(),
}));

type Store = ReturnType<typeof bcidStore>;
type Body = Record<string, unknown>;

export const CARRIER_APP_ID = process.env.VITE_CARRIER_LOGIN_APP_ID || '8086334830';
const TOKEN_EXPIRED = 140013;
const WECHAT_NEEDS_PHONE = 231208;
const AUTO_LOGIN_TOKEN_INVALID = 231003;
const CAPTCHA_EXPIRED = 231106;
const CAPTCHA_EXPIRED_MESSAGE = '验证码已过期，请重新获取';

/** The app secrets of the mainland edition's builds (their local placeholders unless configured). */
export function acceptedAppSecrets(): Set<string> {
  return new Set([
    process.env.VITE_APP_SECRET_DEVELOPMENT || 'fedcba9876543210fedcba9876543201',
    process.env.VITE_APP_SECRET_RELEASE || 'fedcba9876543210fedcba9876543202',
  ]);
}

async function bodyOf(c: Context<AppEnv>): Promise<Body> {
  try {
    const body: unknown = await c.req.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
  } catch {
    return {};
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

// tokens are bearer secrets: nothing in one tells the next
function newToken(kind: string): string {
  return `${kind}${randomBytes(24).toString('base64url')}`;
}

function createAccount(store: Store, fields: Partial<Account>): Account {
  const uid = store.nextUid++;
  const account: Account = {
    uid,
    mobile: null,
    nickname: `用户${uid}`,
    email: null,
    avatar: null,
    registerDate: '2026-01-01 00:00:00',
    wechatOpenid: null,
    googleId: null,
    ...fields,
  };
  store.accounts.set(uid, account);
  return account;
}

function revoke(store: Store, session: Session): void {
  store.byAccessToken.delete(session.accessToken);
  store.byRefreshToken.delete(session.refreshToken);
  store.byAutoLoginToken.delete(session.autoLoginToken);
}

/** The session of an access token that has not expired. */
export function liveSession(store: Store, token: string): Session | null {
  const session = store.byAccessToken.get(token);
  return session && session.expiresAt > Date.now() ? session : null;
}

/** Whether a guest token was issued here and has not expired. */
export function isLiveGuestToken(store: Store, token: string): boolean {
  return (store.guestTokens.get(token) ?? 0) > Date.now();
}

/** A new access and refresh token; the auto-login token is kept unless the session is new. */
function issueSession(state: BackendState, uid: number, previous?: Session): Session {
  const store = bcidStore(state);
  if (previous) revoke(store, previous);
  const session: Session = {
    uid,
    accessToken: newToken('at'),
    refreshToken: newToken('rt'),
    autoLoginToken: previous?.autoLoginToken ?? newToken('al'),
    expiresAt: Date.now() + bcidState(state).accessTokenTtl * 1000,
  };
  store.byAccessToken.set(session.accessToken, session);
  store.byRefreshToken.set(session.refreshToken, session);
  store.byAutoLoginToken.set(session.autoLoginToken, session);
  return session;
}

function loginAnswer(state: BackendState, account: Account, session: Session, isNewUser: boolean): Body {
  const settings = bcidState(state);
  const answer: Body = {};
  if (!settings.omitUid) answer.uid = settings.uidAsText ? String(account.uid) : account.uid;
  return {
    ...answer,
    access_token: session.accessToken,
    refresh_token: session.refreshToken,
    auto_login_token: session.autoLoginToken,
    token_type: 'Bearer',
    expires_in: settings.accessTokenTtl,
    nickname: account.nickname,
    email: account.email,
    mobile: account.mobile,
    avatar: account.avatar,
    avatar_md5: null,
    register_date: account.registerDate,
    firstname: null,
    lastname: null,
    country: 'CN',
    is_new_user: isNewUser,
  };
}

function bearerToken(c: Context<AppEnv>): string {
  const header = c.req.header('authorization') ?? '';
  const space = header.indexOf(' ');
  return space < 0 ? '' : header.slice(space + 1).trim();
}

function sessionOf(c: Context<AppEnv>, store: Store): Session | null {
  return liveSession(store, bearerToken(c));
}

/** An HTTP failure; the account system puts its text under "msg" as well. */
function httpFail(c: Context<AppEnv>, status: 400 | 401, code: number, msg: string, data: unknown = null) {
  return c.json({ ...fail(code, msg, data), msg }, status);
}

function tokenExpired(c: Context<AppEnv>) {
  return httpFail(c, 401, TOKEN_EXPIRED, 'token 已失效，请重新登录');
}

function secretValid(body: Body): boolean {
  return acceptedAppSecrets().has(text(body.app_secret));
}

/** Takes the code sent to this number for this purpose; a code is good for one sign-in. */
function takeCaptcha(store: Store, mobile: string, type: number, code: string): boolean {
  const key = `${mobile}|${type}`;
  const sent = store.captchas.get(key) ?? [];
  const at = code ? sent.indexOf(code) : -1;
  if (at < 0) return false;
  sent.splice(at, 1);
  if (sent.length === 0) store.captchas.delete(key);
  return true;
}

async function delay(state: BackendState): Promise<void> {
  const ms = bcidState(state).delayMs;
  if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
}

function accountBy(store: Store, match: (a: Account) => boolean): Account | null {
  for (const account of store.accounts.values()) if (match(account)) return account;
  return null;
}

export function registerAccountRoutes(app: RoleApp, state: BackendState): void {
  const store = () => bcidStore(state);

  app.post('/v3/user/account/auto-login', async (c) => {
    await delay(state);
    const settings = bcidState(state);
    const body = await bodyOf(c);
    if (!secretValid(body)) return c.json(fail(230001, 'app_secret 无效'));
    const forced = settings.nextAutoLoginCode;
    if (forced !== null) {
      settings.nextAutoLoginCode = null;
      const message = '登录已失效，请重新登录';
      return settings.autoLoginCodeAsHttp401
        ? httpFail(c, 401, forced, message)
        : c.json(fail(forced, message));
    }
    const session = store().byAutoLoginToken.get(text(body.auto_login_token));
    const account = session ? store().accounts.get(session.uid) : undefined;
    if (!session || !account || Number(body.uid) !== session.uid) {
      return c.json(fail(AUTO_LOGIN_TOKEN_INVALID, 'auto_login_token 无效'));
    }
    return c.json(ok(loginAnswer(state, account, issueSession(state, session.uid, session), false)));
  });

  app.post('/v3/user/client/token', async (c) => {
    await delay(state);
    const body = await bodyOf(c);
    if (!secretValid(body)) return c.json(fail(230001, 'app_secret 无效'));
    const grant = text(body.grant_type);
    if (grant === 'client_credentials') {
      const token = newToken('gt');
      const ttl = bcidState(state).guestTokenTtl;
      store().guestTokens.set(token, Date.now() + ttl * 1000);
      const device = c.req.header('x-client-sn')?.trim() ?? '';
      if (device) {
        store().deviceOfToken.set(token, device);
        const tokens = store().tokensOfDevice.get(device);
        if (tokens) tokens.push(token);
        else store().tokensOfDevice.set(device, [token]);
      }
      // the guest it is for; only the device that created the guest can claim it (see access.ts)
      const visitInfo = (body.visit_info ?? {}) as Body;
      const guest = Number(visitInfo.visit_uid);
      if (Number.isInteger(guest) && guest > 0) {
        store().guestVisitors.set(token, { guest, visitId: text(visitInfo.visit_id) });
      }
      return c.json(ok({ access_token: token, token_type: 'Bearer', expires_in: ttl }));
    }
    if (grant !== 'refresh_token') return c.json(fail(230002, 'grant_type 不支持'));
    const session = store().byRefreshToken.get(text(body.refresh_token));
    const account = session ? store().accounts.get(session.uid) : undefined;
    if (bcidState(state).refreshFails || !session || !account) {
      return c.json(fail(230011, 'refresh_token 无效'));
    }
    return c.json(ok(loginAnswer(state, account, issueSession(state, session.uid, session), false)));
  });

  app.delete('/v3/user/token', async (c) => {
    await delay(state);
    const session = sessionOf(c, store());
    if (!session) return tokenExpired(c);
    revoke(store(), session);
    return c.json(ok(null));
  });

  app.get('/v3/user/login-url', async (c) => {
    await delay(state);
    if (!sessionOf(c, store())) return tokenExpired(c);
    if (c.req.query('domain_type') === '10') {
      // an H5 activity page: the login comes back as a marker on the page's own address
      let page: URL;
      try {
        page = new URL(c.req.query('redirect') ?? '');
      } catch {
        return c.json(fail(230003, 'redirect 无效'));
      }
      page.searchParams.set('app_login', '1');
      return c.json(ok({ login_url: bcidState(state).loginUrl ?? page.href }));
    }
    if (c.req.query('domain_type') !== '1' || c.req.query('brand') !== '108') {
      return c.json(fail(230003, 'domain_type 或 brand 无效'));
    }
    const redirect = c.req.query('redirect') ?? '';
    const override = bcidState(state).loginUrl;
    const origin = new URL(c.req.url).origin;
    // the account site's verification page of a deletion is its deletion page here
    const page = redirect.startsWith('web/account-verify')
      ? `${origin}/accounts/delete`
      : `${origin}/h5/${redirect}`;
    return c.json(ok({ login_url: override ?? page }));
  });

  app.post('/v3/user/mobile/captcha', async (c) => {
    await delay(state);
    const body = await bodyOf(c);
    const mobile = text(body.mobile);
    const type = Number(body.captcha_type);
    if (!/^1\d{10}$/.test(mobile)) return c.json(fail(231101, '手机号格式不正确'));
    if (type !== 1 && type !== 8) return c.json(fail(231104, 'captcha_type 无效'));
    const key = `${mobile}|${type}`;
    store().captchas.set(key, [...(store().captchas.get(key) ?? []), bcidState(state).captchaCode]);
    return c.json(ok(null));
  });

  app.post('/v3/user/mobile-captcha/validate', async (c) => {
    await delay(state);
    const body = await bodyOf(c);
    const key = `${text(body.mobile)}|${Number(body.captcha_type)}`;
    const code = text(body.captcha);
    if (bcidState(state).captchaExpired) return c.json(fail(CAPTCHA_EXPIRED, CAPTCHA_EXPIRED_MESSAGE));
    if (!code || !(store().captchas.get(key) ?? []).includes(code)) return c.json(fail(231102, '验证码错误'));
    return c.json(ok(null));
  });

  app.post('/v3/user/account/one-click-login', async (c) => {
    await delay(state);
    const body = await bodyOf(c);
    if (!secretValid(body)) return c.json(fail(230001, 'app_secret 无效'));
    const mobile = text(body.mobile);
    if (bcidState(state).captchaExpired) return c.json(fail(CAPTCHA_EXPIRED, CAPTCHA_EXPIRED_MESSAGE));
    if (!takeCaptcha(store(), mobile, 8, text(body.captcha))) return c.json(fail(231102, '验证码错误'));
    let account = accountBy(store(), (a) => a.mobile === mobile);
    const isNewUser = account === null;
    account ??= createAccount(store(), { mobile });
    // the WeChat binding page signs in with the phone and links the WeChat account to it
    const openid = text(body.oauth_id);
    if (openid) account.wechatOpenid = openid;
    return c.json(ok(loginAnswer(state, account, issueSession(state, account.uid), isNewUser)));
  });

  app.post('/v3/user/bind-mobile', async (c) => {
    await delay(state);
    const session = sessionOf(c, store());
    const account = session ? store().accounts.get(session.uid) : undefined;
    if (!session || !account) return tokenExpired(c);
    const body = await bodyOf(c);
    const mobile = text(body.mobile);
    if (!takeCaptcha(store(), mobile, 1, text(body.captcha))) return c.json(fail(231102, '验证码错误'));
    const owner = accountBy(store(), (a) => a.mobile === mobile);
    if (owner && owner.uid !== account.uid) return c.json(fail(231103, '手机号已绑定其他账号'));
    account.mobile = mobile;
    return c.json(ok(loginAnswer(state, account, session, false)));
  });

  app.post('/v3/user/local-one-click-login', async (c) => {
    await delay(state);
    const body = await bodyOf(c);
    if (text(body.app_id) !== CARRIER_APP_ID) return c.json(fail(231201, 'app_id 无效'));
    if (!text(body.login_token) || Number(body.token_type) !== 4) {
      return c.json(fail(231202, '本机号校验失败'));
    }
    const mobile = bcidState(state).carrierMobile;
    let account = accountBy(store(), (a) => a.mobile === mobile);
    const isNewUser = account === null;
    account ??= createAccount(store(), { mobile });
    return c.json(ok(loginAnswer(state, account, issueSession(state, account.uid), isNewUser)));
  });

  app.post('/v3/user/account/third-login', async (c) => {
    await delay(state);
    const body = await bodyOf(c);
    const openid = text(body.oauth_id);
    const accessToken = text(body.access_token);
    // a token the WeChat code exchange issued for another open id is a swapped identity
    const issuedFor = wechatTokens(state).openidByToken.get(accessToken);
    if (Number(body.platform_id) !== 140 || !openid || !accessToken || (issuedFor && issuedFor !== openid)) {
      return httpFail(c, 400, 231205, '微信授权无效');
    }
    let account = accountBy(store(), (a) => a.wechatOpenid === openid);
    if (!account && bcidState(state).wechatAccountsWithoutMobile) {
      account = createAccount(store(), { wechatOpenid: openid });
    }
    if (!account || (!account.mobile && !bcidState(state).wechatAccountsWithoutMobile)) {
      return httpFail(c, 400, WECHAT_NEEDS_PHONE, '请先绑定手机号', { oauth_id: openid });
    }
    return c.json(ok(loginAnswer(state, account, issueSession(state, account.uid), false)));
  });

  app.post('/v3/user/account/third/register-login', async (c) => {
    await delay(state);
    const body = await bodyOf(c);
    if (!secretValid(body)) return c.json(fail(230001, 'app_secret 无效'));
    const googleId = text(body.oauth_id);
    if (Number(body.platform_id) !== 6 || !googleId) return httpFail(c, 400, 231206, '第三方授权无效');
    let account = accountBy(store(), (a) => a.googleId === googleId);
    const isNewUser = account === null;
    account ??= createAccount(store(), { googleId, email: text(body.email) || null });
    return c.json(ok(loginAnswer(state, account, issueSession(state, account.uid), isNewUser)));
  });

  app.get('/v3/user/account', async (c) => {
    await delay(state);
    const session = sessionOf(c, store());
    const account = session ? store().accounts.get(session.uid) : undefined;
    if (!account) return tokenExpired(c);
    return c.json(
      ok({
        uid: account.uid,
        mobile: account.mobile,
        nickname: account.nickname,
        email: account.email,
        avatar: account.avatar,
        register_date: account.registerDate,
      }),
    );
  });
}
