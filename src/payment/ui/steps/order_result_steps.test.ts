/*
 * Checks the snapshot taken before a store payment and the polling that later waits for the
 * purchase to show. Fake services answer from replaceable functions and record their calls in
 * shared arrays, which beforeEach resets; a test sets its answers, runs one step through run() and
 * then reads the calls, the tracked points and the payment result. Time moves on the fake clock,
 * so the waits between polls cost no real time and can be measured exactly. The expected call
 * counts pin the step's poll limits, so changing a limit there changes the numbers here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeType, PaymentPageArgs, UserVipInfo } from '#/common/payment';
import { AiCreditsEntity } from '#/common/payment';
import { PayChannel, PaymentErrorCode } from '../../core/payment_enums';
import { PaymentResult } from '../../core/payment_result';
import { SkuDetails } from '../../core/sku_details';
import { VipBuyInfo } from '../member_api_records';
import { PaymentContext } from '../pipeline/payment_context';
import type { UserVipInfoService, VipBuyInfoService } from '../vip_buy_info_service';
import { PollOrderResultStep, SnapshotUserVipInfoStep } from './order_result_steps';

// The waits are real timer waits and the clock is Date.now, both on vitest's fake clock.
const T0 = Date.UTC(2026, 0, 10, 12, 0, 0);
const nowS = () => Math.floor(Date.now() / 1000);

type VipAnswer = UserVipInfo | null | Error;
let vipAnswers: (uid: number, call: number) => VipAnswer;
let buyAnswers: (uid: number, call: number) => VipBuyInfo | null;
let creditsAnswers: (pageSize: number) => AiCreditsEntity | null;
let vipCalls: number[];
let buyCalls: number[];
let creditsCalls: number[];
let lines: string[];
let tracks: string[];

const userVip = {
  load: async (uid: number) => {
    vipCalls.push(uid);
    // The uid is pushed before the answer is asked for, so call is 1 on the first load, and it
    // counts the loads of all uids together. An Error as the answer is thrown, which lets one
    // function describe a failing service too.
    const answer = vipAnswers(uid, vipCalls.length);
    if (answer instanceof Error) throw answer;
    return answer;
  },
  loadAiCredits: async (pageSize: number) => {
    creditsCalls.push(pageSize);
    return creditsAnswers(pageSize);
  },
} as unknown as UserVipInfoService;
const vipBuy = {
  load: async (uid: number) => {
    buyCalls.push(uid);
    return buyAnswers(uid, buyCalls.length);
  },
} as unknown as VipBuyInfoService;

function vip(creditTotal: number, featureCode: string | null = null, expire = 0): UserVipInfo {
  return new UserVipInfo({ featureCode, creditTotal, expire, isExpired: featureCode ? 0 : 1 });
}

function buyInfo(...subs: Record<string, unknown>[]): VipBuyInfo {
  return VipBuyInfo.fromJson({ current_sub_list: subs });
}

function credits(...records: { event: string; event_time: number }[]): AiCreditsEntity {
  return AiCreditsEntity.fromJson({ total: records.length, remain_val: 0, list: records });
}

/**
 * The flow starts from a successful payResult, so a test that still finds ok afterwards shows that
 * the step left it alone, and markGrantFailed has a result to change.
 */
function context(skuType: 1 | 3, userId: string | null, realUserId: string | null = null): PaymentContext {
  const sku = SkuDetails.fromJson({ id: skuType === 1 ? 1002 : 2001, skuId: 'p', skuType });
  const c = new PaymentContext({
    pageArgs: new PaymentPageArgs({ codeType: CodeType.vodizir_home_vip_credits }),
    channel: PayChannel.apple,
    flowId: 'f',
    selectedSku: sku,
    userId,
    monitorSinks: {
      info: (l) => void lines.push(l),
      track: async (_e, p) => void tracks.push(String(p.point)),
    },
  });
  c.realUserId = realUserId;
  c.payResult = PaymentResult.success(sku.id, {}, { orderId: 'o1', productId: 'p', receiptData: 'r' });
  return c;
}

/**
 * Without loggedIn the uid is -1 and isLoggedIn is false, so the step falls back to the user id
 * and then to the visitor.
 */
