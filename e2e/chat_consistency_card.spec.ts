import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { chatState, sendFromComposerPage, startOnHome } from './support/chat';

// The consistency check card the agent posts before it generates, against the local chat server's
// `consistency` script: two products (the bag without a front view) and one model.

const shots = process.env.E2E_SHOTS ?? 'test-results/consistency_card';

interface ConsistencyServer {
  confirms: { action: string; card_id: string; subjects: Record<string, unknown>[] }[];
  subjectUpdates: Record<string, unknown>[];
  detections: Record<string, unknown>[];
  deletions: Record<string, unknown>[];
}

const server = async (request: APIRequestContext) =>
  (await (await request.get('/__admin/state/consistency')).json()) as ConsistencyServer;

const card = (page: Page) => page.getByTestId('consistency_check_card').last();

async function openCard(page: Page, request: APIRequestContext, switches: Record<string, unknown> = {}) {
  await request.post('/__admin/reset');
  await request.post('/__admin/chat', { data: { script: 'consistency' } });
  if (Object.keys(switches).length > 0) await request.post('/__admin/state/consistency', { data: switches });
  await startOnHome(page);
  await sendFromComposerPage(page, '给保温杯和帆布包做个种草视频');
  await expect(card(page)).toBeVisible({ timeout: 15_000 });
}

const storyboardArrived = async (page: Page) =>
  (await chatState(page)).messages.some((m) => m.card === 'storyboard');

test('the card shows its counts, pages through the products and skips to the next turn', async ({
  page,
  request,
}) => {
  await openCard(page, request);
  await expect(page.getByText('生成前我检查了素材图，补充后还原度会更高。')).toBeVisible();
  await expect(card(page).getByTestId('cc_hint')).toContainText(
    '为提升还原度，可参考建议改善如下 2 件商品和 1 位模特的素材图。',
  );
  await expect(card(page).locator('b')).toHaveText(['2', '1']);
  await expect(card(page).getByTestId('cc_page_title')).toHaveText('保温杯');
  await expect(card(page)).toContainText('1 / 3');
  // the side view's reason, its lines joined, with the sample link
  await expect(card(page)).toContainText('画面模糊， 请上传清晰的侧面图 查看示例');
  await expect(card(page).getByRole('button', { name: '替换' })).toBeVisible();
  await page.screenshot({ path: `${shots}/product_page.png` });

  // the composer stays closed while the card is open
  await page.getByTestId('chat_input_text_field').last().click();
  await expect(page.getByText('请先提交或跳过当前商品信息，再输入消息')).toBeVisible();

  await card(page).getByRole('button', { name: '下一个' }).click();
  await expect(card(page).getByTestId('cc_page_title')).toHaveText('帆布包');
  await expect(card(page)).toContainText('视角缺失');
  await expect(card(page).getByRole('button', { name: '下一个' })).toBeDisabled();
  await expect(card(page).getByTestId('cc_page_next')).toBeDisabled();
  await page.screenshot({ path: `${shots}/missing_front.png` });

  await card(page).getByRole('button', { name: '跳过' }).click();
  await expect.poll(async () => (await server(request)).confirms.map((c) => c.action)).toEqual(['skip']);
  const [confirm] = (await server(request)).confirms;
  expect(confirm.subjects.map((s) => s.subject_type)).toEqual(['product', 'product', 'model']);
  await expect(card(page)).toHaveAttribute('data-card-status', 'confirmed');
  await expect(card(page).getByRole('button', { name: '跳过' })).toHaveAttribute('aria-disabled', 'true');
  await expect.poll(() => storyboardArrived(page), { timeout: 15_000 }).toBe(true);
  // no empty user bubble for the confirmation
  expect((await chatState(page)).messages.filter((m) => m.user)).toHaveLength(1);
  // the read-only card can still be browsed
  await card(page).getByTestId('cc_page_previous').click();
  await expect(card(page).getByTestId('cc_page_title')).toHaveText('保温杯');
  await expect(card(page).getByRole('button', { name: '替换' })).toHaveCount(0);
  await page.screenshot({ path: `${shots}/skipped.png` });
});
