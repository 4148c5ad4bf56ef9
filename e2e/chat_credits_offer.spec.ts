/*
 * Drives the chat page through turns that stop for lack of credits, then checks which card appears
 * and whether the stopped turn resumes. Each test first sets the server's chat script and, in most
 * cases, the user's balance through admin requests, then sends one prompt from the composer page.
 * From there it either buys through the card or changes the balance behind the page and presses
 * the card's proceed button. The storyboard title appearing is the sign that the turn went on, so
 * it is asserted absent while the balance is still short.
 */
import { expect, test, type Page } from './support/test';
import { hook, waitForRoute } from './support/app_hooks';
import { sendFromComposerPage, startOnHome } from './support/chat';
import { agreeAndPay, payInSandbox, seedMember } from './support/pay';
import { trackedEvents } from './support/tracking';

// The purchase offer a turn refused for credits or a membership puts into the chat: buying on it
// and the stopped turn going on, over the local chat server that charges the user's balance.

const shots = process.env.E2E_SHOTS ?? 'test-results/chat_credits_offer';
const offer = (page: Page) => page.getByTestId('insufficient_credits_offer_card');
/**
 * Exact matching keeps longer texts that merely contain the word from counting, and first() keeps
 * the locator valid when several elements match.
 */
const storyboard = (page: Page) => page.getByText('分镜', { exact: true }).first();

/** How many times the telemetry SDK received the event. */
const sentCount = async (page: Page, name: string) => (await trackedEvents(page, name)).length;

/**
 * Leaves the page with a prompt sent but does not wait for a card, so callers make the first
 * visibility check with a long timeout. Script and balance are set before the prompt goes out,
 * because the turn's outcome depends on both.
 */
async function refusedTurn(page: Page, chat: Record<string, unknown>, record: Record<string, unknown>) {
  // The spread comes after the default script, so a caller passing its own script replaces
  // "credits", as the points test does, while creditsCost is simply added.
  await page.request.post('/__admin/chat', { data: { script: 'credits', ...chat } });
  await seedMember(page, record);
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
}

test('a non-member without credits subscribes weekly on the offer, and the turn goes on to its storyboard', async ({
  page,
}) => {
  // With no cost override the turn needs 30 credits, the figure the card must show below.
  await refusedTurn(page, {}, { credits: 0 });
  await expect(offer(page)).toBeVisible({ timeout: 15_000 });
  await expect(offer(page)).toContainText('积分不足');
  await expect(offer(page)).toContainText('需 30 积分，请先订阅会员');
  await expect(page.getByTestId('credits_offer_price')).toHaveText('￥12.9/周');
  await expect(page.getByTestId('credits_offer_buy')).toHaveText('立即订阅');
  await expect(page.getByTestId('credits_offer_agreement')).toHaveText(
    '我已经阅读并同意《会员服务协议》(含自动续费条款)',
  );
  await expect(page.getByTestId('points_confirm_proceed_button')).toHaveText('已订阅，继续');
  await page.screenshot({ path: `${shots}/membership-offer.png` });

  await page.getByTestId('credits_offer_buy').click();
  await agreeAndPay(page);
  await payInSandbox(page);
  await waitForRoute(page, '/chat');
  await expect(storyboard(page)).toBeVisible({ timeout: 20_000 });
  // The storyboard alone would not prove the card was replaced; a leftover offer would still
  // invite a second purchase.
  await expect(offer(page)).toHaveCount(0);
  await page.screenshot({ path: `${shots}/membership-continued.png` });
});

/**
 * Spread into the seeded record next to a credits value. Records seeded without these fields stand
 * for a user who has no membership.
 */
const member = { feature_code: 'kestu-basic', expire: 4_000_000_000, is_expired: 0 };

test('a member short of credits tops up the closest pack on the offer, and the turn goes on', async ({
  page,
}) => {
  await refusedTurn(page, { creditsCost: 500 }, { ...member, credits: 120 });
  await expect(offer(page)).toBeVisible({ timeout: 15_000 });
  await expect(offer(page)).toContainText('需 500 积分，请先充值积分');
  // The turn costs 500 and the balance is 120, so 380 are missing and the 400 pack covers them.
  await expect(page.getByTestId('credits_offer_credits')).toHaveText('400');
  await expect(page.getByTestId('credits_offer_buy')).toHaveText('立即充值');
  await expect(page.getByTestId('credits_offer_agreement')).toHaveCount(0);
  await expect(page.getByTestId('points_confirm_proceed_button')).toHaveText('已充值，继续');
  await page.screenshot({ path: `${shots}/credits-offer.png` });

  await page.getByTestId('credits_offer_more').click();
  const sheet = page.getByTestId('credits-top-up-sheet');
  await expect(sheet).toContainText('充值积分');
  await page.screenshot({ path: `${shots}/more-sheet.png` });
  // Browser back must close only the sheet: the card underneath is used for the purchase next.
  await page.goBack();
  await expect(sheet).toHaveCount(0);

  // no agreement row on a credits offer, yet the purchase still asks for the agreement
  await page.getByTestId('credits_offer_buy').click();
  // Checked before agreeAndPay, which moves the purchase past this dialog.
  await expect(page.getByTestId('pay-agreement-dialog')).toContainText('用户协议');
  await agreeAndPay(page);
  await payInSandbox(page);
  await waitForRoute(page, '/chat');
  await expect(storyboard(page)).toBeVisible({ timeout: 20_000 });
  await expect(offer(page)).toHaveCount(0);
});

