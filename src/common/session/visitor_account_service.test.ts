/*
 * Exercises the guest-account service from creation through storage to the visit information built
 * from it. The first group sends real requests to a local backend and counts them; later groups
 * mostly replace `createVisitor` with a function whose answers, failures and timing the test
 * controls. The tests share the preferences, the account and the captured debug lines, which are
 * renewed before each test, so a second service built within one test sees what the first one
 * stored, as after a restart. Gates hold answers back wherever the order of overlapping creations
 * matters.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { visitorState } from '../../../local-backend/routes/visitor';
import { visitorStore } from '../../../local-backend/routes/visitor_store';
import { channelRegistry } from '#/platform/channels';
import { MemoryStandInStorage, registerDeviceIdStandIn } from '#/plugins/device_id/web';
import { PrivacyConsentService } from '../consent/privacy_consent_service';
import { DeviceHelper } from '../device/device_helper';
import { setupBackend } from '../../../local-backend/test_support';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { AccountSessionIdentity } from '../login/account_session_identity';
import { ApiException } from '../net/api_exception';
import { Fetch } from '../net/fetch';
import { gate, resetAppContext } from '../net/fetch_test_support';
import { setSessionIdentity } from '../net/session_identity';
import {
  VisitorAccountCreationCancelled,
  VisitorAccountService,
  type VisitorAccountServiceOptions,
} from './visitor_account_service';
import {
  PreferencesVisitorAccountStore,
  VISITOR_UID_KEY,
  VISITOR_VISIT_ID_KEY,
} from './visitor_account_store';
import { container } from '#/platform/container';

const backend = setupBackend();
let prefs: MemoryPreferenceBackend;
let debugLines: string[];
let account: { isLogin: boolean; uid: number; cleanTempToken: Mock<() => Promise<void>> };

/**
 * Builds a service over the real preference store and the in-memory `prefs`. The options are
 * spread last, so a test can replace any default, even with an explicit undefined.
 */
function service(options: VisitorAccountServiceOptions = {}): VisitorAccountService {
  return new VisitorAccountService({
    store: new PreferencesVisitorAccountStore(() => PreferenceStore.open(prefs)),
    // The blanks around the id are deliberate input: requests and visit information must carry the
    // trimmed 'device-0001'.
    deviceId: async () => ' device-0001 ',
    // Reads the variable at call time, so a test may assign a new account after the service is
    // built.
    account: () => account,
    // Retries follow at once here; the test of the 200 ms pause puts the real timer back.
    wait: async () => {},
    ...options,
  });
}

/**
 * The exact path match keeps `check-device` requests out of the count.
 */
const creations = () => backend.current.state.requests.filter((r) => r.path === '/bcid-api/v3/user/visitor');

beforeEach(() => {
  resetAppContext(backend.current.url);
  prefs = new MemoryPreferenceBackend();
  account = { isLogin: false, uid: -1, cleanTempToken: vi.fn(async () => {}) };
  debugLines = [];
  // Silences the console and keeps its lines, since several failures show up only there and not in
  // a returned value.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetAppContext(null);
});

