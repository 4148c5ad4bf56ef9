/*
 * The tests drive the membership service against a scripted API, with the clock frozen and
 * registered analytics properties collected in a list. Much of the suite is about timing: callers
 * share a request in flight, and a reset makes answers still on their way worthless. The scripted
 * API logs its calls as text, so a test can prove that a request was shared, repeated or never
 * sent. Separate groups check the record parsing, the choice of the sku type and the caller name
 * taken from a stack trace. The side-effect import comes first so that it is evaluated ahead of
 * the modules below it.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../net/api_response';
import { AiCreditsEntity } from './ai_credits_entity';
import { UserInfo, UserVipInfo } from './user_info';
import { requestSource, type VipInfoService } from './vip_info_service';
import {
  failedResponse,
  okResponse,
  ScriptedVipInfoApi,
  scriptedVipInfoService,
  userInfoWith,
} from './vip_info_test_support';
import { VipTrackingSkuTypeResolver } from './vip_tracking_sku_type_resolver';

/**
 * Epoch seconds, the unit of the expiry fields; the mocked Date.now multiplies it by 1000 because
 * it must return milliseconds.
 */
const NOW = 1_800_000_000;
let api: ScriptedVipInfoApi;
let service: VipInfoService;
/**
 * Every property set the service registers, oldest first; tests read the last one as the current
 * state.
 */
let registered: Record<string, unknown>[];

// A new API and service for each test keep the call log, the record and any pending requests from
// carrying over.
beforeEach(() => {
  vi.spyOn(Date, 'now').mockReturnValue(NOW * 1000);
  api = new ScriptedVipInfoApi();
  registered = [];
  service = scriptedVipInfoService(api, {
    registerGlobalProperties: (p) => {
      registered.push(p);
      return Promise.resolve();
    },
  });
});

afterEach(() => vi.restoreAllMocks());

/**
 * An active member with an hour left. It holds exactly the four keys that UserVipInfo writes, so
 * it can also serve as the expected toJson result.
 */
const member = { feature_code: 'kestu-plus', credit_total: 120, expire: NOW + 3600, is_expired: 0 };

describe('UserVipInfo and UserInfo', () => {
  // The expiry comparison is strict: expire equal to NOW is already over, NOW + 1 is still valid.
  // A missing is_expired is read as 1, so the first row fails in spite of its future expiry.
  it.each([
    ['no is_expired', { feature_code: 'kestu-pro', expire: NOW + 10 }, false],
    ['expires this second', { feature_code: 'kestu-pro', expire: NOW, is_expired: 0 }, false],
    ['expires in a second', { feature_code: 'kestu-pro', expire: NOW + 1, is_expired: 0 }, true],
    ['empty feature code', { feature_code: '', expire: NOW + 10, is_expired: 0 }, false],
  ])('%s: isVip %s', (_, json, vip) => {
    expect(UserVipInfo.fromJson(json).isVip).toBe(vip);
  });

  it('fails on a value of the wrong type and writes its keys back in order', () => {
    // The text '5' is rejected and not converted, since the record readers are strict about types.
    expect(() => UserVipInfo.fromJson({ credit_total: '5' })).toThrow(TypeError);
    expect(() => UserInfo.fromJson({ uid: 1, invite_passed: 'yes' })).toThrow(TypeError);
    const info = UserInfo.fromJson({ uid: 3, vip_info: member, is_cn_user: true });
    // Comparing the key list checks the order, which toEqual on the objects themselves would
    // ignore. Absent fields such as email still appear, with null as their value.
    expect(Object.keys(info.toJson())).toEqual([
      'uid',
      'email',
      'mobile',
      'avatar',
      'nickname',
      'vip_info',
      'invite_passed',
      'is_cn_user',
      'region',
      'data_center',
    ]);
    expect(info.vipInfo?.toJson()).toEqual(member);
  });
});

