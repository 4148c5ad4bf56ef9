/*
 * Exercises shared interface pieces in a real browser page: list paging and pull to refresh, seek
 * bar dragging, the report form, small views, and audio and video playback. Each test goes through
 * openFixture first, then acts by touch, click or app hook and reads the outcome from status texts
 * and data attributes on the page. Touch tests send swipe and lift over a CDP session, and the
 * finger stays down between the two, so states that exist just during a gesture can be checked
 * there. The report tests also compare the tracked events with what the sheet shows.
 */
import { expect, test, type Page } from './support/test';
import { waitForStillScreen, waitForHook, inPage } from './support/app_hooks';
import { agree } from './support/app_start';
import { lift, swipe } from './support/touch';
import { trackedEvents } from './support/tracking';

// The test build's kit fixture page: a paged list of the local backend, a seek bar and the report sheet.

async function openFixture(page: Page): Promise<void> {
  await agree(page);
  await inPage(page, (hooks) => hooks.uiKit.open());
  await expect(page.getByTestId('ui-kit-fixture')).toBeVisible();
  // The first row proves that the first page of data has arrived, so tests can measure or scroll
  // the list right away. The match is exact because a substring match would also accept 条目 10.
  await expect(page.getByText('条目 1', { exact: true })).toBeVisible();
}

test('a paged list loads page after page while scrolled and ends with the no-more line', async ({ page }) => {
  await openFixture(page);
  await waitForHook(page, 'uiKit');
  // The scrolling element is the parent of the marked list, so scrollTo has to go to that parent.
  const list = page.getByTestId('refresh-list').locator('..');
  await expect(page.getByTestId('fixture-status')).toHaveText('刷新 0 次 · 共 10 条');
  // each scroll to the end brings the next page in, until the backend has no more
  await expect
    .poll(
      async () => {
        // Scrolling sits inside the poll because a loaded page makes the list taller: the old
        // bottom is no longer the end, and another scroll is needed. The total starts at 10 and
        // the poll stops at 23, with the refresh count still 0, so loading more is not counted as
        // a refresh.
        await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return page.getByTestId('fixture-status').textContent();
      },
      { timeout: 10_000 },
    )
    .toBe('刷新 0 次 · 共 23 条');
  await expect(page.getByTestId('refresh-no-more')).toHaveText('没有更多内容');
  await expect(page.getByText('条目 23', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/ui_kit_list_end.png' });
});

test('pulling the list down past the trigger refreshes it; a short pull does not', async ({ page }) => {
  await openFixture(page);
  const cdp = await page.context().newCDPSession(page);
  const box = (await page.getByTestId('refresh-list').boundingBox())!;
  const x = box.x + box.width / 2;
  // A pull of 30 px (40 to 70 below the top of the list), which stays under the trigger.
  await swipe(cdp, { x, y: box.y + 40 }, { x, y: box.y + 70 });
  await lift(cdp);
  // nothing more happens: a short pull starts no refresh within this window
  await page.waitForTimeout(600);
  await expect(page.getByTestId('fixture-status')).toHaveText('刷新 0 次 · 共 10 条');

  await swipe(cdp, { x, y: box.y + 40 }, { x, y: box.y + 300 }, 20);
  const header = page.getByTestId('refresh-header');
  // Measured before the lift, while the finger still holds the list down 260 px; after the release
  // the header goes away and there would be nothing to measure.
  const pulled = (await header.boundingBox())!.height;
  expect(pulled).toBeGreaterThan(54);
  await expect(header.locator('[data-shadow="on"]')).toBeVisible();
  await page.screenshot({ path: 'test-results/ui_kit_pull.png' });
  await lift(cdp);
  // The refresh count goes up by one and the total is 10 again, so the refreshed list holds the
  // first page once, not twice.
  await expect(page.getByTestId('fixture-status')).toHaveText('刷新 1 次 · 共 10 条');
  await expect(page.getByTestId('refresh-header')).toHaveCount(0, { timeout: 3000 });
});

test('dragging the seek bar shows the time row with position and duration', async ({ page }) => {
  await openFixture(page);
  const cdp = await page.context().newCDPSession(page);
  const bar = page.getByTestId('seek-bar');
  await expect(bar).toHaveAttribute('data-state', 'playing');
  const box = (await bar.boundingBox())!;
  const y = box.y + box.height / 2;
  await swipe(cdp, { x: box.x + box.width * 0.25, y }, { x: box.x + box.width * 0.5, y });
  await expect(bar).toHaveAttribute('data-state', 'dragging');
  // The finger is at half the bar: 61:15 is 3675 s, half is 1837.5 s, and the fraction is dropped,
  // giving 30:37.
  await expect(page.getByTestId('seek-time-row')).toHaveText('30:37/61:15');
  await page.screenshot({ path: 'test-results/ui_kit_seek_drag.png' });
  // Goes on with the same drag to 40 px past the right end; the position stops at the duration
  // instead of running over it.
  await swipe(cdp, { x: box.x + box.width * 0.5, y }, { x: box.x + box.width + 40, y }, 6);
  await expect(page.getByTestId('seek-time-row')).toHaveText('61:15/61:15');
  await lift(cdp);
  await expect(page.getByTestId('seek-time-row')).toHaveCount(0);
  await expect(bar).toHaveAttribute('data-state', 'playing');
});

test('the report sheet asks for a reason, then returns the reason and the trimmed detail', async ({
  page,
}) => {
  await openFixture(page);
  await page.getByRole('button', { name: '举报', exact: true }).click();
  const sheet = page.getByTestId('report-reason-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('bottom-sheet')).toHaveAttribute('data-state', 'shown');
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui_kit_report_sheet.png' });

  await page.getByTestId('report-submit').click();
  await expect(page.getByTestId('app-toast')).toHaveText('请选择举报原因');
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: 'test-results/ui_kit_report_no_reason.png' });
  // Exactly one event is expected, though it may carry further properties. As extra_info is
  // compared as a JSON string, the order of its keys matters too.
  await expect
    .poll(async () => (await trackedEvents(page, 'report_popup_submit_click')).map((e) => e.properties))
    .toEqual([
      expect.objectContaining({
        btn_status: 'off',
        source_entry: 'template_detail',
        extra_info: JSON.stringify({ template_id: 1001, collection_type: 'featured', template_category: '' }),
      }),
    ]);
  expect((await trackedEvents(page, 'report_popup_expose')).length).toBe(1);

  await page.getByRole('radio', { name: '侵犯知识产权或相关权益' }).click();
  // Spaces in front and a space with a line break behind: both the returned text and the tracked
  // feedback_content must come without them.
  await page.getByPlaceholder('请输入举报详情...').fill('  搬运了我的视频 \n');
  await page.screenshot({ path: 'test-results/ui_kit_report_selected.png' });
  await page.getByTestId('report-submit').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('fixture-report')).toHaveText(
    '已提交 intellectual_property_or_rights_infringement 侵犯知识产权或相关权益 「搬运了我的视频」',
  );
  // Index 0 is the refused click from before, tracked with btn_status off, so the accepted one is
  // at index 1.
  const submits = await trackedEvents(page, 'report_popup_submit_click');
  expect(submits[1]?.properties).toMatchObject({
    btn_status: 'on',
    select_reson: '侵犯知识产权或相关权益',
    feedback_content: '搬运了我的视频',
  });
});

