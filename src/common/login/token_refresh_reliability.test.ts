// 100 app requests expire at once while the one refresh is held back by the backend.
import '#/test_support/with_standard_services';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { bcidState } from '../../../local-backend/routes/bcid_account';
import { setupBackend } from '../../../local-backend/test_support';
import { ApiException } from '../net/api_exception';
import { Fetch } from '../net/fetch';
import { resetAppContext } from '../net/fetch_test_support';
import type { NetException } from '../net/net_exception';
import { TokenExpiredInterceptorSlot } from '../net/token_expired_interceptor_slot';
import { TEST_MOBILE, type LoginTestEnv } from './login_test_support';
import { createRefreshingClient } from './token_refresh_test_support';

const CALLERS = 100;
/**
 * Holds the refresh by time alone, which does not guarantee that every caller is waiting;
 * countWaitersAtRefreshEnd adds that condition.
 */
const REFRESH_HOLD_MS = 1000;
const PROBE = '/app-api/v1/probe';
const TOKEN_GRANT = '/bcid-api/v3/user/client/token';
const AUTO_LOGIN = '/bcid-api/v3/user/account/auto-login';

const backend = setupBackend();
let env: LoginTestEnv;
let refresh: Mock<() => Promise<void>>;
let http: Fetch;

beforeEach(async () => {
  ({ env, refresh, http } = createRefreshingClient(backend.current.url));

  expect(await env.api.getPhoneCaptcha(TEST_MOBILE, 8)).toBe(true);
  expect(await env.api.phoneLogin(TEST_MOBILE, '123456')).toBe(true);
  // Cleared after signing in, so the exact request counts in the tests cover only the probes, the
  // refresh and the auto-login.
  state().requestLog.clear();
  // every app request expires once; the refresh (the only token grant now) is held back
  state().faults.add({ path: PROBE, status: 401, code: 140013, message: 'token 已失效', times: CALLERS });
  // Sets no status or code, so the grant is only delayed and its outcome is left to the backend.
  // It is added after the sign-in, since any earlier token grant would use up its single turn.
  state().faults.add({ method: 'POST', path: TOKEN_GRANT, delayMs: REFRESH_HOLD_MS, times: 1 });
});
afterEach(() => {
  TokenExpiredInterceptorSlot.install(null);
  resetAppContext(null);
  vi.restoreAllMocks();
});

const state = () => backend.current.state;
const requestsTo = (path: string) => state().requests.filter((r) => r.path === path);

/** How many callers were waiting for the refresh when its answer came. */
function countWaitersAtRefreshEnd(): { waiters: number | null } {
  // An object, because the number is filled in long after the function returns. It stays null if
  // refreshToken is never called or rejects.
  const seen = { waiters: null as number | null };
  const refreshToken = env.api.refreshToken.bind(env.api);
  vi.spyOn(env.api, 'refreshToken').mockImplementation(async () => {
    // the backend's hold is time; on a loaded machine some 401s come later: hold until all asked
    await vi.waitFor(() => expect(refresh.mock.calls.length).toBe(CALLERS), { timeout: 30_000, interval: 5 });
    const result = await refreshToken();
    seen.waiters = refresh.mock.calls.length;
    return result;
  });
  return seen;
}

describe('token refresh under 100 concurrent expiries', () => {
  it('runs one refresh and re-sends every request once with the new token', async () => {
    const oldToken = env.account.accessToken;
    // Queued behind the 100 expiries from beforeEach, so sends 1 to 100 get the 401 and sends 101
    // to 200 get this answer.
    state().faults.add({ path: PROBE, code: 0, message: 're-sent', times: CALLERS });
    const seen = countWaitersAtRefreshEnd();

    const replies = await Promise.all(
      Array.from({ length: CALLERS }, (_, i) => http.get('/v1/probe', { queryParameters: { caller: i } })),
    );

    expect(seen.waiters).toBe(CALLERS);
    expect(requestsTo(TOKEN_GRANT)).toHaveLength(1);
    expect(requestsTo(AUTO_LOGIN)).toHaveLength(0);
    const newAuthorization = `Bearer ${env.account.accessToken}`;
    expect(env.account.accessToken).not.toBe(oldToken);

    const probes = requestsTo(PROBE);
    expect(probes).toHaveLength(2 * CALLERS);
    // Cutting the log in the middle works because the refresh is held until all 100 callers have
    // had their 401, so no re-send can be logged among the first sends.
    const original = probes.slice(0, CALLERS);
    const resent = probes.slice(CALLERS);
    // A set folds 100 equal headers into one, so a single request with another token would add a
    // member and fail the comparison.
    expect(new Set(original.map((r) => r.headers.authorization))).toEqual(new Set([`Bearer ${oldToken}`]));
    expect(new Set(resent.map((r) => r.headers.authorization))).toEqual(new Set([newAuthorization]));
    // each caller's request was re-sent exactly once
    const callerOf = (r: { query: Record<string, string> }) => Number(r.query.caller);
    // Sorted as numbers, since the default order would put 10 before 2. Equality with 0 to 99
    // rules out both a missing caller and one re-sent twice.
    expect(resent.map(callerOf).sort((a, b) => a - b)).toEqual(Array.from({ length: CALLERS }, (_, i) => i));

    expect(replies.every((r) => r.success && r.message === 're-sent')).toBe(true);
  });

  it('fails every caller once with the first 401 and sends nothing more when the refresh fails', async () => {
    // Both ways to a new token are closed: the refresh is refused, and so is the auto-login that
    // follows it.
    bcidState(state()).refreshFails = true;
    bcidState(state()).nextAutoLoginCode = 231003;
    const seen = countWaitersAtRefreshEnd();

    // Waits for every outcome; Promise.all would stop at the first rejection and hide the other
    // 99.
    const outcomes = await Promise.allSettled(Array.from({ length: CALLERS }, () => http.get('/v1/probe')));

    expect(seen.waiters).toBe(CALLERS);
    expect(outcomes.every((o) => o.status === 'rejected')).toBe(true);
    const failures = outcomes.map((o) => (o as PromiseRejectedResult).reason as unknown);
    expect(failures.every((f) => f instanceof ApiException && f.code === 401)).toBe(true);
    const texts = new Set(
      failures.map((f) => ((f as ApiException).transportError as { cause: NetException }).cause.message),
    );
    // Callers see the text of their own 401, not an error from the refresh, because the
    // interceptor throws the first error again.
    expect(texts).toEqual(new Set(['token 已失效']));

    // one refresh, one auto-login that demands a new sign-in, and no re-send of any request
    expect(requestsTo(TOKEN_GRANT)).toHaveLength(1);
    expect(requestsTo(AUTO_LOGIN)).toHaveLength(1);
    expect(env.relogin).toHaveBeenCalledTimes(1);
    expect(requestsTo(PROBE)).toHaveLength(CALLERS);
    // 100 probes, one token grant and one auto-login make 102, so a stray request to any other
    // path would fail here.
    expect(state().requests).toHaveLength(CALLERS + 2);
  });
});
