/*
 * Drives the visitor account API against the local backend, so request bodies, envelopes and
 * errors pass through the shared client. Tests steer the backend through its visitor state, which
 * makes creation or binding fail, or through faults on a single path, and read its recorded
 * requests to see what was sent. The binding tests need an order: create the guest, sign in, set
 * `token`, then bind.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptedAppSecrets } from '../../../local-backend/routes/bcid_account';
import { visitorState } from '../../../local-backend/routes/visitor';
import { setupBackend } from '../../../local-backend/test_support';
import { ApiException } from '../net/api_exception';
import { resetAppContext } from '../net/fetch_test_support';
import { clientWithToken, signInOnBackend } from './session_test_support';
import { VisitorAccountApi } from './visitor_account_api';

const backend = setupBackend();
const SECRET = [...acceptedAppSecrets()][1];
let token: string | null;
let api: VisitorAccountApi;
let debugLines: string[];

beforeEach(() => {
  resetAppContext(backend.current.url);
  token = null;
  // The client asks for the token at each post, so a test can sign in after the API object is
  // built.
  api = new VisitorAccountApi({ http: () => clientWithToken(() => token) });
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
  resetAppContext(null);
});

describe('createVisitor', () => {
  it('the same visit id gets the same guest; another device another one', async () => {
    const first = await api.createVisitor('dev-a', 168);
    expect(await api.createVisitor('dev-a', 168, '')).toBe(first);
    expect(await api.createVisitor('dev-b', 168)).not.toBe(first);
    const bodies = backend.current.state.requests.filter((r) => r.path === '/bcid-api/v3/user/visitor');
    // The second request is the repeated dev-a call; its third argument must leave no field of its
    // own in the body.
    expect(bodies[1].body).toEqual({ visit_id: 'dev-a', visit_platform_id: 168 });
  });

  it('a failed envelope becomes an ApiException with its code and message, written to the debug console', async () => {
    visitorState(backend.current.state).createFailures = 1;
    // The rejection is turned into a value so that type, code and message can be checked on one
    // error. Should the call succeed, the value would fail the instance check.
    const error = await api.createVisitor('dev-a', 168).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).code, (error as ApiException).message]).toEqual([
      232003,
      '游客账号创建失败',
    ]);
    // The debug line names the inner BcidApiException, while the caller receives the ApiException
    // made from it.
    expect(debugLines[0]).toMatch(/^创建游客账号失败 error=BcidApiException\(code: 232003/);
  });

  it('a transport failure is passed on as an ApiException', async () => {
    backend.current.state.faults.add({ path: '/bcid-api/v3/user/visitor', status: 502 });
    await expect(api.createVisitor('dev-a', 168)).rejects.toBeInstanceOf(ApiException);
  });
});

describe('checkDevice', () => {
  it('status 1 for the device that created the guest, 0 for another', async () => {
    await api.createVisitor('dev-a', 168);
    expect(await api.checkDevice('dev-a', 168)).toEqual({ userDevice: 'dev-a', status: 1 });
    // An unknown device is an ordinary answer with status 0 and no device name, not an error.
    expect(await api.checkDevice('dev-z', 168)).toEqual({ userDevice: '', status: 0 });
  });

  it('an answer without data is an error', async () => {
    // HTTP 200 with code 0 counts as success, so the error can come only from the missing data.
    backend.current.state.faults.add({
      path: '/bcid-api/v3/user/visitor/check-device',
      status: 200,
      code: 0,
    });
    await expect(api.checkDevice('dev-a', 168)).rejects.toThrow('检查游客设备返回内容为空');
  });
});

describe('bindVisitorIdToUserId', () => {
  it("moves the guest's data to the signed-in account and reads the counts", async () => {
    const guest = await api.createVisitor('dev-a', 168);
    const user = await signInOnBackend(backend.current.url, SECRET);
    token = user.accessToken;
    // Sets the counts the backend reports for the next binding: 2 sessions and 3 tasks give the
    // total of 5 below, and `messages`, not given here, reads as 0.
    visitorState(backend.current.state).bindAffected = { sessions: 2, tasks: 3 };
    const bound = await api.bindVisitorIdToUserId(guest);
    const [bind] = backend.current.state.requests.filter((r) => r.path.endsWith('/user/guest/bind'));
    expect(bind.body).toEqual({ guest_user_id: String(guest) });
    expect([bound.guestUserId, bound.targetUserId]).toEqual([String(guest), String(user.uid)]);
    expect(bound.affected.toJson()).toMatchObject({ sessions: 2, tasks: 3, messages: 0, total: 5 });
    // a second binding of the same guest moves nothing
    expect((await api.bindVisitorIdToUserId(guest)).affected.total).toBe(0);
  });

  it('a refused binding is an ApiException', async () => {
    const guest = await api.createVisitor('dev-a', 168);
    // The account is signed in properly, so the refusal comes from `bindFails` and not from a
    // missing token.
    token = (await signInOnBackend(backend.current.url, SECRET)).accessToken;
    visitorState(backend.current.state).bindFails = true;
    await expect(api.bindVisitorIdToUserId(guest)).rejects.toMatchObject({
      code: 500101,
      message: '绑定游客数据失败',
    });
    // The last line is taken because the binding is the final call, whatever the earlier ones
    // wrote.
    expect(debugLines.at(-1)).toMatch(/^绑定游客数据失败 error=/);
  });
});
