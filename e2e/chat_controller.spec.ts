import { expect, test, type Page } from './support/test';
import { hook, inPage, type ChatState } from './support/app_hooks';
import { agree } from './support/app_start';
import {
  chatState as state,
  reopenFromSessionList,
  sendFromComposerPage,
  startOnHome,
  wholeStoryboardTurn,
} from './support/chat';

const shots = process.env.E2E_SHOTS ?? 'test-results/chat_controller';

async function settled(page: Page): Promise<ChatState> {
  // a resume answers "breakpoint_running" once and comes back after its five-second round
  await expect
    .poll(
      async () => {
        const s = await state(page);
        return !s.isStreaming && !s.isSending && !s.recovering && !s.polling;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return state(page);
}

test('a sent message comes back as streamed text and cards in the message list', async ({
  page,
  request,
}) => {
  await request.post('/__admin/chat', { data: { chunkDelayMs: 60, chunkBytes: 40 } });
  await agree(page);
  expect(await hook(page, 'chatController', 'send', '做一个保温杯种草视频')).toBe(true);
  expect((await settled(page)).messages).toEqual(wholeStoryboardTurn);
});

test('a stream cut by the background resumes on return, nothing lost or doubled', async ({
  page,
  request,
}) => {
  // the stream stops after its first text and stays open: the background cuts it there, with no
  // event on its way that the cut could lose
  await request.post('/__admin/chat', { data: { chunkDelayMs: 100, cutAfterEvent: 1, cutMode: 'hang' } });
  await agree(page);
  await inPage(page, (hooks) => void hooks.chatController.send('做一个保温杯种草视频'));
  await expect.poll(async () => (await state(page)).messages.some((m) => m.text === '好的，')).toBe(true);
  await hook(page, 'lifecycle', 'emit', 'hidden');
  expect((await state(page)).isStreaming).toBe(true);
  // the background cut the stream and marked the turn for recovery
  await expect.poll(async () => (await state(page)).recovering).toBe(true);
  await hook(page, 'lifecycle', 'emit', 'resumed');
  expect((await settled(page)).messages).toEqual(wholeStoryboardTurn);
});

// cut after its first piece, the reply goes on through a resume; cut after its cards, the
// history's storyboard is polled to its end and the text stored as unfinished must still show
for (const [where, cutAfterEvent, shownCard] of [
  ['while it streams', 1, ''],
  ['after its cards', 4, 'storyboard'],
] as const) {
  test(`a reply cut ${where}, the app reloaded and the conversation reopened, reads whole`, async ({
    page,
    request,
  }) => {
    // the reply stops with the connection open; the reload ends the connection
    await request.post('/__admin/chat', { data: { cutAfterEvent, cutMode: 'hang', pollsToFinish: 1 } });
    await startOnHome(page);
    await sendFromComposerPage(page, '做一个保温杯种草视频');
    const list = page.getByTestId('chat_message_list');
    await expect(list).toContainText('好的，');
    if (shownCard)
      await expect
        .poll(async () => (await state(page)).messages.some((m) => m.card === shownCard))
        .toBe(true);
    await reopenFromSessionList(page);
    // the resumed turn brings the rest of the text and every card, the whole video last; a resume
    // answers "breakpoint_running" once and comes back after its five-second round
    await expect
      .poll(async () => (await state(page)).messages, { timeout: 20_000 })
      .toEqual(wholeStoryboardTurn);
    expect((await settled(page)).messages).toEqual(wholeStoryboardTurn);
    await expect(list).toContainText('好的，我先为你规划。');
    await list.getByText('好的，我先为你规划。').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/reopened_whole_reply_${cutAfterEvent}.png` });
  });
}
