/*
 * Tests the red dot flag of the session history at two levels. The first group signs in on a local
 * backend and checks the requests sent and the flag that results, including failures and the
 * signed-out state. The other groups use a scripted client instead, which lets a test choose each
 * answer and release answers out of order. Both read the shared signedIn variable through a
 * callback, and captured debug lines show what a failure reports.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptedAppSecrets } from '../../../local-backend/routes/bcid_account';
import { redStateState } from '../../../local-backend/routes/red_state';
import { setupBackend } from '../../../local-backend/test_support';
import { ApiResponse } from '../net/api_response';
import type { Fetch } from '../net/fetch';
import { resetAppContext } from '../net/fetch_test_support';
import { clientWithToken, signInOnBackend } from '../session/session_test_support';
import {
  RED_STATE_CLEAR_PATH,
  RED_STATE_SUMMARY_PATH,
  SessionRedStateService,
} from './session_red_state_service';

const backend = setupBackend();
let signedIn: boolean;
let debugLines: string[];

beforeEach(() => {
  // Every test starts with the app context pointing at the current backend, signed in and with no
  // captured lines.
  resetAppContext(backend.current.url);
  signedIn = true;
  debugLines = [];
  // Keeps debug output off the console and collects it, so tests can check the message of a
  // swallowed error.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
  resetAppContext(null);
});

/** A client whose answers the test releases one by one, in any order. */
function scriptedClient() {
  const pending: Array<{ path: string; body: unknown; answer: (redState: unknown) => void }> = [];
  const client: Pick<Fetch, 'post'> = {
    post: (path, body) =>
      new Promise((resolve) => {
        // The promise stays open until the test calls answer, and the entries are stored in the
        // order the requests were made.
        pending.push({
          path,
          body,
          answer: (redState) => resolve(ApiResponse.success({ red_state: redState }) as never),
        });
      }),
  };
  return { client, pending };
}

/**
 * The login check is a function, so a test can flip signedIn after the service was built.
 */
function withClient(client: Pick<Fetch, 'post'>): SessionRedStateService {
  return new SessionRedStateService({
    http: () => client,
    baseUrl: () => 'http://app/',
    isLogin: () => signedIn,
  });
}

describe('against the app API', () => {
  let service: SessionRedStateService;
  // Limited to red-state paths, so that other traffic such as the sign-in stays out of the
  // expected lists.
  const requests = () => backend.current.state.requests.filter((r) => r.path.includes('/red-state/'));

  beforeEach(async () => {
    const user = await signInOnBackend(backend.current.url, [...acceptedAppSecrets()][1]);
    service = new SessionRedStateService({
      http: () => clientWithToken(() => user.accessToken),
      isLogin: () => signedIn,
    });
  });

  it('the summary shows the dot; opening the history clears it at once', async () => {
    redStateState(backend.current.state).unreadSessions = ['s1', 's2'];
    await service.refreshAll();
    expect(service.hasRedState).toBe(true);
    // Not awaited yet: the next line proves that the flag drops before the server has answered.
    const clearing = service.clearAll();
    expect(service.hasRedState).toBe(false);
    await clearing;
    expect(service.hasRedState).toBe(false);
    expect(requests().map((r) => [r.path, r.body])).toEqual([
      [`/app-api${RED_STATE_SUMMARY_PATH}`, { session_ids: [], all: true }],
      [`/app-api${RED_STATE_CLEAR_PATH}`, { session_ids: [], all: true }],
    ]);
  });

  it('clearing sessions sends each trimmed id once, in first-seen order', async () => {
    redStateState(backend.current.state).unreadSessions = ['a', 'b', 'c'];
    await service.clearSessions([' a', 'a', 'b', '']);
    // ' a' and 'a' are the same id after trimming, and the empty one is dropped, which leaves a
    // and b.
    expect(requests().at(-1)!.body).toEqual({ session_ids: ['a', 'b'], all: false });
    // Session c is still unread on the backend, so the dot has to stay after a partial clear.
    expect(service.hasRedState).toBe(true);
  });

  it('blank ids only send nothing', async () => {
    await service.clearSessions(['', '  ']);
    expect(requests()).toEqual([]);
  });

  it('signed out, every call only resets', async () => {
    signedIn = false;
    // Set by hand so that the reset is visible; the flag would otherwise be false from the start.
    service.hasRedState = true;
    await service.refreshAll();
    expect(service.hasRedState).toBe(false);
    service.hasRedState = true;
    await service.clearAll();
    await service.clearSessions(['a']);
    expect(service.hasRedState).toBe(false);
    expect(requests()).toEqual([]);
  });

  it('a failed summary is written to the debug console and keeps the flag', async () => {
    redStateState(backend.current.state).unreadSessions = ['s1'];
    await service.refreshAll();
    // The first refresh succeeded and set the flag, so the failing one has something to keep.
    // Neither call rejects.
    redStateState(backend.current.state).fails = true;
    await service.refreshAll();
    expect(service.hasRedState).toBe(true);
    expect(debugLines.at(-1)).toMatch(
      /^获取会话红点汇总失败 error=BcidApiException\(code: 500201, message: 会话红点查询失败\)/,
    );
  });

  it('a failed clear leaves the flag false', async () => {
    redStateState(backend.current.state).unreadSessions = ['s1'];
    await service.refreshAll();
    redStateState(backend.current.state).fails = true;
    await service.clearAll();
    // The flag was lowered before the request went out, and the failure does not bring it back.
    expect(service.hasRedState).toBe(false);
    expect(debugLines.at(-1)).toMatch(/^清除全部会话红点失败 error=/);
  });
});

describe('the answer', () => {
  it.each([
    [1, true],
    ['1', true],
    [' 1 ', true],
    [2, false],
    [0, false],
    [undefined, false],
    ['yes', false],
  ])('red_state %j sets the flag to %s', async (redState, expected) => {
    // Only 1 counts as red, as a number or as text with optional spaces; 2 and 'yes' do not.
    const { client, pending } = scriptedClient();
    const service = withClient(client);
    const refreshing = service.refreshAll();
    // The entry is there without waiting because refreshAll posts before it first yields.
    pending[0].answer(redState);
    await refreshing;
    expect(service.hasRedState).toBe(expected);
  });

  it('data that is not a map clears the flag', async () => {
    // An array is a successful answer of the wrong shape, so it clears the flag, unlike a failed
    // request, which keeps it.
    const service = withClient({ post: async () => ApiResponse.success(['red_state', 1]) as never });
    service.hasRedState = true;
    await service.refreshAll();
    expect(service.hasRedState).toBe(false);
  });
});

describe('ordering', () => {
  it('only the newest request applies its answer, whatever order they arrive in', async () => {
    const { client, pending } = scriptedClient();
    const service = withClient(client);
    const older = service.refreshAll();
    const newer = service.clearSessions(['s1']);
    // The newer request is answered first with 0. The older answer of 1 then arrives last and must
    // not raise the flag again.
    pending[1].answer(0);
    await newer;
    pending[0].answer(1);
    await older;
    expect(service.hasRedState).toBe(false);
  });

  it('a reset right after a refresh drops the late answer', async () => {
    const { client, pending } = scriptedClient();
    const service = withClient(client);
    const refreshing = service.refreshAll();
    // A reset counts as newer than the running request, although it sends nothing itself.
    service.reset();
    pending[0].answer(1);
    await refreshing;
    expect(service.hasRedState).toBe(false);
    // The base URL ends in a slash, and the joined address must not double it.
    expect(pending[0].path).toBe(`http://app${RED_STATE_SUMMARY_PATH}`);
  });
});
