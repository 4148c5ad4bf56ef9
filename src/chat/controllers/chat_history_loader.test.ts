/*
 * Checks how the loader pages a stored conversation, over a real ChatConversation and small stubs
 * for the wire, the attachment ids and the poll. Each test builds a loader through loaderWith,
 * feeds it pages or lets it ask the mocked port, then reads back what it kept. A gate holds one
 * page back, so the conversation can change while the request is in flight.
 */
import { describe, expect, it, vi } from 'vitest';
import { gate } from '#/test_support/gate';
import { ChatHistoryResult } from '../api/chat_history_result';
import { ChatMessageModel } from '../models';
import { ChatConversation } from './chat_conversation';
import { ChatHistoryLoader } from './chat_history_loader';

const text = (id: string) => ChatMessageModel.agentStreaming(id, 's1');
/**
 * The same list serves as the shown and the source messages; the cursor is read from the first
 * source message.
 */
const page = (ids: string[], hasMore: boolean) => {
  const list = ids.map(text);
  return new ChatHistoryResult(list, list, hasMore);
};

/** A loader over a conversation of session s1; `page` answers the older pages by (session, cursor). */
function loaderWith(over: { page?: (sessionId: string, cursor: number) => Promise<ChatHistoryResult> } = {}) {
  const core = new ChatConversation();
  core.setSession('s1');
  const port = { page: vi.fn(over.page ?? (async () => page(['5', '6'], false))) };
  // The limit is dropped and a missing id becomes 0, so the mock records just the session and the
  // cursor.
  const getMessages = async (sessionId: string, named: { id?: number }) =>
    port.page(sessionId, named.id ?? 0);
  const loader = new ChatHistoryLoader(
    core,
    {
      wire: { load: async () => ({ api: { getMessages } }) },
      composer: {
        attachmentIds: {
          observeAttachmentIdsFromMessages: async () => {},
          activateAttachmentIdSession: async () => {},
        },
      },
      guideImagePoll: { restart: () => {} },
    },
    { isClosed: false },
  );
  return {
    loader,
    core,
    port,
    // A getter, so the ids are read at each assertion; destructuring it would freeze them as they
    // were then.
    get shown() {
      return core.messages.map((m) => m.id);
    },
    setSession: (id: string) => core.setSession(id),
  };
}

describe('ChatHistoryLoader', () => {
  it.each([
    ['a numeric id', ['12', '13'], 12],
    ['an id that is not a number', ['abc'], 7],
    ['a zero id', ['0'], 7],
    ['no messages', [], 7],
  ])('takes the cursor from a page led by %s', (_name, ids, cursor) => {
    const { loader } = loaderWith();
    // Puts the cursor at 7 first. The second page moves it only if its first id is all digits and
    // above zero: '12' gives 12, while 'abc' and '0' both come to 0 and leave 7.
    loader.notePage(page(['7'], true));
    loader.notePage(page(ids, false));
    expect(loader.historyCursor).toBe(cursor);
  });

  it('prepends the older page from the cursor and stops once none remain', async () => {
    const t = loaderWith();
    const { loader, port } = t;
    await loader.loadMoreMessages();
    expect(port.page).not.toHaveBeenCalled();
    loader.notePage(page(['9'], true));
    await loader.loadMoreMessages();
    expect(port.page).toHaveBeenCalledWith('s1', 9);
    expect(t.shown).toEqual(['5', '6']);
    expect([loader.hasMoreHistory, loader.historyCursor, loader.isLoadingMore]).toEqual([false, 5, false]);
  });

  it.each([
    ['the session changed', (t: ReturnType<typeof loaderWith>) => t.setSession('s2')],
    ['a new load began', (t: ReturnType<typeof loaderWith>) => t.loader.beginLoad()],
  ])('drops an older page that arrives after %s', async (_name, change) => {
    const held = gate();
    const t = loaderWith({
      page: async () => {
        await held.promise;
        return page(['1'], false);
      },
    });
    t.loader.notePage(page(['9'], true));
    const more = t.loader.loadMoreMessages();
    // The flag is raised before the call's first await, so it can be read without awaiting.
    expect(t.loader.isLoadingMore).toBe(true);
    change(t);
    held.open();
    await more;
    expect(t.shown).toEqual([]);
    // The dropped page carried false and the id 1; had it been noted, the pair would be false and
    // 1.
    expect([t.loader.hasMoreHistory, t.loader.historyCursor]).toEqual([true, 9]);
  });

  it.each([
    ['the newest title it names', ['旧标题', '新标题', ' '], '新标题'],
    ['no title: the session keeps its own', ['', '  '], '原标题'],
  ])('gives the session, from the newest page, %s', (_name, titles, expected) => {
    const { loader, core } = loaderWith();
    core.setSessionTitle('原标题');
    const shown = titles.map((title, i) =>
      ChatMessageModel.agentStreaming(`${i + 1}`, 's1', { sessionTitle: title }),
    );
    // Titles are read from the end: ' ' trims to nothing, so '新标题' wins over the older '旧标题'. The
    // cursor comes from the other end, the first id, 1.
    loader.noteNewestPage(new ChatHistoryResult(shown, shown, true), shown);
    expect([core.sessionTitle, loader.historyCursor, loader.hasMoreHistory]).toEqual([expected, 1, true]);
  });

  it('keeps the cost of the newest task only for that task, until the paging is cleared', () => {
    const { loader } = loaderWith();
    loader.noteNewest(120, 'T1');
    expect([
      loader.costCreditsForTask('T1'),
      loader.costCreditsForTask('T2'),
      loader.costCreditsForTask(''),
    ]).toEqual([120, null, null]);
    loader.clearPaging();
    expect(loader.costCreditsForTask('T1')).toBeNull();
  });
});