test('"已充值，继续" checks the balance for a second: still short the card comes back, topped up the turn goes on', async ({
  page,
}) => {
  await refusedTurn(page, { creditsCost: 500 }, { ...member, credits: 120 });
  const proceed = page.getByTestId('points_confirm_proceed_button');
  await expect(proceed).toBeVisible({ timeout: 15_000 });
  const thinking = page.locator('[data-key="chat_thinking_shimmer"]');

  // Taken before the click so the measured span covers the whole check.
  const clickedAt = Date.now();
  await proceed.click();
  await expect(thinking).toBeVisible();
  await page.screenshot({ path: `${shots}/continue-check.png` });
  // The card has to be away during the check for the timing to mean anything: one that stayed up
  // would satisfy this wait at once.
  await expect(offer(page)).toBeVisible();
  // the check lasts at least a second, however fast the refresh answers
  expect(Date.now() - clickedAt).toBeGreaterThanOrEqual(1000);
  await expect(storyboard(page)).toHaveCount(0);

  // Changes the balance while the chat stays open, without a reload, so the second press has to
  // pick up the new value. 600 covers the cost of 500.
  await seedMember(page, { ...member, credits: 600 });
  await proceed.click();
  await expect(thinking).toBeVisible();
  await expect(storyboard(page)).toBeVisible({ timeout: 20_000 });
});

test('a pending points card answered "insufficient" becomes the offer; after buying the card hides and the task runs', async ({
  page,
}) => {
  await refusedTurn(page, { script: 'points' }, { credits: 0 });
  const pending = page.getByTestId('points_confirm_pending_card');
  await expect(pending).toBeVisible({ timeout: 15_000 });
  await expect(pending).toContainText('本次预计消耗 30 积分');
  await expect(page.getByTestId('points_confirm_continue_button')).toHaveText('继续');
  await page.screenshot({ path: `${shots}/points-pending.png` });
  // Polled because the event may reach the SDK slightly after the card is drawn.
  await expect.poll(() => sentCount(page, 'execute_creditcard_expose')).toBe(1);

  await page.getByTestId('points_confirm_continue_button').click();
  await expect(offer(page)).toBeVisible();
  await expect(pending).toHaveCount(0);
  // the short balance offers the smallest pack that covers the estimate
  await expect(page.getByTestId('credits_offer_credits')).toHaveText('100');
  await expect.poll(() => sentCount(page, 'execute_buycard_expose')).toBe(1);
  await page.screenshot({ path: `${shots}/points-offer.png` });

  await page.getByTestId('credits_offer_buy').click();
  await agreeAndPay(page);
  await payInSandbox(page);
  await waitForRoute(page, '/chat');
  await expect(offer(page)).toHaveCount(0);
  await expect(pending).toHaveCount(0);
  await expect(storyboard(page)).toBeVisible({ timeout: 20_000 });
  // Read after the storyboard is up, so the totals span the whole purchase: coming back from
  // payment must not report either card a second time.
  expect(await sentCount(page, 'execute_creditcard_expose')).toBe(1);
  expect(await sentCount(page, 'execute_buycard_expose')).toBe(1);
});

test('with the offer unable to load, the legacy card shows; restored from the history it carries "已充值，继续"', async ({
  page,
}) => {
  // The steps of refusedTurn are written out here because the catalogue must be emptied before the
  // app starts, and no member record is seeded at this point.
  await page.request.post('/__admin/state/purchaseScreens', { data: { catalogue: 'empty' } });
  await page.request.post('/__admin/chat', { data: { script: 'credits' } });
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  const legacy = page.getByTestId('insufficient_credits_card');
  await expect(legacy).toBeVisible({ timeout: 15_000 });
  await expect(legacy).toContainText('订阅即可领取AI积分');
  // The live card has no proceed button; it appears only once the conversation is loaded from
  // history below. The missing buy-card event confirms that the offer was not shown first.
  await expect(page.getByTestId('credits_top_up_proceed')).toHaveCount(0);
  expect(await sentCount(page, 'execute_buycard_expose')).toBe(0);

  const sessions = (await (await page.request.get('/__admin/chat/sessions')).json()) as {
    sessionId: string;
  }[];
  // Reloads the conversation through the controller instead of the session list, so the card is
  // rebuilt from what the server stored.
  await hook(page, 'chatController', 'load', sessions[0].sessionId);
  const proceed = page.getByTestId('credits_top_up_proceed');
  await expect(proceed).toHaveText('已充值，继续');
  await page.screenshot({ path: `${shots}/legacy-history.png` });

  // 100 credits without a membership are enough, since the default turn needs 30.
  await seedMember(page, { credits: 100 });
  await proceed.click();
  await expect(storyboard(page)).toBeVisible({ timeout: 20_000 });
  await expect(legacy).toHaveCount(0);
});