test('closing the report sheet returns nothing and reports no submit', async ({ page }) => {
  await openFixture(page);
  await page.getByRole('button', { name: '举报', exact: true }).click();
  // A reason is chosen first, so that closing is shown to discard a selection and not just an
  // untouched form.
  await page.getByRole('radio', { name: '政治敏感内容' }).click();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('report-reason-sheet')).toHaveCount(0);
  await expect(page.getByTestId('fixture-report')).toHaveText('未提交');
  expect(await trackedEvents(page, 'report_popup_submit_click')).toEqual([]);
});

test('the small views draw: the VIP pill before credits load, skeletons and a linked phrase', async ({
  page,
}) => {
  await openFixture(page);
  const pill = page.getByTestId('vip-credits-button');
  await expect(pill).toHaveAttribute('data-state', 'subscribe');
  await expect(pill).toHaveText('订阅');
  expect((await pill.boundingBox())!.height).toBe(24);
  await expect(page.getByTestId('skeleton-image-placeholder')).toHaveCount(2);
  const link = page.getByRole('link', { name: '《会员服务协议》' });
  await link.click();
  // A second click right after the first must not count: the tap counter below stays at 1.
  await link.click();
  await expect(page.getByTestId('fixture-agreement-taps')).toHaveText('1');
  await waitForStillScreen(page);
  await page.getByTestId('fixture-small-views').screenshot({ path: 'test-results/ui_kit_small_views.png' });
});

test('the audio service plays a tone to its end; the video player pauses in the background and resumes', async ({
  page,
}) => {
  await openFixture(page);
  await page.getByRole('button', { name: '播放音频' }).click();
  await expect(page.getByTestId('fixture-audio')).toContainText('音频 播放中');
  await expect(page.getByTestId('fixture-audio')).toHaveText('音频 已暂停 600/600', { timeout: 5000 });

  await page.getByRole('button', { name: '播放视频' }).click();
  const video = page.getByTestId('fixture-stage').locator('video');
  await expect(page.getByTestId('fixture-video-owner')).toHaveText('ui_kit_fixture', { timeout: 10_000 });
  // Asks for progress past 0.2 s as well as not paused, since a video can report that it is
  // playing before its first frames move.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2), { timeout: 5000 })
    .toBe(true);
  await page.screenshot({ path: 'test-results/ui_kit_video.png' });
  await inPage(page, (hooks) => hooks.lifecycle.emit('paused'));
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  // Read after the pause is confirmed, so the position no longer moves and can serve as the lower
  // bound after resuming.
  const pausedAt = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await inPage(page, (hooks) => hooks.lifecycle.emit('resumed'));
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
  // A restart from the beginning would give a smaller time than pausedAt; equality is allowed
  // because playback may have barely moved on.
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(pausedAt);
});