describe('createVisitorId against the account system', () => {
  it('two calls in one turn send one request and get the same id, which is stored', async () => {
    const visitors = service();
    const hook = vi.fn();
    visitors.visitorIdCreatedHook = hook;
    // The first call sets `inFlight` before it returns, so the second, made in the same turn,
    // receives the same promise instead of starting its own request.
    const [a, b] = await Promise.all([visitors.createVisitorId(), visitors.createVisitorId()]);
    expect(a).toBe(b);
    expect(a).toBeGreaterThan(0);
    expect(creations().map((r) => r.body)).toEqual([{ visit_id: 'device-0001', visit_platform_id: 168 }]);
    expect(prefs.data.get(VISITOR_UID_KEY)).toBe(a);
    // No extra waiting is needed: the hook is awaited before the creation resolves with its id.
    expect(hook).toHaveBeenCalledWith(a);
    expect(account.cleanTempToken).toHaveBeenCalledTimes(1);
    // The slot is already free because the service attached its release handler to the promise
    // before handing it out.
    expect(visitors.isCreating).toBe(false);
  });

  it('the stored id survives a restart and is reused without a request', async () => {
    const id = await service().createVisitorId();
    // A new service has no memory of the first; only `prefs` carries the id over.
    const afterRestart = service();
    expect(await afterRestart.currentVisitorId).toBe(id);
    expect(await afterRestart.createVisitorId()).toBe(id);
    expect(creations()).toHaveLength(1);
  });

  // The service accepts only integers from 1 up, so 0 and -5 read as null and the creation goes on
  // to the server.
  it.each([0, -5])('a stored id of %d counts as none', async (stored) => {
    prefs.data.set(VISITOR_UID_KEY, stored);
    const visitors = service();
    expect(await visitors.currentVisitorId).toBeNull();
    expect(await visitors.createVisitorId()).toBeGreaterThan(0);
    expect(creations()).toHaveLength(1);
  });

  it('an unreadable preference store counts as no stored id', async () => {
    const visitors = service({
      store: new PreferencesVisitorAccountStore(() => Promise.reject(new Error('no store'))),
    });
    expect(await visitors.currentVisitorId).toBeNull();
    // The failed read is logged, not thrown. The pattern ends at the line break, leaving whatever
    // follows the message unchecked.
    expect(debugLines).toContainEqual(expect.stringMatching(/^读取游客ID失败 error=Error: no store\n/));
  });

  it('a uid answered as text is read as its number; a forced creation asks again and sends the order', async () => {
    visitorState(backend.current.state).uidAsText = true;
    const visitors = service();
    const id = await visitors.createVisitorId();
    expect(typeof id).toBe('number');
    // A third-party order forces a creation without `forceRefresh`; otherwise the stored id would
    // be returned and no second request sent. The backend answers the same id for the same device.
    expect(await visitors.createVisitorId({ thirdOrder: 'order-7' })).toBe(id);
    expect(creations().map((r) => r.body)).toEqual([
      { visit_id: 'device-0001', visit_platform_id: 168 },
      { visit_id: 'device-0001', visit_platform_id: 168, third_order: 'order-7' },
    ]);
  });

  it('signed in, the guest token is kept', async () => {
    account = { isLogin: true, uid: 9, cleanTempToken: vi.fn(async () => {}) };
    await service().createVisitorId();
    expect(account.cleanTempToken).not.toHaveBeenCalled();
  });

  it('two failed attempts are retried and the third stores the id', async () => {
    // Attempts 1 and 2 fail and 3 succeeds, which makes three requests but only two failure lines.
    visitorState(backend.current.state).createFailures = 2;
    const id = await service().createVisitorId();
    expect(id).toBeGreaterThan(0);
    expect(creations()).toHaveLength(3);
    expect(
      debugLines.filter((l) => /^创建游客账号第[12]次失败 error=BcidApiException\(code: 232003/.test(l)),
    ).toHaveLength(2);
  });

  it('the guest id goes into the request headers of a guest', async () => {
    const visitors = service();
    const id = await visitors.createVisitorId();
    // The session identity gets an account without any token and the same service, so the guest id
    // in the headers can come only from what was just stored.
    setSessionIdentity(
      new AccountSessionIdentity(
        () => ({ ...account, accessToken: null, tokenType: null, tempToken: null, hasValidTempToken: false }),
        () => visitors,
      ),
    );
    await Fetch.to.post(`${backend.current.url}/bcid-api/v3/user/visitor/check-device`, {});
    const headers = backend.current.state.requests.filter((r) => r.path.endsWith('/check-device'))[0].headers;
    expect([headers['x-visitor-id'], headers['x-plat-id'], headers['x-visit-platform-id']]).toEqual([
      String(id),
      String(id),
      '168',
    ]);
  });
});

describe('createVisitorId attempts', () => {
  it('waits 200 ms between three attempts, then passes the last ApiException on', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const createVisitor = vi.fn(async () => {
      calls += 1;
      throw new ApiException(`down ${calls}`, { code: 500 });
    });
    // The explicit undefined overrides the helper's instant `wait`, and the constructor then falls
    // back to `setTimeout`, which the fake timers control.
    const visitors = service({ createVisitor, wait: undefined });
    // The catch is attached at once, so the rejection is already handled when it happens during
    // the timer steps below.
    const result = visitors.createVisitorId().catch((e: unknown) => e);
    // Advancing by 0 ms lets the pending promise steps run, namely reading the stored id and the
    // device id, so that the first attempt starts.
    await vi.advanceTimersByTimeAsync(0);
    expect(createVisitor).toHaveBeenCalledTimes(1);
    // 199 ms and then 1 ms pin the pause from both sides: no second attempt before 200 ms, and one
    // exactly at it.
    await vi.advanceTimersByTimeAsync(199);
    expect(createVisitor).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(createVisitor).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(createVisitor).toHaveBeenCalledTimes(3);
    const error = await result;
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('down 3');
    expect(visitors.isCreating).toBe(false);
    expect(debugLines.some((l) => l.startsWith('清理游客账号创建任务失败 error='))).toBe(true);
  });

  // The first case fails before `createVisitor` is reached, the second on the check of its answer,
  // and the third has its `TypeError` turned into an `ApiException` carrying the error's text.
  it.each([
    ['an empty device id', { deviceId: async () => '  ' }, '设备 ID 为空，无法创建游客账号'],
    ['an answer below 1', { createVisitor: async () => 0 }, '创建游客账号返回 uid 无效'],
    [
      'an error of another kind',
      {
        createVisitor: async (): Promise<number> => {
          throw new TypeError('socket closed');
        },
      },
      'TypeError: socket closed',
    ],
  ] as Array<[string, VisitorAccountServiceOptions, string]>)(
    '%s fails every attempt with an ApiException',
    async (_, options, message) => {
      const visitors = service(options);
      await expect(visitors.createVisitorId()).rejects.toThrow(new ApiException(message));
      // The last attempt is logged too, hence three lines for three attempts.
      expect(debugLines.filter((l) => l.startsWith('创建游客账号第'))).toHaveLength(3);
      expect(await visitors.currentVisitorId).toBeNull();
    },
  );

  it('a forced creation supersedes a running one, whose later answer is dropped', async () => {
    const answers = [gate(), gate()];
    const ids = [11, 22];
    let call = 0;
    const createVisitor = vi.fn(async (): Promise<number> => {
      // The index is taken before the wait, so the first caller is bound to gate 0 and id 11 and
      // the second to gate 1 and id 22, whichever gate opens first.
      const index = call++;
      await answers[index].promise;
      return ids[index];
    });
    const visitors = service({ createVisitor });
    const normal = visitors.createVisitorId().catch((e: unknown) => e);
    // The normal creation must be inside its server call before the forced one starts; otherwise
    // the order of calls, and with it the ids, would not be fixed.
    await vi.waitFor(() => expect(createVisitor).toHaveBeenCalledTimes(1));
    const forced = visitors.createVisitorId({ forceRefresh: true });
    // a plain caller now joins the forced creation
    const joined = visitors.createVisitorId();
    await vi.waitFor(() => expect(createVisitor).toHaveBeenCalledTimes(2));
    // The newer creation is answered first, so 22 is stored before the older answer 11 arrives.
    answers[1].open();
    expect(await forced).toBe(22);
    expect(await joined).toBe(22);
    answers[0].open();
    // The older creation carries generation 0 while the service is at 1, so it is cancelled before
    // anything is written.
    expect(await normal).toBeInstanceOf(VisitorAccountCreationCancelled);
    expect(await visitors.currentVisitorId).toBe(22);
    // Cancellation is not retried; a retry would show up here as a third call.
    expect(createVisitor).toHaveBeenCalledTimes(2);
    expect(debugLines.some((l) => l.startsWith('清理游客账号创建任务失败'))).toBe(false);
  });
});

