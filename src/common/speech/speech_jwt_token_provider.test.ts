import '#/test_support/with_standard_services';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { speechTokenState, SPEECH_RESOURCE_ID } from '../../../local-backend/routes/speech_token';
import { setupBackend } from '../../../local-backend/test_support';
import { Log } from '../log/log';
import { ApiException } from '../net/api_exception';
import { Fetch } from '../net/fetch';
import { resetAppContext } from '../net/fetch_test_support';
import { emptySessionIdentity, setSessionIdentity, type SessionIdentity } from '../net/session_identity';
import { SpeechAsrConfigurationException } from './speech_asr_config';
import { SpeechAsrSettings } from './speech_asr_settings';
import { SpeechJwtTokenApi } from './speech_jwt_token_api';
import { SpeechJwtTokenException, type SpeechJwtTokenBundle } from './speech_jwt_token_bundle';
import { SpeechJwtTokenRequest } from './speech_jwt_token_data';
import { SpeechJwtTokenProvider, type SpeechJwtTokenProviderOptions } from './speech_jwt_token_provider';
import { container } from '#/platform/container';

const backend = setupBackend();
const TOKEN_PATH = '/ai-api/v1/app/volcengine/sts-token';

let nowMs: number;
let bcid: number;
const providers: SpeechJwtTokenProvider[] = [];

beforeEach(() => {
  resetAppContext(backend.current.url);
  container.delete(Fetch, { force: true });
  nowMs = Date.now();
  bcid = 4711;
});

afterEach(() => {
  for (const provider of providers.splice(0)) provider.dispose();
  resetAppContext(null);
  container.delete(Fetch, { force: true });
});

function provider(options: SpeechJwtTokenProviderOptions = {}): SpeechJwtTokenProvider {
  const created = new SpeechJwtTokenProvider({ bcidSource: () => bcid, now: () => nowMs, ...options });
  providers.push(created);
  return created;
}

/** A session whose fields are observable, as the account session's identity is. */
function observableSession(): { signIn(uid: number): void; signOut(): void } {
  const state = observable({ isLogin: false, uid: -1 });
  const identity: SessionIdentity = {
    ...emptySessionIdentity,
    get isLogin() {
      return state.isLogin;
    },
    get uid() {
      return state.uid;
    },
  };
  setSessionIdentity(identity);
  return {
    signIn: (uid) => runInAction(() => Object.assign(state, { isLogin: true, uid })),
    signOut: () => runInAction(() => Object.assign(state, { isLogin: false, uid: -1 })),
  };
}

function switches(): ReturnType<typeof speechTokenState> {
  return speechTokenState(backend.current.state);
}

function tokenRequests(): unknown[] {
  return backend.current.state.requests.filter((r) => r.path === TOKEN_PATH).map((r) => r.body);
}

async function failureOf(call: Promise<unknown>): Promise<Error> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Error);
  return error as Error;
}

function loggedLines(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.filter(([tag]) => tag === 'ASR').map(([, line]) => String(line));
}