function pollStep(named: { loggedIn?: number; visitor?: number | null } = {}) {
  return new PollOrderResultStep({
    userVip: () => userVip,
    vipBuy: () => vipBuy,
    isLoggedIn: () => named.loggedIn !== undefined,
    loggedInUid: () => named.loggedIn ?? -1,
    visitorId: async () => named.visitor ?? null,
  });
}

/**
 * The step must be started without awaiting it: its delays sit on the fake clock and would not end
 * until runAllTimersAsync fires them. The returned number is fake milliseconds, 2000 for each wait
 * between attempts.
 */
async function run(step: { execute(c: PaymentContext): Promise<void> }, c: PaymentContext): Promise<number> {
  const started = Date.now();
  const done = step.execute(c);
  await vi.runAllTimersAsync();
  await done;
  return Date.now() - started;
}

const count = (text: string) => lines.filter((l) => l.includes(text)).length;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  vipAnswers = () => vip(10);
  buyAnswers = () => buyInfo();
  creditsAnswers = () => credits();
  vipCalls = [];
  buyCalls = [];
  creditsCalls = [];
  lines = [];
  tracks = [];
});

afterEach(() => vi.useRealTimers());

describe('SnapshotUserVipInfoStep', () => {
  it('keeps the membership and the last active subscription before paying', async () => {
    // The status 4 record comes last but is passed over, and of the two status 3 records the later
    // one, 1002, wins. The user id ' 55 ' also shows that spaces are trimmed before the loads.
    buyAnswers = () =>
      buyInfo({ curr_sku: 1001, status: 3 }, { curr_sku: 1002, status: 3 }, { curr_sku: 9, status: 4 });
    const c = context(1, ' 55 ');
    await run(
      new SnapshotUserVipInfoStep(
        () => userVip,
        () => vipBuy,
      ),
      c,
    );
    expect([vipCalls, buyCalls]).toEqual([[55], [55]]);
    expect(c.currentUserVipInfo?.creditTotal).toBe(10);
    expect(c.currentSkuInfo?.currSku).toBe(1002);
  });

  it('without a user id leaves both fields empty and loads nothing', async () => {
    const c = context(1, '');
    await run(
      new SnapshotUserVipInfoStep(
        () => userVip,
        () => vipBuy,
      ),
      c,
    );
    expect([c.currentUserVipInfo, c.currentSkuInfo, vipCalls]).toEqual([null, null, []]);
    expect(tracks).toContain('skip_no_user_id');
  });
});