describe('buildVisitInfoIfNeeded', () => {
  it('with a stored id answers the trimmed device id, the id and the platform id', async () => {
    // Only the guest id is stored, without the device id it was created with, so `visit_id` falls
    // back to the current device id.
    prefs.data.set(VISITOR_UID_KEY, 555);
    expect(await service().buildVisitInfoIfNeeded()).toEqual({
      visit_id: 'device-0001',
      visit_uid: 555,
      visit_platform_id: 168,
    });
  });

  // The last column tells whether a guest id is stored, which separates a missing guest id from a
  // missing device id.
  it.each([
    ['no id and nothing in flight', {}, false],
    ['a stored id but an empty device id', { deviceId: async () => '' }, true],
  ])('answers none for %s', async (_, options, stored) => {
    if (stored) prefs.data.set(VISITOR_UID_KEY, 555);
    expect(await service(options).buildVisitInfoIfNeeded()).toBeNull();
  });

  it('waits for a creation in flight only when asked to', async () => {
    const answer = gate();
    const visitors = service({
      createVisitor: async () => {
        await answer.promise;
        return 31;
      },
    });
    const creating = visitors.createVisitorId();
    // The creation is held by the gate, so this answer proves that the call did not wait.
    expect(await visitors.buildVisitInfoIfNeeded({ waitPendingCreation: false })).toBeNull();
    const waiting = visitors.buildVisitInfoIfNeeded();
    answer.open();
    await creating;
    expect(await waiting).toMatchObject({ visit_uid: 31 });
  });

  it('a failed creation it waited for leaves it without visit information', async () => {
    const visitors = service({
      createVisitor: async () => {
        throw new ApiException('down');
      },
    });
    // The creator's own rejection is swallowed here, leaving the test to look only at the caller
    // that waited.
    const creating = visitors.createVisitorId().catch(() => {});
    expect(await visitors.buildVisitInfoIfNeeded()).toBeNull();
    await creating;
    // This line comes from the waiting caller and differs from the one `createVisitorId` writes
    // for the same failure.
    expect(debugLines.some((l) => l.startsWith('等待游客账号创建失败 error=BcidApiException'))).toBe(true);
  });
});