describe('SpeechJwtTokenProvider against the backend', () => {
  it('shares one request between callers of the same turn and checks the answer into a bundle', async () => {
    const p = provider();
    const [a, b] = await Promise.all([p.getToken(), p.getToken()]);
    expect(switches().requestCount).toBe(1);
    expect(tokenRequests()).toEqual([{ bcid: 4711 }]);
    expect(b).toBe(a);
    expect(a.bcid).toBe(4711);
    expect(a.appId).toBe(SpeechAsrSettings.mainlandAppId);
    expect(a.resourceId).toBe(SPEECH_RESOURCE_ID);
    expect(a.config.address).toBe(SpeechAsrSettings.mainlandAddress);
    expect(a.config.uri).toBe('/api/v3/sauc/bigmodel_async');
    expect(a.speechEngineToken).toBe(`Jwt;${a.jwtToken}`);
    expect(a.jwtToken).toMatch(/^eyJ/);
    expect(a.hasRequiredNativeConfig).toBe(true);
    expect(a.expiresAt).toBeGreaterThan(nowMs / 1000 + 3000);
  });

  it('reuses a bundle until 300 s before it expires, then asks again', async () => {
    const p = provider();
    const first = await p.getToken();

    nowMs = (first.expiresAt - 301) * 1000;
    expect(await p.getToken()).toBe(first);
    expect(switches().requestCount).toBe(1);

    nowMs = (first.expiresAt - 299) * 1000;
    const second = await p.getToken();
    expect(second).not.toBe(first);
    expect(switches().requestCount).toBe(2);
  });

  it('keeps one bundle per account id', async () => {
    const p = provider();
    const first = await p.getToken();
    bcid = 815;
    const other = await p.getToken();
    expect(other.bcid).toBe(815);
    bcid = 4711;
    expect(await p.getToken()).toBe(first);
    expect(tokenRequests()).toEqual([{ bcid: 4711 }, { bcid: 815 }]);
  });

  it('runs the requests of different account ids side by side', async () => {
    const p = provider();
    const a = p.getToken();
    bcid = 815;
    const b = p.getToken();
    const [bundleA, bundleB] = await Promise.all([a, b]);
    expect([bundleA.bcid, bundleB.bcid]).toEqual([4711, 815]);
    expect(switches().requestCount).toBe(2);
  });

  it('reads numeric-text expires_at as the number', async () => {
    switches().expiresAtAsText = true;
    const bundle = await provider().getToken();
    expect(typeof bundle.expiresAt).toBe('number');
    expect(bundle.expiresAt).toBeGreaterThan(nowMs / 1000 + 3000);
  });

  it('picks the international address for the international app id', async () => {
    switches().appId = SpeechAsrSettings.internationalAppId;
    const bundle = await provider().getToken();
    expect(bundle.config.address).toBe(SpeechAsrSettings.internationalAddress);
  });

  it.each([
    { name: 'missing token', set: { omitField: 'jwt_token' }, message: '后端返回的语音 token 为空' },
    {
      name: 'missing app id',
      set: { omitField: 'app_id' },
      message: '后端返回的语音配置缺少 appId 或 resourceId',
    },
    {
      name: 'missing resource id',
      set: { omitField: 'resource_id' },
      message: '后端返回的语音配置缺少 appId 或 resourceId',
    },
    {
      name: 'blank resource id',
      set: { resourceId: '   ' },
      message: '后端返回的语音配置缺少 appId 或 resourceId',
    },
    { name: 'expired token', set: { expired: true }, message: '后端返回的语音 token 已过期' },
    { name: 'missing expiry', set: { omitField: 'expires_at' }, message: '后端返回的语音 token 已过期' },
  ] as const)('rejects an answer with a $name', async ({ set, message }) => {
    Object.assign(switches(), set);
    const p = provider();
    const error = await failureOf(p.getToken());
    expect(error).toBeInstanceOf(SpeechJwtTokenException);
    expect(error.message).toBe(message);

    // nothing was cached and the slot is free again
    await failureOf(p.getToken());
    expect(switches().requestCount).toBe(2);
  });

  it('refuses an app id that is neither of the configured two', async () => {
    switches().appId = ' 9999999999 ';
    const error = await failureOf(provider().getToken());
    expect(error).toBeInstanceOf(SpeechAsrConfigurationException);
    expect(error.message).toBe('后端返回了不支持的语音 appId：9999999999');
  });

  it('fails with the code of an unsuccessful envelope', async () => {
    backend.current.state.faults.add({ path: TOKEN_PATH, code: 824001, message: 'nope', times: 1 });
    const error = await failureOf(provider().getToken());
    expect(error).toBeInstanceOf(SpeechJwtTokenException);
    expect(error.message).toBe('获取语音 token 失败 code=824001');
  });

  it('passes an HTTP failure on and logs it', async () => {
    backend.current.state.faults.add({ path: TOKEN_PATH, status: 503, times: 1 });
    const errorLog = vi.spyOn(Log, 'e');
    const debugLog = vi.spyOn(Log, 'd');
    const error = await failureOf(provider().getToken());
    expect(error).toBeInstanceOf(ApiException);
    expect(loggedLines(errorLog)[0]).toMatch(/^STT token 接口请求失败 error=/);
    expect(loggedLines(debugLog).some((l) => l.startsWith('获取 ASR JWT token 失败 error='))).toBe(true);
  });

  it.each([0, -1])('fails for the account id %i without a request and empties the cache', async (invalid) => {
    const p = provider();
    await p.getToken();
    bcid = invalid;
    const error = await failureOf(p.getToken());
    expect(error).toBeInstanceOf(SpeechJwtTokenException);
    expect(error.message).toBe('语音 token bcid 无效');
    bcid = 4711;
    await p.getToken();
    expect(switches().requestCount).toBe(2);
  });
});