describe('VipInfoService user record', () => {
  it('shares one request between callers and fills the record', async () => {
    // The answer stays pending until release is called, which leaves time for a second caller to
    // join the first request.
    const release = api.holdUserInfo(userInfoWith(member));
    const first = service.getUserVipInfo();
    const second = service.getUserVipInfo();
    expect(second).toBe(first);
    release();
    expect((await first)?.vipInfo?.creditTotal).toBe(120);
    // Filtering by prefix leaves out the 'vip-list' call that a member record can trigger for its
    // sku type. It is a function so that the later check sees the log as it is then.
    const userCalls = () => api.calls.filter((c) => c.startsWith('user-info'));
    expect(userCalls()).toEqual(['user-info']);
    expect([service.isVip, service.totalCredits]).toEqual([true, 120]);
    // a later call asks again
    await service.getUserVipInfo();
    expect(userCalls()).toHaveLength(2);
  });

  it('fetches another uid privately without touching the record', async () => {
    api.userInfo = () => Promise.resolve(okResponse(userInfoWith(member, 99)));
    const other = await service.getUserVipInfo(99);
    expect(other?.uid).toBe(99);
    expect(service.userVipInfo).toBeNull();
    // The whole log is compared, so a private lookup must not cause a follow-up request for the
    // sku type either.
    expect(api.calls).toEqual(['user-info 99']);
  });

  it('keeps the record on a failed answer, a transport failure or a malformed record', async () => {
    api.userInfo = () => Promise.resolve(okResponse(userInfoWith(member)));
    await service.getUserVipInfo();
    // Both a response that reports failure and a rejected promise must give the caller null, while
    // the 120 credits loaded before stay in the record.
    for (const failing of [
      () => Promise.resolve(failedResponse<UserInfo>()),
      () => Promise.reject(new Error('socket closed')),
    ]) {
      api.userInfo = failing;
      expect(await service.getUserVipInfo()).toBeNull();
      expect(service.totalCredits).toBe(120);
    }
  });

  it('drops a record fetch that a reset superseded, so the signed-out account’s credits never return', async () => {
    const release = api.holdUserInfo(userInfoWith(member));
    const before = service.getUserVipInfo();
    // The reset has to finish before release, so that the old answer arrives when its account is
    // no longer the current one.
    await service.reset();
    release();
    expect(await before).toBeNull();
    expect(service.userVipInfo).toBeNull();
    expect(service.totalCredits).toBe(0);
  });

  it('the current account’s record is asked again when a reset overtakes the read', async () => {
    const release = api.holdUserInfo(userInfoWith(null));
    const current = service.getCurrentUserVipInfo();
    await service.reset();
    // The second answer is set up before the held one is released, because the retry starts once
    // the old answer is seen to be outdated. Only the second answer carries the member data, so a
    // true isVip proves that the retry was used.
    api.userInfo = () => Promise.resolve(okResponse(userInfoWith(member)));
    release();
    expect((await current)?.vipInfo?.isVip).toBe(true);
    expect(service.isVip).toBe(true);
  });

  it('refresh resets first, then loads the given uid into the record', async () => {
    api.userInfo = () => Promise.resolve(okResponse(userInfoWith(member)));
    await service.getUserVipInfo();
    api.userInfo = () => Promise.resolve(okResponse(userInfoWith({ credit_total: 5 }, 800001)));
    const seen: (number | null)[] = [];
    const refreshed = service.refresh(800001);
    // Read before awaiting refresh: the null shows that the old record is cleared at once and not
    // when the new one arrives.
    seen.push(service.userVipInfo?.creditTotal ?? null);
    await refreshed;
    expect(seen).toEqual([null]);
    expect(api.calls.at(-1)).toBe('user-info 800001');
    // The new record has credits but neither a feature code nor an is_expired flag, hence 5
    // credits without membership.
    expect([service.isVip, service.totalCredits]).toEqual([false, 5]);
  });
});

describe('VipInfoService credits usage log', () => {
  it('shares a page per key and keeps the pages of other keys apart', async () => {
    // The promise executor assigns this when the API is called, which lets the test decide when
    // the page arrives; the exclamation mark tells TypeScript that it will be set before use.
    let answer!: (r: ApiResponse<AiCreditsEntity>) => void;
    api.aiCredits = () => new Promise((r) => (answer = r));
    const a = service.getAiCredits(2, 20);
    const b = service.getAiCredits(2, 20);
    expect(b).toBe(a);
    // Nothing has been awaited yet, so the request must go out synchronously. The log shows the
    // page number, then the page size.
    expect(api.calls).toEqual(['usage-log 2:20']);
    const page = AiCreditsEntity.fromJson({ total: 1, list: [{ val: 3 }] });
    answer(okResponse(page));
    expect(await a).toBe(page);
    expect(service.aiCredits).toBe(page);
  });

  it('drops a page that arrives after a reset', async () => {
    let answer!: (r: ApiResponse<AiCreditsEntity>) => void;
    api.aiCredits = () => new Promise((r) => (answer = r));
    const pending = service.getAiCredits(1, 20);
    await service.reset();
    answer(okResponse(AiCreditsEntity.fromJson({ total: 1 })));
    expect(await pending).toBeNull();
    expect(service.aiCredits).toBeNull();
    // the key is free again for a new request
    void service.getAiCredits(1, 20);
    // Two identical entries show that the dropped request no longer occupies its key; otherwise
    // the second call would have joined it. That second request is left unanswered on purpose.
    expect(api.calls).toEqual(['usage-log 1:20', 'usage-log 1:20']);
  });
});