describe('a guest and the device id it was created with', () => {
  /** The app's own device id, which is a one-run id until the privacy consent is stored. */
  function onDevice(): VisitorAccountService {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a store switch, not a React hook
    PreferenceStore.useBackend(prefs);
    channelRegistry.reset();
    registerDeviceIdStandIn(new MemoryStandInStorage());
    container.delete(DeviceHelper, { force: true });
    return service({ deviceId: () => DeviceHelper.getDeviceId() });
  }

  afterEach(() => container.delete(DeviceHelper, { force: true }));

  it('a guest created before the consent is named by that id afterwards, this run and the next', async () => {
    const visitors = onDevice();
    const uid = await visitors.createVisitorId();
    // The backend's own record of which device id created this guest is the reference for the
    // checks below.
    const createdWith = visitorStore(backend.current.state).creatorOf.get(uid);
    await PrivacyConsentService.markAgreed();
    // Guards the premise: if the consent left the device id unchanged, the next check would pass
    // without proving anything.
    expect(await DeviceHelper.getDeviceId()).not.toBe(createdWith);
    expect(await visitors.buildVisitInfoIfNeeded()).toEqual({
      visit_id: createdWith,
      visit_uid: uid,
      visit_platform_id: 168,
    });
    const nextRun = onDevice();
    expect((await nextRun.buildVisitInfoIfNeeded())?.visit_id).toBe(createdWith);
  });

  it('a forced creation keeps the id it was made with; an older install without one uses the device id', async () => {
    prefs.data.set(VISITOR_UID_KEY, 555);
    expect((await service().buildVisitInfoIfNeeded())?.visit_id).toBe('device-0001');
    const uid = await service({ deviceId: async () => 'device-0002' }).createVisitorId({
      forceRefresh: true,
    });
    expect(prefs.data.get(VISITOR_VISIT_ID_KEY)).toBe('device-0002');
    // This service's own device id is 'device-0001' again, so 'device-0002' can come only from the
    // stored value.
    expect(await service().buildVisitInfoIfNeeded()).toMatchObject({
      visit_id: 'device-0002',
      visit_uid: uid,
    });
  });

  it('a creation made stale by a forced one keeps neither its id nor its device id', async () => {
    const slow = gate();
    let calls = 0;
    const visitors = service({
      // The answer depends on `calls`: the first creation reads 'device-old', and one started
      // after the server call has begun reads 'device-new'.
      deviceId: async () => (calls === 0 ? 'device-old' : 'device-new'),
      createVisitor: async (visitId) => {
        calls += 1;
        if (visitId === 'device-old') await slow.promise;
        return visitId === 'device-old' ? 41 : 42;
      },
    });
    const stale = visitors.createVisitorId().catch((error: unknown) => error);
    // Without this wait the forced creation could read its device id while `calls` is still 0 and
    // end up behind the same gate.
    await vi.waitFor(() => expect(calls).toBe(1));
    await visitors.createVisitorId({ forceRefresh: true });
    slow.open();
    expect(await stale).toBeInstanceOf(VisitorAccountCreationCancelled);
    // Both keys must belong to the same creation; 41 or 'device-old' in either place would pair a
    // guest with the wrong device id.
    expect([prefs.data.get(VISITOR_UID_KEY), prefs.data.get(VISITOR_VISIT_ID_KEY)]).toEqual([
      42,
      'device-new',
    ]);
  });
});

describe('getUserIdOrVisitorId', () => {
  it('is the signed-in uid, else the guest id', async () => {
    const createVisitor = vi.fn(async () => 44);
    account = { isLogin: true, uid: 1001, cleanTempToken: vi.fn(async () => {}) };
    const visitors = service({ createVisitor });
    expect(await visitors.getUserIdOrVisitorId()).toBe(1001);
    // The same service now sees a signed-out account, because it asks for the account on every
    // call.
    account = { isLogin: false, uid: -1, cleanTempToken: vi.fn(async () => {}) };
    expect(await visitors.getUserIdOrVisitorId()).toBe(44);
    // One call in total, so the signed-in answer 1001 was given without creating a guest.
    expect(createVisitor).toHaveBeenCalledTimes(1);
  });
});

describe('notifyVisitorIdCreated', () => {
  it('a failing hook is written to the debug console and does not fail the creation', async () => {
    const visitors = service({ createVisitor: async () => 8 });
    // By the time the hook rejects, the id is already stored; the service catches the rejection,
    // so the creator still gets 8.
    visitors.visitorIdCreatedHook = () => Promise.reject(new Error('refresh down'));
    expect(await visitors.createVisitorId()).toBe(8);
    expect(
      debugLines.some((l) => l.startsWith('游客账号创建后刷新缓存失败 error=Error: refresh down\n')),
    ).toBe(true);
  });
});
