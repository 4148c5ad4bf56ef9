import { expect, test, type Page } from '@playwright/test';
import { waitForRoute } from './support/app_hooks';
import { sendFromComposerPage, startOnHome } from './support/chat';
import { agreeAndPay, payInSandbox } from './support/pay';
import { TEST_PHONE } from './support/sign_in';

// The purchase offer a turn refused for credits or a membership puts into the chat: buying on it
// and the stopped turn going on, over the local chat server that charges the user's balance.

const shots = process.env.E2E_SHOTS ?? 'test-results/chat_credits_offer';
const offer = (page: Page) => page.getByTestId('insufficient_credits_offer_card');
const storyboard = (page: Page) => page.getByText('分镜', { exact: true }).first();

async function seedMember(page: Page, record: Record<string, unknown>) {
  const seeded = await page.request.post('/__admin/state/membership', {
    data: { members: { [`m${TEST_PHONE}`]: record } },
  });
  expect(seeded.ok()).toBe(true);
}

async function refusedTurn(page: Page, chat: Record<string, unknown>, record: Record<string, unknown>) {
  await page.request.post('/__admin/reset');
  await page.request.post('/__admin/chat', { data: { script: 'credits', ...chat } });
  await seedMember(page, record);
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
}

test('a non-member without credits subscribes weekly on the offer, and the turn goes on to its storyboard', async ({
  page,
}) => {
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
  await expect(offer(page)).toHaveCount(0);
  await page.screenshot({ path: `${shots}/membership-continued.png` });
});
