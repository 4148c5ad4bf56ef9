/*
 * Sends real requests through the JSON client to a local backend and judges the token interceptor
 * by what the backend logged, above all by the Authorization headers. Tests queue replies for a
 * path, make the call, then compare the logged requests with the tokens the account holds. The
 * account environment, the refresh mock and the client are rebuilt before each test, and the
 * interceptor slot is emptied after it. A test about the user's token has to sign in first,
 * because without an access token the interceptor turns to guest tokens. The last two groups call
 * the body and code parsers directly.
 */
import '#/test_support/with_standard_services';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { bcidState } from '../../../local-backend/routes/bcid_account';
import type { FaultInput } from '../../../local-backend/faults';
import { setupBackend } from '../../../local-backend/test_support';
import { ApiException } from '../net/api_exception';
import { Fetch } from '../net/fetch';
import type { NetException } from '../net/net_exception';
import { gate, resetAppContext, startTestServer, type TestServer } from '../net/fetch_test_support';
import { TokenExpiredInterceptorSlot } from '../net/token_expired_interceptor_slot';
import { Container } from '#/platform/container';
import { AccountResponses } from './account_service';
import { LoginApi } from './login_api';
import { TEST_MOBILE, type LoginTestEnv } from './login_test_support';
import { createRefreshingClient } from './token_refresh_test_support';
import {
  _normalizeErrorResponseData,
  _tryParseBusinessCode,
  GUEST_TOKEN_UNAVAILABLE,
  installTokenExpiredInterceptor,
  TokenExpiredInterceptor,
} from './token_expired_interceptor';

const backend = setupBackend();
/**
 * A second server with hand-written routes, used only by the event stream test, which needs a raw
 * 401 body sent as a stream.
 */
let server: TestServer;
let env: LoginTestEnv;
/**
 * Counts how often the interceptor asked for a refresh, while refreshGrants counts what reached
 * the backend. The two differ when callers share a refresh: three calls here can mean one grant
 * there.
 */
let refresh: Mock<() => Promise<void>>;
let http: Fetch;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  ({ env, refresh, http } = createRefreshingClient(backend.current.url));
});
afterEach(() => {
  // The slot is static, so an interceptor left in it would outlast the test that put it there,
  // along with that test's account.
  TokenExpiredInterceptorSlot.install(null);
  resetAppContext(null);
  vi.restoreAllMocks();
});

/**
 * Reads backend.current at call time, so the helpers below see the backend of the running test.
 */
const state = () => backend.current.state;
const bcid = (path: string) => `${backend.current.url}/bcid-api${path}`;
const requestsTo = (path: string) => state().requests.filter((r) => r.path === path);
const probes = () => requestsTo('/app-api/v1/probe');
/**
 * User refreshes and guest fetches go to the same path, so only grant_type in the body tells them
 * apart.
 */
const refreshGrants = () =>
  requestsTo('/bcid-api/v3/user/client/token').filter(
    (r) => (r.body as { grant_type?: string }).grant_type === 'refresh_token',
  );
const guestGrants = () =>
  requestsTo('/bcid-api/v3/user/client/token').filter(
    (r) => (r.body as { grant_type?: string }).grant_type === 'client_credentials',
  );
/**
 * Works only while console.debug is a mock, since vi.mocked changes the type and nothing else.
 */
const debugLines = () => vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));

/**
 * Queues a reply for one request unless the input gives its own times, which wins because it is
 * spread last. Replies queued for the same path are used in the order they were added.
 */
function fault(input: FaultInput): void {
  state().faults.add({ times: 1, ...input });
}

/**
 * Status 401 and code 140013 together are what makes the interceptor act; either one alone passes
 * through.
 */
const expired = (path = '/app-api/v1/probe', times = 1) =>
  fault({ path, status: 401, code: 140013, message: 'token 已失效', times });
/**
 * A successful reply whose message shows which of the queued answers the caller received.
 */
const answer = (message: string, path = '/app-api/v1/probe') => fault({ path, code: 0, message });

/**
 * Clears the request log after signing in, so the counts in a test start from zero and leave out
 * the captcha and login calls.
 */