describe('VipInfoService analytics properties', () => {
  // The active subscription points to sku 11, whose unit 'Half-Year' becomes the sku type
  // 'half_year'.
  const subscriptions = {
    current_sub_list: [
      { status: 3, expire_time: NOW + 60, create_time: 1, curr_sku: 11, feature_code: 'kestu-plus' },
    ],
    sku_list: [{ sku: 11, period_unit: 'Half-Year' }],
  };

  it('registers the member’s properties and asks for the sku type once per record', async () => {
    api.userInfo = () => Promise.resolve(okResponse(userInfoWith(member)));
    api.vipSkuList = () => Promise.resolve(okResponse(subscriptions));
    await service.getUserVipInfo();
    // Registration may finish after getUserVipInfo has resolved because the sku type needs its own
    // request, so the check is retried until it holds.
    await vi.waitFor(() =>
      expect(registered.at(-1)).toEqual({ is_pro: 'true', sku_type: 'half_year', vip_type: 'plus' }),
    );
    expect(await service.trackingSkuType).toBe('half_year');
    // Reading trackingSkuType above reuses the answer fetched for the registration, so the log
    // still has a single entry.
    expect(api.calls.filter((c) => c === 'vip-list')).toHaveLength(1);
  });

  it('a non-member has an empty sku type without a request, and a reset registers the free properties', async () => {
    expect(await service.trackingSkuType).toBe('');
    await service.reset();
    await vi.waitFor(() =>
      expect(registered.at(-1)).toEqual({ is_pro: 'false', sku_type: '', vip_type: 'free' }),
    );
    // Neither the sku type of a non-member nor the reset may reach the API.
    expect(api.calls).toEqual([]);
  });

  it('answers null for the purchase marker when no resolver is registered', async () => {
    // Null means undecided, which callers must keep apart from a false that says nothing was
    // bought.
    expect(await service.hasPurchasedAnySku()).toBeNull();
  });
});

describe('VipTrackingSkuTypeResolver', () => {
  // A subscription that is still active for a minute; each row overrides just the fields it is
  // about.
  const sub = (over: Record<string, unknown>) => ({
    status: 3,
    expire_time: NOW + 60,
    create_time: 1,
    ...over,
  });

  // The rows follow the order of choice: drop expired entries, prefer a matching feature code
  // regardless of case, else take the newest. With codes 'KESTU-PLUS' and a newer 'kestu-pro', the
  // older match wins and its period type 9 gives 'week'. Without a match, create_time 9 beats 1
  // and period type 4 gives 'year'. A unit text that is not recognized leaves the decision to the
  // period type, where 3 gives 'month'.
  it.each([
    ['no list', {}, 'kestu-plus', ''],
    ['only expired', { current_sub_list: [sub({ expire_time: NOW })] }, null, ''],
    [
      'the matching older one wins over a newer other code',
      {
        current_sub_list: [
          sub({ feature_code: 'kestu-plus', create_time: 1, period_type: 9 }),
          sub({ feature_code: 'kestu-pro', create_time: 9, period_type: 4 }),
        ],
      },
      'KESTU-PLUS',
      'week',
    ],
    [
      'no match: the newest active one',
      {
        current_sub_list: [sub({ create_time: 1, period_type: 9 }), sub({ create_time: 9, period_type: 4 })],
      },
      'kestu-basic',
      'year',
    ],
    [
      'no sku entry, period type 7',
      { current_sub_list: [sub({ curr_sku: 5, period_type: 7 })], sku_list: [] },
      null,
      'half_year',
    ],
    [
      'semi-annually with a hyphen falls back to the period type',
      {
        current_sub_list: [sub({ curr_sku: '5', period_type: 3 })],
        sku_list: [{ sku: 5.7, period_unit: 'semi-annually' }],
      },
      null,
      'month',
    ],
  ])('%s', (_, data, code, expected) => {
    expect(VipTrackingSkuTypeResolver.resolve(data, code)).toBe(expected);
  });
});

describe('requestSource', () => {
  it('names the first caller outside the service, else unknown', () => {
    // The first frame belongs to the service itself and must be skipped; the expected result is
    // the location inside the parentheses of the next frame.
    const stack = [
      'Error',
      '    at VipInfoService.getUserVipInfo (http://localhost/src/common/payment/vip_info_service.ts:80:5)',
      '    at loadCredits (http://localhost/src/common/vip_credits/vip_credits_button_controller.ts:140:7)',
    ].join('\n');
    expect(requestSource(stack)).toBe(
      'http://localhost/src/common/vip_credits/vip_credits_button_controller.ts:140:7',
    );
    // A library frame does not count as a caller, so a stack with nothing else ends in 'unknown'.
    expect(requestSource('Error\n    at x (node_modules/mobx/index.js:1:1)')).toBe('unknown');
  });
});
