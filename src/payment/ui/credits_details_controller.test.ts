/*
 * Checks how the credits details controller pages through the usage log, picks the balance,
 * reports a failed load and drops answers after a login change. The controller tests run over a
 * fake membership service that answers log requests by page number, await a refresh and then read
 * the observable fields. Sign-in state is shared through the account service, so it is set before
 * each test, and the container is reset afterwards.
 */
import '#/test_support/with_start_up_services';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { AccountService } from '#/common/login';
import { AiCreditsEntity } from '#/common/payment';
import { UserInfo, type VipInfoService } from '#/common/payment';
import { container } from '#/platform/container';
import { putAppTranslations } from '#/test_support/translations';
import { CREDITS_PAGE_SIZE, CreditsDetailsController, formatRecordTime } from './credits_details_controller';

/**
 * The list length and the reported total are set separately, so a test can make them disagree.
 */
function page(count: number, total: number, remain = 7): AiCreditsEntity {
  const list = Array.from({ length: count }, (_, i) => ({ event: 'buy_order', val: i + 1, create_time: 1 }));
  return AiCreditsEntity.fromJson({ total, remain_val: remain, list });
}

function service(pages: Array<AiCreditsEntity | null>, info: UserInfo | null = null) {
  // Pages are asked for from 1, so page 1 reads index 0. Past the end the answer is null, which
  // the controller treats as a failed load.
  const getAiCredits = vi.fn((n: number) => Promise.resolve(pages[n - 1] ?? null));
  const getUserVipInfo = vi.fn(() => Promise.resolve(info));
  return { getAiCredits, getUserVipInfo, isVip: false } as unknown as VipInfoService & {
    getAiCredits: typeof getAiCredits;
  };
}

const signIn = (value: boolean) => runInAction(() => (AccountService.to.isLogin = value));

beforeEach(() => {
  putAppTranslations(zhCN);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  signIn(true);
});
afterEach(() => {
  vi.restoreAllMocks();
  container.reset();
});

describe('CreditsDetailsController paging', () => {
  // Row one: 20 records of 20 leave nothing, so loadMore sends no request. Row two: total 0 counts
  // as unknown, so page 2 is asked for and its 3 records end the list. Row three: 19 records are
  // under the page size, which outweighs the total of 100.
  it.each([
    ['a full first page with its total', [page(20, 20)], false, 1],
    ['a full first page without a total', [page(20, 0), page(3, 0)], true, 2],
    ['a short page, whatever the total says', [page(19, 100)], false, 1],
  ] as const)('%s', async (_, pages, moreAfterFirst, requests) => {
    const vip = service([...pages]);
    const c = new CreditsDetailsController(null, vip, () => Promise.resolve(false));
    await c.refreshAll({ showLoading: true });
    expect([c.records.length, c.hasMore]).toEqual([pages[0]!.list.length, moreAfterFirst]);
    await c.loadMore();
    expect(vip.getAiCredits).toHaveBeenCalledTimes(requests);
    expect(c.hasMore).toBe(false);
    expect(vip.getAiCredits).toHaveBeenCalledWith(1, CREDITS_PAGE_SIZE);
  });

  it('takes the balance from the membership info over the log, and falls back to the log without it', async () => {
    const info = UserInfo.fromJson({ uid: 1, vip_info: { credit_total: 12345 } });
    const withInfo = new CreditsDetailsController(null, service([page(2, 2, 9)], info), () =>
      Promise.resolve(false),
    );
    await withInfo.refreshAll();
    expect([withInfo.balance, withInfo.hasVipInfo]).toEqual([12345, true]);
    const without = new CreditsDetailsController(null, service([page(2, 2, 9)]), () =>
      Promise.resolve(false),
    );
    await without.refreshAll();
    expect([without.balance, without.hasVipInfo]).toEqual([9, false]);
  });

  it('a failed first page shows "刷新失败" in place of records', async () => {
    const c = new CreditsDetailsController(null, service([null]), () => Promise.resolve(false));
    await c.refreshAll({ showLoading: true });
    expect([c.records.length, c.recordsError]).toEqual([0, '刷新失败']);
  });

  it('a login change during a refresh drops its results but leaves later refreshes free to run', async () => {
    let answer!: (p: AiCreditsEntity) => void;
    const vip = service([]);
    vip.getAiCredits.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const c = new CreditsDetailsController(null, vip, () => Promise.resolve(false));
    const first = c.refreshAll({ showLoading: true });
    // The flag is set before the refresh first awaits, so it is visible while the log request is
    // still open.
    expect(c.isInitialLoading).toBe(true);
    // The refresh began signed in; signing out before the answer arrives makes its generation
    // inactive, so the 5 records are dropped.
    signIn(false);
    answer(page(5, 5));
    await first;
    expect([c.records.length, c.isInitialLoading, c.isRefreshing]).toEqual([0, false, false]);
    await c.refreshAll();
    // a guest's refresh asks no usage log
    expect(vip.getAiCredits).toHaveBeenCalledTimes(1);
    expect(vip.getUserVipInfo).toHaveBeenCalledTimes(2);
  });

  it('writes record times as local "yyyy-MM-dd HH:mm", none below 1', () => {
    expect(formatRecordTime(0)).toBe('');
    expect(formatRecordTime(1_700_000_000)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });
});
