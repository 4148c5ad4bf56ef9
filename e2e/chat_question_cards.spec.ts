import path from 'node:path';
import { expect, test, type Page } from './support/test';
import { chatState, sendFromComposerPage, startOnHome, turnEnded } from './support/chat';
import { pickFiles } from './support/photo_library';

// The question script asks, turn by turn, a single-choice card, a card with a multiple choice and
// a second question and a card asking only for media; each answer goes out as the
// next turn's text, and an answer tapped while the reply still streams goes out after it.

const shots = process.env.E2E_SHOTS ?? 'test-results/chat_question_cards';
const photo = path.resolve('local-backend/fixtures/media/photo.jpg');

interface TurnRequest {
  text: string;
  attachments: { id?: string; url?: string; object_key?: string }[];
}

async function turnRequests(page: Page): Promise<TurnRequest[]> {
  const log = (await (await page.request.get('/__admin/requests')).json()) as {
    method: string;
    path: string;
    body: { text?: string; mode?: number; attachments?: TurnRequest['attachments'] } | null;
  }[];
  return log
    .filter((r) => r.method === 'POST' && r.path.endsWith('/vodizir/chat') && r.body?.mode !== 1)
    .map((r) => ({ text: r.body?.text ?? '', attachments: r.body?.attachments ?? [] }));
}

/** The card of this kind that shows this text (rows out of view are not drawn, so no counting). */
const card = (page: Page, text: string) =>
  page.locator('[data-key="question_block"]').filter({ hasText: text });

test.beforeEach(async ({ request }) => {
  await request.post('/__admin/chat', { data: { script: 'question' } });
});

test('question cards answer with one option, two options a line each and media only', async ({ page }) => {
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  await turnEnded(page, 1);

  // single choice: a tap sends the option's label; the answered card closes
  const ratio = card(page, '视频比例');
  await expect(ratio).toContainText('视频比例');
  await page.screenshot({ path: `${shots}/single_choice.png` });
  await ratio.getByRole('button', { name: '9:16 竖屏' }).click();
  await expect(ratio.getByRole('button', { name: '9:16 竖屏' })).toBeDisabled();
  await turnEnded(page, 2);

  // a multiple choice and a second question: the labels, one per line
  const style = card(page, '想要哪些风格？');
  await expect(style).toContainText('想要哪些风格？');
  await style.getByRole('button', { name: '温暖治愈' }).click();
  await style.getByRole('button', { name: '复古' }).click();
  await style.getByRole('button', { name: '30 秒' }).click();
  await page.screenshot({ path: `${shots}/multiple_choice.png` });
  await style.getByRole('button', { name: '确认' }).click();
  await turnEnded(page, 3);

  // media only: the picture uploads, then "请参考素材" goes with it as its attachment
  const media = card(page, '上传商品图片或视频');
  await expect(media).toContainText('上传商品图片或视频');
  await expect(media.getByRole('button', { name: '确认' })).toBeDisabled();
  await pickFiles(page, () => media.getByRole('button', { name: '添加素材' }).first().click(), [photo]);
  await expect(media.locator('[data-key="question_supplement_asset_uploading"]')).toHaveCount(0, {
    timeout: 15_000,
  });
  await page.screenshot({ path: `${shots}/supplement_media.png` });
  await media.getByRole('button', { name: '确认' }).click();
  await turnEnded(page, 4);

  const sent = await turnRequests(page);
  expect(sent.map((r) => r.text)).toEqual([
    '做一个保温杯种草视频',
    '9:16 竖屏',
    '温暖治愈\n复古\n30 秒',
    '请参考素材',
  ]);
  expect(sent.map((r) => r.attachments.length)).toEqual([0, 0, 0, 1]);
  expect(sent[3].attachments[0]).toMatchObject({ id: expect.stringMatching(/^\[image_\d{3}\]$/) });
  const users = (await chatState(page)).messages.filter((m) => m.user).map((m) => m.text);
  expect(users.slice(1)).toEqual(['9:16 竖屏', '温暖治愈\n复古\n30 秒', '请参考素材']);
});

test('an answer tapped over a half-typed draft goes out alone and clears the draft', async ({ page }) => {
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  await turnEnded(page, 1);

  const field = page.getByTestId('chat_input_text_field').last();
  await field.click();
  await page.keyboard.type('再加一个开箱镜头');
  await page.getByTestId('chat_composer_close').click();
  await expect(field).toHaveText('再加一个开箱镜头');

  await card(page, '视频比例').getByRole('button', { name: '9:16 竖屏' }).click();
  await turnEnded(page, 2);
  await expect(field).toHaveText('');
  await page.screenshot({ path: `${shots}/answer_cleared_draft.png` });
  expect((await turnRequests(page)).map((r) => r.text)).toEqual(['做一个保温杯种草视频', '9:16 竖屏']);
});

test('an answer tapped while the reply still streams goes out once the reply ends', async ({
  page,
  request,
}) => {
  await request.post('/__admin/chat', { data: { chunkDelayMs: 400 } });
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  const option = card(page, '视频比例').getByRole('button', { name: '16:9 横屏' });
  await expect(option).toBeEnabled({ timeout: 15_000 });
  expect((await chatState(page)).isStreaming).toBe(true);
  await option.click();
  await page.screenshot({ path: `${shots}/deferred_answer.png` });
  await turnEnded(page, 2);

  const messages = (await chatState(page)).messages;
  const answer = messages.findIndex((m) => m.user && m.text === '16:9 横屏');
  const followUp = messages.findIndex((m) => !m.user && m.text.includes('马上就好。'));
  // the whole first reply came before the answer, and the answer was sent once
  expect(followUp).toBeGreaterThan(-1);
  expect(answer).toBeGreaterThan(followUp);
  expect((await turnRequests(page)).map((r) => r.text)).toEqual(['做一个保温杯种草视频', '16:9 横屏']);
});

test('a guides option under the finished video goes out as the next turn', async ({ page, request }) => {
  await request.post('/__admin/chat', { data: { script: 'guides' } });
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  // the card waits for its task's storyboard and full video
  const guides = page.locator('[data-key="guides_block"]');
  await expect(guides).toBeVisible({ timeout: 30_000 });
  const cards = (await chatState(page)).messages.map((m) => m.card);
  expect(cards).toContain('video_result');
  expect(cards.indexOf('guides')).toBeGreaterThan(cards.indexOf('video_result'));
  await turnEnded(page, 1);
  await guides.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/guides_card.png` });

  const option = guides.getByRole('button', { name: '换一种配乐' });
  await option.click();
  await expect(option).toBeDisabled();
  await turnEnded(page, 2);
  expect((await turnRequests(page)).map((r) => r.text)).toEqual(['做一个保温杯种草视频', '换一种配乐']);
  const users = (await chatState(page)).messages.filter((m) => m.user).map((m) => m.text);
  expect(users).toEqual(['做一个保温杯种草视频', '换一种配乐']);
});
