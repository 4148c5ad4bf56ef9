/*
 * Drives the model sheet of the marketing MV home in a browser and checks it from two sides: what
 * the page shows, and which list requests the backend recorded. The backend's answers are steered
 * through the `/__admin` endpoints, and that state outlives a page, so it is put back to known
 * values before each test signs in. From there a test opens the sheet, goes to the library tab and
 * works through its inner tabs.
 */
import { expect, test, type Page, type TestInfo } from './support/test';
import { hook, waitForRoute } from './support/app_hooks';
import { mvKey as key, phoneOf, mvSignIn } from './support/mv_flow';

// The model sheet's library: "精选" with the presenter filter, "收藏", "我的" with the user's own
// digital characters; a tap on a row picks the model, and the sheet opens on the library again.

test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * Tests pass just the fields they change, on top of the full set of switches posted before each
 * test.
 */
const ambassadors = (page: Page, patch: Record<string, unknown>) =>
  page.request.post('/__admin/state/ambassadors', { data: patch });

/**
 * Callers take the newest request with `at(-1)`, so the order of this log matters.
 */
async function listRequests(page: Page): Promise<Record<string, unknown>[]> {
  const state = (await (await page.request.get('/__admin/state/ambassadors')).json()) as {
    listRequests: Record<string, unknown>[];
  };
  return state.listRequests;
}

/**
 * Leaves the sheet open without choosing a tab, so each test makes its own tap to reach the
 * library.
 */
async function openModelSheet(page: Page, testInfo: TestInfo): Promise<void> {
  await mvSignIn(page, phoneOf(testInfo, 1));
  await page.getByRole('button', { name: '带货音乐MV' }).click();
  await waitForRoute(page, '/mv/marketing/home');
  await expect(key(page, 'marketing_mv_composer')).toBeVisible();
  await key(page, 'marketing_mv_model').click();
  await expect(key(page, 'marketing_mv_model_sheet')).toBeVisible();
}

// The failing-page test turns `failList` on and off again itself; if it stops halfway, this reset
// keeps the failure from reaching the next test.
test.beforeEach(async ({ page }) => {
  await page.request.delete('/__admin/mv');
  await ambassadors(page, { featuredEvery: 3, failList: false, emptyList: false, failOptions: false });
});

test('the library lists featured presenters, filters them, shows favourites and own characters, and picks one', async ({
  page,
}, testInfo) => {
  await openModelSheet(page, testInfo);
  const sheet = key(page, 'marketing_mv_model_sheet');
  await expect(key(page, 'marketing_mv_model_tab_local')).toHaveAttribute('aria-selected', 'true');
  await key(page, 'marketing_mv_model_tab_digital').click();
  const list = key(page, 'mv_avatar_list');
  await expect(list).toBeVisible();
  await expect(key(page, 'mv_avatar_tab_0')).toHaveText('精选');
  // The library's inner tabs report their state with `aria-pressed`, while the sheet's outer tabs
  // use `aria-selected`.
  await expect(key(page, 'mv_avatar_tab_0')).toHaveAttribute('aria-pressed', 'true');
  // every third presenter is featured: amb_01, amb_04, …
  await expect(key(page, 'mv_avatar_amb_01')).toBeVisible();
  await expect(key(page, 'mv_avatar_amb_04')).toBeVisible();
  await expect(key(page, 'mv_avatar_amb_02')).toHaveCount(0);
  await expect(key(page, 'marketing_mv_model_done')).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('library_featured.png') });

  // the filter: Japan only
  await key(page, 'mv_avatar_filter').click();
  await page.getByRole('button', { name: '日本', exact: true }).click();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  // Presenter 16 is on the featured list too (1 + 5 × 3 = 16), so it passes both the tab and the
  // filter. The loss of presenter 01 in the next check is what shows that the filter took effect.
  await expect(key(page, 'mv_avatar_amb_16')).toBeVisible();
  await expect(key(page, 'mv_avatar_amb_01')).toHaveCount(0);
  await expect
    .poll(async () => (await listRequests(page)).at(-1))
    .toMatchObject({ tab: 'featured', region: ['JP'] });

  // a new user has no favourites; favourites never carry the filter
  await key(page, 'mv_avatar_tab_1').click();
  await expect(sheet.getByText('暂无数字人')).toBeVisible();
  await expect(key(page, 'mv_avatar_filter')).toHaveCount(0);
  // Read once, without polling, because the empty text awaited above shows that the favourites
  // answer has arrived.
  const favorite = (await listRequests(page)).at(-1)!;
  expect(favorite.tab).toBe('favorite');
  expect(favorite.region).toBeUndefined();

  // own digital characters
  await key(page, 'mv_avatar_tab_2').click();
  await expect(key(page, 'mv_avatar_tab_2')).toHaveText('我的');
  // The prefix keeps out presenters (`mv_avatar_amb…`) and tabs (`mv_avatar_tab…`). The locator is
  // looked up again at each use, so it still works after the list has been left and reopened
  // below.
  const mine = list.locator('[data-key^="mv_avatar_dc"]').first();
  await expect(mine).toBeVisible();
  await expect(mine).toContainText('数字人');
  await page.screenshot({ path: testInfo.outputPath('library_mine.png') });

  // the photos tab is kept; back on the library the list is where it was
  await key(page, 'marketing_mv_model_tab_local').click();
  await expect(key(page, 'marketing_mv_model_upload')).toBeVisible();
  await key(page, 'marketing_mv_model_tab_digital').click();
  await expect(key(page, 'mv_avatar_tab_2')).toHaveAttribute('aria-pressed', 'true');

  // The row's full key is read first so that the pick button is searched inside that one row, as
  // other rows can have a button of the same name.
  const id = (await mine.getAttribute('data-key'))!;
  await key(page, id).getByRole('button', { name: '选用模特' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(key(page, 'marketing_mv_model')).toHaveAttribute('aria-selected', 'true');
  // Closing the sheet must leave the page under it in place, hence the look at the route.
  expect(await hook(page, 'navigator', 'currentRoute')).toBe('/mv/marketing/home');

  // a library choice opens the sheet on the library
  await key(page, 'marketing_mv_model').click();
  await expect(list).toBeVisible();
  await expect(key(page, 'marketing_mv_model_tab_digital')).toHaveAttribute('aria-selected', 'true');
});

test('a failed page offers "网络异常，请点击重试", which loads it again', async ({ page }, testInfo) => {
  // Set before the sheet opens, so that the first load of the list is the one that fails.
  await ambassadors(page, { failList: true });
  await openModelSheet(page, testInfo);
  await key(page, 'marketing_mv_model_tab_digital').click();
  const retry = key(page, 'mv_avatar_retry');
  await expect(retry).toHaveText('网络异常，请点击重试');
  // The backend has to recover before the tap, or the retry would fail like the first load.
  await ambassadors(page, { failList: false });
  await retry.click();
  await expect(key(page, 'mv_avatar_amb_01')).toBeVisible();
  await expect(retry).toHaveCount(0);
});
