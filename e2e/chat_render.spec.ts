/*
 * Checks in a real browser how chat rows are drawn, tapped and streamed, on a fixture page rather
 * than through a live conversation. Each test first opens that page afresh, then works through its
 * locators. Where the screen alone is not enough, the tests reach the fixture object inside the
 * page, to read the actions its controller recorded or to start a streamed reply.
 */
import { expect, test, type Page } from './support/test';
import { onRenderFixture } from './support/chat';

async function openFixture(page: Page) {
  await page.goto('/__fixtures/chat_render');
  // Navigation can finish before the app has set this global, so wait for it before a test uses
  // the fixture.
  await page.waitForFunction(() => '__chatRenderFixture' in window);
  await expect(page.locator('[data-key="chat_render_fixture"]')).toBeVisible();
}

test('the recorded conversation draws every kind of row', async ({ page }) => {
  await openFixture(page);
  await expect(page.getByText('帮我做一个咖啡新品的宣传视频')).toBeVisible();
  await expect(page.getByRole('heading', { name: '创意方向' })).toBeVisible();
  await expect(page.locator('[data-key="storyboard_desc_card"]')).toHaveCount(2);
  await expect(page.getByText('我还需要你确认以下信息：')).toBeVisible();
  await expect(page.getByText('网络异常，请点击重试')).toBeVisible();
  await expect(page.getByText('用户已手动停止生成')).toBeVisible();
  await expect(page.getByText('您的消息回复在最新版本才可支持查看，请升级后查看')).toBeVisible();
  // agent markup is text, and a script address is no link
  await expect(page.locator('b')).toHaveCount(0);
  await expect(page.locator('a[href^="javascript"]')).toHaveCount(0);
  // One ordinary link must still be drawn; without this, the zero above would also pass if links
  // were never rendered.
  await expect(page.locator('a[href="https://example.com"]')).toHaveCount(1);
  // the code panel is dark and its text light
  const code = page.locator('pre').first();
  const colours = await code.evaluate((el) => [
    getComputedStyle(el).backgroundColor,
    getComputedStyle(el).color,
  ]);
  expect(colours).toEqual(['rgb(31, 36, 48)', 'rgb(230, 233, 239)']);
  await page.screenshot({ path: 'test-results/chat_render_top.png' });
  await page.screenshot({ path: 'test-results/chat_render_full.png', fullPage: true });
  await page.locator('[data-key="question_block"]').nth(1).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/chat_render_cards.png' });
});

test('tapping a fenced option and a guide sends their texts', async ({ page }) => {
  await openFixture(page);
  await page.getByRole('button', { name: '安静的钢琴' }).click();
  await page.locator('[data-key="guides_block"]').getByText('生成视频', { exact: true }).click();
  // The tap on a second guide must add no action to the list below. `force` skips Playwright's
  // wait for the element to be actionable, which could otherwise time out here.
  await page
    .locator('[data-key="guides_block"]')
    .getByText('修改脚本', { exact: true })
    .click({ force: true });
  await page.getByText('重试', { exact: true }).click();
  const actions = await onRenderFixture(page, (fixture) => fixture.controller.actions);
  expect(actions.map((a) => [a.name, a.args[0]])).toEqual([
    ['sendMessage', '安静的钢琴'],
    ['sendGuideOption', '生成视频'],
    ['retryMessage', 'failed_reply'],
  ]);
});

test('a long reply streams delta by delta into one row', async ({ page }) => {
  await openFixture(page);
  // Left unawaited on purpose: the streaming cursor has to be seen while the reply is still
  // running.
  const deltas = onRenderFixture(page, (fixture) => fixture.stream(6000, 20));
  const row = page.locator('[data-key="chat_row_streamed_reply"]');
  await expect(row.locator('[data-key="chat_streaming_cursor"]')).toBeVisible();
  await row.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/chat_render_streaming.png' });
  // 6000 in steps of 20 gives 300 deltas; awaiting the count also holds the checks below until the
  // stream is over.
  expect(await deltas).toBe(300);
  await expect(row.locator('[data-key="chat_streaming_cursor"]')).toHaveCount(0);
  await expect(row.getByRole('heading', { name: '第 1 段' })).toBeVisible();
  await row.locator('h3').last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/chat_render_streamed.png' });
});