describe('the account id', () => {
  it('is the signed-in user, else the stored guest id', async () => {
    const p = new SpeechJwtTokenProvider({ now: () => nowMs, loginSource: null });
    setSessionIdentity({ ...emptySessionIdentity, isLogin: true, uid: 31, currentGuestId: async () => 77 });
    await p.getToken();
    setSessionIdentity({ ...emptySessionIdentity, currentGuestId: async () => 77 });
    await p.getToken();
    expect(tokenRequests()).toEqual([{ bcid: 31 }, { bcid: 77 }]);

    setSessionIdentity(null);
    expect((await failureOf(p.getToken())).message).toBe('语音 token bcid 无效');
  });
});

describe('login changes', () => {
  it('empty the cache when the session signs in, switches account or signs out', async () => {
    const session = observableSession();
    const p = provider();
    await p.getToken();
    session.signIn(4711);
    await p.getToken();
    session.signIn(815);
    await p.getToken();
    session.signOut();
    await p.getToken();
    expect(switches().requestCount).toBe(4);
  });

  it('no longer empty the cache after dispose', async () => {
    const session = observableSession();
    const p = provider();
    const first = await p.getToken();
    p.dispose();
    session.signIn(4711);
    expect(await p.getToken()).toBe(first);
    expect(switches().requestCount).toBe(1);
  });

  it('are followed on any source given to watchLoginChanges', async () => {
    const accountId = observable.box(1);
    const p = provider({ loginSource: null });
    const stop = p.watchLoginChanges(() => accountId.get());
    await p.getToken();
    runInAction(() => accountId.set(2));
    await p.getToken();
    stop();
    runInAction(() => accountId.set(3));
    await p.getToken();
    expect(switches().requestCount).toBe(2);
  });

  it('leave a request in flight alone: it still caches its bundle', async () => {
    const session = observableSession();
    const p = provider();
    const pending = p.getToken();
    session.signIn(4711);
    const bundle = await pending;
    expect(await p.getToken()).toBe(bundle);
    expect(switches().requestCount).toBe(1);
  });
});

describe('logging', () => {
  it('never writes the token, only its length', async () => {
    const debugLog = vi.spyOn(Log, 'd');
    const p = provider();
    const bundle: SpeechJwtTokenBundle = await p.getToken();
    await p.getToken();
    const lines = loggedLines(debugLog);
    expect(lines.some((l) => l.startsWith('开始获取 ASR JWT token bcid=4711 address='))).toBe(true);
    expect(lines.some((l) => l.startsWith('STT token 接口响应 code=0 message=success success=true'))).toBe(
      true,
    );
    expect(lines.some((l) => l.includes(`"jwt_token":"<redacted:length=${bundle.jwtToken.length}>"`))).toBe(
      true,
    );
    expect(lines.some((l) => l.startsWith('获取 ASR JWT token 成功 {"appId":'))).toBe(true);
    expect(lines.some((l) => l.startsWith('复用 ASR JWT token {"appId":'))).toBe(true);
    expect(lines.filter((l) => l.includes(bundle.jwtToken))).toEqual([]);
  });

  it('redacts tokens in the failure text and its stack', async () => {
    const secret = 'eyJhbGciOiJIUzI1NiJ9.eyJiY2lkIjoxfQ.c2lnbmF0dXJl';
    const api = {
      fetchToken: () => Promise.reject(new Error(`boom {"JWT_TOKEN" = plain-secret-42, jwt=${secret}}`)),
    } as unknown as SpeechJwtTokenApi;
    const debugLog = vi.spyOn(Log, 'd');
    await failureOf(provider({ api }).getToken());
    const line = loggedLines(debugLog).find((l) => l.startsWith('获取 ASR JWT token 失败 error='));
    expect(line).toBeDefined();
    expect(line).toContain('"JWT_TOKEN" = <redacted>,');
    expect(line).toContain('jwt=<redacted-jwt>}');
    expect(line).toContain('\n');
    expect(line).not.toContain('plain-secret-42');
    expect(line).not.toContain('eyJ');
  });
});

describe('SpeechJwtTokenApi', () => {
  it('is refused by the backend for an account id below 1', async () => {
    const errorLog = vi.spyOn(Log, 'e');
    const error = await failureOf(SpeechJwtTokenApi.to.fetchToken(new SpeechJwtTokenRequest(0)));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe(400);
    expect(loggedLines(errorLog)).toHaveLength(1);
  });
});