async function signIn(): Promise<string> {
  expect(await env.api.getPhoneCaptcha(TEST_MOBILE, 8)).toBe(true);
  expect(await env.api.phoneLogin(TEST_MOBILE, '123456')).toBe(true);
  state().requestLog.clear();
  return env.account.accessToken!;
}

/**
 * Turns a success into null, so a call that unexpectedly succeeds fails the instance check instead
 * of passing unnoticed.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiException> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/** The user text the caller's failure carries. */
const userText = (error: ApiException) => (error.transportError as { cause: NetException }).cause.message;

describe('Authorization on requests', () => {
  // A filled header makes onRequest return at once. An empty one reads as no authorization, so the
  // code goes on to the access token, but the header entry exists and is therefore not
  // overwritten.
  it('puts the user token on requests, keeps a caller header, and leaves an empty entry empty', async () => {
    const token = await signIn();
    answer('plain');
    answer('own');
    answer('empty');
    await http.get('/v1/probe');
    await http.get('/v1/probe', { options: { headers: { Authorization: 'Custom abc' } } });
    await http.get('/v1/probe', { options: { headers: { Authorization: '' } } });
    // The fallback to null keeps a header that was not sent apart from one sent empty.
    expect(probes().map((r) => r.headers.authorization ?? null)).toEqual([
      `Bearer ${token}`,
      'Custom abc',
      '',
    ]);
    expect(guestGrants()).toHaveLength(0);
  });

  // The calls run one after the other: the first finds no valid guest token and fetches one, the
  // second finds it still valid.
  it('fetches a guest token for a guest once and puts it on every request', async () => {
    answer('one');
    answer('two');
    await http.get('/v1/probe');
    await http.get('/v1/probe');
    expect(guestGrants()).toHaveLength(1);
    const guest = env.account.tempToken;
    expect(guest).toMatch(/^gt/);
    expect(probes().map((r) => r.headers.authorization)).toEqual([`Bearer ${guest}`, `Bearer ${guest}`]);
  });

  // With no token to be had the interceptor deletes the header, even the empty entry the caller
  // passed. This differs from a signed-in user, whose empty entry stays.
  it('sends a guest request without Authorization when no guest token can be had', async () => {
    fault({ path: '/bcid-api/v3/user/client/token', status: 500 });
    answer('anyway');
    expect((await http.get('/v1/probe', { options: { headers: { Authorization: '' } } })).message).toBe(
      'anyway',
    );
    expect(probes()[0].headers.authorization).toBeUndefined();
  });

  // Both rows end in a container error, at different points: the first when the login API is
  // looked up, the second inside getTempToken, where the catch logs it and throws it on. Other
  // failures of getTempToken only lead to a request without a token.
  it.each([
    [
      'no login API is put to fetch one',
      () => {
        TokenExpiredInterceptorSlot.install(
          (client) =>
            new TokenExpiredInterceptor(client, refresh, {
              account: () => env.account,
              loginApi: () => new Container().find(LoginApi),
            }),
        );
      },
    ],
    [
      'nothing is put to apply the token’s answer',
      () => {
        vi.spyOn(env.account, 'updateIfExsitFromNonLoginResponseData').mockImplementation(() => {
          new Container().find(AccountResponses);
        });
      },
    ],
  ])('fails a guest request, unsent, when %s', async (_, startWithout) => {
    // Has to run before Fetch.create, because the first row replaces the factory in the slot and
    // the client made next must be built with it.
    startWithout();
    // Were the request sent after all, this answer would make it succeed, and the failure check
    // below would catch it.
    answer('never');
    const error = await failureOf(
      Fetch.create({ baseUrl: `${backend.current.url}/app-api` }).get('/v1/probe'),
    );
    expect(userText(error)).toBe(GUEST_TOKEN_UNAVAILABLE);
    expect(probes()).toEqual([]);
    expect(env.account.tempToken ?? null).toBeNull();
  });

  it('holds a request sent while the stored session loads, then sends it with the stored token', async () => {
    const token = await signIn();
    const next = env.restart();
    const loading = gate();
    // Bound before the spy replaces read; otherwise the mock would call itself.
    const read = next.secure.read.bind(next.secure);
    vi.spyOn(next.secure, 'read').mockImplementation(async (key) => {
      await loading.promise;
      return read(key);
    });
    TokenExpiredInterceptorSlot.install(
      (client) =>
        new TokenExpiredInterceptor(client, refresh, {
          account: () => next.account,
          loginApi: () => next.api,
        }),
    );
    answer('after restore');
    // Not awaited, because the restore cannot finish until the gate opens further down.
    void next.account.restore();
    const reply = Fetch.create({ baseUrl: `${backend.current.url}/app-api` }).get('/v1/probe');
    // Leaves time for a request that does not wait for the restore to go out. It would carry a
    // guest token, and both the header check and the guest grant count would fail.
    await new Promise((r) => setTimeout(r, 20));
    loading.open();
    expect((await reply).message).toBe('after restore');
    expect(probes().map((r) => r.headers.authorization)).toEqual([`Bearer ${token}`]);
    expect(guestGrants()).toHaveLength(0);
  });

  // The query on the token grant shows that the path is cut at "?" before its ending is compared.
  // The product page is given as a relative path because that rule tests how the URL begins.
  it.each([
    ['auto-login', () => bcid('/v3/user/account/auto-login'), '/bcid-api/v3/user/account/auto-login'],
    ['token grant', () => `${bcid('/v3/user/client/token')}?from=test`, '/bcid-api/v3/user/client/token'],
    ['product page', () => '/v1/product/list', '/app-api/v1/product/list'],
  ])('gives the %s neither a token nor a refresh', async (_, url, path) => {
    await signIn();
    expired(path);
    await failureOf(http.post(url(), {}));
    // A single undefined entry proves two things: no header was set, and the 401 led to no
    // re-send.
    expect(requestsTo(path).map((r) => r.headers.authorization)).toEqual([undefined]);
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('an expired token (401 with 140013)', () => {
  it('refreshes once and re-sends once with the new token; the caller gets the re-sent answer', async () => {
    const old = await signIn();
    expired();
    answer('re-sent');
    const reply = await http.get('/v1/probe', { queryParameters: { q: '1' } });
    expect(reply.message).toBe('re-sent');
    const fresh = env.account.accessToken!;
    expect(fresh).not.toBe(old);
    expect(refreshGrants()).toHaveLength(1);
    const [first, again] = probes();
    expect([first.headers.authorization, again.headers.authorization]).toEqual([
      `Bearer ${old}`,
      `Bearer ${fresh}`,
    ]);
    // The re-send copies the request's settings, so the query survives, but it runs through the
    // whole interceptor chain again and gets a new unique-id.
    expect(again.query).toEqual({ q: '1' });
    expect(again.headers['unique-id']).not.toBe(first.headers['unique-id']);
  });

  it('does not re-send a re-sent request a second time', async () => {
    await signIn();
    fault({ path: '/app-api/v1/probe', status: 401, code: 140013, message: 'first expiry' });
    // Queued twice though one is expected to be used. The first send has count 0 and is re-sent
    // with count 1, which reaches the limit of 1. A wrong third send would meet the spare reply
    // and raise the probe count to 3.
    fault({ path: '/app-api/v1/probe', status: 401, code: 140013, message: 'second expiry', times: 2 });
    const error = await failureOf(http.get('/v1/probe'));
    expect(userText(error)).toBe('first expiry');
    expect(probes()).toHaveLength(2);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(
      debugLines().some((l) => l.startsWith('[TokenExpiredInterceptor] Token 刷新后重试失败 error=')),
    ).toBe(true);
  });

  it.each([
    ['a 401 with another code', { status: 401, code: 40100 }, { code: 40100 }],
    ['a 403 with 140013', { status: 403, code: 140013 }, { code: 140013 }],
  ])('passes %s on with its body, without refresh', async (_, reply, body) => {
    await signIn();
    fault({ path: '/app-api/v1/probe', message: 'no', ...reply });
    const error = await failureOf(http.get('/v1/probe'));
    expect(error.data).toMatchObject(body);
    expect(probes()).toHaveLength(1);
    expect(refresh).not.toHaveBeenCalled();
  });

  // The caller's stale header is kept on the first send. On the 401 it differs from the account's
  // token, which the interceptor takes to mean that a refresh has already happened, so it re-sends
  // without asking for another.
  it('re-sends a request sent with an older token at once with the current one', async () => {
    const token = await signIn();
    expired();
    answer('current');
    const reply = await http.get('/v1/probe', { options: { headers: { Authorization: 'Bearer stale' } } });
    expect(reply.message).toBe('current');
    expect(probes()[1].headers.authorization).toBe(`Bearer ${token}`);
    expect(refresh).not.toHaveBeenCalled();
  });

  // The interceptor reads the account again after the refresh call ends and only asks whether the
  // token changed, so it does not matter which route stored the new one.
  it('re-sends with the token auto-login stored when the refresh is refused', async () => {
    await signIn();
    bcidState(state()).refreshFails = true;
    expired();
    answer('after auto-login');
    expect((await http.get('/v1/probe')).message).toBe('after auto-login');
    expect(requestsTo('/bcid-api/v3/user/account/auto-login')).toHaveLength(1);
    expect(probes()[1].headers.authorization).toBe(`Bearer ${env.account.accessToken}`);
  });

  it('hands the first 401 to the caller when neither refresh nor auto-login brings a token', async () => {
    const token = await signIn();
    bcidState(state()).refreshFails = true;
    bcidState(state()).nextAutoLoginCode = 231003;
    expired();
    const error = await failureOf(http.get('/v1/probe'));
    expect([error.code, userText(error)]).toEqual([401, 'token 已失效']);
    expect(probes()).toHaveLength(1);
    // The token is unchanged, and re-sending with the same token would only repeat the 401, so the
    // first error is thrown.
    expect(env.account.accessToken).toBe(token);
    expect(env.relogin).toHaveBeenCalledTimes(1);
  });

  it('gives a guest request a new guest token and re-sends it once', async () => {
    // Gives the guest a token first, so that the next request expires with a known one.
    answer('warm-up');
    await http.get('/v1/probe');
    const oldGuest = env.account.tempToken;
    expired();
    answer('guest again');
    expect((await http.get('/v1/probe')).message).toBe('guest again');
    const newGuest = env.account.tempToken;
    expect(newGuest).not.toBe(oldGuest);
    expect(probes().map((r) => r.headers.authorization)).toEqual([
      `Bearer ${oldGuest}`,
      `Bearer ${oldGuest}`,
      `Bearer ${newGuest}`,
    ]);
    expect(guestGrants()).toHaveLength(2);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('recognises the code written as text in the event stream error body', async () => {
    const old = await signIn();
    const seen: (string | undefined)[] = [];
    server.routes.set('/chat', (req, res) => {
      seen.push(req.headers.authorization);
      // The first request gets the 401 and later ones the stream, so the re-send must be the
      // second entry in seen.
      if (seen.length === 1) {
        res.writeHead(401, { 'content-type': 'text/event-stream' }).end('{"code":"140013","msg":"expired"}');
        return;
      }
      res.writeHead(200, { 'content-type': 'text/event-stream' }).end('data: ok\n\n');
    });
    const reply = await Fetch.create({ baseUrl: server.url }).postStream('/chat', null, { q: 'hi' });
    const chunks: string[] = [];
    for await (const chunk of reply.stream) chunks.push(new TextDecoder().decode(chunk));
    expect([reply.statusCode, chunks.join('')]).toEqual([200, 'data: ok\n\n']);
    expect(seen).toEqual([`Bearer ${old}`, `Bearer ${env.account.accessToken}`]);
  });

  it('refreshes once for three requests that fail while the refresh is pending', async () => {
    const old = await signIn();
    const hold = gate();
    const refreshToken = env.api.refreshToken.bind(env.api);
    const refreshCall = vi.spyOn(env.api, 'refreshToken').mockImplementation(async () => {
      await hold.promise;
      return refreshToken();
    });
    expired('/app-api/v1/probe', 3);
    fault({ path: '/app-api/v1/probe', code: 0, message: 're-sent', times: 3 });
    const calls = [http.get('/v1/probe'), http.get('/v1/probe'), http.get('/v1/probe')];
    // The gate opens only once all three wait. A 401 arriving after the refresh would find a newer
    // token and re-send without calling refresh, leaving the count below 3.
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(3));
    hold.open();
    expect((await Promise.all(calls)).map((r) => r.message)).toEqual(['re-sent', 're-sent', 're-sent']);
    expect(refreshCall).toHaveBeenCalledTimes(1);
    expect(refreshGrants()).toHaveLength(1);
    const sent = probes().map((r) => r.headers.authorization);
    const fresh = `Bearer ${env.account.accessToken}`;
    expect(sent).toEqual([`Bearer ${old}`, `Bearer ${old}`, `Bearer ${old}`, fresh, fresh, fresh]);
  });
});

describe('installTokenExpiredInterceptor', () => {
  it('puts the interceptor into the token slot of the JSON client', async () => {
    // Emptied first, so that isInstalled can be true only through the call under test.
    TokenExpiredInterceptorSlot.install(null);
    installTokenExpiredInterceptor();
    expect(TokenExpiredInterceptorSlot.isInstalled).toBe(true);
  });
});

describe('_normalizeErrorResponseData', () => {
  async function* chunks(...parts: (string | Uint8Array)[]): AsyncIterable<Uint8Array> {
    for (const part of parts) yield typeof part === 'string' ? new TextEncoder().encode(part) : part;
  }

  // The split JSON shows that chunks are joined before decoding, and its code stays text. The
  // malformed byte becomes the replacement character instead of an error.
  it.each([
    ['an empty stream', () => chunks(), ''],
    ['a blank stream', () => chunks(' \n', '\t'), ''],
    ['JSON split over chunks', () => chunks('{"code":"1400', '13"}'), { code: '140013' }],
    ['text that is not JSON', () => chunks('bad gateway'), 'bad gateway'],
    ['malformed UTF-8', () => chunks(new Uint8Array([0x6f, 0xff, 0x6b])), 'o\ufffdk'],
  ])('reads %s', async (_, body, expected) => {
    expect(await _normalizeErrorResponseData(body())).toEqual(expected);
  });

  it('returns other bodies and a stream that fails to read unchanged', async () => {
    const map = { code: 1 };
    expect(await _normalizeErrorResponseData(map)).toBe(map);
    // Only byte streams are decoded here; a JSON text stays text, and _tryParseBusinessCode parses
    // it later.
    expect(await _normalizeErrorResponseData('{"code":1}')).toBe('{"code":1}');
    const broken: AsyncIterable<Uint8Array> = {
      [Symbol.asyncIterator]: () => ({ next: () => Promise.reject(new Error('socket closed')) }),
    };
    // Checks for the same object, since the caller gets the body back when reading it fails.
    expect(await _normalizeErrorResponseData(broken)).toBe(broken);
    expect(debugLines()[0]).toMatch(
      /^\[TokenExpiredInterceptor\] 读取流式错误响应体失败 error=Error: socket closed\n/,
    );
  });
});

describe('_tryParseBusinessCode', () => {
  // An array inside a JSON text passes the object check but has no code, and a bare number is no
  // map, so both give null.
  it.each([
    [{ code: 140013 }, 140013],
    [{ code: '140013' }, 140013],
    [{ code: 'x' }, null],
    ['{"code":"140013"}', 140013],
    ['[140013]', null],
    [null, null],
    [140013, null],
  ])('reads %j as %j', (body, code) => {
    expect(_tryParseBusinessCode(body)).toBe(code);
  });

  it('logs a text that is not JSON', () => {
    // Null differs from the expiry code, so an HTML error page is passed on to the caller without
    // a refresh.
    expect(_tryParseBusinessCode('<html>')).toBeNull();
    expect(debugLines()[0]).toMatch(/^\[TokenExpiredInterceptor\] 解析响应体 code 失败 error=/);
  });
});
