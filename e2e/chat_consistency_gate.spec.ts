/*
 * Checks that the composer refuses input when the pending card comes from a stored conversation
 * rather than a live turn. The seeding call returns a session id, the chat controller loads that
 * session in the page, and the test types once the card is in the message list.
 */
import { expect, test, type Page } from './support/test';
import { seedForAppGuest } from './support/app_guest';
import { agree } from './support/app_start';
import { inPage } from './support/app_hooks';

// A stored conversation whose newest message is an open consistency card, opened by the app's
// chat controller under the composer fixture: the conversation composer stays closed until the
// card is answered.

const shots = process.env.E2E_SHOTS ?? 'test-results/consistency';

async function seedConversation(page: Page): Promise<string> {
  const seeded = await seedForAppGuest(page.request, {
    records: [
      { role: 'user', type: 'text', text: '给保温杯做个视频', status: 'success' },
      {
        role: 'assistant',
        type: 'card',
        task_id: 't1',
        card_id: 'cc1',
        card_version: 1,
        status: 'success',
        card: {
          type: 'consistency_check',
          id: 'cc1',
          version: 1,
          status: 'waiting',
          title: '',
          content: {},
        },
      },
    ],
  });
  return String((seeded as { session_id: string }).session_id);
}

test('an open consistency card keeps the composer closed and says why', async ({ page }) => {
  await agree(page);
  const session = await seedConversation(page);
  await inPage(page, (hooks, o) => hooks.composerFixture.open(o), {
    chatController: true,
  });
  await expect(page.getByTestId('composer-fixture')).toHaveCount(1);
  await inPage(page, (hooks, id) => hooks.chatController.load(id), session);
  const cards = () =>
    inPage(page, async (hooks) => (await hooks.chatController.state()).messages.map((m) => m.card));
  // The user's text message has an empty card name, so it comes first as ''. Waiting for both
  // entries keeps the tap below from landing before the card has loaded.
  await expect.poll(cards).toEqual(['', 'consistency_check']);

  await page.getByTestId('chat_input_text_field').click();
  await expect(page.getByText('请先提交或跳过当前商品信息，再输入消息')).toBeVisible();
  await page.keyboard.type('换个颜色');
  await page.screenshot({ path: `${shots}/composer_blocked.png` });
  // The notice alone is not enough: the typed text must not have reached the field either.
  await expect(page.getByTestId('chat_input_text_field')).not.toContainText('换个颜色');
});