describe('PollOrderResultStep', () => {
  it('a visitor pack whose reported user is the visitor is polled once, with compare', async () => {
    const c = context(3, '9001', '9001');
    // Equal ids give a single target that is compared with the snapshot: 110 against 10 is a hit
    // on the first load, so no wait follows. The one credits call, with page size 1, is the cache
    // refresh after a grant.
    c.currentUserVipInfo = vip(10);
    vipAnswers = () => vip(110);
    const waited = await run(pollStep(), c);
    expect(vipCalls).toEqual([9001]);
    expect(waited).toBe(0);
    expect(c.payResult?.errorCode).toBe(PaymentErrorCode.ok);
    expect(creditsCalls).toEqual([1]);
  });

  it('a subscription granted only in the buy info is confirmed after 6 + 2 loads', async () => {
    const c = context(1, '77');
    c.currentUserVipInfo = vip(10, 'kestu-basic', nowS() + 1000);
    c.currentSkuInfo = buyInfo({ curr_sku: 1002, status: 3, expire_time: 100 }).currentSubList![0];
    // The membership stays equal to the snapshot, so all six loads miss and the step turns to the
    // buy info, where the second load moves expire_time from 100 to 200.
    vipAnswers = () => c.currentUserVipInfo;
    buyAnswers = (_uid, call) => buyInfo({ curr_sku: 1002, status: 3, expire_time: call >= 2 ? 200 : 100 });
    const waited = await run(pollStep({ loggedIn: 77 }), c);
    expect([vipCalls.length, buyCalls.length]).toEqual([6, 2]);
    // Six loads have five waits between them and two loads have one; there is no wait when passing
    // from the first poll to the second.
    expect(waited).toBe((5 + 1) * 2000);
    expect(tracks).toContain('sku_changed');
    expect(c.payResult?.errorCode).toBe(PaymentErrorCode.ok);
  });

  it('a subscription never granted ends as entitlementGrantFailed after 6 + 3 loads', async () => {
    const c = context(1, '77');
    c.currentUserVipInfo = vip(10);
    // A new object with the same values is no change, because the step compares fields and not
    // references.
    vipAnswers = () => vip(10);
    await run(pollStep({ loggedIn: 77 }), c);
    expect([vipCalls.length, buyCalls.length]).toEqual([6, 3]);
    expect(c.payResult?.errorCode).toBe(PaymentErrorCode.entitlementGrantFailed);
    expect(c.payResult?.message).toBe('Entitlement grant failed after polling');
    expect(tracks).toContain('entitlement_grant_failed');
  });

  it('a pack with two targets whose first target always throws goes on to the second', async () => {
    const c = context(3, '11', '22');
    c.currentUserVipInfo = vip(10);
    // Uid 11 uses up its six attempts on caught errors. Uid 22 is not the user of the snapshot, so
    // a balance of 1 or more is enough, and 5 passes on the first load.
    vipAnswers = (uid) => (uid === 11 ? new Error('down') : vip(5));
    await run(pollStep(), c);
    expect(vipCalls).toEqual([11, 11, 11, 11, 11, 11, 22]);
    expect(count('轮询条件检查异常')).toBe(6);
    expect(c.payResult?.errorCode).toBe(PaymentErrorCode.ok);
    // the users differ: the credits cache is not refreshed for another account
    expect(creditsCalls).toEqual([]);
  });

  it.each([
    { name: '20 s after the start', at: 20, granted: true },
    { name: '400 s old', at: -400, granted: false },
    { name: 'at exactly the start second', at: 0, granted: false },
  ])('a pack whose credits log shows the recharge $name is granted: $granted', async ({ at, granted }) => {
    const start = nowS();
    const c = context(3, '77');
    c.currentUserVipInfo = vip(10);
    // The membership polls take 10 s, so the log is first read at start + 10. An event at start +
    // 20 passes because the checks set no upper bound; one in the start second or 400 s earlier
    // fails because the event must be later than the start second.
    creditsAnswers = () => credits({ event: 'Incremental-package-recharge', event_time: start + at });
    await run(pollStep({ loggedIn: 77 }), c);
    expect(vipCalls).toHaveLength(6);
    expect(creditsCalls).toEqual(granted ? [3] : [3, 3, 3, 3, 3, 3]);
    expect(c.payResult?.errorCode).toBe(
      granted ? PaymentErrorCode.ok : PaymentErrorCode.entitlementGrantFailed,
    );
  });

  it.each([
    { skuType: 1 as const, credits: [] as number[], code: PaymentErrorCode.entitlementGrantFailed },
    { skuType: 3 as const, credits: [3, 3, 3, 3, 3, 3], code: PaymentErrorCode.entitlementGrantFailed },
  ])(
    'with no target a type-$skuType purchase loads no membership',
    async ({ skuType, credits: calls, code }) => {
      // No ids, no login and no visitor leave the target list empty. A subscription is then marked
      // failed at once, while a pack still reads the credits log six times.
      const c = context(skuType, null);
      await run(pollStep(), c);
      expect(vipCalls).toEqual([]);
      expect(creditsCalls).toEqual(calls);
      expect(c.payResult?.errorCode).toBe(code);
    },
  );

  it('after an empty snapshot any loaded membership counts as changed, and a pack needs a credit', async () => {
    const sub = context(1, '5');
    await run(pollStep(), sub);
    expect(vipCalls).toEqual([5]);
    expect(sub.payResult?.errorCode).toBe(PaymentErrorCode.ok);
    // Emptying vipCalls also restarts the call number, so the answers for the pack are 0, 0 and 1
    // credits and the third load is the hit.
    vipCalls = [];
    vipAnswers = (_uid, call) => vip(call < 3 ? 0 : 1);
    const pack = context(3, '5');
    await run(pollStep({ visitor: 5 }), pack);
    expect(vipCalls).toEqual([5, 5, 5]);
    expect(pack.payResult?.errorCode).toBe(PaymentErrorCode.ok);
  });

  it('skips a failed flow without loading', async () => {
    const c = context(1, '5');
    c.markFailed();
    await run(pollStep(), c);
    expect(vipCalls).toEqual([]);
    expect(tracks).toContain('skip_status_failed');
  });
});
